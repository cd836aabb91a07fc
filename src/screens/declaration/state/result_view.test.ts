/*
 * Checks what the user reads after a calculation: the inspection estimate, the result card with
 * its toggle, the text report and the image caption. Apart from the estimate, which gets hand-made
 * totals, the card and report tests fill a real declaration state, and many expectations are
 * derived from the same `result` the view was given. Choosing the office decides the layout, so
 * tests that need another one set it before the rows are filled.
 */
import { describe, expect, it } from 'vitest';
import { customsPorts, findCustomsPort } from '../../../core/calc_yemen_tables';
import type { DeclResult, ItemResult } from '../../../core/decl_model';
import { fmt0 } from '../../../widgets/ui_format';
import { declFixture } from '../../../../test/support/declaration_fixture';
import type { DeclarationState } from './declaration_state';
import { REPORT_SEPARATOR, declReport, mos1Estimate, reportImageCaption, resultCardView, tableToggle } from './result_view';

/**
 * Carries nothing but a `total` per item, so the estimate can be tested with exact amounts; any
 * other field would read as undefined.
 */
const withTotals = (totals: number[]) => ({ items: totals.map((total) => ({ total }) as ItemResult) }) as unknown as DeclResult;

/**
 * Expects a state with its one starting row: the first entry fills that row, and a row is added
 * for each later one. The rate is typed after the code, so 10 stands whatever the code brings.
 */
function fill(state: DeclarationState, rows: [name: string, value: string, hs: string][]): void {
  rows.forEach(([name, value, hs], i) => {
    if (i > 0) state.addItem();
    const it = state.items[i];
    state.setItemText(it, 'name', name);
    state.setItemText(it, 'hs', hs);
    state.setItemText(it, 'dutyRate', '10');
    state.setItemText(it, 'value', value);
  });
}

describe('the MOS-1 standards-inspection estimate', () => {
  // The cases fix 20,000 per started 10,000,000, counted item by item and then added. Two items of
  // 5,000,000 give 40,000, although their sum alone would give 20,000. For 1, 19,999,999 and 0 it
  // is 20,000 + 40,000 + 0 = 60,000.
  it.each([
    [[10_000_000], 20_000],
    [[10_000_001], 40_000],
    [[0], 0],
    [[5_000_000, 5_000_000], 40_000],
    [[1, 19_999_999, 0], 60_000],
  ])('item totals %j give %i', (totals, expected) => {
    expect(mos1Estimate(withTotals(totals))).toBe(expected);
  });
});

describe('the result card', () => {
  it('at Hodeidah shows the split, the cheque equivalents and the estimate, with cash and cheque columns', async () => {
    const { state } = await declFixture();
    fill(state, [
      ['زيت نخيل', '40000', '15111000'],
      ['حليب مجفف', '12000', '04022100'],
    ]);
    const r = state.result!;
    const v = resultCardView(r, state.office);
    expect(v.title).toBe('ملخص رسوم البيان — جمرك ميناء الحديدة (0702)');
    expect(v.columns).toEqual(['البند والرمز (الخانة 47)', 'نقداً', 'شيكات', 'الإجمالي']);
    expect(v.split!.tiles.map((t) => t.label)).toEqual(['إجمالي السداد نقداً (50%)', 'إجمالي السداد بشيكات']);
    expect(v.split!.mos1Line).toMatch(/^MOS-1 أجور معاينة المواصفات \(الحديدة\): [\d,]+ ريال$/);
    // One row more than the result has lines: the closing row with the cheque equivalents, checked
    // next.
    expect(v.rows).toHaveLength(r.lines.length + 1);
    expect(v.rows.at(-1)!.cells[0]).toBe('أخرى (معادل الشيكات)');
    // The closing row must not be marked as a total, or the two counts would differ.
    expect(v.rows.filter((row) => row.total).length).toBe(r.lines.filter((l) => l.isTotal).length);
  });

  it('elsewhere has no split, two columns and no closing row', async () => {
    const { state } = await declFixture();
    // Set before the rows are typed, so the result is calculated for this office too.
    state.office = findCustomsPort('0403');
    fill(state, [['هاتف', '900', '85171300']]);
    const v = resultCardView(state.result!, state.office);
    expect(v.split).toBeNull();
    expect(v.columns).toEqual(['البند والرمز (الخانة 47)', 'الإجمالي']);
    expect(v.rows.every((row) => row.cells.length === 2 && !row.closing)).toBe(true);
    expect(declReport(state)).not.toContain('نقداً (50%)');
  });

  it('names its toggle by the table state', () => {
    // The text names what a press will do, not the present state: an open table offers to fold.
    expect([tableToggle(true).text, tableToggle(false).text]).toEqual(['طي الجدول', 'تفصيل الجدول']);
  });
});

