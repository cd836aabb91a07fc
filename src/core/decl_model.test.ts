/*
 * Pins down how loosely typed input becomes item and procedure values, and how items go back to
 * JSON. The number reader is tested first, since item reading passes its numeric fields through it
 * and inherits its fallbacks. Item tests then follow a map through `fromJson`, with a look-up that
 * turns a procedure code into a shared `Proc`, and back out through `toJson`. Items tolerate bad
 * input by taking defaults, whereas a malformed procedure row must throw. The fixtures at the top
 * are shared and never changed, so the tests can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { _flexNum, DeclItem, Proc } from './decl_model';

/**
 * Compared as an ordered array, so a new item field has to be added here at the same position as
 * in `toJson`.
 */
const ITEM_KEYS = [
  'name', 'value', 'dutyRate', 'hs', 'origin', 'qty', 'netWeight', 'grossWeight', 'inco', 'proc',
  'barcode', 'brand', 'desc', 'pkg', 'uom', 'uomAr', 'suppQty', 'istifa', 'adj', 'agr', 'blno',
  'relno', 'ptAdd', 'tefFlag',
];

/**
 * The look-up hands out this one instance, which lets the tests below check the resolved procedure
 * by identity.
 */
const exempt = new Proc({ code: '400', label: 'إعفاء', cat: 'x', m04: 0, mst: 1, mvat: 1, mpt: 0.5 });
const procs = new Map([[exempt.code, exempt]]);
const lookup = (code: string) => procs.get(code) ?? null;

