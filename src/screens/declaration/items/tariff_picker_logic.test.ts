/*
 * Checks the search, row texts and item changes behind the two sheets without drawing them. The
 * search and row tests pass small stubs in place of the repository, so the expected order and caps
 * follow from the lists written here. The picking and recent item tests work on a declaration
 * state from declFixture, put its items in place first and then read back both the item and the
 * recalculated result. Expected texts are compared in full, so a change of wording, spacing or
 * number format fails them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HsTermHit } from '../../../data/reference/repo';
import { makeHsCheckWarn, type TariffRow } from '../../../data/reference/repo_parse';
import type { JsonMap } from '../../../data/settings/settings_json';
import { declFixture, tariffRow, type Fixture } from '../../../../test/support/declaration_fixture';
import { ItemCtl } from '../state/declaration_items';
import {
  addRecentItem,
  applyTariffPick,
  filterRecent,
  matchTariff,
  pickerStartQuery,
  recentRowLines,
  recentTitle,
  tariffCopyText,
  tariffRowBadges,
  tariffRowSubtitle,
} from './tariff_picker_logic';

/**
 * Takes just the fields a search test cares about; init overrides the rest of the row that
 * tariffRow builds.
 */
const line = (hs: string, desc = 'سلعة', init: Partial<TariffRow> = {}) => tariffRow({ hs, desc, ...init });

/** Term hits of a fixed list, keeping the queries asked. */
function terms(hits: HsTermHit[] = []) {
  // Lets a test prove that the term stage did not run, which the returned list alone could not
  // show.
  const asked: string[] = [];
  return {
    asked,
    // Answers nothing below two letters and otherwise the same hits whatever the query, cut to the
    // limit.
    searchHsTerms: (q: string, limit: number) => {
      asked.push(q);
      return q.length < 2 ? [] : hits.slice(0, limit);
    },
  };
}

/**
 * Shortens a result to strings such as '84082000:مكينة', so one comparison covers order, codes and
 * the term each line came through.
 */
const codes = (list: { row: TariffRow; term?: string }[]) => list.map((m) => (m.term ? `${m.row.hs}:${m.term}` : m.row.hs));

describe('matching tariff lines', () => {
  // Codes 87030000 to 87030129: 130 lines sharing the digits 8703, enough to pass the cap of 100.
  const cars = Array.from({ length: 130 }, (_, i) => line(`8703${String(i).padStart(4, '0')}`, 'سيارات ركوب'));
  const rows = [line('01011000', 'خيول'), ...cars, line('85287200', 'أجهزة تلفزيون ملونة'), line('32081000', 'دهانات')];

  it('an empty or blank query gives the first 80 lines without terms', () => {
    for (const q of ['', '   ']) {
      const list = matchTariff(rows, terms(), q);
      expect(list).toHaveLength(80);
      // Also shows that the list keeps the tariff's own order and that its first line carries no
      // term.
      expect(list[0]).toEqual({ row: rows[0] });
    }
  });

  it('more than 100 codes beginning with the digits: the first 100, and no other stage runs', () => {
    // The hit is outside 8703, so it would show up in the list if the term stage ran.
    const t = terms([{ row: rows[0], term: 'x' }]);
    const list = matchTariff(rows, t, '8703');
    expect(codes(list)).toEqual(cars.slice(0, 100).map((r) => r.hs));
    expect(t.asked).toEqual([]);
  });

  it('codes first, then term hits, then descriptions; a code found twice is listed once, where first found and without its term', () => {
    const few = [line('87032300', 'سيارات ركوب بمحرك'), line('87033100', 'سيارات بمحرك ديزل'), line('27101900', 'زيوت محركات'), line('84082000', 'محركات ديزل')];
    const t = terms([
      { row: few[1], term: 'سيارة ديزل' },
      { row: few[3], term: 'مكينة' },
    ]);
    // 87033100 is also a term hit but was already listed by its code, so it appears without its
    // term; 84082000 comes in through its term alone.
    expect(codes(matchTariff(few, t, '8703'))).toEqual(['87032300', '87033100', '84082000:مكينة']);
    // No digits here, so the code stage is skipped. The two term hits lead in the order given, and
    // the descriptions add the remaining two in tariff order.
    expect(codes(matchTariff(few, t, 'محرك'))).toEqual(['87033100:سيارة ديزل', '84082000:مكينة', '87032300', '27101900']);
  });

  it('all the digits of a query are joined for the code stage, and its words still search', () => {
    // 32 finds 32081000 by its code. The term stub is empty, so 85287200 can only come from the
    // description stage.
    expect(codes(matchTariff(rows, terms(), 'تلفزيون 32'))).toEqual(['32081000', '85287200']);
  });

  it('reads Arabic-Indic digits as digits for the code stage', () => {
    // The digits must be converted before other characters are stripped; in the other order
    // nothing would be left for the code stage.
    expect(codes(matchTariff(rows, terms(), '٣٢٠٨'))).toEqual(['32081000']);
  });

  it('a one-letter query asks the terms (which need two letters) and still matches descriptions', () => {
    // If the stub answered this query, '01011000:x' would join the list.
    const t = terms([{ row: rows[0], term: 'x' }]);
    const list = matchTariff([line('01', 'ب'), line('02', 'أ')], t, 'ب');
    expect(codes(list)).toEqual(['01']);
  });

  it('the description stage stops at 120 lines', () => {
    const many = Array.from({ length: 300 }, (_, i) => line(String(10000000 + i), 'قماش قطني'));
    expect(matchTariff(many, terms(), 'قماش')).toHaveLength(120);
    // These lines sit at positions 200 to 239, beyond the 80 descriptions needed to go from 40 to
    // 120, so the two groups do not overlap.
    const hits = many.slice(200, 240).map((row) => ({ row, term: 'منسوج' }));
    // 40 term hits first, then descriptions up to 120 in all.
    const list = matchTariff(many, terms(hits), 'قماش');
    expect(list).toHaveLength(120);
    expect(list.slice(0, 40).every((m) => m.term === 'منسوج')).toBe(true);
  });
});

