/*
 * Checks that the reader of ASYCUDA files gives back what `buildAsycudaXml` wrote, apart from the
 * changes the format itself forces, and that it copes with files written differently. The
 * round-trip tests build items, write them as XML and read them again, while the later groups feed
 * hand-written or damaged XML straight to `parseAsycudaXml` or `_tag`. Lookups come from one small
 * shared `repo`, whose gaps matter as much as its entries, since they bring out the fallbacks. The
 * last groups bound the reading time against the text's size and run thousands of seeded
 * mutations, in which just the format errors and the bound refusal are accepted as failures.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { medianMs } from '../../bench/timing';
import { buildAsycudaXml, type AsycudaXmlInput } from './asycuda_xml';
import {
  AsycudaFormatError,
  NOT_ASYCUDA_MESSAGE,
  NO_ITEMS_MESSAGE,
  _tag,
  parseAsycudaXml,
  type AsycudaImport,
  type XmlLookups,
  type XmlTariffLine,
} from './asycuda_xml_read';
import { FigureBoundError } from './bounds';
import { customsPorts } from './calc_yemen_tables';
import { DeclItem, Proc } from './decl_model';

/**
 * The path starts from this file's own folder, so the fixtures are found whatever directory the
 * test run starts in.
 */
const fixture = (name: string) =>
  readFileSync(path.resolve(import.meta.dirname, '../../test/support/fixtures', name), 'utf8');

/**
 * Holds a single code on purpose: an item with any other code must come back with the fallback
 * rates and unit, as `62034200` does below.
 */
const LINES: Record<string, XmlTariffLine> = {
  '87032310': { hs: '87032310', dutyRate: 25, ptAdd: 2, tefFlag: 0, unit: 'U', statUnit: 'عدد' },
};
/**
 * "DE" is left out of the origins, so the round trip also covers a country that the lookup does
 * not know.
 */
const repo: XmlLookups = {
  // An unknown code gives null, not undefined.
  findHs: (hs) => LINES[hs] ?? null,
  origins: [
    { value: 'CN', label: 'الصين' },
    { value: 'JP', label: 'اليابان' },
  ],
};

/**
 * The XML carries just the code "100" of this procedure. The label and the multipliers must be
 * found again by that code when an item is rebuilt.
 */
const proc = new Proc({ code: '100', label: 'إعفاء', m04: 0, mst: 1, mvat: 1, mpt: 1 });

/**
 * A complete writer input with no items; `over` is spread last, so a test names just the fields it
 * cares about. Both border office fields are empty, which makes the writer fall back to the port's
 * own code and name.
 */
function input(over: Partial<AsycudaXmlInput> = {}): AsycudaXmlInput {
  return {
    importerTax: '1234567',
    importerName: 'شركة النور & أولاده',
    currency: 'EUR',
    declarantTax: '777',
    declarantName: 'مكتب الأمل',
    borderOfficeCode: '',
    borderOfficeName: '',
    exportCountry: 'CN',
    exporter: 'Shenzhen <Trading> Co.',
    extProc: '4000',
    items: [],
    manifest: 'BL-9',
    // Writes the Arabic label of a known origin, which the reader must map back to the code. An
    // unknown code is written as itself, so "DE" stays "DE".
    originName: (code) => repo.origins.find((o) => o.value === code)?.label ?? code,
    port: customsPorts[0],
    ref: 'R-1',
    typeNum: '4',
    typePre: 'IM',
    vesselName: 'MSC ANNA',
    vesselNat: 'PA',
    ...over,
  };
}

