/*
 * Checks the reverse budget functions against a real declaration form, reference tables and
 * settings built by the fixture. The cases follow the order of use: the duty text on opening, the
 * solver's answer with its two rates, the copied summary, then the write into the first item. The
 * solver runs unmocked, so most answers are checked by relations between its numbers, while rates
 * and texts are compared exactly. The tests change the form and settings in place, which is why a
 * new fixture is built before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findCustomsPort } from '../../../core/calc_yemen_tables';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ItemCtl } from '../state/declaration_items';
import {
  applyButtonText,
  applyReverseBudget,
  budgetFieldLabel,
  initialDutyText,
  reverseBudgetAnswer,
  reverseBudgetCopyText,
} from './reverse_budget_logic';

let fx: Fixture;
/**
 * A function rather than a constant, because fx is assigned only in beforeEach and is still
 * undefined while the describe blocks are collected.
 */
const deps = () => ({ repo: fx.repo, settings: fx.settings });
beforeEach(async () => {
  fx = await declFixture();
});

describe('opening', () => {
  it.each([
    ['10', '10'],
    ['7.5', '7.5'],
    ['', '5'],
    ['0', '5'],
  ])('a first row with duty rate %j starts the duty field at %j', (typed, want) => {
    expect(initialDutyText(Object.assign(new ItemCtl(), { dutyRate: typed }))).toBe(want);
  });
});

describe('solving', () => {
  it.each([
    [true, 'سقف ميزانية الرسوم (ريال)'],
    [false, 'إجمالي الميزانية الشاملة (ريال)'],
  ])('taxes only %s: labelled, and what the budget covers stays within it', (taxesOnly, label) => {
    expect(budgetFieldLabel(taxesOnly)).toBe(label);
    const a = reverseBudgetAnswer(fx.state, deps(), { budget: '5000000', duty: '10' }, taxesOnly);
    const { goodsValue, declResult, total } = a.solved;
    expect(goodsValue).toBeGreaterThan(0);
    // The budget limits a different sum in each mode: the charges alone, or goods plus charges.
    expect(taxesOnly ? declResult.grandTotal : total).toBeLessThanOrEqual(5_000_000);
    // Goods are costed at the market rate and not at the customs rate, in both modes.
    expect(total).toBeCloseTo(goodsValue * a.marketRate + declResult.grandTotal, 6);
  });

  it('the two modes find different values', () => {
    // With taxes only, the whole 5,000,000 can go to charges; in the other mode the goods use up
    // part of it, so the value found is smaller.
    const g = (taxesOnly: boolean) => reverseBudgetAnswer(fx.state, deps(), { budget: '5000000', duty: '10' }, taxesOnly).solved.goodsValue;
    expect(g(true)).toBeGreaterThan(g(false));
  });

  // An empty rate falls back to the form's own 250.5. In the southern row "1,600" reads as 1600
  // and also becomes the market rate, so the 1700 set in the settings is ignored.
  it.each([
    ['north: the Aden-zone rate buys the goods', '0702', '', 1700, { customs: 250.5, market: 1700 }],
    ['north, no custom rate: the table', '0702', '', null, { customs: 250.5, market: 1562 }],
    ['a typed customs rate', '0702', '260', null, { customs: 260, market: 1562 }],
    ['south: the customs rate is the market rate', '0406', '1,600', 1700, { customs: 1600, market: 1600 }],
  ])('rates, %s', (_, code, rate, aden, want) => {
    if (aden !== null) fx.settings.applyAutoSouthRates(new Map([['USD', aden]]));
    fx.state.office = findCustomsPort(code);
    fx.state.rate = rate;
    const a = reverseBudgetAnswer(fx.state, deps(), { budget: '5000000', duty: '5' }, false);
    expect({ customs: a.customsRate, market: a.marketRate }).toEqual(want);
  });

  it('a budget below the charges of an empty declaration finds nothing, and nothing is applied', () => {
    // 1000 rials do not cover the charges, so the solver answers 0 and applying returns null
    // before it touches the row.
    const a = reverseBudgetAnswer(fx.state, deps(), { budget: '1000', duty: '5' }, true);
    expect(a.solved.goodsValue).toBe(0);
    const first = fx.state.items[0];
    expect(applyReverseBudget(fx.state, a.solved.goodsValue, a.duty, () => undefined)).toBeNull();
    expect([first.value, first.dutyRate]).toEqual(['', '']);
  });

  it('copies the summary with the payment split at Hodeidah', () => {
    const a = reverseBudgetAnswer(fx.state, deps(), { budget: '5000000', duty: '10' }, true);
    const lines = reverseBudgetCopyText(a, true, 'جمرك ميناء الحديدة', 'USD').split('\n');
    expect(lines.slice(0, 3)).toEqual(['ملخص الحاسبة العكسية للميزانية — جمرك ميناء الحديدة', 'سقف ميزانية الرسوم: 5,000,000 ر.ي', 'نسبة الرسم الجمركي: 10% | الصرف الجمركي: 250.5 ر.ي/USD']);
    expect(lines[5]).toMatch(/^• تفصيل السداد: نقداً [\d,]+ ر\.ي \| شيكات [\d,]+ ر\.ي$/);
    // Five lines are fixed; the sixth appears only when the result has a split payment.
    expect(lines).toHaveLength(6);
  });
});

describe('applying the value to the first item', () => {
  it.each([
    ['an empty duty rate takes the duty', '', 10, '10'],
    ['an empty duty rate and no duty stay empty', '', 0, ''],
    ['a duty rate already set stays', '7', 10, '7'],
  ])('%s; the value is written without separators', (_, dutyRate, duty, wantDuty) => {
    const s = fx.state;
    s.items = [Object.assign(new ItemCtl(), { dutyRate }), Object.assign(new ItemCtl(), { name: 'ثانٍ', value: '9' })];
    const order: string[] = [];
    // Records whether a draft exists at the moment close runs, which pins close before the
    // recalculation.
    const message = applyReverseBudget(s, 12345.67, duty, () => order.push(`close, draft ${fx.settings.declDraft === null ? 'none' : 'written'}`));
    expect(applyButtonText(12345.67, 'USD')).toBe('اعتماد 12,345.67 USD في الصنف الأول');
    expect(message).toBe('تم اعتماد قيمة الفاتورة (12,345.67 USD) في الصنف الأول');
    expect([s.items[0].value, s.items[0].dutyRate, s.items[1].value]).toEqual(['12345.67', wantDuty, '9']);
    // The sheet closes first; the recalculation then prices the value and writes the draft.
    expect(order).toEqual(['close, draft none']);
    // 12345.67 × 250.5 = 3,092,590.335 rials, priced at the customs rate.
    expect(s.result!.items[0].cif).toBeCloseTo(12345.67 * 250.5, 6);
    expect(fx.settings.declDraft).not.toBeNull();
  });
});
