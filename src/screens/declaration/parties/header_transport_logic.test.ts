/*
 * Checks the header step's helpers for regime, rate, route, attachments and bank, and the
 * transport helpers for container groups and declared totals. Before each test a new fixture is
 * awaited and its form given a sender name. A test then changes the state directly or through a
 * helper and reads back the state, the display text or the saved draft. Helpers that only build
 * text take plain values, while the editing ones work on the shared state, so the order of calls
 * inside a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findCustomsPort } from '../../../core/calc_yemen_tables';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ContGroupCtl, ItemCtl } from '../state/declaration_items';
import { STEP } from '../state/declaration_form';
import {
  attachShown,
  backToRouteQuestion,
  bankFieldText,
  chooseCurrency,
  chooseRegime,
  declTypeLabel,
  declTypeShown,
  entryPortLine,
  headerBadge,
  rateBox,
  toggleExtra,
  clearExtras,
} from './header_step_logic';
import { addGroup, groupNumbersView, removeGroup, setGroupNumber, stepGroupCount, totalSpecs, totalsBarText, transportBadge } from './transport_step_logic';

let fx: Fixture;
beforeEach(async () => {
  fx = await declFixture();
  fx.state.senderName = 'Shanghai Trading'; // the form holds data, so edits write the draft
});
/**
 * A function, not a constant, because the draft must be read after the edit under test; it gives
 * null once the draft has been cleared.
 */
const draft = () => fx.settings.declDraft as unknown as Record<string, unknown> | null;

describe('customs regime and declaration type', () => {
  it('a group resets the type to its first row; the empty item only hides the type and writes nothing', () => {
    const s = fx.state;
    chooseRegime(s, 'التصدير');
    expect([headerBadge(s), declTypeLabel(s.regimeMode)]).toEqual(['EX 1 • 1000', 'نوع التصدير (4)']);
    // The type is already a row of the export group, so declTypeShown hands back the same one. The
    // assertion against null holds because a group with rows always yields one.
    s.declMode = declTypeShown({ regimeMode: 'التصدير', declMode: s.declMode })!;
    chooseRegime(s, 'ترانزيت');
    expect([s.declMode.modeTitle, s.declMode.declTypePre, s.declMode.declMode, declTypeLabel('ترانزيت')]).toEqual(['عبور ترانزيت', 'TR', '8000', 'نوع العبور (1)']);
    // The earlier choices wrote a draft, so it is cleared here; the null expected below then
    // proves that the empty item writes nothing.
    fx.settings.clearDeclDraft();
    chooseRegime(s, '');
    expect([s.regimeChosen, s.regimeMode, s.declMode.declTypePre, headerBadge(s), draft()]).toEqual([false, 'ترانزيت', 'TR', 'الخطوة 1 من 3', null]);
  });
});

describe('rate box and currency', () => {
  // The last two rows share one office and differ only in the carried rate, which shows that a
  // restored rate decides the label before the zone does.
  it.each([
    ['0702', null, 'معدل التحويل (صنعاء • ثابت)', false, '250.5'],
    ['0406', null, 'معدل التحويل (عدن • يومي)', false, '1,562'],
    ['0406', 530, 'معدل التحويل (سجل محفوظ)', true, '530'],
  ])('office %s with a carried rate %s: %s', (office, override, label, today, text) => {
    fx.state.office = findCustomsPort(office)!;
    fx.state.rateOverride = override;
    expect(rateBox(fx.state)).toMatchObject({ label, today, text });
  });

  it('picking a currency drops a restored rate and prices at the zone\'s rate', () => {
    const s = fx.state;
    s.rateOverride = 530;
    // The item needs a name and a value so that the recalculation has something to price.
    s.items[0] = Object.assign(new ItemCtl(), { name: 'أرز', value: '100' });
    chooseCurrency(s, 'SAR');
    expect([s.cur, s.rateOverride, s.rate]).toEqual(['SAR', null, '66.67']);
    // The tolerance at one decimal is 0.05, so 100 × 66.67 = 6667 would not pass: the total has to
    // come from a finer rate than the rounded text in the rate slot.
    expect(s.result?.cifTotal).toBeCloseTo(6666.67, 1);
  });
});

describe('route summary, attachments and bank', () => {
  it('a control centre shows its entry port; an empty or unknown type reads as unknown without the number field', () => {
    const port = findCustomsPort('0406')!;
    expect(entryPortLine({ entryPortType: 'ميناء بحري', entryPort: port })).toEqual({ text: `منفذ الدخول الأول: ميناء بحري — ${port.name} (0406)`, known: true });
    // Both types reach the same fallback, which never reads the port, so null is fine there.
    for (const t of ['', 'مجهول']) expect(entryPortLine({ entryPortType: t, entryPort: null })).toEqual({ text: 'منفذ الدخول الأول: مجهول (يُحتسب فارق PT +2%)', known: false });
  });

  it('"تغيير" leaves the all-steps mode for the port type or the entry port question', () => {
    fx.state.showAllSteps = true;
    backToRouteQuestion(fx.state, 'office');
    expect([fx.state.showAllSteps, fx.state.step]).toEqual([false, STEP.portType]);
    backToRouteQuestion(fx.state, 'entryPort');
    expect(fx.state.step).toBe(STEP.entryPortType);
  });

  it('an unknown main attachment shows the first kind; extras not among the chips still count and are cleared', () => {
    expect(attachShown('صورة الجواز')).toBe('فاتورة الشراء');
    const s = fx.state;
    // A kind outside the chips, as a restored draft could hold; toggling another chip must keep
    // it.
    s.extraAttachments = ['نموذج قديم'];
    toggleExtra(s, 'شهادة المنشأ', true);
    // The second switch-on finds the kind present and must not append it again.
    toggleExtra(s, 'شهادة المنشأ', true);
    expect(s.extraAttachments).toEqual(['نموذج قديم', 'شهادة المنشأ']);
    clearExtras(s);
    expect(draft()?.extraAttachments).toEqual([]);
  });

  // The rows cover the three outcomes in turn: the customs fund's own text, a bank found in the
  // list, and a code found nowhere, shown bare.
  it.each([
    ['0000', 'صندوق الدائرة الجمركية — 0000'],
    ['0123', 'بنك اليمن — 0123'],
    ['9999', '9999'],
  ])('bank %s reads %s', (code, text) => {
    expect(bankFieldText([{ code: '0123', label: 'بنك اليمن' }], code)).toBe(text);
  });
});