describe('reading back what the writer wrote', () => {
  // Chosen to hit the writer's defaults: no description or brand, no gross weight, supplementary
  // quantity or adjustment, a package kind missing from the table and a fractional quantity. The
  // tariff code has separators and a ninth digit, so "8703.23-10 9" must shrink to "87032310". Its
  // duty rate of 5 is not written and must give way to the 25 of the tariff line.
  const car = new DeclItem({
    name: 'سيارة',
    desc: '',
    brand: '',
    value: 18000.5,
    hs: '8703.23-10 9',
    dutyRate: 5,
    origin: 'JP',
    qty: 2.5,
    netWeight: 1500,
    grossWeight: 0,
    inco: 'CFR',
    proc,
    barcode: '4901234',
    pkg: 'ZZ',
    uom: 'Kg',
    suppQty: 0,
    istifa: 3,
    adj: 0,
    agr: 'none',
    blno: 'ignored',
    relno: 'R9',
  });
  // The counterpart with real values in most places. The description is one character longer than
  // a name may be, the origin is unknown to `repo`, and the delivery term differs from the first
  // item's.
  const cloth = new DeclItem({
    name: 'ملابس',
    desc: 'ق'.repeat(61),
    brand: 'ACME',
    value: 300,
    hs: '62034200',
    dutyRate: 10,
    origin: 'DE',
    qty: 10,
    netWeight: 80,
    grossWeight: 95,
    inco: 'FOB',
    pkg: 'CT',
    suppQty: 4,
    adj: 1.2,
    agr: 'ATZ',
  });

  // Every expected difference between the items given and the items read stems from the writer's
  // defaults, the reader's lookups or fields that the XML has no place for. A change to a default
  // in the writer therefore has to be matched here.
  it('keeps the header and items with the changes the format forces', () => {
    const xml = buildAsycudaXml(input({ items: [car, cloth] }));
    const got = parseAsycudaXml(xml, repo);
    // The totals follow the items: net 1500 + 80 = 1580, and gross 1500 + 95 = 1595, because the
    // car's missing gross weight is written as its net weight. The packages are 2.5 + 10 = 12.5,
    // rounded to 13, which agrees with the items' own 3 + 10.
    expect(got).toMatchObject({
      officeCode: '0702',
      typePre: 'IM',
      typeNum: '4',
      extProc: '4000',
      ref: 'R-1',
      manifest: 'BL-9',
      borderOfficeCode: customsPorts[0].code,
      borderOfficeName: customsPorts[0].name,
      exporter: 'Shenzhen <Trading> Co.',
      exportCountry: 'CN',
      vesselName: 'MSC ANNA',
      vesselNat: 'PA',
      importerTax: '1234567',
      importerName: 'شركة النور & أولاده',
      declarantTax: '777',
      declarantName: 'مكتب الأمل',
      currency: 'EUR',
      totNet: 1580,
      totGross: 1595,
      totPkgs: 13,
    });
    const [a, b] = got.items;
    // Compared as a whole, so an unexpected extra field with a value fails too. The name stands in
    // for both the description and the brand, and `blno` is the declaration's manifest "BL-9", not
    // the "ignored" that the item held.
    expect(a).toEqual({
      name: 'سيارة',
      desc: 'سيارة',
      brand: 'سيارة',
      qty: 3,
      pkg: 'PK',
      hs: '87032310',
      dutyRate: 25,
      ptAdd: 2,
      tefFlag: 0,
      uom: 'U',
      uomAr: 'عدد',
      suppQty: 1,
      grossWeight: 1500,
      netWeight: 1500,
      value: 18000.5,
      adj: 1,
      agr: 'ELS',
      origin: 'JP',
      proc: '100',
      inco: 'CFR',
      blno: 'BL-9',
    });
    // The delivery term comes back as "CFR" although this item had "FOB": the file has one term
    // for the whole declaration, taken from the first item. With no tariff line for its code, the
    // rates fall to 0 and the unit to "Kg".
    expect(b).toMatchObject({
      name: 'ق'.repeat(60),
      desc: 'ق'.repeat(61),
      brand: 'ACME',
      qty: 10,
      pkg: 'CT',
      hs: '62034200',
      dutyRate: 0,
      ptAdd: 0,
      tefFlag: 1,
      uom: 'Kg',
      uomAr: 'كج',
      suppQty: 4,
      adj: 1.2,
      agr: 'ATZ',
      origin: 'DE',
      proc: '000',
      inco: 'CFR',
    });
    // The manifest reference goes to the first item alone. Testing with `in` tells an absent key
    // from one that is present but undefined, which the matchers above would let pass.
    expect('blno' in b).toBe(false);
    for (const lost of ['barcode', 'istifa', 'relno']) expect(lost in a).toBe(false);
    // What reads back builds an item again.
    expect(DeclItem.fromJson(a, (c) => (c === '100' ? proc : null)).proc).toBe(proc);
  });

  // The sample already contains "&amp;" and "&lt;" as plain text. The writer turns "&amp;" into
  // "&amp;amp;", so a reader that decoded twice would return "&" and fail here.
  it('reads every text back as it was given, entities included', () => {
    const nasty = `A & B <C> "q" 'a' &amp; &lt;`;
    const xml = buildAsycudaXml(
      input({
        importerName: nasty,
        declarantName: nasty,
        exporter: nasty,
        manifest: nasty,
        ref: nasty,
        vesselName: nasty,
        borderOfficeName: nasty,
        items: [new DeclItem({ name: 'x', desc: nasty, brand: nasty })],
      }),
    );
    const got = parseAsycudaXml(xml, repo);
    const { importerName, declarantName, exporter, manifest, ref, vesselName, borderOfficeName } = got;
    expect([importerName, declarantName, exporter, manifest, ref, vesselName, borderOfficeName]).toEqual(Array(7).fill(nasty));
    expect([got.items[0].desc, got.items[0].brand, got.items[0].blno]).toEqual([nasty, nasty, nasty]);
  });

  // For empty fields the writer puts "1", "OS1", "YE", "- -" or "XX", and these must not come back
  // as if the user had typed them. The export country is the exception: its "XX" is replaced by
  // the item's origin, "DE".
  it('reads the writer placeholders back as empty', () => {
    const xml = buildAsycudaXml(
      input({ items: [cloth], ref: '', manifest: '', vesselName: '', vesselNat: '', exporter: '', exportCountry: '' }),
    );
    const got = parseAsycudaXml(xml, repo);
    expect(got).toMatchObject({ ref: '', manifest: '', vesselName: '', vesselNat: '', exporter: '', exportCountry: 'DE' });
    expect('blno' in got.items[0]).toBe(false);
  });
});