describe('a row of the tariff sheet', () => {
  it.each<[string, Partial<TariffRow>, string]>([
    ['statistical unit and unit', { unit: 'كجم', statUnit: 'عدد' }, 'وحدة القياس: عدد (كجم)'],
    ['no statistical unit: the unit twice', { unit: 'كجم', statUnit: '' }, 'وحدة القياس: كجم (كجم)'],
    ['development levy and a raised profits tax', { unit: 'عدد', tefFlag: 2, ptAdd: 2 }, 'وحدة القياس: عدد (عدد) • عائد تنمية TEF 2% • تعديل PT (+2.0%)'],
    ['a lowered profits tax', { unit: 'عدد', ptAdd: -1.5 }, 'وحدة القياس: عدد (عدد) • تعديل PT (-1.5%)'],
  ])('%s', (_, init, text) => {
    // The plus sign of a raised tax is added by the code, while the minus of -1.5 comes from the
    // number itself.
    expect(tariffRowSubtitle(line('1', 'x', init))).toBe(text);
  });

  it('copies the code, description, rate and unit on a long press', () => {
    expect(tariffCopyText(line('85076000', 'مراكم أيونات الليثيوم', { dutyRate: 12.5, unit: 'كجم' }))).toBe('85076000 — مراكم أيونات الليثيوم (رسم 12.5% • الوحدة: كجم)');
  });

  it('shows the term it came through and the first warning of its code, red when banned', () => {
    // Code 93 has two warnings with the prohibited one first, so the banned badge shows that the
    // first is taken.
    const warns = { warningsForHs: (hs: string) => (hs === '93' ? [makeHsCheckWarn('prohibited', 'أسلحة', ''), makeHsCheckWarn('restricted', 'x', '')] : []) };
    const b = tariffRowBadges({ row: line('93'), term: 'مسدس' }, warns);
    expect(b.term).toBe('مصطلح: مسدس');
    expect(b.warning?.banned).toBe(true);
    expect(tariffRowBadges({ row: line('94') }, warns)).toEqual({ term: null, warning: null });
  });

  it('opens on the item code, else its name', () => {
    expect(pickerStartQuery({ hs: '8703', name: 'سيارة' })).toBe('8703');
    expect(pickerStartQuery({ hs: '', name: 'سيارة' })).toBe('سيارة');
  });
});

