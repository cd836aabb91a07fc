/*
 * Exercises the container calculator without its screen: lines are built from typed texts, and the
 * tests compare the report, history entry, saved payload and declaration item drawn from them. A
 * payload is also fed back into a new state to show that saving and reopening lose nothing.
 * Further cases cover the count stepper, line editing and figures beyond the bound, which must
 * drop out of the totals. The saving tests run against an in-memory IndexedDB, each under its own
 * database name so that entries do not mix.
 */
import { ENTRY_NOT_STORED_TEXT } from '../../data/settings/history';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Settings } from '../../data/settings/settings';
import { IdbPrefs } from '../../platform/prefs';
import { whileDiskFull } from '../../../test/support/disk_full';
import { CUSTOM_PKG } from './container_model';
import { EMPTY_LOAD, EMPTY_SAVE, SAVED, SENT, CbmState, cbmEntry, pendingItem, reportText, saveCbm, sendToDeclaration } from './cbm_logic';
import { calculator } from '../../../test/support/cbm_fixture';


/** A load of `cbm` m³ (1 m³ packages) and `kg` kg. */
const load = (cbm: number, kg: number) => calculator([{ l: '100', w: '100', h: '100', q: String(cbm), kg: String(kg / cbm) }]);

/**
 * A fixed moment, so entries built in the tests do not depend on the clock.
 */
const AT = DateTime.local(2025, 3, 7, 10, 30);
/**
 * Records each message with its error flag, a missing flag counting as false. Other options, such
 * as hold, are not recorded.
 */
const notes = () => {
  const shown: [string, boolean][] = [];
  return { shown, notify: (t: string, o?: { error?: boolean }) => shown.push([t, o?.error ?? false]) };
};

describe('report and entry', () => {
  // The middle line has a count but no size or weight, so it carries no data, yet the line after
  // it keeps number 3. The total of 7 packages is 3 (2.5 rounded) plus 4, not the 7 typed in the
  // empty line.
  it('numbers the lines by their place in the list, leaves out the empty one, and saves two rows', () => {
    const s = calculator([
      { l: '120', w: '80', h: '100', q: '2.5', kg: '250' },
      { q: '7' },
      { l: '50', w: '40', h: '30', q: '4', kg: '500', unit: 'G', type: CUSTOM_PKG, custom: '  طبلية  ' },
    ]);
    // The count is rounded for display only: the first line shows 3 but is worked out with 2.5,
    // giving 1.2 × 0.8 × 1 × 2.5 = 2.4 m³ and 250 × 2.5 = 625 kg. The 500 g line gives 4 × 0.5 = 2
    // kg, and 2.64 m³ over 6000 cm³ per kg gives 440 kg. The closing empty string stands for the
    // final line break.
    expect(reportText(s)).toBe(
      [
        '*نتيجة حاسبة الحجم CBM*',
        'عدد الطرود: 7 • الحاوية المناسبة: شحن جزئي LCL',
        '• كرتون 1: 120×80×100 سم × 3 = 2.400 m³ (625 كجم)',
        '• طبلية 3: 50×40×30 سم × 4 = 0.240 m³ (2 كجم)',
        'الحجم الإجمالي: 2.640 m³',
        'الوزن الفعلي الإجمالي: 627 كجم',
        'الوزن الحجمي الجوي (1:6000): 440 كجم',
        'ملء 20 قدم (33m³): 8.0% | 40 قدم (67m³): 3.9% | 40HC (76m³): 3.5%',
        '',
      ].join('\n'),
    );
    const e = cbmEntry(s, '1741339800000000', AT);
    expect([e.kind, e.title, e.summary, e.total, e.currency]).toEqual(['cbm', 'حاسبة CBM — شحن جزئي LCL', '7 طرد • 2.640 m³ • 627 كجم', 2.64, 'CBM']);
    expect(Object.keys(e.payload)).toEqual(['cbm', 'gw', 'pkgs', 'rec', 'rows', 'report']);
    expect(e.payload.pkgs).toBe(7);
    // Rows hold the unrounded count and the weight of one package in its own unit. The customPkg
    // key appears only when the trimmed text is not empty.
    expect(e.payload.rows).toEqual([
      { l: 120, w: 80, h: 100, q: 2.5, kg: 250, unit: 'KG', pkgType: 'كرتون' },
      { l: 50, w: 40, h: 30, q: 4, kg: 500, unit: 'G', pkgType: CUSTOM_PKG, customPkg: 'طبلية' },
    ]);
  });

  it('keeps a custom text typed while the type is a listed one; a zero count is saved as 1; the total has three decimals', () => {
    const s = calculator([{ l: '123.4', w: '100', h: '100', q: '0', kg: '1', custom: 'صندوق' }]);
    const e = cbmEntry(s, '1', AT);
    expect(e.payload.rows).toEqual([{ l: 123.4, w: 100, h: 100, q: 1, kg: 1, unit: 'KG', pkgType: 'كرتون', customPkg: 'صندوق' }]);
    // The entry total goes through the three-decimal format, whereas the payload keeps the raw
    // product, hence the tolerance on the next check.
    expect(e.total).toBe(1.234);
    expect(e.payload.cbm).toBeCloseTo(1.234, 12);
  });
});

