/**
 * What the vehicle calculator gives out: the report text of the result on
 * display, the veh history entry with the payload that reopens it (saved
 * only once it has reached the device's store), the item it hands to the
 * declaration, and the comparison of the two rate scopes.
 */
import { DateTime } from '../../core/date_time';
import { calcVehicle, type VehicleResult } from '../../core/engine';
import { figureFaultText, overBound, withinBound } from '../../core/bounds';
import { num0, roundHalfAway } from '../../core/num';
import { ENTRY_NOT_STORED_TEXT, HistoryEntry, freshEntryId, storeHistoryEntry, withFreshId, type HistoryStore } from '../../data/settings/history';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { arNorm } from '../../data/text/text_norm';
import type { Notify } from '../../widgets/doc_preview_logic';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { HS_BUS, HS_CAR, HS_TRUCK, deprPctByAge, dutyPctByAge } from './vehicle_picker_logic';
import { MIN_YEAR, qtyOf, scopeRates, vehicleFigureFault, vehicleProcLabels, yearOf, type VehicleRateSources, type VehicleState } from './vehicle_logic';

export const SAVED_TEXT = 'حُفظ في السجل';
export const NO_VALUE_FOR_DECL = 'اختر مركبة أو أدخل قيمتها أولاً';
export const HANDED_OVER = 'أُضيفت المركبة في حاسبة البيان الجمركي — اختر المنفذ ومعلومات المستورد لاستكمال البيان';
export const COMPARE_INPUTS_MISSING = 'أدخل قيمة المركبة وسنة الصنع أولاً';
export const COMPARE_COPIED = 'نُسخت مقارنة النطاقين (عدن وصنعاء) إلى الحافظة';

/** What the report, the entry and the hand-over read of the calculator. */
export type VehicleInputs = Pick<
  VehicleState,
  'descCtl' | 'yearCtl' | 'valueCtl' | 'qtyCtl' | 'rateCtl' | 'code' | 'trader' | 'dis' | 'hyb' | 'free' | 'southScope' | 'vehicle'
>;

const descOr = (s: Pick<VehicleState, 'descCtl'>) => (s.descCtl.text !== '' ? s.descCtl.text : 'مركبة');

/** The duty line's label: with " — معفاة" for a hybrid. */
export function dutyLabel(r: VehicleResult, hyb: boolean): string {
  return `الرسوم الجمركية (${r.ageLevyPct}%)${hyb ? ' — معفاة' : ''}`;
}

/** The report text of a result, ended by the signature line. */
export function vehicleReport(s: VehicleInputs, r: VehicleResult, signature: string): string {
  const qty = qtyOf(s.qtyCtl.text);
  const lines = [
    `*رسوم مركبة — ${descOr(s)} ${s.yearCtl.text}*`,
    `القيمة: $${fmt2(num0(s.valueCtl.text))} • بعد إهلاك ${fmt0(r.deprPct)}% = $${fmt2(r.valueAfterDepr)}`,
    `القيمة الجمركية: ${fmt0(r.base)} ريال`,
    `${dutyLabel(r, s.hyb)}: ${fmt0(r.ageLevy)}`,
    `الضرائب والعوائد الأخرى: ${fmt0(r.total - r.ageLevy)}`,
    `*الإجمالي: ${fmt0(r.total)} ريال*`,
  ];
  if (qty >= 2) lines.push(`إجمالي ${qty} مركبات: ${fmt0(r.totalAll)} ريال`);
  lines.push(signature);
  return lines.join('\n');
}

const TRADER_WORDS = ['فرد', 'تاجر صغير', 'تاجر كبير'];

/** The procedure's name: its label after the last " — ". */
function procName(code: string): string {
  const label = vehicleProcLabels.get(code) ?? '';
  return label.slice(label.lastIndexOf(' — ') + 3);
}

