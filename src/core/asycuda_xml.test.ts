/*
 * Pins the text that buildAsycudaXml and buildHistoryCsv produce, together with the escaping, cell
 * quoting and package labels. A declaration starts from the valid base of input() with a few
 * fields overridden; most tests then pass the result through readXml, which validates the document
 * before single elements are compared. One test compares a complete document as a string and so
 * fixes the layout. The CSV half works alike, with entry() as the base and parseCsv as the reader.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it, vi } from 'vitest';
import {
  _xesc,
  buildAsycudaXml,
  buildHistoryCsv,
  csvCell,
  packageKinds,
  type AsycudaXmlInput,
  type HistoryCsvEntry,
} from './asycuda_xml';
import { parseCsv } from '../../test/support/csv_read';
import { customsPorts, findCustomsPort } from './calc_yemen_tables';
import { DateTime } from './date_time';
import { DeclItem, Proc } from './decl_model';

// ---------------------------------------------------------------------------
// ASYCUDA XML

/** Characters outside the XML 1.0 Char production (unpaired surrogates included). */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\uD800-\uDFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Values stay untrimmed strings because the tests depend on their exact spelling: '0702' would
 * lose its zero as a number, '10.0' would equal '10', and ' M ' would lose its spaces.
 */
const parser = new XMLParser({
  parseTagValue: false,
  trimValues: false,
  ignoreAttributes: false,
  // Without this rule a lone Item would parse to a plain object, and root.Item[0] or root.Item.map
  // would fail for a declaration with one item. It does not create an empty array: with no items
  // the key is absent.
  isArray: (name) => name === 'Item',
});

/**
 * Checks that `xml` is a well-formed document with the one root ASYCUDA,
 * and returns that root as parsed: element texts exactly as written.
 */
function readXml(xml: string): any {
  // The validator returns true or an error object. The object is truthy as well, so the comparison
  // has to be with true itself.
  expect(XMLValidator.validate(xml)).toBe(true);
  // Checks the characters apart from the tag structure, so that a control character or half a
  // surrogate pair in a text fails the test too.
  expect(NOT_XML_CHAR.test(xml)).toBe(false);
  const doc = parser.parse(xml);
  // The keys come in document order, so this requires the XML declaration first and exactly one
  // root element after it.
  expect(Object.keys(doc)).toEqual(['?xml', 'ASYCUDA']);
  return doc.ASYCUDA;
}

/**
 * Taken by position: the expected office name جمرك ميناء الحديدة and transport mode 10 depend on
 * this port staying first in the table.
 */
const hodeidah = customsPorts[0];

/**
 * A filled-in header without items. The overrides are spread last and replace whole fields, so a
 * test that passes items or port supplies the complete value. The border office is blank here,
 * which makes the expected documents repeat the clearance port as border office.
 */
function input(over: Partial<AsycudaXmlInput> = {}): AsycudaXmlInput {
  return {
    importerTax: '1234567',
    importerName: 'شركة النور للتجارة',
    currency: 'USD',
    declarantTax: '777',
    declarantName: 'مكتب الأمل للتخليص',
    borderOfficeCode: '',
    borderOfficeName: '',
    exportCountry: 'CN',
    exporter: 'Shenzhen Trading Co.',
    extProc: '4000',
    items: [],
    manifest: 'BL-9',
    // Translates CN alone and hands other codes back, so a test can tell a translated origin
    // (الصين) from one passed through (QQ).
    originName: (code) => (code === 'CN' ? 'الصين' : code),
    port: hodeidah,
    ref: 'R-1',
    typeNum: '4',
    typePre: 'IM',
    vesselName: 'MSC ANNA',
    vesselNat: 'PA',
    ...over,
  };
}

/**
 * Its code 100 is what the layout test expects as the national procedure; items built without a
 * proc are expected to write 000 there.
 */
const procC = new Proc({ code: '100', label: 'إعفاء', m04: 0, mst: 1, mvat: 1, mpt: 1 });

