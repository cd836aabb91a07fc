/*
 * Pins down how a raw archive record, with its header boxes keyed by number under F, turns into a
 * card, search hits and a declaration snapshot. Small hand-written records go straight into the
 * exported functions, mostly through case tables whose rows give input, expected fields and, where
 * it matters, keys that must be missing. Snapshot cases also exercise the card, container and
 * truck helpers, because the snapshot is assembled from their results. The last test runs the same
 * mapping over the shipped data file instead of made-up records.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  archiveCard,
  archiveItem,
  archiveSearchText,
  archiveSnapshot,
  archiveSummary,
  archiveTitle,
  containerGroup,
  searchArchive,
  truckCount,
  type ArchiveLookups,
} from './history_archive_logic';

/**
 * Cases below depend on what is missing here as much as on what is present: "Narnia" and bank 9999
 * must stay unknown, while CN and YE must stay known for the name lookup and the vessel
 * nationality.
 */
const lookups: ArchiveLookups = {
  origins: [
    { value: 'CN', label: 'الصين' },
    { value: 'YE', label: 'اليمن' },
  ],
  banks: [{ code: '0102', label: 'بنك' }],
};

describe('archive card', () => {
  // Boxes 230, 271, 268 and 1104 are tried in that order for exactly four digits after trimming,
  // so "07" and "x" are passed over and 1402 wins before 0602 is reached. Without such a box the
  // port is used, then box 268 whatever it holds; a short box 230 such as "12" is never a
  // fallback.
  it.each([
    ['box 230 with a trailing blank', { F: { '230': '0702 ' } }, '0702'],
    ['the first four-digit box wins', { F: { '230': '07', '271': 'x', '268': '1402', '1104': '0602' } }, '1402'],
    ['no four-digit box: the port', { port: ' Aden ', F: { '230': '12' } }, 'Aden'],
    ['no port: box 268 as it is', { F: { '268': 'صنعاء' } }, 'صنعاء'],
    ['nothing', { F: {} }, ''],
  ])('office code: %s', (_n, rec, office) => {
    expect(archiveCard(rec).office).toBe(office);
  });

  it('a record without an office, id or long name copies the fallbacks, and hands an empty office code on', () => {
    const rec = { name: 'أب', created: '2023-06-03 10:04:04', items: [{}, {}], F: {} };
    const c = archiveCard(rec);
    expect(c.date).toBe('2023-06-03');
    // The two-character name is under the minimum of 3, so the title and the summary use generic
    // wording, while the snapshot below keeps the name as it is.
    expect(archiveTitle(c)).toBe('بيان جمركي مؤرشف');
    // The double space is expected: an empty id leaves the spaces on both sides of it in the
    // template.
    expect(archiveSummary(c)).toBe('بيان مؤرشف  — منفذ — — بيان جمركي (2 أصناف • 2023-06-03)');
    const snap = archiveSnapshot(rec, lookups);
    // The dash for a missing office belongs to the summary text only; the snapshot must carry the
    // empty string.
    expect(snap.portCode).toBe('');
    expect(snap.importerName).toBe('أب');
    expect(snap.declRefNo).toBe('');
  });

  it('a full record: badge, title and summary', () => {
    // The numeric id is read through its text form, and box 237 is cut at its first blank to leave
    // the date.
    const c = archiveCard({ id: 24001, name: 'مؤسسة النور', F: { '230': '0702', '237': '2023-06-03 10:04' }, items: [{}] });
    expect(archiveTitle(c)).toBe('مؤسسة النور');
    expect(archiveSummary(c)).toBe('بيان مؤرشف #24001 — منفذ 0702 — مؤسسة النور (1 أصناف • 2023-06-03)');
  });

  it('the importer name falls back through boxes 284, 289 and 288', () => {
    expect(archiveCard({ F: { '289': 'ب', '288': 'ج' } }).importer).toBe('ب');
    expect(archiveCard({ F: { '288': 'ج' } }).importer).toBe('ج');
  });
});

describe('archive search', () => {
  const recs = [
    { id: 1, name: 'مؤسسة الأمل', F: { '236': 'x' } },
    { id: 2, port: '0702', F: { '293': 'خالد' } },
  ];
  // Search returns positions in this list, so the texts must stay in the same order as the
  // records.
  const texts = recs.map(archiveSearchText);
  // Query and texts pass through the same digit and letter normalising, which is why Arabic-Indic
  // digits find port 0702 and a different final letter still matches. An empty query keeps every
  // record.
  it.each([
    ['', [0, 1]],
    ['مؤسسه الامل', [0]],
    ['٠٧٠٢', [1]],
    ['خالد', [1]],
    ['لا شيء', []],
  ])('%j', (q, want) => expect(searchArchive(texts, q)).toEqual(want));
});