describe('reopening a saved calculation', () => {
  it('keeps fractional counts and dimensions exactly as saved, so every figure comes back the same', () => {
    const s = calculator([
      { l: '1234.567', w: '33.333', h: '12.5', q: '2.5', kg: '0.125', type: 'كيس' },
      { l: '10', w: '10', h: '10', q: '1.25', kg: '1.5', unit: 'TON' },
    ]);
    // The trip through JSON leaves plain data, so the restore cannot lean on objects shared with
    // the first state.
    const payload = JSON.parse(JSON.stringify(cbmEntry(s, '1', AT).payload)) as Record<string, unknown>;
    const back = new CbmState(payload);
    expect(back.rows.map((r) => [r.length.text, r.width.text, r.height.text, r.count.text, r.weight.text])).toEqual([
      ['1234.567', '33.333', '12.5', '2.5', '0.125'],
      ['10', '10', '10', '1.25', '1.5'],
    ]);
    expect(back.load).toEqual(s.load);
    expect(back.totalPkgs).toBe(s.totalPkgs);
    // The payload includes the report text, so this also shows that the reopened report reads the
    // same.
    expect(cbmEntry(back, '1', AT).payload).toEqual(payload);
  });

  // An unlisted type moves its text into the custom field, while an empty one falls back to the
  // default type. A count that is not a number becomes 1, and the plain string in the list is
  // skipped. Lines come back expanded because the collapsed flag is not part of a saved row.
  it('brings back types, custom texts and units; unknown types become custom; units are read in any case', () => {
    const back = new CbmState({
      rows: [
        { l: 40, w: 30, h: 20, q: 3, kg: 500, unit: 'G', pkgType: 'كيس' },
        { l: '50', w: '50', h: '50', q: '2', kg: '1', unit: 'TON', pkgType: CUSTOM_PKG, customPkg: ' طبلية خشبية ' },
        { l: 10, pkgType: ' صندوق حديد ', unit: 'kg ' },
        { l: 10, pkgType: '', unit: 'lb', q: 'x' },
        'not a row',
      ],
    });
    expect(back.rows.map((r) => [r.pkgType, r.customType.text, r.unit, r.count.text, r.collapsed])).toEqual([
      ['كيس', '', 'G', '3', false],
      [CUSTOM_PKG, 'طبلية خشبية', 'TON', '2', false],
      [CUSTOM_PKG, 'صندوق حديد', 'KG', '1', false],
      ['كرتون', '', 'KG', '1', false],
    ]);
    expect(back.rows[2].width.text).toBe('');
  });

  // Two routes lead to the same result: restoreRows gives null for the first four, and the
  // constructor supplies the line; for a list without maps, restoreRows supplies it. Arrays and
  // null inside the list do not count as maps.
  it.each([
    ['no payload', null],
    ['no rows', { cbm: 3 }],
    ['rows not a list', { rows: { l: 1 } }],
    ['an empty list', { rows: [] }],
    ['no maps in the list', { rows: [1, 'a', null, [2]] }],
  ])('%s: one empty line', (_n, payload) => {
    const s = new CbmState(payload as Record<string, unknown> | null);
    expect(s.rows).toHaveLength(1);
    expect([s.rows[0].length.text, s.rows[0].count.text, s.rows[0].pkgType, s.rows[0].unit]).toEqual(['', '1', 'كرتون', 'KG']);
    expect(s.recommended).toBe('—');
  });
});