describe('buildAsycudaXml', () => {
  // Comparing the whole string fixes the element order, the two-space indentation and the
  // self-closing tags, none of which the parsed checks would notice.
  it('writes the exact layout of a one-item declaration', () => {
    const item = new DeclItem({
      name: 'هاتف',
      value: 1250,
      hs: '8517.13',
      origin: 'CN',
      qty: 10,
      netWeight: 12.5,
      grossWeight: 14,
      inco: 'FOB',
      proc: procC,
      brand: 'Samsung',
      desc: 'هواتف ذكية',
      pkg: 'CT',
      uomAr: 'قطعة',
      suppQty: 10,
      adj: 1.05,
      agr: 'ATZ',
    });
    // The number formats differ by element and are part of the expectation: the value 1250 is
    // 1250.00 in the invoice total but 1250.0 in the item, the package count is a bare 10 while
    // the price units are 10.0, and the gross weight 14 becomes 14.0. Element names are compared
    // letter for letter too. Joining with line feeds leaves no line break after the closing root
    // tag.
    const want = [
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
      '<ASYCUDA xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
      '  <Property>',
      '    <Sad_flow>I</Sad_flow>',
      '    <Forms>',
      '      <Number_of_the_form>1</Number_of_the_form>',
      '      <Total_number_of_forms>1</Total_number_of_forms>',
      '    </Forms>',
      '    <Nbers>',
      '      <Number_of_loading_lists>1</Number_of_loading_lists>',
      '      <Total_number_of_items>1</Total_number_of_items>',
      '      <Total_number_of_packages>10</Total_number_of_packages>',
      '    </Nbers>',
      '  </Property>',
      '  <Identification>',
      '    <Office_segment>',
      '      <Customs_clearance_office_code>0702</Customs_clearance_office_code>',
      '    </Office_segment>',
      '    <Type>',
      '      <Type_of_declaration>IM</Type_of_declaration>',
      '      <Declaration_gen_procedure_code>4</Declaration_gen_procedure_code>',
      '    </Type>',
      '    <Manifest_reference_number>BL-9</Manifest_reference_number>',
      '  </Identification>',
      '  <Traders>',
      '    <Exporter>',
      '      <Exporter_name>Shenzhen Trading Co.</Exporter_name>',
      '    </Exporter>',
      '    <Consignee>',
      '      <Consignee_code>1234567</Consignee_code>',
      '      <Consignee_name>شركة النور للتجارة</Consignee_name>',
      '    </Consignee>',
      '    <Financial>',
      '      <Financial_code>1234567</Financial_code>',
      '      <Financial_name>شركة النور للتجارة</Financial_name>',
      '    </Financial>',
      '  </Traders>',
      '  <Declarant>',
      '    <Declarant_code>777</Declarant_code>',
      '    <Declarant_name>مكتب الأمل للتخليص</Declarant_name>',
      '    <Declarant_representative>',
      '      <null/>',
      '    </Declarant_representative>',
      '    <Reference>',
      '      <Number>R-1</Number>',
      '    </Reference>',
      '  </Declarant>',
      '  <General_information>',
      '    <Country>',
      '      <Country_first_destination>YE</Country_first_destination>',
      '      <Export>',
      '        <Export_country_code>CN</Export_country_code>',
      '      </Export>',
      '    </Country>',
      '  </General_information>',
      '  <Transport>',
      '    <Means_of_transport>',
      '      <Departure_arrival_information>',
      '        <Identity>MSC ANNA</Identity>',
      '        <Nationality>PA</Nationality>',
      '      </Departure_arrival_information>',
      '      <Border_information>',
      '        <Mode>10</Mode>',
      '      </Border_information>',
      '      <Inland_mode_of_transport>10</Inland_mode_of_transport>',
      '    </Means_of_transport>',
      '    <Delivery_terms>',
      '      <Code>FOB</Code>',
      '    </Delivery_terms>',
      '    <Border_office>',
      '      <Code>0702</Code>',
      '      <Name>جمرك ميناء الحديدة</Name>',
      '    </Border_office>',
      '  </Transport>',
      '  <Valuation>',
      '    <Gs_Invoice>',
      '      <Amount_foreign_currency>1250.00</Amount_foreign_currency>',
      '      <Currency_code>USD</Currency_code>',
      '    </Gs_Invoice>',
      '  </Valuation>',
      '  <Item>',
      '    <Attached_documents/>',
      '    <Packages>',
      '      <Number_of_packages>10</Number_of_packages>',
      '      <Marks1_of_packages>Samsung</Marks1_of_packages>',
      '      <Marks2_of_packages>_</Marks2_of_packages>',
      '      <Kind_of_packages_code>كرتونة</Kind_of_packages_code>',
      '    </Packages>',
      '    <Price_units>',
      '      <Number_of_price_units>10.0</Number_of_price_units>',
      '      <price_unit_code>قطعة</price_unit_code>',
      '    </Price_units>',
      '    <Tarification>',
      '      <HScode>',
      '        <Commodity_code>851713</Commodity_code>',
      '        <Precision_1>000</Precision_1>',
      '      </HScode>',
      '      <Preference_code>ATZ</Preference_code>',
      '      <Extended_customs_procedure>4000</Extended_customs_procedure>',
      '      <National_customs_procedure>100</National_customs_procedure>',
      '      <Supplementary_unit>',
      '        <Suppplementary_unit_quantity>10.0</Suppplementary_unit_quantity>',
      '      </Supplementary_unit>',
      '    </Tarification>',
      '    <Goods_description>',
      '      <Country_of_origin_code>الصين</Country_of_origin_code>',
      '      <Commercial_Description>هواتف ذكية</Commercial_Description>',
      '    </Goods_description>',
      '    <Previous_doc>',
      '      <Summary_declaration>0</Summary_declaration>',
      '      <Summary_declaration_sl>0</Summary_declaration_sl>',
      '    </Previous_doc>',
      '    <Valuation_item>',
      '      <Weight_itm>',
      '        <Gross_weight_itm>14.0</Gross_weight_itm>',
      '        <Net_weight_itm>12.5</Net_weight_itm>',
      '      </Weight_itm>',
      '      <Rate_of_adjustement>1.05</Rate_of_adjustement>',
      '      <Item_Invoice>',
      '        <Amount_foreign_currency>1250.0</Amount_foreign_currency>',
      '        <Currency_code>USD</Currency_code>',
      '      </Item_Invoice>',
      '    </Valuation_item>',
      '  </Item>',
      '</ASYCUDA>',
    ].join('\n');
    const xml = buildAsycudaXml(input({ items: [item] }));
    expect(xml).toBe(want);
    // The text equals the expectation at this point, so this also proves that the hand-written
    // lines above form a valid document.
    readXml(xml);
  });

  // An empty item list must still give a complete header, with zero counts and a zero total
  // instead of missing elements.
  it('writes a declaration without items', () => {
    const xml = buildAsycudaXml(input());
    const root = readXml(xml);
    expect(root.Property.Nbers.Total_number_of_items).toBe('0');
    expect(root.Property.Nbers.Total_number_of_packages).toBe('0');
    // The delivery term otherwise comes from an item, as FOB does in the layout test; with no item
    // to ask, CIF is expected.
    expect(root.Transport.Delivery_terms.Code).toBe('CIF');
    expect(root.Valuation.Gs_Invoice.Amount_foreign_currency).toBe('0.00');
    expect(root.Item).toBeUndefined();
    // The root closes directly after Valuation, with no blank line where the items would stand.
    expect(xml.endsWith('  </Valuation>\n</ASYCUDA>')).toBe(true);
  });

  // A quantity of zero or less counts as one package, and each item rounds on its own. The total
  // rounds the unrounded sum instead of adding the rounded counts: 0.4 and 0.4 are written as 0
  // each, yet their sum 0.8 gives 1. That row is the one that tells the two methods apart, since
  // in the last row the rounded counts 2 + 1 + 2 also make 5.
  it.each([
    [[2.5], ['3'], '3'],
    [[0], ['1'], '1'],
    [[-2], ['1'], '1'],
    [[0.4, 0.4], ['0', '0'], '1'],
    [[1.5, 0, 2], ['2', '1', '2'], '5'], // 4.5 in all, rounded away from zero
  ])('counts packages for the quantities %j', (qtys, perItem, total) => {
    const items = qtys.map((qty) => new DeclItem({ name: 'x', qty }));
    const root = readXml(buildAsycudaXml(input({ items })));
    expect(root.Item.map((i: any) => i.Packages.Number_of_packages)).toEqual(perItem);
    expect(root.Property.Nbers.Total_number_of_packages).toBe(total);
  });

  // Everything but digits is dropped first and the rest is cut to eight: '8703.23-10 9' leaves
  // 870323109, which becomes 87032310. Shorter codes are not padded, so '84 71' stays at four
  // digits and an empty code stays empty.
  it.each([
    ['8703.23-10 9', '87032310'],
    ['87032310', '87032310'],
    ['870323109999', '87032310'],
    ['84 71', '8471'],
    ['', ''],
  ])('writes the HS code %j as %j', (hs, want) => {
    const root = readXml(buildAsycudaXml(input({ items: [new DeclItem({ hs })] })));
    expect(root.Item[0].Tarification.HScode.Commodity_code).toBe(want);
  });

  // Each item exercises another step of the fallbacks. Marks take the brand, then the name, then
  // an underscore; the second item gets the underscore although it has a description. The
  // description takes desc before the name. An unknown package code such as ZZ gives طرد, and both
  // 'none' and an empty agreement give ELS.
  it('chooses marks, package kind, preference and description with their defaults', () => {
    const items = [
      new DeclItem({ name: 'أرز', brand: '', pkg: 'ZZ', agr: 'none' }),
      new DeclItem({ name: '', brand: '', pkg: 'CT', agr: '', desc: 'وصف' }),
      new DeclItem({ name: 'سكر', brand: 'Al-Osra', pkg: 'TY', agr: 'ATZ' }),
    ];
    const root = readXml(buildAsycudaXml(input({ items })));
    const rows = root.Item.map((i: any) => [
      i.Packages.Marks1_of_packages,
      i.Packages.Kind_of_packages_code,
      i.Tarification.Preference_code,
      i.Goods_description.Commercial_Description,
      i.Tarification.National_customs_procedure,
    ]);
    expect(rows).toEqual([
      ['أرز', 'طرد', 'ELS', 'أرز', '000'],
      ['_', 'كرتونة', 'ELS', 'وصف', '000'],
      ['Al-Osra', 'صهريج أسطواني', 'ATZ', 'سكر', '000'],
    ]);
  });

  // The recorded calls matter as much as the output: XX for an empty origin has to be written
  // without asking originName, whereas the unknown QQ is asked for and written as returned.
  it('writes the origin through originName only when the item has one', () => {
    const originName = vi.fn((code: string) => (code === 'CN' ? 'الصين' : code));
    const items = [new DeclItem({ origin: '' }), new DeclItem({ origin: 'CN' }), new DeclItem({ origin: 'QQ' })];
    const root = readXml(buildAsycudaXml(input({ items, originName })));
    expect(root.Item.map((i: any) => i.Goods_description.Country_of_origin_code)).toEqual(['XX', 'الصين', 'QQ']);
    expect(originName.mock.calls).toEqual([['CN'], ['QQ']]);
  });

  // Price units take the supplementary quantity if there is one, else the net weight, else the
  // rounded quantity: the three items give 20.0 from the weight, 3 from a quantity of 2.5, and
  // 2.25 as given. A missing gross weight repeats the net weight, so 0 becomes 20.0 in the first
  // item. An adjustment of 0 or -1 falls back to the text 1, which differs from a given factor of
  // 1, written as 1.0.
  it('falls back for price units, supplementary quantity, weights and adjustment', () => {
    const items = [
      new DeclItem({ qty: 4, suppQty: 0, netWeight: 20, grossWeight: 0, adj: 0 }),
      new DeclItem({ qty: 2.5, suppQty: 0, netWeight: 0, grossWeight: 0, adj: -1 }),
      new DeclItem({ qty: 1, suppQty: 2.25, netWeight: 3, grossWeight: 3.5, adj: 1, uomAr: '' }),
    ];
    const root = readXml(buildAsycudaXml(input({ items })));
    const rows = root.Item.map((i: any) => [
      i.Price_units.Number_of_price_units,
      i.Price_units.price_unit_code,
      i.Tarification.Supplementary_unit.Suppplementary_unit_quantity,
      i.Valuation_item.Weight_itm.Gross_weight_itm,
      i.Valuation_item.Weight_itm.Net_weight_itm,
      i.Valuation_item.Rate_of_adjustement,
    ]);
    expect(rows).toEqual([
      ['20.0', 'كيلوغرام', '1', '20.0', '20.0', '1'],
      ['3', 'كيلوغرام', '1', '0.0', '0.0', '1'],
      ['2.25', 'كج', '2.25', '3.5', '3.0', '1.0'],
    ]);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so the total shows that the sum is rounded
  // to two decimals while the items keep their own short form.
  it('writes amounts as plain decimals and the invoice total with two decimals', () => {
    const items = [new DeclItem({ value: 0.1 }), new DeclItem({ value: 0.2 }), new DeclItem({ value: 1e21 })];
    const root = readXml(buildAsycudaXml(input({ items: items.slice(0, 2) })));
    expect(root.Item.map((i: any) => i.Valuation_item.Item_Invoice.Amount_foreign_currency)).toEqual(['0.1', '0.2']);
    expect(root.Valuation.Gs_Invoice.Amount_foreign_currency).toBe('0.30');
    const big = readXml(buildAsycudaXml(input({ items: [items[2]] })));
    // JavaScript switches to exponent notation at 1e21; the test records that such an amount is
    // written in that form.
    expect(big.Item[0].Valuation_item.Item_Invoice.Amount_foreign_currency).toBe('1e+21');
  });

  it('puts Attached_documents into the first item only', () => {
    const xml = buildAsycudaXml(input({ items: [new DeclItem(), new DeclItem(), new DeclItem()] }));
    readXml(xml);
    // A single match that also lies before the first closing Item tag cannot belong to the second
    // or third item.
    expect(xml.match(/<Attached_documents\/>/g)).toHaveLength(1);
    expect(xml.indexOf('<Attached_documents/>')).toBeLessThan(xml.indexOf('</Item>'));
  });

  // The mode is derived from the port alone, and the border and inland elements must agree. A land
  // border and a control centre share mode 30, so those two rows keep the cases from drifting
  // apart.
  it.each([
    ['a sea port', hodeidah, '10'],
    ['an airport', findCustomsPort('0203'), '40'],
    ['a land border', findCustomsPort('6602'), '30'],
    ['a control centre', findCustomsPort('0309'), '30'],
  ])('writes the transport mode of %s', (_, port, mode) => {
    const root = readXml(buildAsycudaXml(input({ port })));
    expect(root.Transport.Means_of_transport.Border_information.Mode).toBe(mode);
    expect(root.Transport.Means_of_transport.Inland_mode_of_transport).toBe(mode);
  });

  it('defaults the office code to 0702, also as the border office', () => {
    // The code is blanked on a copy, which leaves the shared port table unchanged for the other
    // tests. Using 0309 instead of the first port means that 0702 can only come from the default,
    // while the name still has to come from the port.
    const port = { ...findCustomsPort('0309'), code: '' };
    const root = readXml(buildAsycudaXml(input({ port })));
    expect(root.Identification.Office_segment.Customs_clearance_office_code).toBe('0702');
    expect(root.Transport.Border_office).toMatchObject({ Code: '0702', Name: port.name });
  });

  // A given office of entry replaces the border office only; the clearance office keeps the port's
  // own code 0309.
  it('writes a given office of entry as the border office', () => {
    const root = readXml(
      buildAsycudaXml(input({ port: findCustomsPort('0309'), borderOfficeCode: '6602', borderOfficeName: 'جمرك الوديعة' })),
    );
    expect(root.Identification.Office_segment.Customs_clearance_office_code).toBe('0309');
    expect(root.Transport.Border_office).toMatchObject({ Code: '6602', Name: 'جمرك الوديعة' });
  });

  // Export country and vessel name are given as spaces, not as empty strings, so their defaults XX
  // and 1 appear only if the text is trimmed before it is tested for being blank.
  it('fills the header defaults for blank inputs', () => {
    const root = readXml(
      buildAsycudaXml(input({ exportCountry: '  ', vesselName: ' ', vesselNat: '', manifest: '', exporter: '', ref: '' })),
    );
    expect(root.General_information.Country.Export.Export_country_code).toBe('XX');
    expect(root.Transport.Means_of_transport.Departure_arrival_information).toMatchObject({ Identity: '1', Nationality: 'YE' });
    expect(root.Identification.Manifest_reference_number).toBe('OS1');
    expect(root.Traders.Exporter.Exporter_name).toBe('- -');
    expect(root.Declarant.Reference.Number).toBe('1');
  });

  // The spaces around M can be seen here only because the parser is set not to trim values.
  it('trims export country and vessel but keeps other texts as given', () => {
    const root = readXml(buildAsycudaXml(input({ exportCountry: ' CN ', vesselName: ' X ', manifest: ' M ' })));
    expect(root.General_information.Country.Export.Export_country_code).toBe('CN');
    expect(root.Transport.Means_of_transport.Departure_arrival_information.Identity).toBe('X');
    expect(root.Identification.Manifest_reference_number).toBe(' M ');
  });

  it('escapes the five special characters in every text and stays well-formed', () => {
    // Besides the five special characters, the text ends in an entity that is already escaped. Its
    // ampersand must be escaped once more, or reading the document back would give a shorter text
    // than the one put in.
    const nasty = `A & B <C> "q" 'a' &amp;`;
    const item = new DeclItem({
      name: nasty,
      brand: nasty,
      desc: 'A & B <C>',
      origin: 'CN',
      uomAr: nasty,
      agr: nasty,
      hs: '<1>',
      inco: nasty,
      proc: new Proc({ code: nasty, label: '', m04: 1, mst: 1, mvat: 1, mpt: 1 }),
    });
    const all = input({
      importerTax: nasty,
      importerName: nasty,
      currency: nasty,
      declarantTax: nasty,
      declarantName: nasty,
      borderOfficeCode: nasty,
      borderOfficeName: nasty,
      exportCountry: nasty,
      exporter: nasty,
      extProc: nasty,
      manifest: nasty,
      // Returning the same text brings the origin element into the check, since the writer puts
      // out what this function returns and not the code CN.
      originName: () => nasty,
      ref: nasty,
      typeNum: nasty,
      typePre: nasty,
      vesselName: nasty,
      vesselNat: nasty,
      items: [item],
    });
    const xml = buildAsycudaXml(all);
    expect(xml).toContain('<Commercial_Description>A &amp; B &lt;C&gt;</Commercial_Description>');
    expect(xml).toContain('&amp;amp;');
    // The parser decodes the entities, so a field equal to nasty shows that nothing was lost or
    // escaped twice. The list below has 25 entries and is compared with an array of that length; a
    // new text element needs both changed.
    const root = readXml(xml);
    // From here to the end of this test, it means the first item and hides the vitest function of
    // that name.
    const it = root.Item[0];
    // Every text reads back as it was given.
    expect([
      root.Identification.Type.Type_of_declaration,
      root.Identification.Type.Declaration_gen_procedure_code,
      root.Identification.Manifest_reference_number,
      root.Traders.Exporter.Exporter_name,
      root.Traders.Consignee.Consignee_code,
      root.Traders.Consignee.Consignee_name,
      root.Traders.Financial.Financial_code,
      root.Traders.Financial.Financial_name,
      root.Declarant.Declarant_code,
      root.Declarant.Declarant_name,
      root.Declarant.Reference.Number,
      root.General_information.Country.Export.Export_country_code,
      root.Transport.Means_of_transport.Departure_arrival_information.Identity,
      root.Transport.Means_of_transport.Departure_arrival_information.Nationality,
      root.Transport.Delivery_terms.Code,
      root.Transport.Border_office.Code,
      root.Transport.Border_office.Name,
      root.Valuation.Gs_Invoice.Currency_code,
      it.Packages.Marks1_of_packages,
      it.Price_units.price_unit_code,
      it.Tarification.Preference_code,
      it.Tarification.Extended_customs_procedure,
      it.Tarification.National_customs_procedure,
      it.Goods_description.Country_of_origin_code,
      it.Valuation_item.Item_Invoice.Currency_code,
    ]).toEqual(Array(25).fill(nasty));
    // The HS code was '<1>'. Only its digit is kept, so this element needs no escaping.
    expect(it.Tarification.HScode.Commodity_code).toBe('1');
    expect(root.Item[0].Goods_description.Commercial_Description).toBe('A & B <C>');
  });

  it('drops characters that XML cannot carry', () => {
    // Holds three control characters, the noncharacter U+FFFE and a high surrogate without its
    // partner. Each is dropped without a replacement, so the letters close up.
    const bad = 'a\u0000b\u0007c\u000Bd\uFFFEe\uD800f';
    expect(_xesc(bad)).toBe('abcdef');
    // Tab and line feed are allowed control characters, and the emoji is a complete surrogate
    // pair, so a filter that dropped every surrogate would fail here.
    expect(_xesc('tab\tline\nemoji 😀')).toBe('tab\tline\nemoji 😀');
    // Has no expectation of its own: readXml fails if a forbidden character gets through, whether
    // by way of the header or an item.
    readXml(buildAsycudaXml(input({ importerName: bad, items: [new DeclItem({ name: bad })] })));
  });

  // If the ampersand were replaced last, it would also hit the entities just written, and a plain
  // less-than sign would end up escaped twice.
  it('escapes in the fixed order, the ampersand first', () => {
    expect(_xesc(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&apos;');
    expect(_xesc('&lt;')).toBe('&amp;lt;');
  });
});

describe('packageKinds', () => {
  // A Map keeps insertion order, so the sampled positions 0, 24, 25 and 48 fix the order of the
  // table as well as its size. Collecting the labels in a Set drops repeats; 49 left over means
  // that no two codes share a label.
  it('maps 49 distinct codes to 49 distinct labels, PK first and TY last', () => {
    const codes = [...packageKinds.keys()];
    expect(new Set(packageKinds.values()).size).toBe(49);
    expect(codes).toHaveLength(49);
    expect([codes[0], codes[24], codes[25], codes[48]]).toEqual(['PK', 'CR', 'FC', 'TY']);
    expect(packageKinds.get('PCS')).toBe('قطعة');
  });
});

// ---------------------------------------------------------------------------
// CSV

const HEADER = ['المعرف', 'النوع', 'العنوان', 'الملخص', 'الإجمالي', 'العملة', 'التاريخ'];

/**
 * A history entry with harmless text in each column. The seventh argument of DateTime.local is
 * milliseconds, so 45 appears as .045 in the expected rows.
 */
function entry(over: Partial<HistoryCsvEntry> = {}): HistoryCsvEntry {
  return {
    id: '1700000000000000',
    kind: 'decl',
    title: 'بيان',
    summary: 'ملخص',
    total: 1250,
    currency: 'YER',
    at: DateTime.local(2024, 3, 5, 14, 7, 9, 45),
    ...over,
  };
}

describe('csvCell', () => {
  // Quotes are doubled, and each line break becomes one space, with CR LF counted as a single
  // break; two line feeds therefore leave two spaces. An apostrophe is put in front only when the
  // very first character is =, +, -, @ or a tab. A leading space or quote, or an equals sign
  // further in, leaves the cell without one.
  it.each([
    ['plain', '"plain"'],
    ['', '""'],
    ['say "hi"', '"say ""hi"""'],
    ['a\r\nb\rc\nd', '"a b c d"'],
    ['a\n\nb', '"a  b"'],
    ['=SUM(A1)', `"'=SUM(A1)"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    [' =x', '" =x"'],
    ['a=b', '"a=b"'],
    ['"=x"', '"""=x"""'],
  ])('%j → %s', (text, want) => {
    expect(csvCell(text)).toBe(want);
  });
});

describe('buildHistoryCsv', () => {
  // The text starts with the byte order mark, by which spreadsheet programs recognise UTF-8. The
  // header names are not quoted, and no line break follows when there are no rows.
  it('gives the header line alone for no entries', () => {
    expect(buildHistoryCsv([])).toBe('\uFEFF' + HEADER.join(','));
  });

  it('writes one CR LF line per entry that a CSV reader reads back cell by cell', () => {
    const entries = [
      entry(),
      entry({
        id: 'x,1',
        kind: 'veh',
        title: 'سيارة "تويوتا", 2020',
        summary: 'سطر\r\nثان\nثالث',
        total: 0.5,
        currency: 'USD',
        at: DateTime.local(2023, 12, 31, 23, 59, 59, 999, 1),
      }),
      entry({ kind: 'cbm', title: '=HYPERLINK("x")', summary: '', total: -12.5 }),
      entry({ kind: 'review', title: '@SUM(1)', summary: '+1', currency: '-', total: 1234.567 }),
    ];
    const text = buildHistoryCsv(entries);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    // The header and four entries make five parts. This holds only because breaks inside a cell
    // have become spaces; the CR LF in the second summary would otherwise split its line.
    expect(text.split('\r\n')).toHaveLength(5);

    // The mark is cut off first, or it would stick to the first header name and the comparison
    // would fail.
    const rows = parseCsv(text.slice(1));
    expect(rows[0]).toEqual(HEADER);
    // The rows do not simply mirror the entries: 1234.567 is rounded to 1234.57, and risky cells
    // carry an apostrophe, including the total -12.50 and the currency that is only a dash. In the
    // second row 999 milliseconds and 1 microsecond join to .999001.
    expect(rows.slice(1)).toEqual([
      ['1700000000000000', 'decl', 'بيان', 'ملخص', '1250.00', 'YER', '2024-03-05T14:07:09.045'],
      ['x,1', 'veh', 'سيارة "تويوتا", 2020', 'سطر ثان ثالث', '0.50', 'USD', '2023-12-31T23:59:59.999001'],
      ['1700000000000000', 'cbm', `'=HYPERLINK("x")`, '', "'-12.50", 'YER', '2024-03-05T14:07:09.045'],
      ['1700000000000000', 'review', "'@SUM(1)", "'+1", '1234.57', "'-", '2024-03-05T14:07:09.045'],
    ]);
  });

  it('neutralises every cell that a spreadsheet would run as a formula', () => {
    const risky = ['=1+1', '+1', '-1', '@A1', '\t=1'];
    // The same text goes into id, title, summary and currency, the columns 0, 2, 3 and 5 read
    // below. Kind, total and time keep their base values and are not part of this check.
    const rows = parseCsv(
      buildHistoryCsv(risky.map((s) => entry({ id: s, title: s, summary: s, currency: s }))).slice(1),
    );
    for (const row of rows.slice(1)) {
      for (const c of [row[0], row[2], row[3], row[5]]) expect(c.startsWith("'")).toBe(true);
    }
  });

  // A negative total starts with a minus sign, so it gets the apostrophe just like a text cell.
  // NaN and 1e21 have no two-decimal form and appear as JavaScript prints them.
  it.each([
    [-12.5, "'-12.50"],
    [0, '0.00'],
    [2.675, '2.67'], // held as 2.67499…
    [-0.125, "'-0.13"], // an exact half goes away from zero
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('writes the total %d as %j', (total, want) => {
    // Row 1 is the entry after the header, and column 4 is the total.
    expect(parseCsv(buildHistoryCsv([entry({ total })]).slice(1))[1][4]).toBe(want);
  });

  // Milliseconds are padded to three digits, so 6 becomes .006. The microsecond digits are added
  // when there are any: 6 and 789 give .006789, whereas the UTC time stops after three digits.
  it('writes a UTC time with "Z" and a local one without', () => {
    const rows = parseCsv(
      buildHistoryCsv([
        entry({ at: DateTime.utc(2024, 1, 2, 3, 4, 5, 6) }),
        entry({ at: DateTime.local(2024, 1, 2, 3, 4, 5, 6, 789) }),
      ]).slice(1),
    );
    expect(rows[1][6]).toBe('2024-01-02T03:04:05.006Z');
    expect(rows[2][6]).toBe('2024-01-02T03:04:05.006789');
  });
});