/**
 * Puts a byte-order mark and two blanks before the root, so each test that uses it also requires
 * the reader to accept them.
 */
const minimal = (items: string, head = '') =>
  `\uFEFF  <ASYCUDA>${head}${items}</ASYCUDA>`;

describe('lenient reading of files from elsewhere', () => {
  // The package kind "CT" reads as "PK" because the element is expected to hold an Arabic label,
  // not a code. A count of -4 becomes 1, and an item without a description is named by its
  // position, as in "صنف 2". "XK" is kept although the lookup lacks it, while "Narnia" is dropped.
  it('takes any letter case, namespace prefixes, attributes and CDATA', () => {
    const xml = `<cus:asycuda xmlns:cus="urn:x">
      <cus:identification><Customs_clearance_office_code a="1">0201</Customs_clearance_office_code></cus:identification>
      <cus:Item n="1"><commercial_description><![CDATA[  قطع <غيار>  ]]></commercial_description>
        <Preference_code>els</Preference_code><Kind_of_packages_code>CT</Kind_of_packages_code>
        <Country_of_origin_code>اليابان</Country_of_origin_code><Number_of_packages>-4</Number_of_packages>
        <Extended_customs_procedure>4071</Extended_customs_procedure></cus:Item>
      <ITEM><Marks1_of_packages>_</Marks1_of_packages><Country_of_origin_code>Narnia</Country_of_origin_code>
        <Extended_customs_procedure></Extended_customs_procedure></ITEM>
      <Item><Country_of_origin_code>XK</Country_of_origin_code></Item>
    </cus:asycuda>`;
    const got = parseAsycudaXml(xml, repo);
    expect(got.officeCode).toBe('0201');
    expect(got.extProc).toBe('4071');
    expect(got.items.map((i) => [i.name, i.agr, i.pkg, i.origin, i.qty, i.brand])).toEqual([
      ['قطع <غيار>', '', 'PK', 'JP', 1, ''],
      ['صنف 2', '', 'PK', '', 1, ''],
      ['صنف 3', '', 'PK', 'XK', 1, ''],
    ]);
    // No export country is given, so the first item's origin stands in for it.
    expect(got.exportCountry).toBe('JP');
  });

  // Decoding is a single pass over the five named entities: "&amp;lt;" ends as "&lt;" and not as
  // "<". Numeric references and unknown names stay as written.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&quot;a&apos; &gt;', `"a' >`],
    ['&#65;&unknown;', '&#65;&unknown;'],
  ])('decodes %j as %j and nothing more', (raw, text) => {
    expect(_tag(`<Item><Commercial_Description>${raw}</Commercial_Description></Item>`, 'Commercial_Description')).toBe(text);
  });

  // `Declarant_code` comes first with 9, so a search for the bare prefix "<Declarant" would start
  // at the wrong element. The inner 5 proves that the whole name was compared.
  it('does not stop at a longer name that starts with the one asked for', () => {
    const xml = '<Declarant_code>9</Declarant_code><Declarant><Declarant_code>5</Declarant_code></Declarant>';
    expect(_tag(_tag(xml, 'Declarant'), 'Declarant_code')).toBe('5');
    expect(_tag('<Valuation_item>1</Valuation_item>', 'Valuation')).toBe('');
  });

  // The reference stays as the literal text "&x;", so a declaration in the file can neither change
  // nor inflate what is read.
  it('never expands entities declared in the file', () => {
    const xml = `<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "EXPANDED">]>
      <ASYCUDA><Item><Commercial_Description>&x;</Commercial_Description></Item></ASYCUDA>`;
    expect(parseAsycudaXml(xml, repo).items[0].desc).toBe('&x;');
  });

  // Two different refusals: a text without the `ASYCUDA` root, and a root without a usable item.
  // `ASYCUDAX` and `Item_Invoice` merely begin with the right names, and an empty `<Item/>` does
  // not count as an item.
  it.each([
    ['', NOT_ASYCUDA_MESSAGE],
    ['{"items": []}', NOT_ASYCUDA_MESSAGE],
    ['<ASYCUDAX><Item></Item></ASYCUDAX>', NOT_ASYCUDA_MESSAGE],
    [minimal('<Item_Invoice>1</Item_Invoice>'), NO_ITEMS_MESSAGE],
    [minimal('<Item/>'), NO_ITEMS_MESSAGE],
  ])('refuses %j', (xml, message) => {
    expect(() => parseAsycudaXml(xml, repo)).toThrow(message);
  });
});