let fx: Fixture;
// Registered at the top level, so it runs before every test in the file, and each one starts from
// a newly requested fixture.
beforeEach(async () => {
  fx = await declFixture();
});

describe('picking a tariff line', () => {
  const banned = { warningsForHs: (hs: string) => (hs === '93020000' ? [makeHsCheckWarn('prohibited', 'أسلحة', '')] : []) };

  it('takes the code and line, fills an empty name, recalculates and answers the ban', () => {
    const item = Object.assign(new ItemCtl(), { value: '100', suppQty: '4' });
    // The item must be in the state's list before the pick, because the recalculation is read back
    // from state.result.
    fx.state.items = [item];
    const out = applyTariffPick(fx.state, item, line('93020000', 'مسدسات؛ وأسلحة أخرى', { dutyRate: 25, unit: 'كجم' }), banned);
    expect(out.banned).toBe(true);
    // The name stops at the Arabic semicolon of the description, and the supplementary quantity of
    // 4 typed earlier is emptied.
    expect([item.hs, item.dutyRate, item.name, item.suppQty]).toEqual(['93020000', '25', 'مسدسات', '']);
    // The item keeps the rate as the text '25', while the result holds the number 25.
    expect(fx.state.result?.items[0].dutyRate).toBe(25);
  });

  it('keeps a name already typed; an unbanned code answers no ban', () => {
    const item = Object.assign(new ItemCtl(), { name: 'اسمي' });
    fx.state.items = [item];
    expect(applyTariffPick(fx.state, item, line('01011000', 'خيول'), banned).banned).toBe(false);
    expect(item.name).toBe('اسمي');
  });
});

describe('recent items of the saved declarations', () => {
  // The second item has a blank reference and no value or quantity, for the defaults and the
  // missing reference line.
  const list: JsonMap[] = [
    { name: 'زيت دوار الشمس', hs: '15121900', barcode: '6281000', value: 1500, qty: 20, __ref: 'D-100200', __date: '2025-03-07' },
    { name: 'بطاريات', hs: '85076000', __ref: ' ' },
  ];

  it.each<[string, string, number]>([
    ['empty filter: all', '  ', 2],
    ['by a word of the name', 'زيت', 1],
    ['by code digits typed in Arabic-Indic', '١٥١٢', 1],
    ['by barcode', '6281000', 1],
    ['by reference', 'D-100200', 1],
    ['nothing', 'حديد', 0],
  ])('filter %s', (_, q, n) => {
    expect(filterRecent(list, q)).toHaveLength(n);
  });

  it('the title counts what the filter shows of the whole list', () => {
    const full = Array.from({ length: 15 }, (_, i) => ({ name: `صنف ${i}` }));
    expect(recentTitle(filterRecent(full, 'حديد').length, full.length)).toBe('آخر الأصناف المحفوظة (0/15)');
  });

  it('rows show stored numbers as written and the defaults of what is missing', () => {
    expect(recentRowLines(list[0])).toEqual({ title: 'زيت دوار الشمس', detail: 'بند 15121900 • قيمة 1500.0 • كمية 20.0', ref: 'المرجع: D-100200 — 2025-03-07' });
    // Missing code, value and quantity read —, 0 and 1; a stored 1500 reads 1500.0.
    expect(recentRowLines({ name: 'x' })).toEqual({ title: 'x', detail: 'بند — • قيمة 0 • كمية 1', ref: null });
    expect(recentRowLines(list[1]).ref).toBeNull();
  });

  // A row holding just a value already counts as filled, so it is kept and the stored item goes
  // into a second row.
  it.each<[string, Partial<ItemCtl>, number]>([
    ['one blank row is filled in place', {}, 1],
    ['one row with only a value gets a second row', { value: '5' }, 2],
  ])('%s', (_, init, count) => {
    fx.state.items = [Object.assign(new ItemCtl(), init)];
    expect(addRecentItem(fx.state, list[0], fx.repo)).toBe('أُدرج الصنف من آخر الأصناف المحفوظة');
    expect(fx.state.items).toHaveLength(count);
    // The last row is the one checked: index 0 when the blank row was reused, index 1 when a row
    // was added.
    expect(fx.state.items[count - 1].name).toBe('زيت دوار الشمس');
    expect(fx.state.result).not.toBeNull();
  });
});