/** The veh history entry of a result. */
export function vehicleEntry(s: VehicleInputs, r: VehicleResult, signature: string, id: string, at: DateTime): HistoryEntry {
  const price = num0(s.valueCtl.text);
  return new HistoryEntry({
    id,
    kind: 'veh',
    title: `مركبة — ${descOr(s)} ${s.yearCtl.text}`,
    summary: `$${fmt2(price)} • ${procName(s.code)} • ${TRADER_WORDS[s.trader] ?? TRADER_WORDS[0]}`,
    total: r.totalAll,
    currency: 'YER',
    at,
    payload: {
      desc: s.descCtl.text.trim(),
      price,
      year: s.yearCtl.text,
      qty: qtyOf(s.qtyCtl.text),
      rate: num0(s.rateCtl.text),
      southScope: s.southScope,
      code: s.code,
      trader: s.trader,
      dis: s.dis,
      hyb: s.hyb,
      free: s.free,
      report: vehicleReport(s, r, signature),
    },
  });
}

/** Saves the result; confirms only once the history has reached the store. True when saved. */
export async function saveVehicle(
  s: VehicleInputs,
  r: VehicleResult,
  settings: HistoryStore & { readonly signature: string },
  notify: Notify,
  nowMs: number = Date.now(),
): Promise<boolean> {
  const entry = vehicleEntry(s, r, settings.signature, freshEntryId(nowMs, settings.history), DateTime.fromDate(new Date(nowMs)));
  const stored = (await storeHistoryEntry(settings, withFreshId(entry, nowMs))) !== null;
  notify(stored ? SAVED_TEXT : ENTRY_NOT_STORED_TEXT, { error: !stored });
  return stored;
}

// ---------------------------------------------------------------------------
// Hand-over to the declaration

const TRUCK_WORDS = ['شاحن', 'نقل بضائع', 'هايلكس', 'شاص', 'بيك اب', 'دينا'].map(arNorm);
const BUS_WORDS = ['باص', 'حافل'].map(arNorm);

/** The calculator's default HS code from the name and the chosen vehicle's body. */
export function calculatorHs(name: string, body: string): string {
  const t = arNorm(`${name} ${body}`);
  if (TRUCK_WORDS.some((w) => t.includes(w))) return HS_TRUCK;
  if (BUS_WORDS.some((w) => t.includes(w))) return HS_BUS;
  return HS_CAR;
}

const SPECIAL = new Set(['471', '472', '474', '475']);

/**
 * Why the form cannot be handed to the declaration as it stands: a typed
 * figure above its bound, or an item value (after depreciation, times the
 * count) above the bound of an item's value, named as the refusal names
 * it; null when it can.
 */
export function vehicleDeclFault(s: VehicleInputs, now: () => Date): string | null {
  const typed = vehicleFigureFault(s);
  if (typed !== null) return typed;
  const item = vehicleDeclItem(s, now);
  return item !== null && !withinBound(Number(item.value), 'amount') ? figureFaultText({ item: null, field: 'القيمة', kind: 'amount' }) : null;
}

/** The declaration item of the form, or null when it has no positive value or its value is above its bound. */
export function vehicleDeclItem(s: VehicleInputs, now: () => Date): PendingDeclItem | null {
  const value = num0(s.valueCtl.text);
  if (!(value > 0) || overBound(s.valueCtl.text, 'amount')) return null;
  const trimmed = s.descCtl.text.trim();
  const name = trimmed !== '' ? trimmed : 'مركبة';
  const year = yearOf(s.yearCtl.text) ?? now().getFullYear() - 3;
  const age = now().getFullYear() - year;
  const depr = deprPctByAge(age, !SPECIAL.has(s.code));
  const factor = s.code === '474' || s.code === '472' ? 1 : 0.3;
  const qtyText = num0(s.qtyCtl.text);
  const qty = qtyText > 0 ? qtyText : 1;
  const itemValue = roundHalfAway(((value * (100 - depr)) / 100) * factor) * qty;
  const desc = [name];
  if (s.yearCtl.text !== '') desc.push(`موديل ${s.yearCtl.text}`);
  desc.push(`القيمة المرجعية $${fmt0(value)} (بعد إهلاك ${fmt0(depr)}% = $${fmt0(itemValue)})`);
  const item: PendingDeclItem = {
    name,
    hs: calculatorHs(name, s.vehicle?.body ?? ''),
    dutyRate: s.hyb ? 0 : dutyPctByAge(age),
    brand: s.vehicle?.brand ?? '',
    barcode: s.vehicle?.code ?? '',
    desc: desc.join(' — '),
    qty,
    suppQty: qty,
    pkg: 'PCS',
    value: itemValue,
  };
  if (s.code !== '000') item.proc = s.code;
  item.cur = 'USD';
  return item;
}