/** Every text in `value`, however deep. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // The check of `value` itself is needed because `typeof null` is also "object", and
  // `Object.values(null)` throws.
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsIn);
  return [];
}

describe('files that write an empty value as an empty element', () => {
  // An empty element must read like a missing one, not as the text "<null/>".
  it('reads a file full of <null/> with every item and no markup in any field', () => {
    const got = parseAsycudaXml(fixture('asycuda_world_nulls.xml'), repo);
    expect(got.items.map((i) => [i.hs, i.qty, i.value])).toEqual([
      ['87032310', 2, 18000.5],
      ['62034200', 10, 300],
      ['85071000', 40, 1250.75],
      ['40111000', 8, 960],
      ['84151010', 3, 2100],
    ]);
    // The gross total is smaller than the net total because an empty weight adds 0; the reader
    // does not copy one weight into the other. The packages add up as 2 + 10 + 40 + 8 + 3 = 63.
    expect(got).toMatchObject({
      officeCode: '0201',
      currency: 'SAR',
      manifest: '',
      ref: '',
      exporter: '',
      borderOfficeCode: '',
      borderOfficeName: '',
      vesselName: '',
      vesselNat: '',
      exportCountry: 'CN',
      totGross: 685,
      totNet: 1745.5,
      totPkgs: 63,
    });
    // Looks through every text at any depth, so markup leaking into a field not listed here is
    // caught as well.
    expect(textsIn(got).filter((t) => t.includes('<'))).toEqual([]);
    const [first, , third, fourth, fifth] = got.items;
    expect('blno' in first).toBe(false);
    // An empty adjustment reads as 1, a factor that changes nothing, whereas an empty
    // supplementary quantity or gross weight reads as 0.
    expect([first.brand, first.grossWeight, first.suppQty, first.adj, first.agr, first.proc, first.inco]).toEqual([
      '',
      0,
      0,
      1,
      '',
      '000',
      'FOB',
    ]);
    expect([third.brand, third.netWeight, fourth.origin, fifth.name, fifth.desc]).toEqual(['', 0, '', 'صنف 5', '']);
  });

  // Each content is tried both on `_tag` alone and through the whole parser, where the defaults
  // apply: 1 package, a weight of 0 and a name made from the position.
  it.each(['<null/>', '<x/>', '<x></x>', ' \n\t ', ' <null/>\n  <x:y a="1"/> ', '<!-- note --><null/>'])(
    'reads an element holding %j as empty',
    (content) => {
      expect(_tag(`<Code>${content}</Code>`, 'Code')).toBe('');
      const got = parseAsycudaXml(
        minimal(
          `<Item><Number_of_packages>${content}</Number_of_packages><Net_weight_itm>${content}</Net_weight_itm>` +
            `<Commercial_Description>${content}</Commercial_Description></Item>`,
          `<Identification><Manifest_reference_number>${content}</Manifest_reference_number></Identification>`,
        ),
        repo,
      );
      expect([got.manifest, got.items[0].qty, got.items[0].netWeight, got.items[0].name]).toEqual(['', 1, 0, 'صنف 1']);
    },
  );
});

describe('markup that is not content', () => {
  const real = '<Item><Commodity_code>2</Commodity_code></Item>';
  const hidden = '<Item><Commodity_code>1</Commodity_code></Item>';
  // The hidden item has code 1 and the real one code 2. A reader that searched the raw text would
  // return both, or the wrong one first.
  it.each([
    ['a comment', `<!-- ${hidden} -->`],
    ['a DOCTYPE subset', `<!DOCTYPE a [<!ENTITY e "${hidden}">]>`],
    ['a processing instruction', `<?note ${hidden} ?>`],
    ['a CDATA section', `<![CDATA[${hidden}]]>`],
  ])('takes no item from %s', (_, before) => {
    expect(parseAsycudaXml(minimal(before + real), repo).items.map((i) => i.hs)).toEqual(['2']);
  });

  // The text holds the very end tag of its own element and a start tag of an item. Cutting at the
  // first matching end tag would shorten the description to its first word.
  it('keeps a CDATA section whole, end tags inside it included', () => {
    const desc = 'قطع </Commercial_Description> <Item> غيار';
    const xml = minimal(`<Item><Commercial_Description><![CDATA[${desc}]]></Commercial_Description></Item>`);
    expect(parseAsycudaXml(xml, repo).items[0].desc).toBe(desc);
  });

  // A real item follows, so the refusal can come just from the root being inside the comment.
  it('takes no start tag of the root from a comment', () => {
    expect(() => parseAsycudaXml(`<!-- <ASYCUDA> -->${real}`, repo)).toThrow(NOT_ASYCUDA_MESSAGE);
  });
});

describe('edges of names and totals', () => {
  // The emoji takes two UTF-16 units. After 59 letters it fills units 60 and 61, so a plain
  // `slice(0, 60)` would leave half of it; the limit counts whole characters. Sixty emoji are
  // therefore kept although they are 120 units long.
  it.each([
    ['a pair across the cut', 'ق'.repeat(59) + '😀x', 'ق'.repeat(59) + '😀'],
    ['pairs only', '😀'.repeat(61), '😀'.repeat(60)],
    ['60 characters', 'ق'.repeat(60), 'ق'.repeat(60)],
  ])('cuts a long description to 60 characters without splitting a pair (%s)', (_, desc, name) => {
    const got = parseAsycudaXml(minimal(`<Item><Commercial_Description>${desc}</Commercial_Description></Item>`), repo);
    expect(got.items[0].name).toBe(name);
    expect(got.items[0].desc).toBe(desc);
  });

  // The bound of 10^9 holds for each item, not for the sums: two items exactly at the bound give
  // 2e9, which is neither refused nor capped.
  it('keeps the totals at the sums of the items', () => {
    const big = '<Number_of_packages>1e9</Number_of_packages><Gross_weight_itm>1e9</Gross_weight_itm><Net_weight_itm>999999999.5</Net_weight_itm>';
    const got = parseAsycudaXml(minimal(`<Item>${big}</Item><Item>${big}</Item>`), repo);
    expect([got.totGross, got.totNet, got.totPkgs]).toEqual([2e9, 1999999999, 2e9]);
  });
});

/**
 * Returns the two expected refusals as values, so that callers can time or classify them. Any
 * other error is thrown on and fails the test.
 */
