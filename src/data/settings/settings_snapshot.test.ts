/*
 * Pins down how saved declarations of either shape become the flat snapshot that the screen
 * restores. The first group covers flat input, where object identity matters: the same object must
 * come back unless an outer record has something to fill in. The second feeds compact records
 * through `norm` and compares the resulting fields, from one fully filled record down to defaults,
 * fallbacks and values of the wrong kind. The cases share only constant inputs, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { DeclItem } from '../../core/decl_model';
import { SNAPSHOT_HEADER_KEYS, SNAPSHOT_TAIL_KEYS, type DeclSnapshotFields } from './decl_snapshot';
import { Settings } from './settings';
import { normalizeQvSnapPayload } from './settings_snapshot';

/**
 * The cast checks nothing at run time. It holds only for compact input, so each record given here
 * needs a non-null `imp`, `mtype` or `conts`, or an object under `port`; otherwise the argument
 * itself would come back.
 */
const norm = (r: unknown) => normalizeQvSnapPayload(r) as DeclSnapshotFields;

/** A compact record as the earlier declarations tool wrote it, every field filled. */
const compact = {
  ref: 'HD-2023-118',
  port: { c: '0702', n: 'ميناء الحديدة' },
  cur: 'EUR',
  rate: '1,650.5',
  mode: 'الاستيراد',
  mtype: { v: 'استيراد نهائي', code: 4071, pre: 'IM', num: '4' },
  taxcat: '0.00',
  bank: { v: '0012' },
  entry: { type: 'sea', port: '0701', name: 'عدن', no: '5512' },
  sender: 'Shanghai Trading',
  exempt: 'Q-17',
  attach: 'فاتورة',
  origin: 'CN',
  imp: { tax: 300112, name: 'مؤسسة الأمل', trade: 'الأمل للتجارة', addr: 'صنعاء' },
  brk: { card: 'L-77', taxno: '90011', name: 'مكتب الوفاء', trade: 'الوفاء', addr: 'الحديدة' },
  gross: 1200,
  net: '1100',
  pkgs: 40,
  openfee: '5000',
  fine: '٢٥٠٠',
  finePct: 50,
  conts: [
    { type: '40', count: 2, nums: ['MSCU1234567', 7654321] },
    { type: '20', count: '1' },
  ],
  items: [
    {
      name: 'إطارات',
      barcode: 6281000,
      brand: 'Linglong',
      qty: '٤٠',
      pkg: 'CT',
      desc: 'إطارات سيارات',
      hs: '40111000',
      rate: 10,
      ptadd: 2,
      tefflag: 0,
      uom: 'U',
      uomAr: 'وحدة',
      suppq: 40,
      gross: 800,
      net: 760,
      value: '12,000',
      agr: 'ELS',
      duty: 150,
      adj: 1.1,
      blno: 'BL-9',
      inco: 'FOB',
      iorigin: 'CN',
      proccode: '4000-000',
      relno: 'R1',
    },
    'not an item',
  ],
};

describe('normalizeQvSnapPayload: flat snapshots pass through', () => {
  const flat = { portCode: '0702', declRefNo: 'A1', items: [{ name: 'x' }], port: '0702' };

  // A `port` that is text does not mark a record as compact; only a `port` object does. This input
  // therefore stays flat despite having the key.
  it('gives back the very same object', () => {
    expect(normalizeQvSnapPayload(flat)).toBe(flat);
  });

  it.each([null, 5, 'text', [1, 2]])('gives back %j as it is', (v) => {
    expect(normalizeQvSnapPayload(v)).toBe(v);
  });

  it('unwraps a flat snapshot held under snap', () => {
    // The outer `ref` is ignored because `declRefNo` is already given, and the outer record has no
    // rate, `taxno` or `importer` to offer. With nothing to fill, the inner object itself is
    // returned, not a copy.
    const inner = { portCode: '0702', portName: 'الحديدة', declRefNo: 'A1', importerName: 'x', items: [] };
    expect(normalizeQvSnapPayload({ snap: inner, ref: 'other', date: '2024-01-01' })).toBe(inner);
  });

  it('fills what the unwrapped snapshot lacks from the outer record, without changing either', () => {
    const inner = { declRefNo: null, items: [{ name: 'x' }] };
    // The null `declRefNo` counts as lacking, so 'R-5' replaces it. A text port fills both code
    // and name, and the rate text '1617' arrives as a number.
    const outer = { snap: inner, ref: 'R-5', port: 'ميناء عدن', rate: '1617', taxno: '77', importer: 'مؤسسة' };
    const out = normalizeQvSnapPayload(outer) as Record<string, unknown>;
    expect(out).toEqual({
      declRefNo: 'R-5',
      items: [{ name: 'x' }],
      portCode: 'ميناء عدن',
      portName: 'ميناء عدن',
      rate: 1617,
      importerTin: '77',
      importerName: 'مؤسسة',
    });
    expect(inner).toEqual({ declRefNo: null, items: [{ name: 'x' }] });
  });

  // Identity is checked, so a wrapper function with the same behaviour would fail here.
  it('is the static of the settings as well', () => {
    expect(Settings.normalizeQvSnapPayload).toBe(normalizeQvSnapPayload);
  });
});

