/*
 * Drives the item card's actions on a declaration state supplied by a fixture, then reads back the
 * item, the recalculated result and the toasts the actions return. Tests of the actions place
 * their items in `fx.state.items` first, since the actions work on rows of that state, and replace
 * just the repository lookups they need. The later groups check what changes a card's signature
 * and how the unit, package and procedure fields choose what to show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Proc } from '../../../core/decl_model';
import { makeHsCheckWarn } from '../../../data/reference/repo_parse';
import { declFixture, tariffRow, type Fixture } from '../../../../test/support/declaration_fixture';
import { priceRow as priceRef } from '../../../../test/support/price_fixture';
import { ItemCtl } from '../state/declaration_items';
import {
  BARCODE_TOAST,
  canDelete,
  cardSignature,
  deleteItem,
  duplicateItem,
  editBarcode,
  editHs,
  editName,
  missingMark,
  nameLabel,
  objectIds,
  tariffLineText,
  warningLines,
} from './item_card_logic';
import {
  chooseCategory,
  packageFieldLabel,
  packageFieldText,
  packageOptions,
  procCandidates,
  procSubtitle,
  showsRelno,
  showsSubProc,
  showsSuppQty,
} from './item_options_logic';
import { BANNED_TOAST } from './valuation_guard_logic';

/**
 * The given fields are copied onto a real `ItemCtl`, so its methods are there and a field not
 * given keeps its default.
 */
const row = (init: Partial<ItemCtl>) => Object.assign(new ItemCtl(), init);

let fx: Fixture;
// State and repository are built anew for each test, because tests overwrite `state.items` and
// repository members in place. The checks are keyed by four-digit prefix: 22030000 falls under
// 2203 (prohibited) and 24021000 under 2402 (restricted).
beforeEach(async () => {
  fx = await declFixture();
  fx.repo.checks = new Map([
    ['2203', [makeHsCheckWarn('prohibited', 'مشروبات كحولية', 'يحظر استيرادها')]],
    ['2402', [makeHsCheckWarn('restricted', 'سجائر', 'حصص سنوية')]],
  ]);
});

// Length is counted after trimming: ' ز ' has three characters but one letter, so it does not
// search. The stub returns one row per call, which lets `calls` serve as the expected number of
// matches too.
describe('the name searches the price list from its second character', () => {
  it.each([
    ['ز', 0],
    [' ز ', 0],
    ['زي', 1],
  ])('%j: %s search(es)', (text, calls) => {
    const search = vi.fn(() => [priceRef({ name: 'زيت' })]);
    const item = new ItemCtl();
    fx.state.items = [item];
    // With no scheduler passed, the search has already run when `editName` returns.
    editName(fx.state, item, text, { quickSearchPrices: search });
    expect(search).toHaveBeenCalledTimes(calls);
    expect(item.priceMatches).toHaveLength(calls);
    if (calls) expect(search).toHaveBeenCalledWith(text, 7);
    // The name is priced at once.
    expect(fx.state.result?.items[0].name).toBe(text.trim() || 'صنف 1');
  });
});

describe('the name searches after its letter is drawn', () => {
  // Types the texts one after another while the scheduler only collects callbacks, then runs them
  // as the later frame would. `before` is the number of searches made during typing, and `between`
  // can change the state while callbacks wait. The item starts with an old match, so an empty
  // `names` shows that the list was cleared rather than never filled.
  const typed = (texts: string[], between?: (item: ItemCtl) => void) => {
    const search = vi.fn((q: string) => [priceRef({ name: q })]);
    const runs: (() => void)[] = [];
    const item = new ItemCtl();
    item.priceMatches = [priceRef({ name: 'قديم' })];
    fx.state.items = [item];
    for (const t of texts) editName(fx.state, item, t, { quickSearchPrices: search }, (run) => runs.push(run));
    const before = search.mock.calls.length;
    between?.(item);
    // However many callbacks were queued, all are run; a search count of one therefore means that
    // the earlier texts did not search for themselves.
    for (const run of runs.splice(0)) run();
    return { search, item, before, names: item.priceMatches.map((r) => r.name) };
  };

  it.each([
    ['three letters in one frame: one search, for the last text', ['زي', 'زيت', 'زيت ن'], ['زيت ن'], 1],
    ['cut under two letters before the frame: box emptied, no search', ['زي', 'ز'], [], 0],
  ])('%s', (_, texts, names, calls) => {
    const r = typed(texts);
    expect(r.before).toBe(0);
    expect(r.search).toHaveBeenCalledTimes(calls);
    expect(r.names).toEqual(names);
  });

  it('a row deleted before the frame is not searched', () => {
    // The row leaves the state while its search is waiting, so the check for its presence has to
    // happen when the callback runs, not when the letter is typed.
    const r = typed(['زيت'], (item) => (fx.state.items = fx.state.items.filter((it) => it !== item)));
    expect(r.search).not.toHaveBeenCalled();
  });
});

