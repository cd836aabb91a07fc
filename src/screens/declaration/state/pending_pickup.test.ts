/*
 * Drives the hand-over between screens through a real declaration state: an item or a restore is
 * left in the settings, a pick-up takes it, and the form fields are compared. Tests prepare the
 * form before the hand-over, because the target row, the currency, the containers and the landing
 * step all depend on what the form holds at that moment. The first groups take at once through
 * `pickUpPending`. The late group goes through `start` with a tariff promise that the test settles
 * itself, to pin that nothing is taken before the tariff has arrived or failed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findCustomsPort } from '../../../core/calc_yemen_tables';
import type { PendingDeclItem } from '../../../data/settings/decl_snapshot';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ContGroupCtl, ItemCtl } from './declaration_items';
import { STEP } from './declaration_form';
import { RESTORED_TEXT } from './declaration_state';
import { notAListText } from './snapshot';

/**
 * Fields left out keep the defaults of `ItemCtl`, so `{}` stands for a blank row. The values are
 * written straight onto the object, without going through the state's `setItemText`.
 */
const row = (init: Partial<ItemCtl>) => Object.assign(new ItemCtl(), init);

let fx: Fixture;
beforeEach(async () => {
  fx = await declFixture();
});

/** Hands the item over and lets the declaration take it. */
async function handOver(item: PendingDeclItem): Promise<void> {
  fx.settings.setPendingDeclItem(item);
  await fx.state.pickUpPending();
}

describe('which row a handed item fills', () => {
  // Each case gives the rows before the hand-over and the row count after it. Reuse needs exactly
  // one row, with a name of '' and a value that reads as 0. So ' ' counts as a name, '50' alone
  // blocks reuse, and two blank rows get a third because the length is already 2.
  it.each<[string, Partial<ItemCtl>[], number]>([
    ['a fresh form: its blank row', [{}], 1],
    ['one row with a name: a new row', [{ name: 'أرز' }], 2],
    ['one row with only a value: a new row', [{ value: '50' }], 2],
    ['one row whose name is a blank (not trimmed): a new row', [{ name: ' ' }], 2],
    ['two blank rows: a third row', [{}, {}], 3],
  ])('%s', async (_, rows, count) => {
    fx.state.items = rows.map(row);
    // Copies the array but not the rows, so the identity check below compares against the very
    // objects that were in the form.
    const before = [...fx.state.items];
    await handOver({ name: 'سكر', value: 100 });
    expect(fx.state.items).toHaveLength(count);
    const filled = fx.state.items[fx.state.items.length - 1];
    expect(filled.name).toBe('سكر');
    // `toBe` asks for the same object: filling a new row in place of the blank one would fail here
    // even with equal contents.
    if (count === 1) expect(filled).toBe(before[0]);
    else expect(fx.state.items.slice(0, -1)).toEqual(before);
  });

  it('a reused row keeps what it held; a missing quantity shows 1 and texts are read as text', async () => {
    // Without a name and a value this row still counts as blank, although it holds a code, a brand
    // and an origin.
    fx.state.items = [row({ hs: '1234', brand: 'قديم', origin: 'EG' })];
    await handOver({ name: 12, qty: 0, value: '1,500.5', grossWeight: 'abc', barcode: 6281 });
    const it0 = fx.state.items[0];
    // The name, barcode, brand and description are overwritten even when the item lacks them, so
    // the old brand becomes ''. The code and origin change only when the item brings one. A
    // quantity of 0 is not above 0 and becomes '1', '1,500.5' is read as 1500.5 and formatted
    // again, and 'abc' reads as 0, which leaves the weight untouched.
    expect([it0.name, it0.hs, it0.qty, it0.value, it0.grossWeight, it0.origin, it0.barcode, it0.brand]).toEqual(['12', '1234', '1', '1,500.5', '', 'EG', '6281', '']);
  });
});

