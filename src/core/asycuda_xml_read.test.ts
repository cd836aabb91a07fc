import { describe, expect, it } from 'vitest';
import { buildAsycudaXml, type AsycudaXmlInput } from './asycuda_xml';
import {
  NOT_ASYCUDA_MESSAGE,
  NO_ITEMS_MESSAGE,
  _tag,
  parseAsycudaXml,
  type XmlLookups,
  type XmlTariffLine,
} from './asycuda_xml_read';
import { customsPorts } from './calc_yemen_tables';
import { DeclItem, Proc } from './decl_model';

const LINES: Record<string, XmlTariffLine> = {
  '87032310': { hs: '87032310', dutyRate: 25, ptAdd: 2, tefFlag: 0, unit: 'U', statUnit: 'عدد' },
};
const repo: XmlLookups = {
  findHs: (hs) => LINES[hs] ?? null,
  origins: [
    { value: 'CN', label: 'الصين' },
    { value: 'JP', label: 'اليابان' },
  ],
};

const proc = new Proc({ code: '100', label: 'إعفاء', m04: 0, mst: 1, mvat: 1, mpt: 1 });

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

  it('keeps the header and items with the changes the format forces', () => {
    const xml = buildAsycudaXml(input({ items: [car, cloth] }));
    const got = parseAsycudaXml(xml, repo);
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
    expect('blno' in b).toBe(false);
    for (const lost of ['barcode', 'istifa', 'relno']) expect(lost in a).toBe(false);
    // What reads back builds an item again.
    expect(DeclItem.fromJson(a, (c) => (c === '100' ? proc : null)).proc).toBe(proc);
  });

  it('reads the writer placeholders back as empty', () => {
    const xml = buildAsycudaXml(
      input({ items: [cloth], ref: '', manifest: '', vesselName: '', vesselNat: '', exporter: '', exportCountry: '' }),
    );
    const got = parseAsycudaXml(xml, repo);
    expect(got).toMatchObject({ ref: '', manifest: '', vesselName: '', vesselNat: '', exporter: '', exportCountry: 'DE' });
    expect('blno' in got.items[0]).toBe(false);
  });
});

const minimal = (items: string, head = '') =>
  `\uFEFF  <ASYCUDA>${head}${items}</ASYCUDA>`;

describe('lenient reading of files from elsewhere', () => {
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
    expect(got.exportCountry).toBe('JP');
  });

  it.each([
    ['&amp;lt;', '&lt;'],
    ['&quot;a&apos; &gt;', `"a' >`],
    ['&#65;&unknown;', '&#65;&unknown;'],
  ])('decodes %j as %j and nothing more', (raw, text) => {
    expect(_tag(`<Item><Commercial_Description>${raw}</Commercial_Description></Item>`, 'Commercial_Description')).toBe(text);
  });

  it('does not stop at a longer name that starts with the one asked for', () => {
    const xml = '<Declarant_code>9</Declarant_code><Declarant><Declarant_code>5</Declarant_code></Declarant>';
    expect(_tag(_tag(xml, 'Declarant'), 'Declarant_code')).toBe('5');
    expect(_tag('<Valuation_item>1</Valuation_item>', 'Valuation')).toBe('');
  });

  it('never expands entities declared in the file', () => {
    const xml = `<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "EXPANDED">]>
      <ASYCUDA><Item><Commercial_Description>&x;</Commercial_Description></Item></ASYCUDA>`;
    expect(parseAsycudaXml(xml, repo).items[0].desc).toBe('&x;');
  });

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
