/**
 * What the entry sheet works out from one saved entry: which reopen action
 * it offers, the declaration snapshots it hands over, the issued
 * declaration a saved review reopens with, and the report as the sheet
 * shows it.
 */
import { findCustomsPort, taxpayerClasses } from '../../core/calc_yemen_tables';
import type { ProcLookup } from '../../core/decl_model';
import { num0 } from '../../core/num';
import type { IssuedDecl } from '../../core/review_yemen';
import type { DeclSnapshot } from '../../data/settings/decl_snapshot';
import { readEntryTime, type HistoryEntry } from '../../data/settings/history';
import { own, textOf } from '../../data/settings/settings_json';

/** The reopen action of an entry, or none when its payload does not fit its kind. */
export type ReopenAction =
  | { kind: 'decl' }
  | { kind: 'veh'; label: string }
  | { kind: 'world'; label: string }
  | { kind: 'review'; label: string }
  | { kind: 'cbm'; label: string };

export const RESTORE_LABEL = 'استعادة';
export const TODAY_RATE_LABEL = 'نسخة بسعر اليوم';
export const TODAY_RATE_TOAST = 'فُتحت نسخة جديدة بسعر الصرف الجمركي الحالي';
export const OLD_ENTRY_NOTE = 'هذا الحساب حُفظ بنسخة أقدم ولا يحوي تفاصيل التقرير.';
export const DELETE_LABEL = 'حذف هذا السجل من الأرشيف';

/** A declaration whose payload holds its items as a list: it can be restored and printed. */
export function isRestorable(e: HistoryEntry): boolean {
  return e.kind === 'decl' && Array.isArray(own(e.payload, 'items'));
}

const has = (e: HistoryEntry, key: string) => Object.prototype.hasOwnProperty.call(e.payload, key);

export function reopenAction(e: HistoryEntry): ReopenAction | null {
  switch (e.kind) {
    case 'decl':
      return isRestorable(e) ? { kind: 'decl' } : null;
    case 'veh':
      return has(e, 'price') ? { kind: 'veh', label: 'فتح في حاسبة المركبات' } : null;
    case 'world':
      return has(e, 'country') ? { kind: 'world', label: 'فتح في حاسبة العالم' } : null;
    case 'review':
      return has(e, 'invoice') ? { kind: 'review', label: 'إعادة فتح الفحص' } : null;
    case 'cbm':
      return Array.isArray(own(e.payload, 'rows')) ? { kind: 'cbm', label: 'فتح في حاسبة CBM' } : null;
    default:
      return null;
  }
}

/** The report as the sheet shows it: every "*" taken out (copy and share keep them). */
export function shownReport(report: string): string {
  return report.replace(/\*/g, '');
}

/**
 * The snapshot of "نسخة بسعر اليوم": a shallow copy of the payload without
 * its rate and with an empty reference, so the declaration screen prices it
 * as a new declaration at today's rate. The stored payload is left as it is.
 */
export function todayRateSnapshot(payload: Readonly<Record<string, unknown>>): DeclSnapshot {
  const copy: Record<string, unknown> = { ...payload };
  delete copy.rate;
  copy.declRefNo = '';
  return copy as DeclSnapshot;
}

/**
 * The issued declaration of a saved review's payload. Every value is read
 * leniently: texts through their text form with a default, numbers through
 * `num0`, dates that do not parse as none, so no key can make it fail.
 */
export function issuedDeclOfPayload(payload: Readonly<Record<string, unknown>>, procByCode: ProcLookup): IssuedDecl {
  const text = (key: string, fallback: string) => textOf(own(payload, key)) ?? fallback;
  const n = (key: string) => num0(text(key, ''));
  const date = (key: string) => {
    const t = text(key, '').trim();
    return t === '' ? null : readEntryTime(t);
  };
  const taxId = text('tax', 'small');
  const procCode = text('proc', '000');
  return {
    port: findCustomsPort(text('portCode', '')),
    taxpayer: taxpayerClasses.find((t) => t.id === taxId) ?? taxpayerClasses[0],
    proc: procCode === '000' ? null : (procByCode(procCode) ?? null),
    entryPortType: text('entryPortType', ''),
    entryPortCode: text('entryPortCode', ''),
    cur: text('cur', 'USD'),
    invoice: n('invoice'),
    rate: n('rate'),
    customsValue: n('customsValue'),
    grossWeight: n('grossWeight'),
    netWeight: n('netWeight'),
    qty: n('qty'),
    hs: text('hs', ''),
    origin: text('origin', ''),
    dutyRate: n('dutyRate'),
    inco: text('inco', 'CIF'),
    d04: n('d04'),
    st: n('st'),
    vat: n('vat'),
    pt: n('pt'),
    cnd: n('cnd'),
    vf: n('vf'),
    ht: n('ht'),
    tef: n('tef'),
    agri: n('agri'),
    other: n('other'),
    grandTotal: n('grandTotal'),
    registeredAt: date('registeredAt'),
    paidAt: date('paidAt'),
  };
}
