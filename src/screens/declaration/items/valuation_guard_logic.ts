/**
 * The valuation guard of an item and the filling of an item from a price
 * reference. The guard compares the declared unit price with the
 * benchmark of the item's tariff code and warns when it lies more than
 * 15 % under the lowest reference; applying a reference fills the item's
 * name, code, origin, term, quantities, value and currency.
 *
 * The benchmark scans the price list, so it is asked once per code and
 * currency for a loaded list and kept (`BenchmarkMemo`): a rebuild of
 * every card on each keystroke then costs a look-up per card.
 */
import { digNorm, num0 } from '../../../core/num';
import type { PriceBenchmark, Repo } from '../../../data/reference/repo';
import type { PriceRef } from '../../../data/reference/repo_parse_prices';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import type { DeclarationState } from '../state/declaration_state';
import type { ItemCtl } from '../state/declaration_items';

/** What the item rows read of the repository. */
export type ItemsRepo = Pick<
  Repo,
  | 'priceRows'
  | 'quickSearchPrices'
  | 'findPriceByBarcode'
  | 'findHs'
  | 'warningsForHs'
  | 'hsPriceBenchmark'
  | 'origins'
  | 'currencies'
  | 'packages'
  | 'procs'
  | 'procByCode'
>;

/** What the item rows change of the screen's state. */
export type ItemsHost = Pick<DeclarationState, 'items' | 'cur' | 'rate' | 'rateOf' | 'switchCurrency' | 'recalcLive' | 'persistDraft' | 'notify' | 'alive' | 'addItem' | 'removeItem'>;

/** The delivery terms an item accepts, in the dropdown's order. */
export const INCOTERMS = [
  'CIF',
  'CFR',
  'FOB',
  'EXW',
  'CPT',
  'CIP',
  'DAP',
  'DDP',
  'FCA',
  'FAS',
  'DAT',
  'DAF',
  'DDB',
  'EXQ',
  'FOA',
  'DES',
  'DEQ',
  'DDU',
] as const;

export const BANNED_TOAST = 'تنبيه: هذا البند ضمن قائمة الأصناف الممنوعة من الاستيراد';

// ---------------------------------------------------------------------------
// Benchmark

/** Benchmarks by code and currency, for the price list they were worked out on. */
export class BenchmarkMemo {
  private rows: unknown = null;
  private readonly kept = new Map<string, PriceBenchmark | null>();

  get(repo: Pick<Repo, 'priceRows' | 'hsPriceBenchmark'>, digits: string, cur: string): PriceBenchmark | null {
    const rows = repo.priceRows;
    // Nothing to keep while the list is not loaded: the answer would change once it is.
    if (rows === null) return null;
    if (rows !== this.rows) {
      this.kept.clear();
      this.rows = rows;
    }
    const key = `${digits}|${cur.toUpperCase()}`;
    let b = this.kept.get(key);
    if (b === undefined) {
      b = repo.hsPriceBenchmark(digits, cur);
      this.kept.set(key, b);
    }
    return b;
  }
}

/** The unit name of a benchmark or a reference, in small letters, is counted in kilograms. */
function perKg(unit: string): boolean {
  const u = unit.toLowerCase();
  return u.includes('kg') || u.includes('كجم') || u.includes('كيلو');
}

function perTonne(unit: string): boolean {
  const u = unit.toLowerCase();
  return u.includes('ton') || u.includes('طن');
}

/** The quantity the guard divides the item's value by, for a benchmark counted in `unit`. */
export function unitPriceBasis(item: Pick<ItemCtl, 'netWeight' | 'suppQty' | 'qty'>, unit: string): number {
  const net = num0(item.netWeight);
  if (perKg(unit) && net > 0) return net;
  if (perTonne(unit) && net > 0) return net / 1000;
  const supp = num0(item.suppQty);
  if (supp > 0) return supp;
  const qty = num0(item.qty);
  return qty > 0 ? qty : 1;
}

export type GuardTone = 'low' | 'inRange' | 'info';

export interface GuardView {
  tone: GuardTone;
  text: string;
  /** The "adopt the minimum" chip stands at the line's end. */
  chip: boolean;
  basis: number;
  bench: PriceBenchmark;
}

/** The guard line of an item, or null when there is none (code under 6 digits, no benchmark). */
export function guardView(item: Pick<ItemCtl, 'netWeight' | 'suppQty' | 'qty' | 'value'>, bench: PriceBenchmark | null, digits: string, cur: string): GuardView | null {
  if (digits.length < 6 || bench === null) return null;
  const same = bench.currency.toUpperCase() === cur.toUpperCase();
  const basis = unitPriceBasis(item, bench.unit);
  const value = num0(item.value);
  const price = value > 0 && basis > 0 ? value / basis : 0;
  const low = same && price > 0 && price < 0.85 * bench.min;
  const inRange = same && price >= 0.85 * bench.min;
  const tone: GuardTone = low ? 'low' : inRange ? 'inRange' : 'info';
  const text = low
    ? `تنبيه رفع قيمي محتمل: سعر الوحدة المصرح (${fmt2(price)} ${cur}) أقل من أدنى مرجع مسجل (${fmt2(bench.min)} ${bench.currency} / ${bench.unit} من ${bench.count} مرجع)`
    : `النطاق الاسترشادي لبند ${digits} (${bench.count} مرجع): أدنى ${fmt2(bench.min)} • متوسط ${fmt2(bench.average)} • أعلى ${fmt2(bench.max)} ${bench.currency}/${bench.unit}` +
      (same && price > 0 ? ` (مصرحك: ${fmt2(price)} ${cur})` : '');
  return { tone, text, chip: low, basis, bench };
}

