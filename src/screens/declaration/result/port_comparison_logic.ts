/**
 * The office comparison of the result card: the declaration on the screen
 * priced at every office of the office table at the table's rate of the
 * office's zone, sorted from the cheapest; the sheet's filter and search,
 * the texts of a row, the copy text, and the switch of the declaration to
 * an office the user taps.
 */
import { calcDeclaration } from '../../../core/calc_yemen';
import { customsPorts, type Port } from '../../../core/calc_yemen_tables';
import type { DeclResult } from '../../../core/decl_model';
import { digNorm, num0 } from '../../../core/num';
import type { Repo } from '../../../data/reference/repo';
import type { Settings } from '../../../data/settings/settings';
import { arNorm, smartMatch } from '../../../data/text/text_norm';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import type { DeclForm } from '../state/declaration_form';

export const COMPARE_NO_ITEM = 'أضف صنفاً واحداً بقيمة أولاً للمقارنة بين المنافذ';
export const COMPARE_TITLE = 'مقارنة رسوم هذا البيان عبر المنافذ اليمنية';
export const COMPARE_SEARCH_HINT = 'ابحث في الـ 40 منفذاً بالاسم أو الرمز (0702، شحن، عدن)…';
export const COMPARE_COPIED = 'نُسخت مقارنة المنافذ الجمركية إلى الحافظة';
export const COMPARE_SHOW_ALL = 'إظهار كل الـ 40 منفذاً';

/** The rates of a currency missing from the table. */
const NORTH_FALLBACK = 250.5;
const SOUTH_FALLBACK = 1562;
/** Rows the copy text lists at most. */
const COPY_ROWS = 15;

export interface PortComparisonRow {
  port: Port;
  result: DeclResult;
  /** Rials per unit of the invoice currency used for this office. */
  rate: number;
}

export type PortFilter = 'all' | 'sea' | 'land' | 'air' | 'raq';

export const PORT_FILTERS: readonly { key: PortFilter; label: string }[] = [
  { key: 'all', label: `الكل (${customsPorts.length})` },
  { key: 'sea', label: 'بحري' },
  { key: 'land', label: 'بري' },
  { key: 'air', label: 'جوي' },
  { key: 'raq', label: 'رقابي' },
];

export type ComparisonForm = Pick<
  DeclForm,
  | 'items'
  | 'taxpayer'
  | 'cur'
  | 'entryPortType'
  | 'entryPort'
  | 'fine'
  | 'finePct'
  | 'cnt20'
  | 'cnt40'
  | 'trucks'
  | 'effectiveTotalPkgs'
  | 'effectiveGrossWeight'
  | 'effectiveNetWeight'
>;

export interface ComparisonDeps {
  repo: Pick<Repo, 'currencies' | 'agriRate'>;
  settings: Pick<Settings, 'rateOverrides'>;
}

/**
 * The two rates the comparison prices at: the table's northern rate of the
 * currency, and the user's own Aden-zone rate, else the table's Aden rate.
 * The typed rate, a carried rate, custom northern rates and the central
 * rate play no part.
 */
export function comparisonRates(cur: string, deps: ComparisonDeps): { north: number; south: number } {
  const row = deps.repo.currencies.find((c) => c.code === cur);
  return {
    north: row ? row.base : NORTH_FALLBACK,
    south: deps.settings.rateOverrides.get(cur) ?? (row ? row.aden : SOUTH_FALLBACK),
  };
}

/**
 * The declaration priced at every office, cheapest first; null when no
 * item row counts. The fine is collected at the form's own percentage, so
 * an exempt fine stays exempt here as it does in the live result.
 */
export function buildPortComparison(form: ComparisonForm, deps: ComparisonDeps): PortComparisonRow[] | null {
  const items = form.items.map((it) => it.toItem()).filter((it) => it.value > 0 || it.name !== '');
  if (items.length === 0) return null;
  const { north, south } = comparisonRates(form.cur, deps);
  const agri = (hs: string) => deps.repo.agriRate(hs);
  const shared = {
    c20: form.cnt20,
    c40: form.cnt40,
    trucks: form.trucks,
    pkgs: form.effectiveTotalPkgs,
    grossWeight: form.effectiveGrossWeight,
    netWeight: form.effectiveNetWeight,
    fine: num0(form.fine),
    finePct: num0(form.finePct),
  };
  const entryCode = form.entryPort?.code ?? '';
  const rows = customsPorts.map((port): PortComparisonRow => {
    const rate = port.south ? south : north;
    const result = calcDeclaration(agri, items, port, form.taxpayer, rate, {
      ...shared,
      entryType: port.controlCentre ? form.entryPortType : '',
      entryPortCode: port.controlCentre ? entryCode : '',
    });
    return { port, result, rate };
  });
  return rows.sort((a, b) => a.result.grandTotal - b.result.grandTotal);
}