describe('container groups', () => {
  it('counts 40-foot containers with reefers, 20-foot ones and trucks apart', () => {
    const s = fx.state;
    s.contGroups = [new ContGroupCtl(2, '40'), new ContGroupCtl(1, '40R'), new ContGroupCtl(4, 'TRK')];
    // The 40-foot figure is 2 + 1 = 3, because reefers are added to the plain ones.
    expect(transportBadge(s)).toEqual({ text: '40ق:3 • 20ق:0 • شاحنة:4', any: true });
    // A group exists but counts zero, so the flag depends on units and not on the number of
    // groups.
    s.contGroups = [new ContGroupCtl(0, '40')];
    expect(transportBadge(s).any).toBe(false);
  });

  it('from 13 units the fields give way to a summary line; back at 12 the twelve numbers typed are there', () => {
    const s = fx.state;
    const g = new ContGroupCtl(12, '40');
    s.contGroups = [g];
    // The loop runs over the slots the group already has, so a count of 12 must come with twelve
    // of them.
    g.nums.forEach((_, i) => setGroupNumber(s, g, i, `MSCU${1000000 + i}`));
    // 12 + 1 = 13 crosses the limit for single fields. The numbers must survive in the group
    // although no field shows them.
    stepGroupCount(s, g, 1);
    expect(groupNumbersView(g)).toEqual({ kind: 'summary', text: 'تم تحديد 13 حاوية 40 قدم (تُحتسب كاملة في عوائد البيان)' });
    stepGroupCount(s, g, -1);
    expect(groupNumbersView(g).kind).toBe('fields');
    expect(g.nums).toEqual(Array.from({ length: 12 }, (_, i) => `MSCU${1000000 + i}`));
    expect(draft()?.contGroups).toEqual([{ type: '40', count: 12, nums: g.nums }]);
  });

  it('holds a count within 0..50 and labels truck fields by plate', () => {
    const s = fx.state;
    const g = new ContGroupCtl(50, 'TRK');
    s.contGroups = [g];
    stepGroupCount(s, g, 1);
    expect(g.count).toBe(50);
    // Sets the count straight to the lower bound, so the next step down tries to go below zero.
    g.syncCount(0);
    stepGroupCount(s, g, -1);
    expect([g.count, groupNumbersView(g).kind]).toEqual([0, 'none']);
    stepGroupCount(s, g, 1);
    const v = groupNumbersView(g);
    // The check on the kind narrows the union so that label and hint can be read; any other kind
    // gives null and fails the test.
    expect(v.kind === 'fields' ? [v.label(1), v.hint] : null).toEqual(['رقم الشاحنة 1', 'لوحة النقل']);
  });

  it('adds 40-foot groups of one and never removes the last group', () => {
    const s = fx.state;
    addGroup(s);
    expect(s.contGroups.map((g) => g.toJson())).toEqual([
      { type: '40', count: 0, nums: [] },
      { type: '40', count: 1, nums: [] },
    ]);
    // The form starts with one group of count 0. The first call leaves one group, and the second,
    // aimed at that last group, must do nothing.
    removeGroup(s, s.contGroups[0]);
    removeGroup(s, s.contGroups[0]);
    expect(s.contGroups).toHaveLength(1);
  });
});

describe('declared totals', () => {
  it('the bar and hints show the declared totals when filled, else the sums over the items; the fee hint follows the zone', () => {
    const s = fx.state;
    // The first item has no gross weight, so its net 90 stands in for it: 90 + 1,250 = 1,340 kg.
    // Packages are 3 + 2 = 5, and the net total is 90 because the second item gives none.
    s.items = [Object.assign(new ItemCtl(), { name: 'أ', qty: '3', netWeight: '90', grossWeight: '' }), Object.assign(new ItemCtl(), { name: 'ب', qty: '2', grossWeight: '1,250' })];
    expect(totalsBarText(s)).toBe('إجماليات الأوزان والطرود ورسوم فتح البيان (تُحتسب تلقائياً: 1,340 كجم • 5 طرد)');
    // A declared count replaces the sum of 5 in both the bar and the package hint, while the
    // weights stay summed.
    s.declPkgs = '40';
    expect(totalsBarText(s)).toContain('• 40 طرد)');
    // The hints come in the order gross, net, packages, fee, which is why the next check reads
    // index 3 for the fee alone.
    expect(totalSpecs(s, findCustomsPort('0702')!).map((t) => t.hint)).toEqual(['تلقائي: 1,340', 'تلقائي: 90', 'تلقائي: 40', 'تلقائي (3,000)']);
    expect(totalSpecs(s, findCustomsPort('0406')!)[3].hint).toBe('تلقائي (1,000)');
  });
});