describe('goods items', () => {
  // An item with neither weight unit spelling gets its quantity repeated as suppQty; a missing
  // unit defaults to Kg, so the defaults row has none.
  it.each([
    ['kg item gets no supplementary quantity', { '18': 'بصل', '22': 10, '32': 'كجم' }, { uom: 'كجم', qty: '10' }, ['suppQty']],
    ['a PCS item gets the quantity text', { '18': 'x', '22': '7', '32': 'PCS' }, { uom: 'PCS', suppQty: '7' }, []],
    ['a 2-character barcode is left out', { '19': 'AB' }, {}, ['barcode']],
    ['a 3-character barcode is kept', { '19': 'ABC' }, { barcode: 'ABC' }, []],
    ['a two-letter origin not in the table passes', { '45': 'ZZ' }, { origin: 'ZZ' }, []],
    ['a longer unknown origin gives nothing', { '45': 'Narnia' }, { origin: '' }, []],
    ['an Arabic origin name gives its code', { '45': 'الصين' }, { origin: 'CN' }, []],
    ['XX is no origin', { '45': 'XX' }, { origin: '' }, []],
    ['procedure 000 and a description equal to the name are left out', { '18': 'n', '21': 'n', '54': '000' }, { name: 'n' }, ['proc', 'desc']],
    [
      'the defaults',
      {},
      { name: '', brand: '', qty: '1', pkg: 'PK', hs: '', uom: 'Kg', grossWeight: '0', netWeight: '0', value: '0', adj: 1, dutyRate: '0', origin: '' },
      ['desc', 'barcode', 'suppQty', 'proc'],
    ],
    ['code digits only, brand 1 empty, adjustment from _adj', { '31': '0703.10.00', '20': '1', _adj: '1.2' }, { hs: '07031000', brand: '', adj: 1.2 }, []],
  ])('%s', (_n, item, has, absent) => {
    const out = archiveItem(item, lookups.origins);
    expect(out).toMatchObject(has);
    // The partial match above ignores extra keys, so keys that must be left out need their own
    // check.
    for (const k of absent) expect(out).not.toHaveProperty(k);
  });
});

describe('containers and trucks', () => {
  // Any size containing "20" is type 20 and the rest are 40, hence 45G1 gives 40. A count of 0.4
  // rounds to 0 and drops the row, and a container number of "1" counts as empty.
  it.each([
    [{ '9': '20G1' }, { type: '20', count: 1, nums: [] }],
    [{ '9': '45G1', '6': 2, '8': 'VRNU1' }, { type: '40', count: 2, nums: ['VRNU1'] }],
    [{ '7': '3', '8': '1' }, { type: '40', count: 3, nums: [] }],
    [{ '6': '0.4' }, null],
  ])('container row %j', (row, want) => expect(containerGroup(row)).toEqual(want));

  // Each row is rounded before adding: 2, then "x" skipped, then 1.5 rounded to 2, gives 4.
  it.each([
    ['box 264 wins over the rows', { F: { '264': 2 }, trucks: [{ '10': 5 }] }, 2],
    ['three rows without key 10', { F: {}, trucks: [{}, {}, {}] }, 3],
    ['row counts add up, rows that are no maps skipped', { F: { '264': 0 }, trucks: [{ '10': '2' }, 'x', { '10': 1.5 }] }, 4],
    ['nothing', { F: {} }, 0],
  ])('%s', (_n, rec, want) => expect(truckCount(rec)).toBe(want));

  it('trucks without container rows write trucks and no groups; with both the truck group comes last', () => {
    const onlyTrucks = archiveSnapshot({ F: {}, trucks: [{ '14': 'سفينة', '13': 'YE' }, {}] }, lookups);
    // The empty second row still counts as one truck.
    expect(onlyTrucks.trucks).toBe(2);
    expect(onlyTrucks).not.toHaveProperty('contGroups');
    expect([onlyTrucks.vesselName, onlyTrucks.vesselNat]).toEqual(['سفينة', 'YE']);
    const both = archiveSnapshot({ F: { '264': 1 }, containers: [{ '9': '20GP' }] }, lookups);
    expect(both.contGroups).toEqual([
      { type: '20', count: 1, nums: [] },
      { type: 'TRK', count: 1, nums: [] },
    ]);
  });
});

