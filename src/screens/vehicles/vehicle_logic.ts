/**
 * The vehicle fee calculator's state: the form, the rate in effect for the
 * two scopes, the checks and the calculation through `calcVehicle`, the
 * year and quantity steps, taking over a chosen vehicle, reopening a saved
 * entry, and the reset. The clock is a parameter, so the default year, the
 * chips and the ages do not depend on today's date in tests.
 */
import { calcVehicle, type VehicleResult } from '../../core/engine';
import { figureNote, formFigureFault, withinBound, type FigureKind } from '../../core/bounds';
import { digNorm, num0 } from '../../core/num';
import type { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import type { Currency } from '../../data/reference/repo_parse';
import { Notifier } from '../../platform/notifier';
import type { Notify } from '../../widgets/doc_preview_logic';
import { TextController } from '../../widgets/text_controller';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { extractVehicleYear } from './vehicle_picker_logic';
import { lookupRef } from './vehicle_lookup_logic';
import type { AiVehicleLookupResult } from '../../data/assistant/ai_vehicle';

/** The procedure codes with their labels, in the order the drop-down lists them. */
export const vehicleProcLabels: ReadonlyMap<string, string> = new Map([
  ['000', '000 — إجراء اعتيادي'],
  ['471', '471 — إعفاء جزئي'],
  ['472', '472 — دبلوماسي / إعفاء كامل'],
  ['474', '474 — مستثمر'],
  ['475', '475 — جهة حكومية'],
]);

export const traderLabels = ['غير مكلف', 'صغار المكلفين', 'كبار المكلفين'] as const;

/** Where the help card's links lead (the customs authority's portal, its public-services app, its valuation system). */
export const vehicleHelpLinks: readonly { label: string; url: string }[] = [
  { label: 'بوابة مصلحة الجمارك — عدن', url: 'https://customs.gov.ye/' },
  { label: 'تطبيق خدمات الجمهور (Google Play)', url: 'https://play.google.com/store/search?q=%D8%AE%D8%AF%D9%85%D8%A9%20%D8%A7%D9%84%D8%AC%D9%85%D9%87%D9%88%D8%B1%20%D8%A7%D9%84%D8%AC%D9%85%D8%A7%D8%B1%D9%83&c=apps' },
  { label: 'نظام التثمين — المركبات (VVS)', url: 'https://customs.gov.ye/vvs' },
];

export const SOUTH_FALLBACK = 1562;
export const NORTH_FALLBACK = 250.5;
export const MIN_YEAR = 1960;
/** The oldest year chip. */
export const CHIP_FROM = 1992;
export const QTY_MAX = 999;

export const VALUE_RATE_MISSING = 'أدخل قيمة المركبة وسعر الصرف';
export const RESET_DONE = 'تم تفريغ بيانات المركبة';
export const yearRangeText = (now: () => Date) => `سنة الصنع بين ${MIN_YEAR} و${now().getFullYear()}`;

/** What the rates are read from. */
export interface VehicleRateSources {
  settings: { readonly rateOverrides: ReadonlyMap<string, number> };
  config: { readonly yerUsd: number | null };
  repo: { readonly currencies: readonly Pick<Currency, 'code' | 'base' | 'aden'>[] };
}

/** The Aden rate (override, remote rate, the USD row, 1562) and the Sana'a base rate (the USD row, 250.5). */
export function scopeRates(src: VehicleRateSources): { south: number; north: number } {
  const usd = src.repo.currencies.find((c) => c.code === 'USD');
  const override = src.settings.rateOverrides.get('USD');
  const remote = src.config.yerUsd;
  const south = override !== undefined ? override : remote !== null && remote > 0 ? remote : (usd?.aden ?? SOUTH_FALLBACK);
  return { south, north: usd?.base ?? NORTH_FALLBACK };
}

/** The whole number of a year text after digit normalisation and trimming; null when it is not one. */
export function yearOf(text: string): number | null {
  const t = digNorm(text).trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The quantity a calculation uses: the whole part of the text's number, within 1..999. */
export function qtyOf(text: string): number {
  return Math.min(QTY_MAX, Math.max(1, Math.trunc(num0(text))));
}

/** The years of the chip strip: this year first, down to 1992. */
export function yearChips(now: () => Date): number[] {
  const y = now().getFullYear();
  const out: number[] = [];
  for (let k = y; k >= CHIP_FROM; k--) out.push(k);
  return out;
}

/** Whether a vehicle code marks a hybrid. */
export function hybridCode(code: string): boolean {
  return code.includes('Hybrid') || code === 'PHEV';
}

/** A payload number: a number as it is, any other value through `num0` of its text; `missing` when absent. */
export function payloadNumber(v: unknown, missing: number): number {
  if (v === undefined) return missing;
  if (typeof v === 'number') return v;
  return num0(v === null ? '' : String(v));
}

const payloadText = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** A number as the value field shows it: `fmt2` without the thousands separators. */
const fieldText = (x: number) => fmt2(x).replace(/,/g, '');

/** The typed figures of the form held to a bound, with the names the user knows them by. */
export const VEHICLE_FIGURES = {
  valueCtl: ['قيمة المركبة', 'amount'],
  qtyCtl: ['العدد', 'quantity'],
  rateCtl: ['سعر الصرف', 'rate'],
} as const satisfies Record<string, readonly [string, FigureKind]>;

export type VehicleFigureCtl = keyof typeof VEHICLE_FIGURES;

/** The first typed figure above its bound, as the refusal names it; null when every one is in range. */
export function vehicleFigureFault(s: Readonly<Record<VehicleFigureCtl, { readonly text: string }>>): string | null {
  return formFigureFault((Object.keys(VEHICLE_FIGURES) as VehicleFigureCtl[]).map((ctl) => [s[ctl].text, ...VEHICLE_FIGURES[ctl]] as const));
}

export interface VehicleDeps extends VehicleRateSources {
  repo: VehicleRateSources['repo'] & { loadCore(): Promise<void> };
  notify: Notify;
  now: () => Date;
}

export class VehicleState extends Notifier {
  readonly valueCtl = new TextController();
  readonly yearCtl: TextController;
  readonly rateCtl = new TextController();
  readonly qtyCtl = new TextController('1');
  readonly descCtl = new TextController();
  code = '000';
  trader = 0;
  dis = false;
  hyb = false;
  free = false;
  southScope = true;
  helpOpen = false;
  savedRate: number | null = null;
  result: VehicleResult | null = null;
  vehicle: VehicleRef | null = null;
  /** The vehicle's value is the lookup's estimate, not a price of the official list. */
  vehicleEstimated = false;
  /** False once the screen has gone. */
  alive = true;

  constructor(
    private readonly deps: VehicleDeps,
    private readonly ref: VehicleRef | null = null,
    private readonly payload: Readonly<Record<string, unknown>> | null = null,
  ) {
    super();
    this.yearCtl = new TextController(String(this.defaultYear()));
    if (ref !== null) this.takeRef(ref);
    else if (payload !== null) this.restore(payload);
  }

  defaultYear(): number {
    return this.deps.now().getFullYear() - 3;
  }

  currentYear(): number {
    return this.deps.now().getFullYear();
  }

  rates(): { south: number; north: number } {
    return scopeRates(this.deps);
  }

  /** The saved rate, else the rate of the scope. */
  rateInEffect(): number {
    if (this.savedRate !== null) return this.savedRate;
    const r = this.rates();
    return this.southScope ? r.south : r.north;
  }

  /** Writes the rate in effect into the rate text when it reads otherwise (every build). */
  syncRate(): void {
    const t = fmt2(this.rateInEffect());
    if (this.rateCtl.text !== t) this.rateCtl.text = t;
  }

  /** After the first frame: the currency table, then the saved rate, then a silent calculation for a given vehicle or entry. */
  async setUp(): Promise<void> {
    try {
      await this.deps.repo.loadCore();
    } catch {
      // The fallback rates apply.
    }
    if (!this.alive) return;
    const saved = this.payload !== null ? payloadNumber(this.payload.rate, 0) : 0;
    // A saved rate above its bound is not used: the rate of the scope applies.
    this.savedRate = saved > 0 && withinBound(saved, 'rate') ? saved : null;
    this.syncRate();
    this.notify();
    if (this.ref !== null || this.payload !== null) this.calcSilent();
  }

  /** The note under a typed figure above its bound, else null. */
  figureNote(ctl: VehicleFigureCtl): string | null {
    return figureNote(this[ctl].text, VEHICLE_FIGURES[ctl][1]);
  }

  private inputs(): { value: number; rate: number; year: number; valid: boolean; fault: string | null } {
    const value = num0(this.valueCtl.text);
    const rate = num0(this.rateCtl.text);
    const year = yearOf(this.yearCtl.text) ?? 0;
    const fault = vehicleFigureFault(this);
    return { value, rate, year, fault, valid: fault === null && value > 0 && rate > 0 && year >= MIN_YEAR && year <= this.currentYear() };
  }

  private run(value: number, rate: number, year: number): void {
    this.result = calcVehicle(this.code, this.dis, this.hyb, this.free, qtyOf(this.qtyCtl.text), this.trader, value, rate, year, this.deps.now);
    this.notify();
  }

  /** The button and the submit actions: checks with messages, then calculates. */
  calc(): boolean {
    const i = this.inputs();
    if (!i.valid) {
      this.deps.notify(i.fault ?? (i.value <= 0 || i.rate <= 0 ? VALUE_RATE_MISSING : yearRangeText(this.deps.now)), { error: true });
      return false;
    }
    this.run(i.value, i.rate, i.year);
    return true;
  }

  /** After a change: calculates when the inputs are valid, else takes a shown result away; no message. */
  calcSilent(): void {
    const i = this.inputs();
    if (i.valid) this.run(i.value, i.rate, i.year);
    else if (this.result !== null) {
      this.result = null;
      this.notify();
    }
  }

  /** The quantity a calculation uses now. */
  qtyUsed(): number {
    return qtyOf(this.qtyCtl.text);
  }

  /** "سنة أقدم" (-1) and "سنة أحدث" (+1); nothing at the bounds. */
  stepYear(dir: -1 | 1): void {
    const now = this.currentYear();
    const year = Math.min(now, Math.max(MIN_YEAR, yearOf(this.yearCtl.text) ?? this.defaultYear()));
    if (dir < 0 ? year <= MIN_YEAR : year >= now) return;
    this.yearCtl.text = String(year + dir);
    this.calcSilent();
  }

  /** The minus (-1) and plus (+1) buttons of the quantity; nothing at 1 and 999. */
  stepQty(dir: -1 | 1): void {
    const q = this.qtyUsed();
    if (dir < 0 ? q <= 1 : q >= QTY_MAX) return;
    this.qtyCtl.text = String(q + dir);
    this.calcSilent();
  }

  private choose(change: () => void): void {
    change();
    this.notify();
    this.calcSilent();
  }

  chooseYear(year: number): void {
    this.choose(() => (this.yearCtl.text = String(year)));
  }

  setCode(code: string | null): void {
    this.choose(() => (this.code = code ?? '000'));
  }

  setTrader(t: number): void {
    this.choose(() => (this.trader = t));
  }

  setFlag(flag: 'dis' | 'hyb' | 'free', on: boolean): void {
    this.choose(() => (this[flag] = on));
  }

  toggleHelp(): void {
    this.helpOpen = !this.helpOpen;
    this.notify();
  }

  /** The scope badge: the other scope at its own rate; a saved rate is dropped. */
  toggleScope(): void {
    this.adoptScope(!this.southScope);
  }

  /** A scope chosen (the badge or a card of the comparison): its rate, no saved rate, a silent calculation. */
  adoptScope(south: boolean): void {
    this.savedRate = null;
    this.southScope = south;
    const r = this.rates();
    this.rateCtl.text = fmt2(south ? r.south : r.north);
    this.notify();
    this.calcSilent();
  }

  private takeRef(ref: VehicleRef): void {
    this.vehicle = ref;
    this.vehicleEstimated = false;
    this.descCtl.text = ref.full;
    this.valueCtl.text = fmt0(ref.price).replace(/,/g, '');
    const y = extractVehicleYear(ref.trim);
    if (y !== null) this.yearCtl.text = String(y);
    if (hybridCode(ref.code)) this.hyb = true;
  }

  /** A vehicle returned by the picker: the form takes it over, then a silent calculation and the confirmation. */
  applyPicked(ref: VehicleRef): void {
    this.takeRef(ref);
    this.result = null;
    this.notify();
    this.calcSilent();
    this.deps.notify(`تم اعتماد القيمة الرسمية للمركبة: $${fmt0(ref.price)}`);
  }

  /**
   * A lookup's answer: the vehicle, description, value, year and hybrid
   * flag follow it; the procedure, class, other flags, quantity, scope and
   * a saved rate stay. The caller closes the sheet, then calculates.
   */
  applyLookup(r: AiVehicleLookupResult): void {
    this.vehicle = lookupRef(r);
    this.vehicleEstimated = r.valueEstimated;
    this.descCtl.text = r.title;
    this.valueCtl.text = fmt0(r.valueUsd).replace(/,/g, '');
    this.yearCtl.text = String(r.year);
    this.hyb = r.hybrid;
    this.notify();
  }

  /** Puts a saved entry's form back (keys as the entry writes them). */
  private restore(p: Readonly<Record<string, unknown>>): void {
    this.descCtl.text = payloadText(p.desc);
    const price = payloadNumber(p.price, 0);
    if (price > 0) this.valueCtl.text = fieldText(price);
    const year = payloadText(p.year);
    if (year !== '') this.yearCtl.text = year;
    // Written out in digits: a count above its bound then shows as its field's mark, never as an exponent.
    this.qtyCtl.text = fmt0(Math.max(1, Math.trunc(payloadNumber(p.qty, 1)))).replace(/,/g, '');
    const rate = payloadNumber(p.rate, 0);
    this.southScope = typeof p.southScope === 'boolean' ? p.southScope : !(rate > 0 && rate < 400);
    const code = payloadText(p.code);
    if (vehicleProcLabels.has(code)) this.code = code;
    this.trader = Math.min(2, Math.max(0, Math.trunc(payloadNumber(p.trader, 0))));
    this.dis = p.dis === true;
    this.hyb = p.hyb === true;
    this.free = p.free === true;
  }

  /** The reset button: the vehicle's inputs emptied; the scope and the help card stay. */
  reset(): void {
    this.valueCtl.text = '';
    this.descCtl.text = '';
    this.qtyCtl.text = '1';
    this.yearCtl.text = String(this.defaultYear());
    this.vehicle = null;
    this.vehicleEstimated = false;
    this.code = '000';
    this.trader = 0;
    this.dis = this.hyb = this.free = false;
    this.savedRate = null;
    this.result = null;
    this.syncRate();
    this.notify();
    this.deps.notify(RESET_DONE);
  }

  /** The screen has gone: controllers released, late loads ignored. */
  override dispose(): void {
    this.alive = false;
    for (const c of [this.valueCtl, this.yearCtl, this.rateCtl, this.qtyCtl, this.descCtl]) c.dispose();
    super.dispose();
  }
}