describe('barcode autofill', () => {
  const milk = priceRef({ name: 'حليب مجفف', barcode: '62810001', value: 4, unit: 'كرتون', hs: '04022100' });
  // The stub compares with the exact ASCII string, so the Arabic-Indic case passes only if the
  // digits are converted before the lookup.
  const repoWith = () => {
    fx.repo.findPriceByBarcode = (code) => (code === milk.barcode ? milk : null);
    return fx.repo;
  };

  it.each([
    ['7 digits only save the draft', '6281000', [], ''],
    ['8 digits no reference carries only save the draft', '62810009', [], ''],
    ['8 digits of a reference fill the item', '62810001', [BARCODE_TOAST], 'حليب مجفف'],
    ['Arabic-Indic digits are read as digits', '٦٢٨١٠٠٠١', [BARCODE_TOAST], 'حليب مجفف'],
  ])('%s', (_, text, toasts, name) => {
    const item = row({ hs: '1', value: '5' });
    fx.state.items = [item];
    const out = editBarcode(fx.state, item, text, repoWith());
    expect(out.map((t) => t.text)).toEqual(toasts);
    expect(item.name).toBe(name);
    expect(fx.settings.declDraft).not.toBeNull();
  });

  it('a reference of a banned code also warns', () => {
    const item = new ItemCtl();
    fx.state.items = [item];
    fx.repo.findPriceByBarcode = () => priceRef({ name: 'بيرة', barcode: '11112222', hs: '22030000' });
    // The order is part of the check: the ban warning comes before the autofill notice.
    expect(editBarcode(fx.state, item, '11112222', fx.repo)).toEqual([{ text: BANNED_TOAST, error: true }, { text: BARCODE_TOAST }]);
  });
});

describe('the tariff code', () => {
  // '220' is shorter than the key 2203 and matches nothing, while eight digits are matched by
  // their first four. `banned` separates a prohibition from a restriction.
  it.each([
    ['220', []],
    ['2203', [{ text: 'ممنوع استيراده: يحظر استيرادها (مشروبات كحولية)', banned: true }]],
    ['24021000', [{ text: 'مقيد (حصص سنوية): حصص سنوية (سجائر)', banned: false }]],
  ])('%s digits show the warnings of their prefix', (digits, lines) => {
    expect(warningLines(fx.repo, digits)).toEqual(lines);
  });

  it('a known code fills the tariff data and an empty name, warns for a banned code, and recalculates; an unknown one keeps them', () => {
    fx.repo.tariffRows = [tariffRow({ hs: '22030000', desc: 'بيرة؛ من الشعير', dutyRate: 25, unit: 'كجم', statUnit: 'لتر' })];
    fx.repo.hsIndex = new Map();
    const item = new ItemCtl();
    fx.state.items = [item];
    expect(editHs(fx.state, item, '2203000', fx.repo)).toEqual([]);
    expect(item.tariffText).toBe('');
    expect(editHs(fx.state, item, '22030000', fx.repo)).toEqual([{ text: BANNED_TOAST, error: true }]);
    // The name is the description up to '؛', and the unit shown is `statUnit` (لتر), not `unit`
    // (كجم). The item holds the rate as the text '25', while the result below holds the number 25.
    expect([item.name, item.dutyRate, item.uomAr]).toEqual(['بيرة', '25', 'لتر']);
    expect(fx.state.result?.items[0].dutyRate).toBe(25);
    editHs(fx.state, item, '99999999', fx.repo);
    expect([item.dutyRate, item.tariffText]).toEqual(['25', 'بيرة؛ من الشعير']);
  });

  // Of the flags tried, only 2 adds the TEF part. A PT addition of 0 is left out; the others carry
  // a sign and one decimal, so 2 reads +2.0% and -1 reads -1.0%.
  it.each([
    [2, 1.5, 'بطاطس • وحدة القياس: كيلوغرام (KG) • TEF 2% • PT(+1.5%)'],
    [1, 2, 'بطاطس • وحدة القياس: كيلوغرام (KG) • PT(+2.0%)'],
    [1, -1, 'بطاطس • وحدة القياس: كيلوغرام (KG) • PT(-1.0%)'],
    [3, 0, 'بطاطس • وحدة القياس: كيلوغرام (KG)'],
  ])('tariff line with TEF flag %s and PT addition %s', (tefFlag, ptAdd, text) => {
    expect(tariffLineText({ tariffText: 'بطاطس', uom: 'KG', uomAr: 'كيلوغرام', tefFlag, ptAdd })).toBe(text);
  });
});

