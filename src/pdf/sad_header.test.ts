/*
 * Pins the values that buildDefaultSadHeader derives when a declaration leaves fields blank. A
 * helper supplies a complete set of blank inputs, and each case overrides just the fields it is
 * about, so the result can be traced to them. The cases also fix precedence: typed values win over
 * values gathered from the items, and fixed defaults come last.
 */
import { describe, expect, it } from 'vitest';
import { DeclItem, type DeclItemFields } from '../core/decl_model';
import { customsPorts, findCustomsPort, type Port } from '../core/calc_yemen_tables';
import { DateTime } from '../core/date_time';
import { buildDefaultSadHeader, type SadHeaderInputs } from './sad_header';

/**
 * Two listed origins are enough: CN and TR resolve to Arabic names, while the ZZ used below has no
 * entry.
 */
const ORIGINS = { origins: [{ value: 'CN', label: 'الصين' }, { value: 'TR', label: 'تركيا' }] };
const NO_BROKER = { brokerName: '', brokerPhone: '', signature: '' };

/**
 * The overrides are spread last and replace whole fields, so a case that passes settings must give
 * all three of its values. The fixed date keeps the cases independent of the clock.
 */
function inputs(over: Partial<SadHeaderInputs> = {}): SadHeaderInputs {
  return {
    attachments: '',
    bankCode: '',
    bankName: '',
    containersText: '',
    cur: 'USD',
    declarantName: '',
    grossKg: 0,
    netKg: 0,
    rate: 750,
    declarantLicence: '',
    declarantTin: '',
    entryDeclNo: '',
    entryPortCode: '',
    entryPortName: '',
    entryPortType: '',
    invDecision: '',
    exportCountry: '',
    senderName: '',
    declMode: '4000',
    importerName: '',
    importerAddr: '',
    importerTin: '',
    items: [],
    packages: 0,
    port: customsPorts[0],
    declRefNo: '',
    declType: 'IM 4',
    repo: ORIGINS,
    settings: NO_BROKER,
    transport: '',
    trucks: 0,
    date: DateTime.local(2025, 3, 5),
    ...over,
  };
}

const items = (...fs: Partial<DeclItemFields>[]) => fs.map((f) => new DeclItem(f));
const header = (over: Partial<SadHeaderInputs> = {}) => buildDefaultSadHeader(inputs(over));