function readOrRefuse(xml: string): AsycudaImport | AsycudaFormatError | FigureBoundError {
  try {
    return parseAsycudaXml(xml, repo);
  } catch (e) {
    if (e instanceof AsycudaFormatError || e instanceof FigureBoundError) return e;
    throw e;
  }
}

describe('figures above their bounds', () => {
  const itemWith = (tag: string, text: string) => `<Item><Commercial_Description>x</Commercial_Description><${tag}>${text}</${tag}></Item>`;
  // Puts `position - 1` valid items before the one under test, so position 3 makes it the third
  // item of the file.
  const read = (tag: string, text: string, position = 1) =>
    parseAsycudaXml(minimal(`${itemWith('Amount_foreign_currency', '5')}`.repeat(position - 1) + itemWith(tag, text)), repo);

  // The bound applies to the size of a number, so -1e20 is refused too. "1e309" overflows to
  // Infinity as a double and must still count as too large, not as unreadable. The Arabic-Indic
  // case is 2,000,000,000,000, twice the limit for a value.
  it.each([
    ['a value of 1e308', 'Amount_foreign_currency', '1e308', 'الصنف 1: القيمة تتجاوز الحد الأعلى 1,000,000,000,000'],
    ['a value of 1e309 (beyond a double)', 'Amount_foreign_currency', '1e309', 'الصنف 1: القيمة'],
    ['a 30-digit value', 'Amount_foreign_currency', '9'.repeat(30), 'الصنف 1: القيمة'],
    ['a value just above 10^12', 'Amount_foreign_currency', '1000000000000.01', 'الصنف 1: القيمة'],
    ['a value in Arabic-Indic digits with separators', 'Amount_foreign_currency', '٢٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠', 'الصنف 1: القيمة'],
    ['a negative value of -1e20', 'Amount_foreign_currency', '-1e20', 'الصنف 1: القيمة'],
    ['a package count of 1e10', 'Number_of_packages', '1e10', 'الصنف 1: الكمية تتجاوز الحد الأعلى 1,000,000,000'],
    ['a gross weight of 400 digits', 'Gross_weight_itm', '1'.repeat(400), 'الصنف 1: الوزن القائم'],
    ['a net weight of 2e9', 'Net_weight_itm', '2e9', 'الصنف 1: الوزن الصافي'],
    ['a supplementary quantity of 1e300', 'Suppplementary_unit_quantity', '1e300', 'الصنف 1: الكمية بالوحدة النظامية'],
    ['an adjustment factor of 1e7', 'Rate_of_adjustement', '1e7', 'الصنف 1: التعديل تتجاوز الحد الأعلى 1,000,000'],
  ])('refuses the file with %s, naming the item and the field', (_, tag, text, message) => {
    expect(() => read(tag, text)).toThrow(FigureBoundError);
    // A string given to `toThrow` needs to be just a part of the message, which is why most rows
    // stop after the field's name.
    expect(() => read(tag, text)).toThrow(message);
  });

  it('names the item by its position', () => {
    expect(() => read('Net_weight_itm', '1e12', 3)).toThrow('الصنف 3: الوزن الصافي');
  });

  // The limits themselves are still accepted. The word "Infinity" is no number and reads as 0,
  // unlike "1e309" above, which is refused.
  it.each([
    ['a value of exactly 10^12', 'Amount_foreign_currency', '1000000000000', 'value', 1e12],
    ['a weight of exactly 10^9', 'Gross_weight_itm', '1e9', 'grossWeight', 1e9],
    ['-0, read as nothing', 'Amount_foreign_currency', '-0', 'value', 0],
    ['an unreadable text, read as nothing', 'Amount_foreign_currency', '1e3x', 'value', 0],
    ['"Infinity" (no number), read as nothing', 'Amount_foreign_currency', 'Infinity', 'value', 0],
  ] as const)('takes %s', (_, tag, text, key, want) => {
    const got = read(tag, text).items[0][key];
    // `Object.is` tells -0 from 0, which `===` does not, so a negative zero that slipped through
    // would fail.
    expect(Object.is(got, want)).toBe(true);
  });
});