describe('duplicate and delete', () => {
  it('a single item offers no delete; deleting the first of two makes the second item 1', () => {
    const [a, b] = [row({ name: 'أ', value: '10' }), row({ name: 'ب', value: '20' })];
    fx.state.items = [a];
    expect(canDelete(fx.state)).toBe(false);
    // Deleting the sole item does nothing, so the declaration keeps a row even when the call is
    // made directly instead of through the button.
    deleteItem(fx.state, 0);
    expect(fx.state.items).toEqual([a]);
    fx.state.items = [a, b];
    deleteItem(fx.state, 0);
    expect(fx.state.items).toEqual([b]);
    // No recalculation is called here, so this holds only if `deleteItem` brings the result up to
    // date itself.
    expect(fx.state.result?.items.map((r) => r.name)).toEqual(['ب']);
  });

  it('duplicating item 2 of 3 puts the copy at 3 and the old 3 at 4; the toast names item 2', () => {
    const items = ['أ', 'ب', 'ج'].map((name) => row({ name, value: '10', feeTableOpen: true, collapsed: true }));
    // The state gets its own array, so `items` still holds the original three for the identity
    // check below.
    fx.state.items = [...items];
    // The argument is a zero-based index and the toast a one-based number: index 1 is item 2.
    expect(duplicateItem(fx.state, 1)).toBe('تم نسخ الصنف 2 كصنف جديد');
    expect(fx.state.items.map((it) => it.name)).toEqual(['أ', 'ب', 'ب', 'ج']);
    const copy = fx.state.items[2];
    // The copy is a separate object that keeps the open fee table but is unfolded, although its
    // source is folded.
    expect([copy === items[1], copy.feeTableOpen, copy.collapsed]).toEqual([false, true, false]);
    expect(fx.state.result?.items).toHaveLength(4);
  });
});

it('the name states the size of the price list in hand: the shipped count before it loads', () => {
  expect(nameLabel(null)).toBe('اسم الصنف (يبحث تلقائياً في 278,708 مرجع سعري)');
  expect(nameLabel([priceRef({}), priceRef({})])).toBe('اسم الصنف (يبحث تلقائياً في 2 مرجع سعري)');
});

describe('the missing mark', () => {
  it('shows only while missing fields are shown', () => {
    const item = row({ value: '10' });
    expect(missingMark(item, false)).toBeNull();
    expect(missingMark(item, true)).toBe('ناقص: الاسم، البند التعريفي');
    // A one-digit code counts as filled: the mark looks for presence, not for a complete tariff
    // code.
    expect(missingMark(row({ name: 'x', hs: '1', value: '1' }), true)).toBeNull();
  });
});