describe('hand-off to the declaration', () => {
  // The single-kind keys recCont and recContCount are set only when exactly one container size is
  // used, so both the mixed case and the part-load lack them.
  it.each([
    ['120 m³, 60,000 kg: three 20-foot containers by weight', load(120, 60_000), { cnt40: 0, cnt20: 3, recCont: '20', recContCount: 3 }],
    ['77 m³, 1,000 kg: one of each, no single kind', load(77, 1000), { cnt40: 1, cnt20: 1 }],
    ['part-load: no containers, the declaration keeps its groups', load(10, 500), { cnt40: 0, cnt20: 0 }],
    ['70 m³: one 40-foot (high cube)', load(70, 1000), { cnt40: 1, cnt20: 0, recCont: '40', recContCount: 1 }],
  ])('%s', (_n, s, containers) => {
    const item = pendingItem(s);
    const { cnt40, cnt20, recCont, recContCount } = item;
    expect(JSON.parse(JSON.stringify({ cnt40, cnt20, recCont, recContCount }))).toEqual(containers);
  });

  // The gross weight is 4 × 12.5 = 50 kg. Key order gets its own check because toEqual ignores it;
  // desc comes last since it is added after the optional container keys.
  it('writes the keys in order; weight only: packages declared, volume 0.000', () => {
    const item = pendingItem(calculator([{ kg: '12.5', q: '4' }]));
    expect(item).toEqual({ qty: 4, grossWeight: 50, netWeight: 50, declGross: '50', declNet: '50', declPkgs: '4', cnt40: 0, cnt20: 0, desc: 'حجم الشحنة: 0.000 m³ (شحن جزئي LCL)' });
    expect(Object.keys(item)).toEqual(['qty', 'grossWeight', 'netWeight', 'declGross', 'declNet', 'declPkgs', 'cnt40', 'cnt20', 'desc']);
    expect(Object.keys(pendingItem(load(120, 60_000)))).toEqual(['qty', 'grossWeight', 'netWeight', 'declGross', 'declNet', 'declPkgs', 'cnt40', 'cnt20', 'recCont', 'recContCount', 'desc']);
  });

  // The second, valid call proves that the slot works, so its single item shows that the refused
  // call wrote nothing.
  it('an empty calculator is refused and nothing is handed over', () => {
    const slot: unknown[] = [];
    const { shown, notify } = notes();
    expect(sendToDeclaration(new CbmState(), { setPendingDeclItem: (i) => slot.push(i) }, notify)).toBe(false);
    expect(sendToDeclaration(load(1, 1), { setPendingDeclItem: (i) => slot.push(i) }, notify)).toBe(true);
    expect(shown).toEqual([[EMPTY_LOAD, true], [SENT, false]]);
    expect(slot).toHaveLength(1);
  });
});

describe('lines', () => {
  // The stepper rounds and clamps before it moves: 5,000,000 becomes 999,999, then 1,000,000 or
  // 999,998, and 2.5 becomes 3, then 4. Minus stops at 1 without writing, which is why an empty
  // count stays empty.
  it.each([
    ['plus on 999,999', '999999', 'up', '1000000'],
    ['plus on a typed 5,000,000', '5000000', 'up', '1000000'],
    ['minus on a typed 5,000,000', '5000000', 'down', '999998'],
    ['plus on an empty count', '', 'up', '1'],
    ['plus on 2.5', '2.5', 'up', '4'],
    ['minus on 1 does nothing', '1', 'down', '1'],
    ['minus on an empty count does nothing', '', 'down', ''],
    ['minus on 1.6', '1.6', 'down', '1'],
  ] as const)('%s', (_n, before, dir, after) => {
    const s = new CbmState();
    const r = s.rows[0];
    r.count.text = before;
    if (dir === 'up') s.countUp(r);
    else s.countDown(r);
    expect(r.count.text).toBe(after);
  });

  it('clone goes right after its line with its texts, unit and type; the last line cannot be removed; reset leaves one empty line', () => {
    const s = calculator([{ l: '10', w: '20', h: '30', kg: '2', unit: 'TON', type: 'بالة' }, { l: '1' }]);
    // Collapsed before cloning, to show that the copy starts expanded whatever its source.
    s.rows[0].collapsed = true;
    s.cloneRow(s.rows[0]);
    expect(s.rows.map((r) => [r.length.text, r.unit, r.pkgType, r.collapsed])).toEqual([
      ['10', 'TON', 'بالة', true],
      ['10', 'TON', 'بالة', false],
      ['1', 'KG', 'كرتون', false],
    ]);
    // Editing the copy leaves the original as it was, and redraws.
    const v = s.version;
    // The version moves only if the copy's fields are watched like those of any other line.
    s.rows[1].length.text = '99';
    expect([s.rows[0].length.text, s.version > v]).toEqual(['10', true]);
    // One line is collapsed and two are open, so the first toggle collapses all; only from a fully
    // collapsed list does a toggle expand.
    s.toggleAll();
    expect(s.rows.every((r) => r.collapsed)).toBe(true);
    s.toggleAll();
    expect(s.rows.some((r) => r.collapsed)).toBe(false);
    const [a, b, c] = s.rows;
    s.removeRow(a);
    s.removeRow(b);
    // Ignored, as c is by now the only line left.
    s.removeRow(c);
    expect(s.rows).toEqual([c]);
    const { shown, notify } = notes();
    s.reset(notify);
    expect([s.rows.length, s.rows[0].length.text, s.isEmpty, shown]).toEqual([1, '', true, [['تم تفريغ الحاسبة', false]]]);
  });
});