describe('reading time grows with the text, not its square', () => {
  const N = 40_000;
  // Each text tempts a reader to search on to the end from every tag, or to retry a number at
  // every digit. With 40,000 tags, such a search grows with the square of the count.
  it.each([
    ['unclosed items', `<ASYCUDA>${'<Item>'.repeat(N)}`],
    ['start tags without end in one item', `<ASYCUDA><Item>${'<Commodity_code>'.repeat(N)}</Item>`],
    ['"<" without ">"', `<ASYCUDA><Item></Item>${'<Item'.repeat(N)}`],
    [
      'long number texts that fail at their end',
      `<ASYCUDA>${`<Item><Gross_weight_itm>${'1'.repeat(400)}x</Gross_weight_itm></Item>`.repeat(N / 40)}`,
    ],
  ])('reads %s within a few hundred times a plain scan of the text', (_, xml) => {
    // The baseline: every "<" of the text found with indexOf.
    const scan = () => {
      let n = 0;
      for (let i = xml.indexOf('<'); i >= 0; i = xml.indexOf('<', i + 1)) n++;
      return n;
    };
    // Both times come from the same machine and the same text, so the limit does not depend on how
    // fast the machine is. Some of these texts are refused, hence `readOrRefuse`.
    const ratio = medianMs(() => readOrRefuse(xml), 5) / medianMs(scan, 5);
    expect(ratio).toBeLessThan(300);
  });
});

