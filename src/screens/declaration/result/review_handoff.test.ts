/*
 * Checks the record that the form hands to the review screen, using a real form from the fixture.
 * Rows are typed in through the form's own setters, and the record is then compared with the
 * form's priced result. The cases cover a form with nothing to price, totals over several rows,
 * the entry fields at a control centre, and a result that outlives its rows.
 */
import { describe, expect, it } from 'vitest';
import { customsPorts } from '../../../core/calc_yemen_tables';
import { declFixture } from '../../../../test/support/declaration_fixture';
import type { DeclarationState } from '../state/declaration_state';
import { currentIssuedDecl, issuedDeclOf } from './review_handoff';

type Row = Partial<Record<'name' | 'value' | 'hs' | 'dutyRate' | 'qty', string>>;

/**
 * Expects a form with one row, as the fixture gives: row 0 is reused and a row is added for each
 * later one. An empty {} still takes up a position.
 */
function fill(state: DeclarationState, rows: Row[]): void {
  rows.forEach((row, i) => {
    if (i > 0) state.addItem();
    for (const [k, v] of Object.entries(row)) state.setItemText(state.items[i], k as keyof Row, v);
  });
}

describe('the review hand-off', () => {
  it('with only empty rows hands over no record', async () => {
    const { state } = await declFixture();
    state.addItem();
    expect(currentIssuedDecl(state)).toBeNull();
  });

  it("carries the first counted row's code with the sums of all rows", async () => {
    const { state } = await declFixture();
    fill(state, [
      {},
      { name: 'زيت نخيل', value: '40000', hs: '15111000', dutyRate: '5', qty: '3' },
      { name: 'حليب', value: '12000', hs: '04022100', dutyRate: '10', qty: '4' },
    ]);
    const d = currentIssuedDecl(state)!;
    // Read after the call above, which recalculates and so sets the result being compared.
    const r = state.result!;
    // The empty first row is not counted, so the code and rate come from the second.
    expect([d.hs, d.dutyRate, d.inco, d.proc]).toEqual(['15111000', 5, 'CIF', null]);
    // The invoice is 40000 + 12000 = 52000.
    expect([d.invoice, d.customsValue, d.d04, d.vat, d.agri, d.grandTotal, d.other]).toEqual([
      52000,
      r.cifTotal,
      r.duty,
      r.vat,
      r.agr,
      r.itemsOnlyGrand,
      0,
    ]);
    expect(d.qty).toBe(7); // no declared package total: the items' quantities
    expect(d.rate).toBe(250.5);
    // Both stay blank because this office is not a control centre.
    expect([d.entryPortType, d.entryPortCode]).toEqual(['', '']);
  });

  it('at a control centre with an unknown first entry and no entry port', async () => {
    const { state } = await declFixture();
    state.office = customsPorts.find((p) => p.controlCentre)!;
    state.entryPortType = 'مجهول';
    fill(state, [{ name: 'أرز', value: '100' }]);
    const d = currentIssuedDecl(state)!;
    expect([d.entryPortType, d.entryPortCode]).toEqual(['مجهول', '']);
  });

  it("from the card's result without a counted row still gives a record with blank item fields", async () => {
    const { state } = await declFixture();
    fill(state, [{ name: 'أرز', value: '100' }]);
    // Kept before the row is blanked, so the invoice of 100 survives while the item fields fall
    // back to their blanks.
    const result = state.result!;
    state.setItemText(state.items[0], 'name', '');
    state.setItemText(state.items[0], 'value', '');
    // Called directly, since currentIssuedDecl would return null without a counted row.
    const d = issuedDeclOf(state, result);
    expect([d.hs, d.origin, d.dutyRate, d.inco, d.proc, d.invoice]).toEqual(['', '', 0, 'CIF', null, 100]);
  });
});