// ---------------------------------------------------------------------------
// The two scopes side by side

export interface ScopeComparison {
  desc: string;
  value: number;
  year: number;
  south: number;
  north: number;
  /** South ordinary, south hybrid, north ordinary, north hybrid. */
  a: VehicleResult;
  b: VehicleResult;
  c: VehicleResult;
  d: VehicleResult;
  southSaving: number;
  northSaving: number;
}

/** The four runs of the comparison, or null when the value or the year does not allow it. */
export function compareScopes(
  s: Pick<VehicleState, 'valueCtl' | 'yearCtl' | 'qtyCtl' | 'descCtl' | 'code' | 'trader' | 'dis' | 'free'>,
  src: VehicleRateSources,
  now: () => Date,
): ScopeComparison | null {
  const value = num0(s.valueCtl.text);
  const year = yearOf(s.yearCtl.text) ?? 0;
  if (value <= 0 || overBound(s.valueCtl.text, 'amount') || year < MIN_YEAR || year > now().getFullYear()) return null;
  const { south, north } = scopeRates(src);
  const qty = qtyOf(s.qtyCtl.text);
  const run = (rate: number, hyb: boolean) => calcVehicle(s.code, s.dis, hyb, s.free, qty, s.trader, value, rate, year, now);
  const a = run(south, false);
  const b = run(south, true);
  const c = run(north, false);
  const d = run(north, true);
  return { desc: s.descCtl.text, value, year, south, north, a, b, c, d, southSaving: a.total - b.total, northSaving: c.total - d.total };
}

/** The sheet's title. */
export function comparisonTitle(x: ScopeComparison): string {
  return `مقارنة ترسيم المركبة (${x.desc !== '' ? x.desc : 'مركبة'} ${x.year})`;
}

/** The line under the title. */
export function comparisonValueLine(x: ScopeComparison): string {
  return `القيمة المعتمدة: $${fmt0(x.value)} • الإهلاك: ${fmt0(x.a.deprPct)}% • بعد الإهلاك: $${fmt2(x.a.valueAfterDepr)}`;
}

/** The copied comparison: eight lines, no final line end. */
export function comparisonText(x: ScopeComparison): string {
  const name = x.desc.trim() !== '' ? x.desc.trim() : 'مركبة';
  const saving = (v: number) => (v > 0 ? ` (وفر ${fmt0(v)} ر.ي)` : '');
  return [
    `*مقارنة ترسيم المركبة (${name} — موديل ${x.year})*`,
    `• القيمة المعتمدة جديدة: $${fmt0(x.value)} | الإهلاك: ${fmt0(x.a.deprPct)}% | بعد الإهلاك: $${fmt2(x.a.valueAfterDepr)}`,
    `• منافذ الجنوب (عدن/شحن/الوديعة — صرف يومي ${fmt2(x.south)}):`,
    `  - بنزين/ديزل (${x.a.ageLevyPct}%): ${fmt0(x.a.total)} ر.ي`,
    `  - هايبرد معفاة: ${fmt0(x.b.total)} ر.ي${saving(x.southSaving)}`,
    `• منافذ الشمال (صنعاء/الحديدة/الرقابة — صرف ثابت ${fmt2(x.north)}):`,
    `  - بنزين/ديزل (${x.c.ageLevyPct}%): ${fmt0(x.c.total)} ر.ي`,
    `  - هايبرد معفاة: ${fmt0(x.d.total)} ر.ي${saving(x.northSaving)}`,
  ].join('\n');
}