/** Each office's search text, worked out once. */
const searchTexts = new WeakMap<Port, string>();

function searchTextOf(p: Port): string {
  let t = searchTexts.get(p);
  if (t === undefined) {
    t = arNorm(`${p.name} ${p.code} ${p.portType}`);
    searchTexts.set(p, t);
  }
  return t;
}

function passesFilter(p: Port, filter: PortFilter): boolean {
  switch (filter) {
    case 'sea':
      return p.sea;
    case 'land':
      return p.landBorder;
    case 'air':
      return p.airport;
    case 'raq':
      return p.controlCentre;
    default:
      return true;
  }
}

/** The rows shown for a search text and a filter, in the sorted order. */
export function shownPortRows(rows: readonly PortComparisonRow[], search: string, filter: PortFilter): PortComparisonRow[] {
  const q = arNorm(digNorm(search.trim()));
  return rows.filter((r) => passesFilter(r.port, filter) && (q === '' || smartMatch(searchTextOf(r.port), q)));
}

/** The sheet's height for a screen height; a low screen drops the subtitle and the chips. */
export function comparisonSheetSize(screenHeight: number): { height: number; compact: boolean } {
  const compact = screenHeight < 440;
  return { height: Math.min(780, Math.max(190, screenHeight * (compact ? 0.94 : 0.82))), compact };
}

export function comparisonCountText(shown: number): string {
  return `المعروض: ${shown}/${customsPorts.length} منفذاً — انقر على أي منفذ لاعتماده فوراً`;
}

export function comparisonEmptyText(search: string): string {
  return `لا منفذ يطابق «${search.trim()}»`;
}

export type RowAccent = 'current' | 'cheapest' | null;

export interface PortRowView {
  accent: RowAccent;
  title: string;
  zone: { text: string; south: boolean };
  current: boolean;
  detail: string;
  total: string;
}

/** What one row shows; `cheapestId` is the first row of the whole sorted list. */
export function portRowView(row: PortComparisonRow, currentId: string, cheapestId: string, cur: string): PortRowView {
  const { port, result } = row;
  const current = port.id === currentId;
  let detail = `${port.portType} • صرف: ${fmt2(row.rate)} ر.ي/${cur}`;
  if (result.splitPayment) {
    detail += ` • نقداً ${fmt0(result.grandTotal - result.chequeTotal)} + شيكات ${fmt0(result.chequeTotal)}`;
  }
  return {
    accent: current ? 'current' : port.id === cheapestId ? 'cheapest' : null,
    title: `${port.name} (${port.code})`,
    zone: port.south ? { text: 'جنوب (يومي)', south: true } : { text: 'شمال (ثابت)', south: false },
    current,
    detail,
    total: fmt0(result.grandTotal),
  };
}

/** The copy text of the shown rows: a heading and at most the first 15, numbered from 1. */
export function comparisonCopyText(shown: readonly PortComparisonRow[]): string {
  const lines = ['*مقارنة رسوم البيان عبر المنافذ الجمركية اليمنية*'];
  shown.slice(0, COPY_ROWS).forEach((r, i) => {
    lines.push(`${i + 1}. ${r.port.name} (${r.port.code} — صرف ${fmt2(r.rate)}): ${fmt0(r.result.grandTotal)} ر.ي`);
  });
  return lines.join('\n').trim();
}

/** What switching needs of the state. */
export interface SwitchTarget {
  portType: string;
  office: Port;
  rate: string;
  rateOverride: number | null;
  cur: string;
  rateOf(code: string): number;
  recalcLive(): void;
}

/**
 * Switches the declaration to a compared office: its port type, the office
 * and the rate of the new office's zone. A rate carried by a restored or
 * archived declaration belongs to the office it was issued at, so it is
 * dropped here. The entry fields and the office confirmation stay.
 * Recalculates (and writes the draft); answers the toast to show.
 */
export function switchToOffice(state: SwitchTarget, port: Port): string {
  state.portType = port.portType;
  state.office = port;
  state.rateOverride = null;
  state.rate = fmt2(state.rateOf(state.cur));
  state.recalcLive();
  return `تم التبديل إلى ${port.name} (${port.code})`;
}