describe('declaration snapshot of a record', () => {
  // Box 282 is compared as text, not as a number. For the regime, a name in box 259 wins even over
  // a four-digit box 261; otherwise the first four-digit code of 259 and 261 is taken, so "40"
  // yields to 7100. Totals are rounded and lose their thousands separators: "29,889.6" becomes
  // "29890".
  it.each([
    ['a rate of 1 is left out', { '299': 1 }, {}, ['rate']],
    ['no rate is left out', {}, {}, ['rate']],
    ['box 298 when 299 is empty', { '298': '1617' }, { rate: 1617 }, []],
    ['totals of exactly 1 are left out', { '248': 1, '250': '1', '252': 1, '242': 1 }, {}, ['declPkgs', 'declNet', 'declGross', 'openFee']],
    ['totals above 1 as whole-number texts', { '248': 1964, '252': '29,889.6', '242': 3000 }, { declPkgs: '1964', declGross: '29890', openFee: '3000' }, []],
    ['tax box: big', { '282': '0.00' }, { tax: 'big' }, []],
    ['tax box: carriers by word', { '282': 'ناقلون صغار' }, { tax: 'carriers' }, []],
    ['tax box: anything else small', { '282': '0.01' }, { tax: 'small' }, []],
    ['regime code from box 261 when 259 is not four digits', { '259': '40', '261': '7100' }, { declMode: '7100' }, []],
    ['a regime given by name in box 259', { '259': 'استيراد مؤقت', '260': 'IM5' }, { declMode: '5100', declTypePre: 'IM' }, []],
    ['a regime named by its title, of the type prefix given', { '259': 'استيراد مؤقت - بيان معدات', '261': '4000' }, { declMode: '5100', declTypePre: 'IME' }, []],
    ['type prefix without digits', { '260': 'IM4' }, { declTypePre: 'IM' }, []],
    ['type prefix of digits only is left out', { '260': '4' }, {}, ['declTypePre']],
    ['a known bank', { '1189': '0102' }, { bankCode: '0102' }, []],
    ['an unknown bank', { '235': '9999' }, { bankCode: '0000' }, []],
    ['address and sender "1" are empty', { '285': '1', '297': '1' }, { importerAddr: '', senderName: '' }, []],
    ['export country by Arabic name', { '296': 'الصين' }, { exportCountry: 'CN' }, []],
    ['any currency code, also one not in the table', { '1194': 'XYZ' }, { cur: 'XYZ' }, []],
    ['fine and its default percentage', { '232': '500' }, { fine: 500, finePct: '100' }, []],
  ])('%s', (_n, F, has, absent) => {
    const s = archiveSnapshot({ F }, lookups);
    expect(s).toMatchObject(has);
    for (const k of absent) expect(s).not.toHaveProperty(k);
  });

  it('keeps the keys in the order the declaration screen reads them', () => {
    const s = archiveSnapshot({ id: 5, F: { '299': 250.5, '260': 'IM4', '248': 10 }, containers: [{}], trucks: [{ '14': 'v' }] }, lookups);
    // Array equality is order-sensitive, so moving an assignment in the snapshot builder fails
    // here. Optional keys without input, such as vesselNat and declNet, are absent from the list.
    expect(Object.keys(s)).toEqual([
      'portCode', 'tax', 'entryPortType', 'entryPortCode', 'entryDeclNo', 'cur', 'rate', 'importerTin', 'importerName',
      'importerTrade', 'importerAddr', 'brokerLic', 'brokerTax', 'brokerName', 'brokerTrade', 'brokerAddr', 'senderName',
      'exportCountry', 'regimeMode', 'declMode', 'declTypePre', 'bankCode', 'vesselName', 'declRefNo', 'contGroups', 'cnt40',
      'cnt20', 'trucks', 'declPkgs', 'fine', 'finePct', 'items',
    ]);
    // With box 236 empty, the reference number falls back to the record's id as text.
    expect(s.declRefNo).toBe('5');
  });

  it('maps every shipped archive record without failing', () => {
    // Resolved from this test's own folder, so the working directory does not matter.
    const file = path.resolve(import.meta.dirname, '../../../public/assets/data/entities.json');
    const { archive } = JSON.parse(readFileSync(file, 'utf8')) as { archive: Record<string, unknown>[] };
    // The exact count also keeps the loop below from passing on an empty archive; it must change
    // together with the data file.
    expect(archive).toHaveLength(60);
    for (const r of archive) {
      const s = archiveSnapshot(r, lookups);
      expect(Array.isArray(s.items)).toBe(true);
      expect(archiveCard(r).office).toMatch(/^\d{4}$/);
    }
  });
});