/** The chip "اعتماد الأدنى": the value becomes the minimum times the basis; answers the toast. */
export function adoptMinimum(host: ItemsHost, item: ItemCtl, view: GuardView): string {
  const v = view.bench.min * view.basis;
  item.value = fmt2(v).replace(/,/g, '');
  host.recalcLive();
  return `تم ضبط القيمة على الحد الأدنى الاسترشادي (${fmt2(v)} ${host.cur})`;
}

// ---------------------------------------------------------------------------
// The benchmark sheet

export function benchSheetTitle(digits: string, bench: PriceBenchmark): string {
  return `الأسعار الاسترشادية لبند ${digits} (${bench.count} مرجع)`;
}

export function benchTiles(bench: PriceBenchmark): { label: string; value: string }[] {
  const v = (x: number) => `${fmt2(x)} ${bench.currency}`;
  return [
    { label: 'أدنى سعر مرجعي', value: v(bench.min) },
    { label: 'متوسط النشرة', value: v(bench.average) },
    { label: 'أعلى سعر مرجعي', value: v(bench.max) },
  ];
}

export const BENCH_SHEET_HINT = 'انقر على أي مرجع لاعتماد سعره ووصفه في الصنف الحالي لتفادي تعديل أو رفع القيمة الجمركية:';

/** A reference's name, with its brand in parentheses when it has one. */
export function refTitle(ref: Pick<PriceRef, 'name' | 'brand'>): string {
  return ref.brand !== '' ? `${ref.name} (${ref.brand})` : ref.name;
}

export function refValueText(ref: Pick<PriceRef, 'value' | 'currency'>): string {
  return `${fmt2(ref.value)} ${ref.currency}`;
}

export function benchRowSubtitle(ref: Pick<PriceRef, 'unit' | 'origin' | 'year'>): string {
  return `الوحدة: ${ref.unit} • المنشأ: ${ref.origin !== '' ? ref.origin : '—'}${ref.year !== '' ? ` • ${ref.year}` : ''}`;
}

export function refAdoptedToast(ref: Pick<PriceRef, 'value' | 'currency'>): string {
  return `تم اعتماد المرجع السعري (${fmt2(ref.value)} ${ref.currency})`;
}

// ---------------------------------------------------------------------------
// Applying a reference

/**
 * Fills the item from a price reference and recalculates. Answers whether
 * the reference's tariff code is on a banned list, for the caller's
 * warning.
 */
export function applyPriceRef(host: ItemsHost, item: ItemCtl, ref: PriceRef, repo: ItemsRepo): { banned: boolean } {
  item.name = ref.name;
  if (ref.packing !== '') item.desc = ref.packing;
  if (ref.brand !== '') item.brand = ref.brand;
  if (ref.barcode !== '') item.barcode = ref.barcode;

  let banned = false;
  const hs = ref.hs.replace(/[^0-9]/g, '');
  if (hs !== '') {
    item.hs = hs;
    const row = repo.findHs(hs);
    if (row !== null) item.syncFromTariff(row);
    banned = repo.warningsForHs(hs).some((w) => w.isBanned);
  }

  if (ref.origin !== '') {
    const o = repo.origins.find((x) => x.value === ref.origin || x.label === ref.origin);
    if (o) item.origin = o.value;
  }
  if ((INCOTERMS as readonly string[]).includes(ref.incoterm)) item.inco = ref.incoterm;

  const qty = num0(item.qty);
  let n = qty > 0 ? qty : 1;
  if (qty <= 0) item.qty = '1';
  if (perKg(ref.unit)) {
    if (num0(item.netWeight) <= 0) item.netWeight = fmt0(n);
    if (num0(item.grossWeight) <= 0) item.grossWeight = fmt0(n);
    const net = num0(item.netWeight);
    if (net > 0) n = net;
  } else if (!perTonne(ref.unit)) {
    const supp = num0(item.suppQty);
    if (supp > 0) n = supp;
  } else {
    if (num0(item.netWeight) <= 0) item.netWeight = fmt0(n * 1000);
    if (num0(item.grossWeight) <= 0) item.grossWeight = fmt0(n * 1000);
    const net = num0(item.netWeight);
    if (net > 0) n = net / 1000;
  }
  if (ref.value > 0) item.value = fmt2(ref.value * n);

  if (ref.currency !== '' && ref.currency !== host.cur && repo.currencies.some((c) => c.code === ref.currency)) {
    host.switchCurrency(ref.currency);
  }
  item.priceRefNote = `مرجع سعري: ${fmt2(ref.value)} ${ref.currency}/${ref.unit !== '' ? ref.unit : 'وحدة'} (${ref.origin !== '' ? ref.origin : 'عام'})`;
  item.priceMatches = [];
  host.recalcLive();
  return { banned };
}

/** The digits of a typed barcode as the autofill reads them. */
export function barcodeKey(text: string): string {
  return digNorm(text).trim();
}
