/*
 * Pins down how saved history entries are interpreted, mostly through tables of payloads and
 * expected results. The cases cover which payload shapes offer a reopen action, how a copy at
 * today's rate differs from the stored payload, and how a report is stripped for display. The last
 * group feeds incomplete and malformed review payloads to the reader and expects defaults instead
 * of errors. Procedures come from a small local lookup, so no reference data has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Proc } from '../../core/decl_model';
import { HistoryEntry } from '../../data/settings/history';
import { issuedDeclOfPayload, isRestorable, reopenAction, shownReport, todayRateSnapshot } from './history_entry_logic';

/**
 * Only kind and payload vary, since the functions under test look at nothing else in an entry.
 */
const entry = (kind: string, payload: Record<string, unknown>) =>
  new HistoryEntry({ id: '1', kind, title: 't', summary: '', total: 0, currency: 'YER', at: DateTime.local(2025, 1, 1), payload });

describe('reopen action by kind', () => {
  // Two rules are mixed here. For veh, world and review the key only has to exist, so a null price
  // or an invoice of 0 still reopens. For decl and cbm the value must be an array, so a text or an
  // object under the right key gives no action.
  it.each([
    ['decl', { items: [] }, 'decl'],
    ['decl', { items: '3 items' }, null],
    ['decl', {}, null],
    ['veh', { price: null }, 'veh'],
    ['veh', { model: 'x' }, null],
    ['world', { country: 'CN' }, 'world'],
    ['world', {}, null],
    ['review', { invoice: 0 }, 'review'],
    ['review', { grandTotal: 1 }, null],
    ['cbm', { rows: [] }, 'cbm'],
    ['cbm', { rows: {} }, null],
    ['voucher', { items: [] }, null],
  ])('%s %j', (kind, payload, want) => {
    // A missing action is turned into null, so one comparison covers both the offered and the
    // refused cases.
    expect(reopenAction(entry(kind, payload))?.kind ?? null).toBe(want);
  });

  it('only a declaration with a list of items is restorable', () => {
    expect(isRestorable(entry('decl', { items: [{}] }))).toBe(true);
    expect(isRestorable(entry('review', { items: [] }))).toBe(false);
    expect(isRestorable(entry('decl', { items: 'x' }))).toBe(false);
  });
});

describe('copy at today rate', () => {
  it('drops the rate and the reference in a copy; the stored payload keeps both', () => {
    const payload = { declRefNo: 'D-123', rate: 1617, items: [{ name: 'a' }] };
    const copy = todayRateSnapshot(payload);
    expect(copy).not.toHaveProperty('rate');
    expect(copy.declRefNo).toBe('');
    // Identity, not equality: the copy is shallow and shares its items array with the stored
    // payload, so a change made inside copy.items would reach the saved entry too.
    expect(copy.items).toBe(payload.items);
    expect(payload).toEqual({ declRefNo: 'D-123', rate: 1617, items: [{ name: 'a' }] });
  });
});

describe('report as shown', () => {
  it('removes every asterisk', () => {
    expect(shownReport('*الإجمالي*: 5 *ريال*')).toBe('الإجمالي: 5 ريال');
  });
});

describe('issued declaration of a review payload', () => {
  const proc = new Proc({ code: '400', label: 'إعفاء', m04: 0, mst: 1, mvat: 1, mpt: 1 });
  // Knows code 400 alone, so 999 below stands for a procedure the lookup cannot find.
  const lookup = (c: string) => (c === '400' ? proc : null);

  it('reads a payload with carriers, no procedure and no payment date', () => {
    // The code 000 means no procedure and gives null without asking the lookup. The unknown port
    // 9999 falls back to port 0702, and the grouping comma in 1,250.5 is dropped before the number
    // is read.
    const d = issuedDeclOfPayload(
      { tax: 'carriers', proc: '000', paidAt: '', portCode: '9999', invoice: '1,250.5', rate: 250.5, registeredAt: '2025-03-07T10:00:00' },
      lookup,
    );
    expect(d.taxpayer.id).toBe('carriers');
    expect(d.proc).toBeNull();
    expect(d.paidAt).toBeNull();
    expect(d.port.code).toBe('0702');
    expect(d.invoice).toBe(1250.5);
    expect(d.rate).toBe(250.5);
    expect(d.registeredAt?.toIso()).toBe('2025-03-07T10:00:00.000');
  });

  // The last row shows the lenient reading: a numeric hs becomes the text 87089900, the invoice -5
  // becomes 0, and a registration date that cannot be parsed becomes null. An unknown taxpayer
  // class falls back to small, the first class in the table.
  it.each([
    ['empty payload takes every default', {}, { tax: 'small', proc: null, cur: 'USD', inco: 'CIF', hs: '', invoice: 0, reg: null }],
    ['unknown class and procedure', { tax: 'giant', proc: '999' }, { tax: 'small', proc: null, cur: 'USD', inco: 'CIF', hs: '', invoice: 0, reg: null }],
    [
      'known procedure, numbers as texts, a date that does not parse',
      { proc: '400', cur: 'EUR', inco: 'FOB', hs: 87089900, invoice: '-5', registeredAt: 'yesterday' },
      { tax: 'small', proc: '400', cur: 'EUR', inco: 'FOB', hs: '87089900', invoice: 0, reg: null },
    ],
  ])('%s', (_n, payload, want) => {
    const d = issuedDeclOfPayload(payload, lookup);
    expect({
      tax: d.taxpayer.id,
      proc: d.proc?.code ?? null,
      cur: d.cur,
      inco: d.inco,
      hs: d.hs,
      invoice: d.invoice,
      reg: d.registeredAt,
    }).toEqual(want);
  });
});