describe('figures above their bounds', () => {
  const big = '1' + '0'.repeat(99);
  // The bound is 1,000,000,000 for each typed figure and for the line's products. The third case
  // stays on the bound in each dimension but gives 10²¹ m³, and the fourth gives 2,000,000,000 kg.
  it.each([
    ['a 100-digit length', { l: big, w: '100', h: '100' }],
    ['a weight of 10¹⁰', { kg: '10000000000' }],
    ['dimensions each in range, their volume not', { l: '1000000000', w: '1000000000', h: '1000000000' }],
    ['a weight and count each in range, their product not', { kg: '1000000000', q: '2' }],
  ] as const)('%s: the line is marked and counts nowhere, no exponent or infinity anywhere', (_, line) => {
    const s = calculator([{ l: '100', w: '100', h: '100', q: '2', kg: '10' }, line]);
    expect(s.rows[1].boundNote).toBe('أكبر من الحد الأعلى 1,000,000,000');
    expect(s.rows[0].boundNote).toBeNull();
    // Just the first line counts: 2 × 1 m³, 2 × 10 kg and 2 packages.
    expect([s.cbm, s.gw, s.totalPkgs]).toEqual([2, 20, 2]);
    const texts = [reportText(s), JSON.stringify(pendingItem(s)), s.recommended, JSON.stringify(cbmEntry(s, '1', AT).toJson())];
    for (const t of texts) expect(t).not.toMatch(/Infinity|NaN|∞|\de\+/);
  });

  // Neither line is marked, but 600,000,000 + 600,000,000 kg passes the bound, so the hand-off
  // needs its own check on the sums.
  it('lines each in range whose sum is above the bound are not handed over', () => {
    const line = { l: '100', w: '100', h: '100', q: '1', kg: '600000000' };
    const s = calculator([line, line]);
    const { shown, notify } = notes();
    const slot: unknown[] = [];
    expect(sendToDeclaration(s, { setPendingDeclItem: (i) => slot.push(i) }, notify)).toBe(false);
    expect([slot, shown]).toEqual([[], [['الوزن القائم تتجاوز الحد الأعلى 1,000,000,000', true]]]);
  });

  it('a saved line with a figure above its bound comes back in digits, marked', () => {
    const s = new CbmState({ rows: [{ l: 1e120, w: 100, h: 100, q: 1, kg: 1 }] });
    // Numbers this large turn into text with an exponent, so the restore writes them out through
    // BigInt. The nearest double may lie just below or above 10¹²⁰, hence 120 or 121 digits.
    expect(s.rows[0].length.text).toMatch(/^\d{120,121}$/);
    expect(s.rows[0].boundNote).not.toBeNull();
    // The only line is left out of the load, so the calculator counts as empty although its field
    // has text.
    expect(s.isEmpty).toBe(true);
  });
});

describe('saving', () => {
  // Each call opens a separate Settings over the named database, so using a name twice reads back
  // what was really stored.
  const settingsOn = async (name: string) => {
    const settings = new Settings({ openStore: (onError) => IdbPrefs.open(onError, name) });
    await settings.load();
    return settings;
  };

  it('confirms once stored; an empty calculator is refused', async () => {
    const settings = await settingsOn('cbm-save-ok');
    const { shown, notify } = notes();
    expect(await saveCbm(new CbmState(), settings, notify)).toBe(false);
    // The fixed time makes the id predictable: the milliseconds followed by three zeros, as the
    // history is still empty.
    expect(await saveCbm(load(2, 10), settings, notify, 1_700_000_000_123)).toBe(true);
    expect(shown).toEqual([[EMPTY_SAVE, true], [SAVED, false]]);
    const back = await settingsOn('cbm-save-ok');
    expect(back.history.map((e) => [e.id, e.kind, e.title])).toEqual([['1700000000123000', 'cbm', 'حاسبة CBM — شحن جزئي LCL']]);
  });

  it('a full disk is the save\'s failure: an error toast and nothing listed as saved', async () => {
    const settings = await settingsOn('cbm-save-full');
    const { shown, notify } = notes();
    // Starts as true so that the check for false fails if the save never runs.
    let saving: Promise<boolean> = Promise.resolve(true);
    await whileDiskFull(() => (saving = saveCbm(load(2, 10), settings, notify)));
    expect(await saving).toBe(false);
    // The failure message stands alone: the confirmation is sent only after the store has accepted
    // the entry.
    expect(shown).toEqual([[ENTRY_NOT_STORED_TEXT, true]]);
    expect(settings.history).toHaveLength(0);
  });
});
