import { beforeEach, describe, expect, it } from 'vitest';
import { findCustomsPort } from '../../../core/calc_yemen_tables';
import type { PendingDeclItem } from '../../../data/settings/decl_snapshot';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ContGroupCtl, ItemCtl } from './declaration_items';
import { STEP } from './declaration_form';

const row = (init: Partial<ItemCtl>) => Object.assign(new ItemCtl(), init);

let fx: Fixture;
beforeEach(async () => {
  fx = await declFixture();
});

/** Hands the item over and lets the declaration take it. */
function handOver(item: PendingDeclItem): void {
  fx.settings.setPendingDeclItem(item);
  fx.state.pickUpPending();
}

describe('which row a handed item fills', () => {
  it.each<[string, Partial<ItemCtl>[], number]>([
    ['a fresh form: its blank row', [{}], 1],
    ['one row with a name: a new row', [{ name: 'أرز' }], 2],
    ['one row with only a value: a new row', [{ value: '50' }], 2],
    ['one row whose name is a blank (not trimmed): a new row', [{ name: ' ' }], 2],
    ['two blank rows: a third row', [{}, {}], 3],
  ])('%s', (_, rows, count) => {
    fx.state.items = rows.map(row);
    const before = [...fx.state.items];
    handOver({ name: 'سكر', value: 100 });
    expect(fx.state.items).toHaveLength(count);
    const filled = fx.state.items[fx.state.items.length - 1];
    expect(filled.name).toBe('سكر');
    if (count === 1) expect(filled).toBe(before[0]);
    else expect(fx.state.items.slice(0, -1)).toEqual(before);
  });

  it('a reused row keeps what it held; a missing quantity shows 1 and texts are read as text', () => {
    fx.state.items = [row({ hs: '1234', brand: 'قديم', origin: 'EG' })];
    handOver({ name: 12, qty: 0, value: '1,500.5', grossWeight: 'abc', barcode: 6281 });
    const it0 = fx.state.items[0];
    expect([it0.name, it0.hs, it0.qty, it0.value, it0.grossWeight, it0.origin, it0.barcode, it0.brand]).toEqual(['12', '1234', '1', '1,500.5', '', 'EG', '6281', '']);
  });
});

describe('tariff code and duty rate of a handed item', () => {
  it('keeps only the digits of a dotted code and takes the tariff line of a known code', () => {
    handOver({ hs: '0701.90.00' });
    const it0 = fx.state.items[0];
    expect([it0.hs, it0.dutyRate, it0.uom, it0.ptAdd, it0.tefFlag, it0.name]).toEqual(['07019000', '10', 'KG ', 1, 2, '']);
  });

  it('gives no code for one written in Arabic-Indic digits', () => {
    handOver({ hs: '٠٧٠١٩٠٠٠' });
    expect([fx.state.items[0].hs, fx.state.items[0].dutyRate]).toEqual(['', '']);
  });

  it.each<[string, PendingDeclItem, string]>([
    ['0 against a tariff rate of 10 without a procedure: the tariff rate stays', { hs: '07019000', dutyRate: 0 }, '10'],
    ['0 with a procedure key, even the ordinary one: 0', { hs: '07019000', dutyRate: 0, proc: '000' }, '0'],
    ['0 with a procedure of the table', { hs: '07019000', dutyRate: '0', proc: '471' }, '0'],
    ['0 into an empty field', { dutyRate: 0 }, '0'],
    ['an unreadable text into an empty field', { dutyRate: 'x' }, '0'],
    ['above 0 overrides the tariff', { hs: '07019000', dutyRate: 2.5 }, '2.5'],
    ['no key: the tariff rate', { hs: '07019000' }, '10'],
    ['no key and no code: empty', { name: 'x' }, ''],
  ])('%s', (_, item, rate) => {
    handOver(item);
    expect(fx.state.items[0].dutyRate).toBe(rate);
  });

  it('takes a known procedure with its category; the ordinary and unknown codes change nothing', () => {
    handOver({ name: 'أ', proc: '471' });
    expect([fx.state.items[0].proc?.code, fx.state.items[0].procCode]).toEqual(['471', 'الإعفاءات الجزئية']);
    handOver({ name: 'ب', proc: '999' });
    handOver({ name: 'ج', proc: '000' });
    expect(fx.state.items.slice(1).map((it) => it.proc)).toEqual([null, null]);
  });
});

