/*
 * Exports filled forms as ASYCUDA XML and checks the result from several sides: a general XML
 * parser must accept it, the program's own reader must get the values back, and the check pills
 * must match the form. Where only the choice of a value matters, the tests stop one step earlier
 * and look at the input handed to the writer. Both routes read the live form state on each call,
 * so a test can change the form and ask again.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { customsPorts } from '../../../core/calc_yemen_tables';
import { parseAsycudaXml } from '../../../core/asycuda_xml_read';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import type { DeclarationState } from '../state/declaration_state';
import { XML_NO_ITEM_TEXT, asycudaInput, countedItems, safeFileName, xmlExportOf } from './xml_export';

/**
 * `origin` stands apart from the text fields because it is assigned directly, while the others go
 * through `setItemText`.
 */
type Row = Partial<Record<'name' | 'value' | 'hs' | 'blno' | 'qty' | 'netWeight', string>> & { origin?: string };

/**
 * Needs a form that still has its single first row, as only later rows are added. A row without
 * `origin` keeps the one the form gave it.
 */
function fill(state: DeclarationState, rows: Row[]): void {
  rows.forEach(({ origin, ...texts }, i) => {
    if (i > 0) state.addItem();
    const it = state.items[i];
    if (origin !== undefined) it.origin = origin;
    for (const [k, v] of Object.entries(texts)) state.setItemText(it, k as keyof typeof texts, v);
  });
}

/**
 * The file name carries this time in whole seconds: 1700000123456 ms becomes 1700000123.
 */
const NOW = 1_700_000_123_456;
const exportOf = (fx: Fixture) => xmlExportOf(fx.state, fx.repo, NOW);
const inputOf = (fx: Fixture) => asycudaInput(fx.state, countedItems(fx.state), fx.repo);

describe('the exported file', () => {
  // The names hold `&`, `<` and `>`, so the round trip fails if the writer does not escape them.
  // The spaces around the importer's tax number and the bill of lading must be gone when read
  // back.
  it('is well-formed XML and reads back with the items and header fields the round trip keeps', async () => {
    const fx = await declFixture();
    const s = fx.state;
    s.setText('importerTin', ' 1234567 ');
    s.setText('importerName', 'شركة النور & أولاده');
    s.setText('declBrokerName', 'مكتب الوفاء');
    s.setText('brokerTax', 'T-88');
    s.setText('senderName', 'Guangzhou <Trading> Co.');
    s.setText('declRefNo', 'HD-2024/77');
    s.setText('vesselName', 'MSC ALINA');
    s.vesselNat = 'PA';
    fill(s, [
      { name: 'زيت نخيل', value: '40000', hs: '15111000', qty: '20', netWeight: '18000', blno: ' BL-99 ', origin: 'CN' },
      { name: 'حليب مجفف', value: '12000', hs: '04022100', qty: '5', netWeight: '2500', origin: 'EG' },
    ]);
    const made = exportOf(fx);
    // Narrows the result for the lines below and shows the export's own message if it fails.
    if (!made.ok) throw new Error(made.error);
    const { xml, fileName } = made.value;
    expect(fileName).toBe('ASYCUDA_0702_1700000123.xml');

    // `validate` returns an error object on bad XML, which is truthy, so the comparison has to be
    // with `true` itself.
    expect(XMLValidator.validate(xml)).toBe(true);
    // Values stay strings, and `Item` is an array even when there is just one.
    const doc = new XMLParser({ parseTagValue: false, isArray: (n) => n === 'Item' }).parse(xml);
    expect(doc.ASYCUDA.Item).toHaveLength(2);

    const back = parseAsycudaXml(xml, fx.repo);
    // The totals are sums over the rows: 20 + 5 = 25 packages and 18000 + 2500 = 20500 net. The
    // manifest is the first item's bill of lading, since no entry declaration was typed.
    expect(back).toMatchObject({
      officeCode: '0702',
      typePre: 'IM',
      typeNum: '4',
      extProc: '4000',
      ref: 'HD-2024/77',
      manifest: 'BL-99',
      borderOfficeCode: '0702',
      borderOfficeName: 'جمرك ميناء الحديدة',
      exporter: 'Guangzhou <Trading> Co.',
      vesselName: 'MSC ALINA',
      vesselNat: 'PA',
      importerTax: '1234567',
      importerName: 'شركة النور & أولاده',
      declarantTax: 'T-88',
      declarantName: 'مكتب الوفاء',
      currency: 'USD',
      totPkgs: 25,
      totNet: 20500,
    });
    expect(back.items.map((i) => [i.name, i.hs, i.value, i.qty, i.netWeight, i.origin])).toEqual([
      ['زيت نخيل', '15111000', 40000, 20, 18000, 'CN'],
      ['حليب مجفف', '04022100', 12000, 5, 2500, 'EG'],
    ]);
    expect(back.items[0].blno).toBe('BL-99');
  });

  // Two rows exist, but neither counts as an item, so the answer is an error and not an empty
  // file.
  it('with only empty rows is not made', async () => {
    const fx = await declFixture();
    fx.state.addItem();
    expect(exportOf(fx)).toEqual({ ok: false, error: XML_NO_ITEM_TEXT });
  });
});