describe('mutated files', () => {
  /** A small seeded generator (mulberry32), so that a failure can be replayed. */
  function prng(seed: number): () => number {
    // `>>> 0` keeps the state an unsigned 32-bit number. Dividing the last result by 2^32 gives a
    // value from 0 up to but not including 1, so `int(n)` below can never return `n`.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
  }
  // The empty-element file cut to its header and first two items, to keep the run short.
  const seeds = [
    `${fixture('asycuda_world_nulls.xml').split('<Item>').slice(0, 3).join('<Item>')}</ASYCUDA>`,
    buildAsycudaXml(input({ items: [new DeclItem({ name: 'سيارة', hs: '87032310', qty: 2, value: 9 }), new DeclItem({ desc: 'قطع & غيار' })] })),
    `\uFEFF<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "X">]><cus:asycuda xmlns:cus="urn:x"><!-- c -->
      <cus:Identification><Manifest_reference_number a=">">BL</Manifest_reference_number></cus:Identification>
      <cus:Item><commercial_description><![CDATA[ a ]]> &amp;lt; &x;</commercial_description>
      <Gross_weight_itm>1e308</Gross_weight_itm><Number_of_packages>٣</Number_of_packages></cus:Item>
      <ITEM><Country_of_origin_code>😀</Country_of_origin_code></ITEM></cus:asycuda>`,
  ];
  // Mostly delimiters that open or close markup, to unbalance it. The two halves of a surrogate
  // pair are listed separately, so that one can end up alone.
  const snippets = [
    '<', '>', '</', '/>', '<!--', '-->', '<![CDATA[', ']]>', '<?', '?>', '<!DOCTYPE a [', ']>', '<Item>', '</Item>',
    '<null/>', '<ASYCUDA>', '&amp;', '&lt;', '&', ';', '"', '[', ']', ':', '\uFEFF', '\uD83D', '\uDE00', '1e308', '-1', 'NaN',
  ];
  const messages = [NOT_ASYCUDA_MESSAGE, NO_ITEMS_MESSAGE];

  it('reads 10,000 of them with no error but the two format errors and the bound refusal, none slowly', () => {
    // With a fixed seed the same 10,000 files are made in each run. Adding or reordering a call to
    // `rand` changes all files after it, and with them the counts checked at the end.
    const rand = prng(20240611);
    const int = (n: number) => Math.floor(rand() * n);
    const snippet = () => snippets[int(snippets.length)];
    const mutations: ((s: string, at: number) => string)[] = [
      (s, at) => s.slice(0, at) + snippet()[0] + s.slice(at + 1), // one character replaced
      (s, at) => s.slice(0, at) + s.slice(at + 1 + int(64)), // a run deleted
      (s, at) => {
        // May overlap the place of insertion or run past the end; `slice` then simply copies less.
        const from = int(s.length);
        return s.slice(0, at) + s.slice(from, from + 1 + int(200)) + s.slice(at); // a run copied elsewhere
      },
      (s, at) => s.slice(0, at) + snippet() + s.slice(at), // a snippet inserted
      (s, at) => s.slice(0, at) + s.slice(at).toLowerCase(), // small letters from here on
      (s, at) => s.slice(0, at), // cut short
    ];
    const problems: string[] = [];
    let slowest = 0;
    let slowestFile = '';
    let read = 0;
    let refusedByBound = 0;
    for (let n = 0; n < 10_000; n++) {
      let xml = seeds[n % seeds.length];
      // One to four mutations are stacked. The position may equal the length, so text can also be
      // added at the very end, and a text cut down to nothing is still a valid input.
      for (let k = 1 + int(4); k > 0; k--) xml = mutations[int(mutations.length)](xml, int(xml.length + 1));
      const t0 = performance.now();
      let got: AsycudaImport | AsycudaFormatError | FigureBoundError;
      try {
        got = readOrRefuse(xml);
      } catch (e) {
        // The whole file goes into the report as JSON, which shows control characters and lone
        // surrogates as escapes, so it can be pasted into a test of its own.
        problems.push(`${String(e)} in ${JSON.stringify(xml)}`);
        continue;
      }
      const ms = performance.now() - t0;
      // Measured before the result is sorted, so refused files count towards the slowest time as
      // well.
      if (ms > slowest) [slowest, slowestFile] = [ms, xml];
      if (got instanceof AsycudaFormatError) {
        if (!messages.includes(got.message)) problems.push(`message ${got.message} for ${JSON.stringify(xml)}`);
        continue;
      }
      if (got instanceof FigureBoundError) {
        refusedByBound++;
        continue;
      }
      read++;
      const numbers = [got.totGross, got.totNet, got.totPkgs, ...got.items.flatMap((i) => [i.qty, i.value, i.netWeight])];
      // A file that is read must have at least one item, since none at all calls for the format
      // error. No mutated figure may turn into NaN or Infinity, in an item or in a total.
      if (got.items.length === 0 || !numbers.every(Number.isFinite)) problems.push(`read as ${JSON.stringify(got)}`);
    }
    // Comparing the first three problems with an empty list shows them in the failure without
    // printing thousands of files.
    expect(problems.slice(0, 3)).toEqual([]);
    // Guards against an empty success: if nearly every mutated file were refused, the checks on
    // read files would hardly run.
    expect(read).toBeGreaterThan(1000);
    // The third seed's 1e308 refuses it wherever a mutation leaves that number whole.
    expect(refusedByBound).toBeGreaterThan(100);
    // The second argument is the message shown on failure, here the start of the slowest file.
    expect(slowest, slowestFile.slice(0, 300)).toBeLessThan(200);
  });
});