describe('a card is redrawn by its own signature', () => {
  it('an edit of one item changes its signature and leaves the others', () => {
    const items = Array.from({ length: 3 }, (_, i) => row({ name: `صنف ${i}`, value: String(100 * (i + 1)), hs: '07019000' }));
    fx.state.items = items;
    // The items were assigned directly, so their results are calculated once before the first
    // signatures are taken.
    fx.state.recalcLive();
    // One `ids` function serves all readings, so signatures taken at different times can be
    // compared.
    const ids = objectIds();
    const sigs = () => items.map((it, i) => cardSignature(it, [i, fx.state.cur], fx.state.resultOf(it), ids));
    const before = sigs();
    fx.state.setItemText(items[0], 'value', '150');
    const after = sigs();
    expect(after[0]).not.toBe(before[0]);
    expect(after.slice(1)).toEqual(before.slice(1));
    // A toggle, a replaced match list and the shared currency count too.
    items[1].feeTableOpen = true;
    items[2].priceMatches = [];
    // The currency is among the shared parts that `sigs` passes, so every signature changes,
    // including that of `items[0]`, which has no other edit since `after`.
    fx.state.cur = 'SAR';
    expect(sigs().every((s, i) => s !== after[i])).toBe(true);
  });
});

describe('quantities and options', () => {
  it.each([
    ['Kg', false],
    ['كجم', false],
    ['', false],
    ['kg', true],
    ['KG ', true],
    ['لتر', true],
  ])('unit %j asks for a supplementary quantity: %s', (uom, shown) => {
    // The match is exact: 'Kg' needs no second quantity, but 'kg' and 'KG ' with its trailing
    // space do. An empty unit asks for none.
    expect(showsSuppQty(uom)).toBe(shown);
  });

  it('without packages in the repository: the 49 built-in kinds; an unknown code reads "طرد"', () => {
    expect(packageFieldLabel([])).toBe('نوع الطرد (49)');
    expect(packageOptions([]).options).toHaveLength(49);
    // KG is a package code here, a small barrel, and not the kilogram.
    expect(packageFieldText([], 'KG')).toBe('برميل صغير (KG)');
    expect(packageFieldText([], 'ZZ')).toBe('طرد (ZZ)');
    expect(packageFieldText([{ value: 'CT', label: 'كرتون' }], 'CT')).toBe('كرتون (CT)');
  });

  // The two procedures differ only by label, which is how the check can tell that the first was
  // taken. An empty candidate list does not hide the sub-procedure field, and `showsRelno` is
  // false although `relno` is filled.
  it('a category whose procedures all carry "000" takes the first; the sub-procedure field shows without candidates and no exemption', () => {
    const zeroA = new Proc({ code: '000', label: 'أ', cat: 'فئة', m04: 1, mst: 1, mvat: 1, mpt: 1 });
    const zeroB = new Proc({ code: '000', label: 'ب', cat: 'فئة', m04: 1, mst: 1, mvat: 1, mpt: 1 });
    const item = row({ name: 'x', relno: 'R-1' });
    fx.state.items = [item];
    chooseCategory(fx.state, item, 'فئة', [zeroA, zeroB]);
    expect([item.proc, showsSubProc(item), procCandidates([zeroA, zeroB], item.procCode), showsRelno(item)]).toEqual([zeroA, true, [], false]);
    // Choosing the empty category clears the procedure and its code, and also drops the 'R-1'
    // entered before.
    chooseCategory(fx.state, item, '', [zeroA, zeroB]);
    expect([item.proc, item.procCode, item.relno]).toEqual([null, '', '']);
  });

  it('writes the multipliers with one decimal at least', () => {
    expect(procSubtitle(new Proc({ code: '471', label: 'x', cat: 'إعفاء', m04: 0.5, mst: 1, mvat: 1, mpt: 0 }))).toBe(
      'الفئة: إعفاء • معاملات (04:0.5 | ST:1.0 | VAT:1.0 | PT:0.0)',
    );
    // With no category and every multiplier at 1 the subtitle is empty, not a line of 1.0 values.
    expect(procSubtitle(new Proc({ code: '1', label: 'x', cat: '', m04: 1, mst: 1, mvat: 1, mpt: 1 }))).toBe('');
  });
});