describe('tariff code and duty rate of a handed item', () => {
  it('keeps only the digits of a dotted code and takes the tariff line of a known code', async () => {
    await handOver({ hs: '0701.90.00' });
    const it0 = fx.state.items[0];
    // The dots are stripped before the lookup, so '0701.90.00' finds 07019000, and the rate, unit
    // and flags come from that line. The blank at the end of 'KG ' belongs to the expected value.
    expect([it0.hs, it0.dutyRate, it0.uom, it0.ptAdd, it0.tefFlag, it0.name]).toEqual(['07019000', '10', 'KG ', 1, 2, '']);
  });

  it('gives no code for one written in Arabic-Indic digits', async () => {
    // Stripping all but 0-9 leaves '' here, so the lookup is skipped and no rate is filled.
    await handOver({ hs: '٠٧٠١٩٠٠٠' });
    expect([fx.state.items[0].hs, fx.state.items[0].dutyRate]).toEqual(['', '']);
  });

  // The code is applied before the rate, so with 07019000 the field already holds '10' when
  // `dutyRate` is looked at. A 0 then gets through only if the field is empty or a `proc` key is
  // given. '000' is enough for that, although it is later ignored as a procedure. 'x' reads as 0
  // and lands in an empty field as '0'.
  it.each<[string, PendingDeclItem, string]>([
    ['0 against a tariff rate of 10 without a procedure: the tariff rate stays', { hs: '07019000', dutyRate: 0 }, '10'],
    ['0 with a procedure key, even the ordinary one: 0', { hs: '07019000', dutyRate: 0, proc: '000' }, '0'],
    ['0 with a procedure of the table', { hs: '07019000', dutyRate: '0', proc: '471' }, '0'],
    ['0 into an empty field', { dutyRate: 0 }, '0'],
    ['an unreadable text into an empty field', { dutyRate: 'x' }, '0'],
    ['above 0 overrides the tariff', { hs: '07019000', dutyRate: 2.5 }, '2.5'],
    ['no key: the tariff rate', { hs: '07019000' }, '10'],
    ['no key and no code: empty', { name: 'x' }, ''],
  ])('%s', async (_, item, rate) => {
    await handOver(item);
    expect(fx.state.items[0].dutyRate).toBe(rate);
  });

  it('takes a known procedure with its category; the ordinary and unknown codes change nothing', async () => {
    await handOver({ name: 'أ', proc: '471' });
    // `procCode` receives the category of the procedure, not its code.
    expect([fx.state.items[0].proc?.code, fx.state.items[0].procCode]).toEqual(['471', 'الإعفاءات الجزئية']);
    await handOver({ name: 'ب', proc: '999' });
    await handOver({ name: 'ج', proc: '000' });
    // The first row has a name by now, so the two later hand-overs each added a row. '000' is
    // skipped before the lookup, while '999' is looked up and not found.
    expect(fx.state.items.slice(1).map((it) => it.proc)).toEqual([null, null]);
  });
});

describe('containers of a handed item', () => {
  const groups = () => fx.state.contGroups.map((g) => [g.type, g.count]);
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it changes the new fixture. The constructor takes the
    // count first and the type second, the reverse of the pairs `groups` returns.
    fx.state.contGroups = [new ContGroupCtl(1, '40R'), new ContGroupCtl(3, 'TRK')];
  });

  // Order matters in the expected lists: the 40-foot group comes first. Counts are truncated, so
  // '1.9' gives 1, and a recommended count is raised to at least 1, so 0 gives 1. The pick-up
  // passes 80 on as it is; the limit of 50 is kept outside it. Size 45 matches neither '20' nor
  // '40', so the groups are left alone.
  it.each<[string, PendingDeclItem, [string, number][]]>([
    ['2 × 40 and no 20: one 40-foot group, reefers and trucks gone', { cnt40: 2, cnt20: 0 }, [['40', 2]]],
    ['counts of both, as texts, truncated', { cnt40: '1.9', cnt20: 3 }, [['40', 1], ['20', 3]]],
    ['a recommended 40 with a count of 0: one group of 1', { recCont: '40', recContCount: 0 }, [['40', 1]]],
    ['a recommended 20 without a count: one group of 1', { recCont: ' 20 ' }, [['20', 1]]],
    ['a recommended count above 50 is held at 50', { recCont: '20', recContCount: 80 }, [['20', 50]]],
    ['counts win over a recommendation', { cnt20: 1, recCont: '40', recContCount: 5 }, [['20', 1]]],
    ['a recommended 45: the groups stay', { recCont: '45' }, [['40R', 1], ['TRK', 3]]],
    ['nothing about containers: the groups stay', { name: 'x' }, [['40R', 1], ['TRK', 3]]],
  ])('%s', async (_, item, want) => {
    await handOver(item);
    expect(groups()).toEqual(want);
  });

  it('takes the declared totals when given', async () => {
    // The item's `declNet` is blank after trimming, so it must not wipe this figure.
    fx.state.declNet = '9';
    await handOver({ declGross: ' 1200 ', declPkgs: '40', declNet: '  ' });
    expect([fx.state.declGross, fx.state.declNet, fx.state.declPkgs]).toEqual(['1200', '9', '40']);
  });
});