describe('_flexNum', () => {
  it.each<[string, unknown, number]>([
    ['Arabic-Indic digits with Arabic separators', '١٬٢٣٤٫٥', 1234.5],
    ['extended Arabic-Indic digits', '۱۲۳٫۷۵', 123.75],
    ['comma grouping', '1,234.5', 1234.5],
    ['blanks and tabs inside', ' 1 234\t', 1234],
    ['a no-break space as grouping', '12\u00A0500', 12500],
    ['a negative text', '-3', -3],
    ['a leading plus', '+2.5', 2.5],
    ['an exponent', '1.5e3', 1500],
    ['a negative exponent', '25E-1', 2.5],
    ['a bare fraction', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['a finite number', 42.25, 42.25],
    ['a negative number', -7, -7],
  ])('reads %s', (_, input, expected) => {
    expect(_flexNum(input, 99)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['white space only', '  '],
    ['null', null],
    ['undefined', undefined],
    ['an infinite number', Infinity],
    ['NaN', NaN],
    ['letters', 'abc'],
    ['digits followed by letters', '12kg'],
    ['hexadecimal', '0x10'],
    ['binary', '0b11'],
    ['the word Infinity', 'Infinity'],
    ['a signed Infinity', '-Infinity'],
    ['an exponent that overflows', '1e999'],
    ['a sign alone', '-'],
    ['an exponent alone', 'e5'],
    ['digit separators of source code', '1_000'],
    ['the Arabic comma, which is not removed', '١،٥'],
    ['two points', '1.2.3'],
    ['a boolean', true],
    ['a list holding a number', [5]],
    ['a map', { value: 5 }],
  ])('gives the fallback for %s', (_, input) => {
    // 99 tells a real fallback from a coerced value: plain `Number` would turn the empty text and
    // null into 0, true into 1 and "0x10" into 16.
    expect(_flexNum(input, 99)).toBe(99);
    expect(_flexNum(input)).toBe(0);
  });

  // The trailing "x" forces the pattern to fail only after all 200,000 digits; trying every split
  // of them would take about 20 billion steps.
  it('refuses a long run of digits that fails at its end in linear time', () => {
    const t0 = performance.now();
    expect(_flexNum(`${'1'.repeat(200_000)}x`, 7)).toBe(7);
    expect(performance.now() - t0).toBeLessThan(100);
  });
});

describe('DeclItem.fromJson', () => {
  it.each<[string, unknown, number]>([
    ['Arabic-Indic text', '١٬٢٥٠٫٥', 1250.5],
    ['comma-grouped text', '1,250', 1250],
    ['a number', 99.5, 99.5],
    ['letters', 'abc', 0],
    ['null', null, 0],
    ['a negative number, kept as read', -20, -20],
  ])('reads "value" from %s', (_, raw, expected) => {
    // The fallback of 0 is only for unreadable input, so -20 passes through without being clamped.
    expect(DeclItem.fromJson({ value: raw }, lookup).value).toBe(expected);
  });

  it('gives every default for an empty map', () => {
    const item = DeclItem.fromJson({}, lookup);
    expect(item.toJson()).toEqual(new DeclItem().toJson());
    // Both sides of the comparison above draw on the same defaults table, so these literals are
    // what catches a changed default.
    expect(item).toMatchObject({
      name: '', value: 0, inco: 'CIF', pkg: 'PK', uom: 'Kg', uomAr: 'كيلوغرام', agr: 'none',
      adj: 1, tefFlag: 1, proc: null,
    });
  });

  // "0" under `adj` is readable and stays 0; the default of 1 steps in only when the key is
  // missing or its value cannot be read.
  it.each<[string, Record<string, unknown>, Partial<DeclItem>]>([
    ['a missing "adj" as 1', {}, { adj: 1 }],
    ['the text 0 under "adj" as 0', { adj: '0' }, { adj: 0 }],
    ['an unreadable "tefFlag" as 1', { tefFlag: 'x' }, { tefFlag: 1 }],
    ['a number under "hs" as its digits', { hs: 12345678 }, { hs: '12345678' }],
    ['null texts as their defaults', { inco: null, pkg: null, name: null }, { inco: 'CIF', pkg: 'PK', name: '' }],
    ['a boolean text field in its text form', { brand: false }, { brand: 'false' }],
    ['a map under a text key as its JSON text', { desc: { a: 1 } }, { desc: '{"a":1}' }],
  ])('reads %s', (_, map, expected) => {
    expect(DeclItem.fromJson(map, lookup)).toMatchObject(expected);
  });

  it('never throws on hostile maps from a file', () => {
    // `String()` on the "name" map would throw, because neither of its conversion members is
    // callable. `JSON.parse` makes "__proto__" an ordinary own key, so its "hs" must not show up
    // as the item's.
    const hostile = JSON.parse('{"name":{"toString":5,"valueOf":5},"value":{"valueOf":5},"__proto__":{"hs":"1"}}');
    const item = DeclItem.fromJson(hostile, lookup);
    expect(item.name).toBe('{"toString":5,"valueOf":5}');
    expect(item.value).toBe(0);
    expect(item.hs).toBe('');
    expect(DeclItem.fromJson(null as never, lookup).value).toBe(0);
  });

  it.each<[string, unknown, Proc | null]>([
    ['empty', '', null],
    ['null', null, null],
    ['unknown to the list', '999', null],
    ['known', '400', exempt],
    ['known, written as a number', 400, exempt],
  ])('resolves a procedure code that is %s', (_, code, expected) => {
    // The number 400 is turned into the text "400" before the look-up, whose map has text keys
    // only.
    expect(DeclItem.fromJson({ proc: code }, lookup).proc).toBe(expected);
  });

  it('asks the look-up only for a non-empty code', () => {
    const spy = vi.fn(lookup);
    DeclItem.fromJson({ proc: '' }, spy);
    DeclItem.fromJson({}, spy);
    expect(spy).not.toHaveBeenCalled();
    DeclItem.fromJson({ proc: '400' }, spy);
    expect(spy).toHaveBeenCalledWith('400');
  });

  // Reading walks fixed key lists rather than the map's own keys, so extra entries never reach the
  // constructor.
  it('ignores unknown keys and inherited properties', () => {
    const item = DeclItem.fromJson({ __ref: 'x', __date: 1, toString: 'y' }, lookup);
    expect(item.toJson()).toEqual(new DeclItem().toJson());
  });
});

describe('DeclItem.toJson', () => {
  // Values such as `adj` 1.1 and `tefFlag` 0 differ from their default of 1, so losing one on the
  // way out and back breaks the equality below.
  const full = new DeclItem({
    name: 'أرز', value: 1250.5, dutyRate: 5, hs: '10063000', origin: 'IN', qty: 40, netWeight: 1000,
    grossWeight: 1040, inco: 'CFR', proc: exempt, barcode: '628', brand: 'B', desc: 'بسمتي', pkg: 'BG',
    uom: 'Kg', uomAr: 'كيلوغرام', suppQty: 2, istifa: 10, adj: 1.1, agr: 'GAFTA', blno: 'BL1',
    relno: 'R9', ptAdd: 1.5, tefFlag: 0,
  });

  it('writes the 24 keys in field order, the procedure as its code or null', () => {
    expect(Object.keys(full.toJson())).toEqual(ITEM_KEYS);
    expect(full.toJson().proc).toBe('400');
    expect(new DeclItem().toJson().proc).toBeNull();
  });

  it.each([
    ['with a procedure', full],
    ['without a procedure', new DeclItem({ name: 'x', value: 3, adj: 0 })],
  ])('reads back equal field by field %s, also through JSON text', (_, item) => {
    // Only the procedure's code is written, so equality also depends on the look-up knowing "400";
    // an unknown code would come back as null.
    expect(DeclItem.fromJson(item.toJson(), lookup)).toEqual(item);
    // `JSON.stringify` finds the nested item's `toJSON` by itself, which is why no explicit
    // conversion is needed here.
    expect(DeclItem.fromJson(JSON.parse(JSON.stringify({ items: [item] })).items[0], lookup)).toEqual(item);
  });
});

describe('Proc.fromJson', () => {
  // A valid row; each failing case below spoils a single field of it, so the error can come only
  // from that field.
  const row = { code: '000', label: '  استيراد \n عادي   نهائي ', m04: 1, mst: 1, mvat: 0.5, mpt: 1 };

  it('collapses the white space of the label and defaults the category', () => {
    const p = Proc.fromJson(row);
    expect(p).toMatchObject({ code: '000', label: 'استيراد عادي نهائي', cat: '', mvat: 0.5 });
    // A null category counts as absent, while a null label is refused below.
    expect(Proc.fromJson({ ...row, cat: null }).cat).toBe('');
    expect(Proc.fromJson({ ...row, cat: 'إعفاءات' }).cat).toBe('إعفاءات');
  });

  // No conversion happens here, unlike in items: the text "1" is an error as a multiplier, not the
  // number 1.
  it.each<[string, Record<string, unknown>]>([
    ['"m04" is a text', { ...row, m04: '1' }],
    ['"mpt" is missing', { code: '1', label: 'x', m04: 1, mst: 1, mvat: 1 }],
    ['"code" is a number', { ...row, code: 0 }],
    ['"label" is null', { ...row, label: null }],
    ['"cat" is a number', { ...row, cat: 3 }],
  ])('fails with a type error when %s', (_, bad) => {
    expect(() => Proc.fromJson(bad)).toThrow(TypeError);
  });
});
