/**
 * What the landed-cost calculator gives out for the result on display: the
 * report text, the world history entry with the payload that reopens it,
 * and the save.
 *
 * A save counts only once the history has reached the device's store: a
 * write that fails is the save's failure; the entry is taken out again and
 * the screen keeps everything as it was.
 */
import { DateTime } from '../../core/date_time';
import type { GenericResult } from '../../core/engine';
import { num0 } from '../../core/num';
import { ENTRY_NOT_STORED_TEXT, HistoryEntry, freshEntryId, storeHistoryEntry, withFreshId } from '../../data/settings/history';
import type { Settings } from '../../data/settings/settings';
import type { Notify } from '../../widgets/doc_preview_logic';
import { fmt2 } from '../../widgets/ui_format';
import { effectivePct, usdOf, type WorldState } from './world_logic';

export const SAVED_TEXT = 'حُفظ في السجل';

/** What the report and the entry read of the calculator. */
export type ReportInputs = Pick<
  WorldState,
  'country' | 'descCtl' | 'weightCtl' | 'unitsCtl' | 'marginCtl' | 'feeRates' | 'feeToggles'
>;

/** "CIF" or "FOB" by the country's basis. */
export function basisName(s: Pick<WorldState, 'country'>): string {
  return s.country.basis === 'cif' ? 'CIF' : 'FOB';
}

/** The report text of a result, ended by the signature line. */
export function worldReport(s: ReportInputs, r: GenericResult, signature: string): string {
  const c = s.country;
  const cur = c.currency;
  const lines = [`*تقدير الرسوم الجمركية — ${c.flag} ${c.name}*`];
  if (s.descCtl.text !== '') lines.push(`البضاعة: ${s.descCtl.text}`);
  lines.push(`القيمة ${basisName(s)}: $${fmt2(r.valueBase)} = ${fmt2(r.customsValue)} ${cur}`);
  lines.push(`الرسم الجمركي ${fmt2(r.dutyPct)}%: ${fmt2(r.duty)} ${cur}`);
  for (const l of r.lines) lines.push(`${l.label}: ${fmt2(l.amount)} ${cur}`);
  lines.push(`*إجمالي الرسوم والضرائب: ${fmt2(r.taxesTotal)} ${cur}* (≈ $${fmt2(usdOf(r.taxesTotal, r.rate))})`);
  lines.push(`التكلفة الواصلة: ${fmt2(r.landedTotal)} ${cur} (≈ $${fmt2(usdOf(r.landedTotal, r.rate))})`);
  lines.push(`النسبة الفعلية: ${fmt2(effectivePct(r))}%`);
  lines.push(signature);
  return lines.map((l) => `${l}\n`).join('');
}

/** The payload that reopens the calculation (keys as the calculator restores them). */
export function worldPayload(s: ReportInputs, r: GenericResult, report: string): Record<string, unknown> {
  const units = num0(s.unitsCtl.text);
  const payload: Record<string, unknown> = {
    country: s.country.code,
    desc: s.descCtl.text.trim(),
    goods: r.goods,
    freight: r.freight,
    ins: r.ins,
    rate: r.rate,
    duty: r.dutyPct,
    weight: num0(s.weightCtl.text),
    units: units > 0 ? units : 1,
    margin: num0(s.marginCtl.text),
  };
  if (s.feeRates.size > 0) payload.feeRates = Object.fromEntries(s.feeRates);
  if (s.feeToggles.size > 0) payload.disabled = [...s.feeToggles];
  payload.report = report;
  return payload;
}

/** The world history entry of a result. */
export function worldEntry(s: ReportInputs, r: GenericResult, signature: string, id: string, at: DateTime): HistoryEntry {
  const c = s.country;
  const desc = s.descCtl.text;
  return new HistoryEntry({
    id,
    kind: 'world',
    title: `${c.flag} ${c.name}${desc !== '' ? ` — ${desc}` : ''}`,
    summary: `قيمة $${fmt2(r.valueBase)} • رسم ${fmt2(r.dutyPct)}% • فعلي ${fmt2(effectivePct(r))}%`,
    total: r.taxesTotal,
    currency: c.currency,
    at,
    payload: worldPayload(s, r, worldReport(s, r, signature)),
  });
}

/** What saving uses of the settings. */
export type WorldSaveSettings = Pick<Settings, 'history' | 'addNewHistory' | 'historyStored' | 'signature'>;

/**
 * Saves the result as a world history entry and confirms once the history
 * has reached the store; otherwise takes the entry out again and says so.
 * True when saved.
 */
export async function saveWorld(
  s: ReportInputs,
  r: GenericResult,
  settings: WorldSaveSettings,
  notify: Notify,
  nowMs: number = Date.now(),
): Promise<boolean> {
  const entry = worldEntry(s, r, settings.signature, freshEntryId(nowMs, settings.history), DateTime.fromDate(new Date(nowMs)));
  if (!(await storeHistoryEntry(settings, withFreshId(entry, nowMs)))) {
    notify(ENTRY_NOT_STORED_TEXT, { error: true, hold: true });
    return false;
  }
  notify(SAVED_TEXT);
  return true;
}