describe('currency of a handed item', () => {
  it('a currency of the table switches the declaration and drops the rate it carried', async () => {
    fx.state.rateOverride = 700;
    await handOver({ name: 'x', value: 10, cur: 'SAR' });
    // The rate on show is rounded to '66.67', but the total is worked out with 66.6667: 10 ×
    // 66.6667. Writing the product keeps the exact comparison free of rounding differences.
    expect([fx.state.cur, fx.state.rateOverride, fx.state.rate, fx.state.result?.cifTotal]).toEqual(['SAR', null, '66.67', 10 * 66.6667]);
  });

  // The code must match a table entry exactly: 'sar' is not 'SAR', and '' is skipped before the
  // table is searched.
  it.each(['ZZZ', 'sar', ''])('%j leaves the currency and its rate', async (cur) => {
    fx.state.rateOverride = 700;
    await handOver({ name: 'x', cur });
    expect([fx.state.cur, fx.state.rateOverride]).toEqual(['USD', 700]);
  });
});

describe('where a hand-over lands', () => {
  // The office is checked first, so an importer does not help while it is unconfirmed. Either the
  // name or the trade name is enough after that. The port type is filled only on the way to the
  // items step and only when empty, hence '' in the first two cases.
  it.each<[string, { confirmed: boolean; importer?: string; trade?: string; portType?: string }, number, string]>([
    ['office not confirmed: the port type question', { confirmed: false, importer: 'شركة' }, STEP.portType, ''],
    ['office confirmed, no importer: the header', { confirmed: true }, STEP.header, ''],
    ['office confirmed and an importer: the items, with the port type filled', { confirmed: true, importer: 'شركة' }, STEP.items, 'مطار'],
    ['office confirmed and a trade name: the items', { confirmed: true, trade: 'متجر' }, STEP.items, 'مطار'],
    ['a port type already chosen stays', { confirmed: true, importer: 'شركة', portType: 'منفذ حدودي' }, STEP.items, 'منفذ حدودي'],
  ])('%s', async (_, f, step, portType) => {
    Object.assign(fx.state, { officeConfirmed: f.confirmed, importerName: f.importer ?? '', importerTrade: f.trade ?? '', portType: f.portType ?? '' });
    fx.state.office = findCustomsPort('0403');
    // History mode, the search operation and the saved step are set on purpose, so the hand-over
    // has to reset all three.
    fx.state.historyMode = true;
    fx.state.operation = 'search';
    fx.state.step = STEP.saved;
    await handOver({ name: 'x' });
    expect([fx.state.step, fx.state.portType, fx.state.historyMode, fx.state.operation]).toEqual([step, portType, false, 'new']);
  });

  it('recalculates and writes the draft', async () => {
    await handOver({ name: 'x', value: 10 });
    expect(fx.state.result?.items).toHaveLength(1);
    expect(fx.settings.declDraft?.items).toHaveLength(1);
  });
});