describe('normalizeQvSnapPayload: compact records', () => {
  it('maps every field of a full record, keys in order', () => {
    const before = JSON.stringify(compact);
    const out = norm(compact);
    expect(JSON.stringify(compact)).toBe(before); // the argument is untouched
    // `toEqual` on objects ignores key order, so the order is compared as a list. `rate` appears
    // in it only because this record's rate is above 0.
    expect(Object.keys(out)).toEqual([...SNAPSHOT_HEADER_KEYS, ...SNAPSHOT_TAIL_KEYS]);
    // Zeros and fallbacks worth noting: `tefflag` 0 stays 0, since only missing or null takes the
    // default 1; `entryPortCode` comes from `entry.port` because `entry.code` is missing; the text
    // in `items` is dropped. `fine` becomes a number while `finePct` stays text.
    expect(out).toEqual({
      portCode: '0702',
      portName: 'ميناء الحديدة',
      declRefNo: 'HD-2023-118',
      cur: 'EUR',
      rate: 1650.5,
      regimeMode: 'الاستيراد',
      modeTitle: 'استيراد نهائي',
      declMode: '4071',
      declTypePre: 'IM',
      declTypeNum: '4',
      tax: 'big',
      bankCode: '0012',
      entryPortType: 'sea',
      entryPortCode: '0701',
      entryPortName: 'عدن',
      entryDeclNo: '5512',
      senderName: 'Shanghai Trading',
      invDecision: 'Q-17',
      attachType: 'فاتورة',
      exportCountry: 'CN',
      importerTin: '300112',
      importerName: 'مؤسسة الأمل',
      importerTrade: 'الأمل للتجارة',
      importerAddr: 'صنعاء',
      brokerLic: 'L-77',
      brokerTax: '90011',
      brokerName: 'مكتب الوفاء',
      brokerTrade: 'الوفاء',
      brokerAddr: 'الحديدة',
      declGross: '1200',
      declNet: '1100',
      declPkgs: '40',
      openFee: '5000',
      fine: 2500,
      finePct: '50',
      contGroups: [
        { type: '40', count: 2, nums: ['MSCU1234567', '7654321'] },
        { type: '20', count: 1, nums: [] },
      ],
      cnt20: 1,
      cnt40: 2,
      trucks: 0,
      items: [
        {
          name: 'إطارات',
          barcode: '6281000',
          brand: 'Linglong',
          qty: 40,
          pkg: 'CT',
          desc: 'إطارات سيارات',
          hs: '40111000',
          dutyRate: 10,
          ptAdd: 2,
          tefFlag: 0,
          uom: 'U',
          uomAr: 'وحدة',
          suppQty: 40,
          grossWeight: 800,
          netWeight: 760,
          value: 12000,
          agr: 'ELS',
          istifa: 150,
          adj: 1.1,
          blno: 'BL-9',
          inco: 'FOB',
          origin: 'CN',
          proc: '4000-000',
          relno: 'R1',
        },
      ],
    });
  });

  it('gives the defaults to a record with only items and a port object', () => {
    // The `port` object alone makes this record compact. The empty item is kept and filled with
    // defaults, whereas a non-object would be skipped.
    const out = norm({ port: { c: '0702' }, items: [{}] });
    expect(out).toMatchObject({
      portCode: '0702',
      portName: '',
      declRefNo: '',
      cur: 'USD',
      regimeMode: 'الاستيراد',
      declMode: '4000',
      declTypePre: 'IM',
      declTypeNum: '4',
      bankCode: '0000',
      tax: 'small',
      finePct: '100',
      fine: 0,
      contGroups: [],
      cnt20: 0,
      cnt40: 0,
      trucks: 0,
    });
    expect(out).not.toHaveProperty('rate');
    // A default item reads back as a default DeclItem.
    const item = DeclItem.fromJson(out.items[0], () => null);
    // The normaliser's item fallbacks must agree with the defaults of `DeclItem`, with quantity 1
    // stated explicitly. Changing a default on one side alone breaks this.
    expect(item.toJson()).toEqual({ ...new DeclItem({ qty: 1 }).toJson() });
  });

  it('takes a port text as both office code and name', () => {
    // `imp` is needed here: with only a text port the record would count as flat and come back
    // without a `portCode`.
    const out = norm({ port: 'ميناء المكلا', imp: { name: 'x' } });
    expect([out.portCode, out.portName]).toEqual(['ميناء المكلا', 'ميناء المكلا']);
  });

  it('sums the container groups by type, counts rounded half away from zero', () => {
    const out = norm({
      conts: [
        { type: '20', count: 2 },
        { type: 'TRK', count: 1.6 },
        { type: 45, count: 1 },
        { count: '2.5' },
        { type: '20', count: 'abc' },
        'junk',
      ],
    });
    // Each count is rounded before it is summed. Type '20' gives 2 + 0, as 'abc' reads as 0; 'TRK'
    // gives 1.6 → 2; every other type goes to `cnt40`, so 45 adds 1 and the group without a type
    // adds 2.5 → 3, making 4.
    expect([out.cnt20, out.trucks, out.cnt40]).toEqual([2, 2, 4]);
    // Groups are neither merged nor dropped when their count is 0: both '20' groups remain, in
    // input order. Only the text 'junk' disappears.
    expect(out.contGroups.map((g) => [g.type, g.count])).toEqual([
      ['20', 2],
      ['TRK', 2],
      ['45', 1],
      ['40', 3],
      ['20', 0],
    ]);
  });

  it.each([
    ['rate before dutyRate', { rate: 5, dutyRate: 10 }, { dutyRate: 5 }],
    ['qty and adj default to 1', {}, { qty: 1, adj: 1 }],
    ['Arabic-Indic quantity', { qty: '١٢٫٥' }, { qty: 12.5 }],
    ['long keys when short ones are missing', { dutyRate: 7, ptAdd: 3, grossWeight: 9, origin: 'TR', proc: 'P' },
      { dutyRate: 7, ptAdd: 3, grossWeight: 9, origin: 'TR', proc: 'P' }],
    ['null short key falls through to the long one', { rate: null, dutyRate: 8 }, { dutyRate: 8 }],
    ['an unreadable number takes the fallback', { tefflag: 'x', value: 'abc' }, { tefFlag: 1, value: 0 }],
  ])('items: %s', (_, item, want) => {
    // An empty `mtype` is enough to mark the record as compact, since presence counts and not
    // content.
    expect(norm({ mtype: {}, items: [item] }).items[0]).toMatchObject(want);
  });

  // The factors are compared as texts, not as numbers: '0.010' means carriers, but '0.01' falls
  // through to small. Labels match by a contained word, after trimming.
  it.each([
    ['0.010', 'carriers'],
    [' carriers ', 'carriers'],
    ['ناقلون صغار', 'carriers'],
    ['مكلفون كبار', 'big'],
    ['0.00', 'big'],
    ['big', 'big'],
    ['0.01', 'small'],
    ['something else', 'small'],
    [undefined, 'small'],
  ])('taxcat %j gives %s', (taxcat, want) => {
    expect(norm({ imp: {}, taxcat }).tax).toBe(want);
  });

  it('reads a compact record wrapped under snap, the outer record as fallback', () => {
    // Whether the record is compact is decided on the inner object alone, here by `mtype` and
    // `imp`. The outer record then supplies only what the inner one lacks.
    const out = norm({
      ref: 'OUT-1',
      port: { c: '0401', n: 'منفذ الوديعة' },
      rate: 540,
      taxno: '123',
      importer: 'مؤسسة النور',
      snap: { mtype: { code: '4000' }, imp: { trade: 'النور' }, items: [{ name: 'a' }] },
    });
    expect(out).toMatchObject({
      declRefNo: 'OUT-1',
      portCode: '0401',
      portName: 'منفذ الوديعة',
      rate: 540,
      importerTin: '123',
      importerName: 'مؤسسة النور',
      importerTrade: 'النور',
    });
    expect(out.items).toHaveLength(1);
  });

  it('prefers the inner record over the outer one', () => {
    const out = norm({ ref: 'OUT', rate: 5, snap: { ref: 'IN', rate: 0, imp: { tax: 'T' } }, taxno: 'X' });
    // An inner rate of 0 is present, so the outer one is not taken, and 0 leaves the key out.
    expect(out.declRefNo).toBe('IN');
    expect(out).not.toHaveProperty('rate');
    expect(out.importerTin).toBe('T');
  });

  it('treats sub-objects and lists of another kind as missing', () => {
    // `mtype: 'x'` still marks the record as compact because any non-null value does, yet its
    // fields take their defaults since it is no object. A list under `port` is not an office
    // object either, so it is read as text and becomes its JSON form, '[1]'.
    const out = norm({ mtype: 'x', bank: [1], imp: 'x', conts: 'x', items: { a: 1 }, port: [1] });
    expect(out).toMatchObject({ declMode: '4000', bankCode: '0000', importerName: '', contGroups: [], items: [] });
    expect(out.portCode).toBe('[1]');
  });
});