describe('default SAD header', () => {
  it('fills an empty declaration with its defaults', () => {
    expect(header()).toMatchObject({
      inco: 'CIF',
      exportCountry: '',
      exportCountryName: '',
      firstBl: '',
      packages: 0,
      netKg: 0,
      grossKg: 0,
      manifest: 'OS',
      officeCode: '0702',
      officeName: 'جمرك ميناء الحديدة',
      transport: 'باخرة',
    });
    expect(header({ trucks: 3 }).manifest).toBe('OS 3');
  });

  // With a net input and no gross, the expected gross is 2% higher and whole: 1000 gives 1020, and
  // 1234.5 gives 1259.19, so 1259. Weights taken from the items get no such increase. An item
  // without a gross weight counts with its net, so 50 + 120 = 170.
  it.each([
    ['net input only', { netKg: 1000 }, 1000, 1020],
    ['a half rounds away from zero', { netKg: 1234.5 }, 1234.5, 1259],
    ['items with net weights only', { items: items({ netWeight: 1000 }, { netWeight: 234.5 }) }, 1234.5, 1234.5],
    ['one gross missing, one given', { items: items({ netWeight: 50 }, { grossWeight: 120 }) }, 50, 170],
    ['inputs win over the items', { netKg: 10, grossKg: 12, items: items({ netWeight: 50, grossWeight: 60 }) }, 10, 12],
    ['item net weights, input gross 0', { items: items({ netWeight: 0, grossWeight: 0 }), netKg: 500 }, 500, 510],
  ])('weights: %s', (_, over, net, gross) => {
    const h = header(over);
    expect([h.netKg, h.grossKg]).toEqual([net, gross]);
  });

  // Codes are trimmed and empty ones dropped before they are compared, so '  CN', 'CN' and ''
  // count as one origin. Two different codes give XX, and an unlisted code serves as its own name.
  it.each([
    ['one origin with blanks and an empty one', ['  CN', 'CN', ''], 'CN', 'الصين'],
    ['two origins', ['CN', 'TR'], 'XX', 'عدة بلدان (XX)'],
    ['a code missing from the list', ['ZZ'], 'ZZ', 'ZZ'],
    ['no origins', ['', ' '], '', ''],
  ])('export country: %s', (_, origins, code, name) => {
    const h = header({ items: items(...origins.map((origin) => ({ origin }))) });
    expect([h.exportCountry, h.exportCountryName]).toEqual([code, name]);
  });

  it('keeps a typed export country', () => {
    const h = header({ exportCountry: 'TR', items: items({ origin: 'CN' }) });
    expect([h.exportCountry, h.exportCountryName]).toEqual(['TR', 'تركيا']);
  });

  // An entry number wins over the truck count, as 778 does with two trucks. Blank bills of lading
  // are skipped, and a count of −1 is left out, which leaves the bare OS.
  it.each([
    ['the entry declaration number, trimmed', { entryDeclNo: ' 778 ', trucks: 2 }, '778'],
    ['blanks count as no entry number', { entryDeclNo: '   ', trucks: 2 }, 'OS 2'],
    ['the first bill of lading', { items: items({ blno: '  ' }, { blno: ' BL-9 ' }, { blno: 'BL-10' }) }, 'BL-9'],
    ['negative trucks', { trucks: -1 }, 'OS'],
  ])('manifest: %s', (_, over, manifest) => {
    expect(header(over).manifest).toBe(manifest);
  });

  it('copies the entry number unchanged and takes the first bill of lading trimmed', () => {
    // The same blank entry number is treated in two ways: its own field keeps the three spaces,
    // while the manifest regards it as missing and moves on to the bill of lading.
    const h = header({ entryDeclNo: '   ', items: items({ blno: '' }, { blno: ' BL-9 ' }) });
    expect(h.entryDeclNo).toBe('   ');
    expect(h.firstBl).toBe('BL-9');
    expect(h.manifest).toBe('BL-9');
  });

  // Zero packages means not given, so the item quantities are used: 0.5 becomes 1, and 2.5 with 1
  // becomes 4.
  it.each([
    ['quantities rounded half away from zero', { items: items({ qty: 2.5 }, { qty: 1 }) }, 4],
    ['a package input wins', { packages: 7, items: items({ qty: 2.5 }) }, 7],
    ['a zero input falls back to the quantities', { packages: 0, items: items({ qty: 0.5 }) }, 1],
  ])('packages: %s', (_, over, packages) => {
    expect(header(over).packages).toBe(packages);
  });

  // The copy keeps the other fields of the first port, a sea port, and the empty default name
  // forces the office name to come from elsewhere.
  const strange = (id: string, code: string, name = ''): Port => ({ ...customsPorts[0], id, code, name });
  // The port's own code and name win where present: 9999 is kept although only the name falls back
  // to the first office, and 0209 keeps the engine's spelling instead of the documents' one.
  // Without a code, the legacy id aden leads to 0406.
  it.each([
    ['legacy id aden without a code', strange('aden', ''), '0406', 'جمرك المنطقة الحرة — عدن', 'باخرة'],
    ['an unknown id and code', strange('nowhere', '9999'), '9999', 'جمرك ميناء الحديدة', 'باخرة'],
    ['an airport of the engine', findCustomsPort('0207'), '0207', 'جمرك مطار عدن', 'طائرة'],
    ['a land border', findCustomsPort('6602'), '6602', 'جمرك الوديعة', 'شاحنة'],
    ['the engine’s own spelling', findCustomsPort('0209'), '0209', 'لجنة ترسيم الامانه (ب) الانتربول', 'شاحنة'],
    ['legacy alias row raq', findCustomsPort('raq'), '0309', 'نقطة رقابية (داخلية)', 'شاحنة'],
  ])('office: %s', (_, port, code, name, transport) => {
    const h = header({ port });
    expect([h.officeCode, h.officeName, h.transport]).toEqual([code, name, transport]);
  });

  it('keeps a typed means of transport', () => {
    expect(header({ transport: 'نجمة (YE)' }).transport).toBe('نجمة (YE)');
  });

  // The two names fall back on each other: an empty declarant takes the broker's name, and the
  // office block takes the declarant only when no broker is set. The phone comes from the settings
  // in each case.
  it.each([
    ['declarant empty, broker set', '', 'مكتب النور', 'مكتب النور', 'مكتب النور'],
    ['declarant typed, broker set', 'أحمد', 'مكتب النور', 'أحمد', 'مكتب النور'],
    ['declarant typed, no broker', 'أحمد', '', 'أحمد', 'أحمد'],
    ['neither', '', '', '', ''],
  ])('declarant and office block: %s', (_, declarantName, brokerName, declarant, block) => {
    const h = header({ declarantName, settings: { brokerName, brokerPhone: '777', signature: '' } });
    expect([h.declarantName, h.officeBrokerName, h.officeBrokerPhone]).toEqual([declarant, block, '777']);
  });

  it('puts the signature on one trimmed line', () => {
    // Both kinds of line break become a single space, so \r\n must not leave two.
    const settings = { brokerName: 'x', brokerPhone: '', signature: ' — مكتب النور\n777 123\r\nصنعاء ' };
    expect(header({ settings }).signature).toBe('— مكتب النور 777 123 صنعاء');
  });

  it('takes the first item’s delivery term as it stands', () => {
    // The leading space must survive, and the second item's term plays no part.
    expect(header({ items: items({ inco: ' FOB' }, { inco: 'CIF' }) }).inco).toBe(' FOB');
  });

  it('dates the header now when no date is given', () => {
    // The clock is read before the build, so the header's time can equal this value but not
    // precede it. The explicit undefined replaces the helper's fixed date.
    const before = Date.now();
    const h = buildDefaultSadHeader({ ...inputs(), date: undefined });
    expect(h.date.ms).toBeGreaterThanOrEqual(before);
    expect(h.date.isUtc).toBe(false);
    expect(Object.isFrozen(h)).toBe(true);
  });
});