describe('taking what waits', () => {
  it('a waiting restore wins; the item waits for the next pick-up', async () => {
    fx.settings.setPendingDeclRestore({ importerName: 'مستورد', items: [{ name: 'مسترجع', value: 5 }] });
    fx.settings.setPendingDeclItem({ name: 'منتظر' });
    // The restore is taken and the pick-up returns before it asks for the item, which is why the
    // item is still in the settings afterwards.
    await fx.state.pickUpPending();
    expect(fx.state.items.map((it) => it.name)).toEqual(['مسترجع']);
    expect(fx.state.importerName).toBe('مستورد');
    expect(fx.settings.pendingDeclItem).toEqual({ name: 'منتظر' });
    await fx.state.pickUpPending();
    expect(fx.state.items.map((it) => it.name)).toEqual(['مسترجع', 'منتظر']);
    expect(fx.settings.pendingDeclItem).toBeNull();
  });

  it('each hand-over is applied once, and nothing waiting changes nothing', async () => {
    await handOver({ name: 'x' });
    // The first pick-up cleared the slot, so this one finds nothing and adds no second row.
    await fx.state.pickUpPending();
    expect(fx.state.items).toHaveLength(1);
  });

  it('the late loader takes what was left before the screen existed', async () => {
    fx.settings.setPendingDeclItem({ name: 'من شاشة أخرى', value: 3 });
    await fx.state.start();
    expect(fx.state.items.map((it) => it.name)).toEqual(['من شاشة أخرى']);
    expect(fx.state.result).not.toBeNull();
  });
});

describe('what a pick-up answers', () => {
  it.each<[string, (f: Fixture) => void, unknown]>([
    ['a restore: restored', (f) => f.settings.setPendingDeclRestore({ importerName: 'مستورد', items: [{ name: 'أ', value: 5 }] }), { ok: true, message: RESTORED_TEXT }],
    ['a restore the reader refuses: why, and the form as it was', (f) => f.settings.setPendingDeclRestore({ importerName: 'مستورد', items: 'أ' }), { ok: false, error: notAListText('items') }],
    ['an item: nothing (its sender has said so)', (f) => f.settings.setPendingDeclItem({ name: 'أ' }), null],
    ['nothing waiting: nothing', () => undefined, null],
  ])('%s', async (_, leave, answer) => {
    leave(fx);
    expect(await fx.state.pickUpPending()).toEqual(answer);
    const refused = answer !== null && (answer as { ok: boolean }).ok === false;
    // A refused restore must not be half applied: the importer name was readable, yet it stays ''
    // and the single blank row remains.
    if (refused) expect([fx.state.importerName, fx.state.items.map((it) => it.name)]).toEqual(['', ['']]);
    // A refused restore is used up as well, so it does not come back at the next pick-up.
    expect([fx.settings.pendingDeclRestore, fx.settings.pendingDeclItem]).toEqual([null, null]);
  });

  it('the late loader answers the restore it took', async () => {
    fx.settings.setPendingDeclRestore({ importerName: 'مستورد' });
    expect(await fx.state.start()).toEqual({ ok: true, message: RESTORED_TEXT });
  });
});