describe('the single-window checks', () => {
  // A missing code or tax number only adds a warning pill; the file is still made. A tax number of
  // spaces counts as empty.
  it.each<[string, string, Row[], string[]]>([
    [
      'a tax number and every code',
      '7788',
      [{ name: 'أرز', value: '10', hs: '10063000' }],
      ['مكتب: 0702 (جمرك ميناء الحديدة)', 'النظام: IM 4 / 4000', 'الأصناف: 1', 'ضريبي المستورد: 7788'],
    ],
    [
      'no tax number, one item without a code',
      '  ',
      [{ name: 'أرز', value: '10', hs: '10063000' }, { name: 'سكر', value: '20' }],
      ['مكتب: 0702 (جمرك ميناء الحديدة)', 'النظام: IM 4 / 4000', 'الأصناف: 2', 'تنبيه: الرقم الضريبي للمستورد فارغ', 'تنبيه: 1 صنف بدون رمز بند HS'],
    ],
  ])('%s', async (_, tin, rows, pills) => {
    const fx = await declFixture();
    fx.state.setText('importerTin', tin);
    fill(fx.state, rows);
    const made = exportOf(fx);
    // A failed export makes the left side `false`, so the comparison fails instead of throwing.
    expect(made.ok && made.value.pills.map((p) => p.text)).toEqual(pills);
  });
});

describe('what the form passes to the writer', () => {
  it('takes the investment decision for an empty reference and the licence for an empty broker tax number', async () => {
    const fx = await declFixture();
    fx.state.setText('invDecision', ' INV-5 ');
    fx.state.setText('brokerLic', 'L-3');
    fill(fx.state, [{ name: 'أرز', value: '10' }]);
    expect(inputOf(fx)).toMatchObject({ ref: 'INV-5', declarantTax: 'L-3' });
  });

  // The columns are the entry declaration, the first item's bill of lading and the expected
  // manifest; each case empties one more source to reach the next fallback.
  it.each<[string, string, string, string]>([
    ['the entry declaration first', 'E-1', ' BL-7 ', 'E-1'],
    ["the first item's bill of lading, trimmed", '', ' BL-7 ', 'BL-7'],
    ['else OS1', '', '', 'OS1'],
  ])('manifest: %s', async (_, entryDecl, bl, manifest) => {
    const fx = await declFixture();
    fx.state.setText('entryDeclNo', entryDecl);
    fill(fx.state, [{ name: 'أرز', value: '10', blno: bl }]);
    expect(inputOf(fx).manifest).toBe(manifest);
  });

  it("names the border office by the office, or at a control centre by its entry port ('' without one)", async () => {
    const fx = await declFixture();
    fill(fx.state, [{ name: 'أرز', value: '10' }]);
    expect([inputOf(fx).borderOfficeCode, inputOf(fx).borderOfficeName]).toEqual(['0702', 'جمرك ميناء الحديدة']);
    // Only the office changes. No entry port has been chosen, so both border fields turn empty
    // instead of falling back to the office.
    fx.state.office = customsPorts.find((p) => p.controlCentre)!;
    expect([inputOf(fx).borderOfficeCode, inputOf(fx).borderOfficeName]).toEqual(['', '']);
  });

  it('writes an origin known to the repository by its name and any other code as it is', async () => {
    const fx = await declFixture();
    fill(fx.state, [{ name: 'أرز', value: '10' }]);
    const { originName } = inputOf(fx);
    expect([originName('CN'), originName('ZZ')]).toEqual(['الصين', 'ZZ']);
  });
});

describe('file names', () => {
  // A run of unsuitable characters becomes one underscore, so the colon, space and quote after
  // 12/3 give a single `_`. Leading dots and slashes vanish, leaving `etc_passwd`, and an empty
  // name becomes `file`.
  it.each([
    ['ASYCUDA_0702_1700000123.xml', 'ASYCUDA_0702_1700000123.xml'],
    ['بيان 12/3: "نهائي"?.xml', 'بيان_12_3_نهائي_.xml'],
    ['../../etc/passwd', 'etc_passwd'],
    ['', 'file'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