describe('containers of a handed item', () => {
  const groups = () => fx.state.contGroups.map((g) => [g.type, g.count]);
  beforeEach(() => {
    fx.state.contGroups = [new ContGroupCtl(1, '40R'), new ContGroupCtl(3, 'TRK')];
  });

  it.each<[string, PendingDeclItem, [string, number][]]>([
    ['2 × 40 and no 20: one 40-foot group, reefers and trucks gone', { cnt40: 2, cnt20: 0 }, [['40', 2]]],
    ['counts of both, as texts, truncated', { cnt40: '1.9', cnt20: 3 }, [['40', 1], ['20', 3]]],
    ['a recommended 40 with a count of 0: one group of 1', { recCont: '40', recContCount: 0 }, [['40', 1]]],
    ['a recommended 20 without a count: one group of 1', { recCont: ' 20 ' }, [['20', 1]]],
    ['a recommended count above 50 is held at 50', { recCont: '20', recContCount: 80 }, [['20', 50]]],
    ['counts win over a recommendation', { cnt20: 1, recCont: '40', recContCount: 5 }, [['20', 1]]],
    ['a recommended 45: the groups stay', { recCont: '45' }, [['40R', 1], ['TRK', 3]]],
    ['nothing about containers: the groups stay', { name: 'x' }, [['40R', 1], ['TRK', 3]]],
  ])('%s', (_, item, want) => {
    handOver(item);
    expect(groups()).toEqual(want);
  });

  it('takes the declared totals when given', () => {
    fx.state.declNet = '9';
    handOver({ declGross: ' 1200 ', declPkgs: '40', declNet: '  ' });
    expect([fx.state.declGross, fx.state.declNet, fx.state.declPkgs]).toEqual(['1200', '9', '40']);
  });
});

describe('currency of a handed item', () => {
  it('a currency of the table switches the declaration and drops the rate it carried', () => {
    fx.state.rateOverride = 700;
    handOver({ name: 'x', value: 10, cur: 'SAR' });
    expect([fx.state.cur, fx.state.rateOverride, fx.state.rate, fx.state.result?.cifTotal]).toEqual(['SAR', null, '66.67', 10 * 66.6667]);
  });

  it.each(['ZZZ', 'sar', ''])('%j leaves the currency and its rate', (cur) => {
    fx.state.rateOverride = 700;
    handOver({ name: 'x', cur });
    expect([fx.state.cur, fx.state.rateOverride]).toEqual(['USD', 700]);
  });
});

describe('where a hand-over lands', () => {
  it.each<[string, { confirmed: boolean; importer?: string; trade?: string; portType?: string }, number, string]>([
    ['office not confirmed: the port type question', { confirmed: false, importer: 'شركة' }, STEP.portType, ''],
    ['office confirmed, no importer: the header', { confirmed: true }, STEP.header, ''],
    ['office confirmed and an importer: the items, with the port type filled', { confirmed: true, importer: 'شركة' }, STEP.items, 'مطار'],
    ['office confirmed and a trade name: the items', { confirmed: true, trade: 'متجر' }, STEP.items, 'مطار'],
    ['a port type already chosen stays', { confirmed: true, importer: 'شركة', portType: 'منفذ حدودي' }, STEP.items, 'منفذ حدودي'],
  ])('%s', (_, f, step, portType) => {
    Object.assign(fx.state, { officeConfirmed: f.confirmed, importerName: f.importer ?? '', importerTrade: f.trade ?? '', portType: f.portType ?? '' });
    fx.state.office = findCustomsPort('0403');
    fx.state.historyMode = true;
    fx.state.operation = 'search';
    fx.state.step = STEP.saved;
    handOver({ name: 'x' });
    expect([fx.state.step, fx.state.portType, fx.state.historyMode, fx.state.operation]).toEqual([step, portType, false, 'new']);
  });

  it('recalculates and writes the draft', () => {
    handOver({ name: 'x', value: 10 });
    expect(fx.state.result?.items).toHaveLength(1);
    expect(fx.settings.declDraft?.items).toHaveLength(1);
  });
});

describe('taking what waits', () => {
  it('a waiting restore wins; the item waits for the next pick-up', () => {
    fx.settings.setPendingDeclRestore({ importerName: 'مستورد', items: [{ name: 'مسترجع', value: 5 }] });
    fx.settings.setPendingDeclItem({ name: 'منتظر' });
    fx.state.pickUpPending();
    expect(fx.state.items.map((it) => it.name)).toEqual(['مسترجع']);
    expect(fx.state.importerName).toBe('مستورد');
    expect(fx.settings.pendingDeclItem).toEqual({ name: 'منتظر' });
    fx.state.pickUpPending();
    expect(fx.state.items.map((it) => it.name)).toEqual(['مسترجع', 'منتظر']);
    expect(fx.settings.pendingDeclItem).toBeNull();
  });

  it('each hand-over is applied once, and nothing waiting changes nothing', () => {
    handOver({ name: 'x' });
    fx.state.pickUpPending();
    expect(fx.state.items).toHaveLength(1);
  });

  it('the late loader takes what was left before the screen existed', async () => {
    fx.settings.setPendingDeclItem({ name: 'من شاشة أخرى', value: 3 });
    await fx.state.start();
    expect(fx.state.items.map((it) => it.name)).toEqual(['من شاشة أخرى']);
    expect(fx.state.result).not.toBeNull();
  });
});