describe('the text report', () => {
  it('is empty without a result', async () => {
    const { state } = await declFixture();
    expect(declReport(state)).toBe('');
  });

  it('lists the parties, items and fee lines, and the Hodeidah split, every line ended', async () => {
    const { state } = await declFixture();
    state.setText('importerName', 'شركة النور');
    state.setText('declBrokerName', 'مكتب الوفاء');
    state.setText('brokerLic', 'L-9');
    fill(state, [
      ['زيت نخيل', '40000', '15111000'],
      ['', '500', ''],
    ]);
    const r = state.result!;
    const text = declReport(state);
    expect(text.endsWith('عبر تطبيق Varnoq | Tulmex\n')).toBe(true);
    // The report ends with a line break, so the split leaves an empty last element. Dropping it
    // lets the `at(-3)` and `at(-2)` checks below count from the real last line.
    const lines = text.split('\n').slice(0, -1);
    expect(lines[0]).toBe('*بيان جمركي تقديري — جمرك ميناء الحديدة (0702)*');
    expect(lines[1]).toBe('الوضع الجمركي: الاستيراد — IM 4 (4000) — استيراد الاستهلاك');
    expect(lines).toContain('المستورد: شركة النور '); // no tax number: the blank stays
    expect(lines).toContain('المخلص: مكتب الوفاء (ترخيص: L-9)');
    // A row without a name is called by its position, counted from 1, and a missing code leaves
    // empty brackets.
    expect(lines).toContain('• صنف 2 [] (10%) → ' + fmt0(r.items[1].total) + ' ريال');
    // A total line's label has no " - ": the line begins with " — ".
    const bare = r.lines.find((l) => !l.label.includes(' - '))!;
    expect(lines.some((l) => l.startsWith(` — ${bare.label}: `))).toBe(true);
    // With a code in the label, the line starts with the part before the first ' - ' and then
    // repeats the whole label.
    const coded = r.lines.find((l) => l.label.includes(' - '))!;
    expect(lines.some((l) => l.startsWith(`${coded.label.split(' - ')[0].trim()} — ${coded.label}: `))).toBe(true);
    expect(lines.filter((l) => l === REPORT_SEPARATOR)).toHaveLength(4);
    expect(lines.some((l) => l.startsWith('شيكات (50%): '))).toBe(true);
    expect(lines.at(-3)).toMatch(/^\*الإجمالي النهائي: [\d,]+ ريال يمني\*$/);
    expect(lines.at(-2)).toBe('');
  });

  it('at a control centre names the first entry type, ending in a blank when no entry port is set', async () => {
    const { state } = await declFixture();
    state.office = customsPorts.find((p) => p.controlCentre)!;
    state.entryPortType = 'منفذ حدودي';
    fill(state, [['أرز', '1000', '10063000']]);
    // The report is split first, so `toContain` compares whole lines and the blank at the end
    // counts.
    expect(declReport(state).split('\n')).toContain('منفذ الدخول الأول: منفذ حدودي ');
  });

  it("shares its image with the office's name only", () => {
    // Unlike the card title and the report heading, the caption leaves out the office code.
    expect(reportImageCaption(customsPorts[0])).toBe('بيان جمركي — جمرك ميناء الحديدة');
  });
});