describe('a hand-over that comes before the tariff', () => {
  /** A fixture whose tariff comes in only when `arrive` is called (or fails to, with `fail`). */
  async function lateTariff(): Promise<Fixture & { arrive(): void; fail(): void }> {
    const f = await declFixture();
    const rows = f.repo.tariffRows!;
    // Rows already present would make the late case the same as the ready one; `arrive` puts them
    // back.
    f.repo.tariffRows = null;
    let arrive!: () => void;
    let fail!: () => void;
    // The executor runs synchronously, so `arrive` and `fail` are set before the function returns.
    // The rows are restored inside `then`, so they are in place before anything waiting on `gate`
    // goes on.
    const gate = new Promise<void>((ok, no) => ((arrive = ok), (fail = () => no(new Error('missing tariff'))))).then(() => {
      f.repo.tariffRows = rows;
      return rows;
    });
    // Keeps a rejection from being reported as unhandled. Code awaiting `gate` itself still
    // receives the error.
    gate.catch(() => undefined);
    f.repo.tariff = () => gate;
    return Object.assign(f, { arrive, fail });
  }

  // A zero timeout fires after the queued promise callbacks, which lets `start` run on until it
  // waits for the tariff.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** What the hand-over left in the form: each row's item and tariff text, the total and the step. */
  const formOf = (f: Fixture) => ({ rows: f.state.items.map((it) => [it.toItem().toJson(), it.tariffText]), total: f.state.result?.grandTotal ?? null, step: f.state.step });

  // The vehicle case shows why the wait matters: taken without the tariff, its rate field would be
  // empty, so the 0 would be written and the tariff's 10 would be lost.
  it.each<[string, (f: Fixture) => void]>([
    ["the price check's value and weight under a code of the tariff", (f) => f.settings.setPendingDeclItem({ name: 'بطاطس', hs: '07019000', value: 700, netWeight: 1000, grossWeight: 1000, cur: 'USD' })],
    ["a vehicle's rate of 0 without a procedure (the tariff's rate stays)", (f) => f.settings.setPendingDeclItem({ name: 'مركبة', hs: '07019000', dutyRate: 0, value: 100, pkg: 'PCS' })],
    ['a restore whose item carries its code and rate only', (f) => f.settings.setPendingDeclRestore({ importerName: 'مستورد', items: [{ name: 'بطاطس', hs: '07019000', value: 50, dutyRate: 10 }] })],
  ])('%s: the same form as when the tariff was in', async (_, leave) => {
    const ready = await declFixture();
    leave(ready);
    await ready.state.start();

    const late = await lateTariff();
    leave(late);
    const started = late.state.start();
    await settle();
    // Nothing is taken while the tariff is still coming.
    expect(late.state.items.map((it) => it.name)).toEqual(['']);
    // Has to come before the await: `started` cannot finish while the gate is closed.
    late.arrive();
    await started;
    expect(formOf(late)).toEqual(formOf(ready));
    // Keeps the comparison from passing with two forms that both lack a rate.
    expect(late.state.items[0].dutyRate).toBe('10');
  });

  it('what the user typed meanwhile stays: the item comes in a row of its own', async () => {
    const late = await lateTariff();
    late.settings.setPendingDeclItem({ name: 'بطاطس', hs: '07019000', value: 700 });
    const started = late.state.start();
    await settle();
    // The target row is chosen when the item is taken, not when `start` is called, so a name typed
    // in between makes this row count as filled.
    late.state.setItemText(late.state.items[0], 'name', 'ما كتبه المستخدم');
    late.arrive();
    await started;
    expect(late.state.items.map((it) => [it.name, it.dutyRate])).toEqual([
      ['ما كتبه المستخدم', ''],
      ['بطاطس', '10'],
    ]);
  });

  it('a tariff that cannot be read: the item comes without its line', async () => {
    const late = await lateTariff();
    late.settings.setPendingDeclItem({ name: 'بطاطس', hs: '07019000', value: 700 });
    const started = late.state.start();
    late.fail();
    await started;
    // The code is stored even when no tariff line is found for it. The rate stays empty because
    // the item brings none of its own.
    expect([late.state.items[0].hs, late.state.items[0].dutyRate, late.state.items[0].value]).toEqual(['07019000', '', '700']);
  });

  it('a screen gone before the tariff came takes nothing: the next one does', async () => {
    const late = await lateTariff();
    late.settings.setPendingDeclItem({ name: 'بطاطس' });
    const started = late.state.start();
    await settle();
    // Disposed while still waiting, so when the tariff arrives `start` must answer null and leave
    // the item in the settings.
    late.state.dispose();
    late.arrive();
    expect(await started).toBeNull();
    expect(late.settings.pendingDeclItem).toEqual({ name: 'بطاطس' });
  });
});
