/**
 * What a review result gives away: the text report (copied, sent, drawn as
 * an image and kept with the saved entry), the list of differing lines,
 * the history entry of a saved review, and the partial declaration handed
 * to the declaration screen. Titles follow the form as it is now, figures
 * the last result.
 */
import type { Port } from '../../core/calc_yemen_tables';
import { DateTime } from '../../core/date_time';
import { digNorm, num0 } from '../../core/num';
import type { ReviewResult } from '../../core/review_yemen';
import { HistoryEntry } from '../../data/settings/history';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { TEXT_FIELDS, linePct, signed0, type ReviewState } from './review_logic';

export const SAVED_TOAST = 'حُفظ تقرير الفحص في السجل';
export const HANDOVER_TOAST = 'تم تحويل بيانات الفحص إلى محرر البيان الجمركي الكامل';

export function reportText(r: ReviewResult, officeName: string, cur: string, signature: string): string {
  const lines = [
    `*تقرير فحص ومراجعة بيان جمركي — ${officeName}*`,
    `درجة المطابقة: ${r.score}/100`,
    `القيمة المتوقعة: ${fmt0(r.expectedCif)} ريال`,
    `الإجمالي المتوقع بالمعادلة: ${fmt0(r.expected.itemsOnlyGrand)} ريال`,
  ];
  if (Math.abs(r.diff) > 1) lines.push(`الفارق الإجمالي: ${signed0(r.diff)} ريال`);
  if (r.pricePerTon > 0) lines.push(`سعر الطن: ${fmt2(r.pricePerTon)} ${cur} (${fmt0(r.valuePerTon)} ريال)`);
  lines.push(`نسبة الترسيم: ${fmt2(r.actualPct)}% (المتوقع ${fmt2(r.expectedPct)}%)`);
  for (const f of r.findings) lines.push(`• ${f.title}: ${f.detail}`);
  lines.push(signature);
  return lines.map((l) => `${l}\n`).join('');
}

export function differingLines(r: ReviewResult) {
  return r.lineDiffs.filter((d) => !d.inTolerance);
}

export function differencesText(r: ReviewResult, officeName: string): string {
  const lines = [`*كشف الفروقات الضريبية والجمركية — ${officeName}*`, `درجة المطابقة: ${r.score}/100`];
  for (const d of differingLines(r)) {
    lines.push(
      `• ${d.code} (${d.label}): المصرح ${fmt0(d.declared)} | المتوقع ${fmt0(d.expected)} | الفارق ${signed0(d.declared - d.expected)} ر.ي (${fmt2(linePct(d))}%)`,
    );
  }
  if (Math.abs(r.diff) > 1) lines.push(`الإجمالي المتوقع بالمعادلة: ${fmt0(r.expected.itemsOnlyGrand)} ر.ي (فارق إجمالي ${signed0(r.diff)} ر.ي)`);
  return lines.join('\n').trim();
}

export const differencesCopied = (n: number) => `نُسخ كشف البنود المخالفة (${n} بند)`;

export const imageShareText = (officeName: string) => `فحص بيان — ${officeName}`;

/** The saved review: the form's values as numbers and texts, the report, a new id each time. */
export function reviewEntry(state: ReviewState, r: ReviewResult, report: string, at: DateTime = DateTime.now()): HistoryEntry {
  const payload: Record<string, unknown> = {
    portCode: state.port.code,
    tax: state.taxpayer.id,
    proc: state.proc?.code ?? '000',
    entryPortType: state.entryPortType,
    entryPortCode: state.entryPortCode,
    cur: state.cur,
    origin: state.origin,
    inco: state.inco,
  };
  // The figures in form order: numbers as read, the code as typed with its digits made ASCII.
  for (const k of TEXT_FIELDS) payload[k] = k === 'hs' ? digNorm(state.text(k)).trim() : num0(state.text(k));
  if (state.registeredAt) payload.registeredAt = state.registeredAt.toIso();
  if (state.paidAt) payload.paidAt = state.paidAt.toIso();
  payload.report = report;
  return new HistoryEntry({
    id: String(at.epochMicros),
    kind: 'review',
    title: `مراجعة بيان — ${state.port.name}`,
    summary: `درجة المطابقة ${r.score}/100 • فارق ${fmt0(r.diff)}`,
    total: r.expected.itemsOnlyGrand,
    currency: 'YER',
    at,
    payload,
  });
}

/** The partial declaration handed to the declaration screen: office, class, currency, rate and one item. */
export function handoverSnapshot(state: ReviewState, findDesc: (hs: string) => string | null): Record<string, unknown> {
  const port: Port = state.port;
  const snap: Record<string, unknown> = { port: port.id, portCode: port.code, portName: port.name };
  if (port.controlCentre && state.entryPortType !== '') snap.entryPortType = state.entryPortType;
  if (port.controlCentre && state.entryPortCode !== '') snap.entryPortCode = state.entryPortCode;
  snap.tax = state.taxpayer.id;
  snap.cur = state.cur;
  const rate = num0(state.text('rate'));
  if (rate > 0) snap.rate = rate;
  const hs = digNorm(state.text('hs')).replace(/\D/g, '');
  const qty = num0(state.text('qty'));
  snap.items = [
    {
      name: findDesc(hs) ?? (hs !== '' ? `صنف ${hs}` : 'صنف مستورد'),
      hs,
      value: num0(state.text('invoice')),
      qty: qty > 0 ? qty : 1,
      grossWeight: num0(state.text('grossWeight')),
      netWeight: num0(state.text('netWeight')),
      dutyRate: num0(state.text('dutyRate')),
      origin: state.origin,
      inco: state.inco,
      proc: state.proc?.code ?? '000',
    },
  ];
  return snap;
}
