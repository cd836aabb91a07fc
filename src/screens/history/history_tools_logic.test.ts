/*
 * Checks the logic behind the history tools, from naming and sharing the files to reading back
 * what a user pastes. Pasted text is followed along its path: it is classified, then either
 * restored as a backup into a Settings object or read as XML and turned into a declaration
 * snapshot. Refusals are compared by their full message, and the backup cases also check that the
 * existing history is untouched. The Settings objects work without a store and are made anew
 * inside each test that needs one, so the tests share no history and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import type { AsycudaImport } from '../../core/asycuda_xml_read';
import { findCustomsPort } from '../../core/calc_yemen_tables';
import type { Broker } from '../../data/reference/repo_parse';
import type { ImporterRef } from '../../data/reference/repo_parse_entities';
import { HistoryEntry } from '../../data/settings/history';
import { Settings } from '../../data/settings/settings';
import { shownEntries, DEFAULT_VIEW } from './history_logic';
import { BAD_BACKUP, BAD_XML, BACKUP_REFUSED_PREFIX, backupFile, classifyPasted, csvFile, readXmlImport, restoreBackup, xmlSnapshot, type XmlParties } from './history_tools_logic';
import { shareTextFile } from '../../widgets/text_file_share';
import { TEXT_MAX, tooLargeText } from '../../core/bounds';

/**
 * The store refuses to open, so these settings hold their history in memory only. Two calls give
 * two separate histories, which the merge test below relies on.
 */
const memorySettings = () => new Settings({ openStore: () => Promise.reject(new Error('memory only')) });

/**
 * The minute sets entries apart in time, and the id is repeated in the title and the reference
 * number. A declaration gets a payload with an items list; other kinds get a different shape.
 */
function entry(id: string, kind = 'decl', minute = 0): HistoryEntry {
  return new HistoryEntry({
    id,
    kind,
    title: `سجل ${id}`,
    summary: '',
    total: 100,
    currency: 'YER',
    at: DateTime.local(2025, 5, 1, 8, minute),
    payload: kind === 'decl' ? { declRefNo: `R-${id}`, items: [] } : { invoice: 1 },
  });
}

describe('shared text files', () => {
  // The last three digits are 999 so that rounding would show: 1700000000.999 seconds must be cut
  // to 1700000000, not raised to 1700000001.
  it('names the files by whole unix seconds', () => {
    expect(csvFile([], 1_700_000_000_999).name).toBe('tulmex-history-1700000000.csv');
    expect(backupFile('{}', 1_700_000_000_999).name).toBe('zek-backup-1700000000.json');
  });

  // A cancelled share is the user's decision and not a failure, so it must leave the clipboard
  // alone. A share that throws counts the same as one that reports failure.
  it.each([
    ['shared', [] as string[]],
    ['cancelled', []],
    ['downloaded', []],
    ['failed', ['نُسخت النسخة الاحتياطية JSON إلى الحافظة']],
    ['throws', ['نُسخت النسخة الاحتياطية JSON إلى الحافظة']],
  ] as const)('a share that is %s copies only on failure', async (outcome, copies) => {
    const copied: string[] = [];
    await shareTextFile(backupFile('{"a":1}', 0), {
      share: async () => {
        if (outcome === 'throws') throw new Error('no share');
        return outcome;
      },
      copy: async (text, msg) => {
        // The clipboard has to receive the file's content, from which a restore can be made, and
        // not its name or the message.
        expect(text).toBe('{"a":1}');
        copied.push(msg);
      },
      mounted: () => true,
    });
    expect(copied).toEqual(copies);
  });

  // The share fails here, which would normally lead to a copy; only the mounted check holds it
  // back.
  it('copies nothing once the screen has gone', async () => {
    const copied: string[] = [];
    await shareTextFile(backupFile('x', 0), { share: async () => 'failed', copy: async (t) => void copied.push(t), mounted: () => false });
    expect(copied).toEqual([]);
  });

  // Neither kind added here matches the filter, so the shown list is empty while the backup still
  // carries both entries, the later one first.
  it('the backup holds every entry while the filter shows none', () => {
    const s = memorySettings();
    s.addHistory(entry('a'));
    s.addHistory(entry('b', 'review', 1));
    expect(shownEntries(s.history, { ...DEFAULT_VIEW, filter: 'cbm' })).toEqual([]);
    const doc = JSON.parse(backupFile(s.exportBackupJson(), 0).text) as { history: { id: string }[] };
    expect(doc.history.map((e) => e.id)).toEqual(['b', 'a']);
  });
});

describe('pasted text', () => {
  // A byte order mark and leading blanks are ignored before the kind is decided, so a file saved
  // with them is still seen as XML. Anything neither empty nor XML counts as a backup and is left
  // for the JSON reader to refuse.
  it.each([
    ['', 'empty'],
    ['  \n ', 'empty'],
    ['\uFEFF', 'empty'],
    ['\uFEFF  \n<ASYCUDA></ASYCUDA>', 'xml'],
    ['{"app":"zek-backup"}', 'backup'],
    ['hello', 'backup'],
  ])('%j is %s', (text, kind) => {
    expect(classifyPasted(text).kind).toBe(kind);
  });
});

describe('restoring a backup', () => {
  it.each([
    ['text that is no JSON', 'not json'],
    ['a bare number', '42'],
    ['a bare string', '"zek"'],
    // Nothing in it can be taken in: a format error, not a restore of 0, 0 and 0.
    ['an unrelated JSON object', '{"name":"x","size":3}'],
    ['a backup whose history is no list', '{"app":"zek-backup","history":5}'],
  ])('%s is a format error that changes nothing', async (_n, text) => {
    const s = memorySettings();
    // The entry gives the refusal something to damage; with an empty history, a restore that
    // wrongly cleared it would go unnoticed.
    s.addHistory(entry('keep'));
    expect(await restoreBackup(s, text)).toEqual({ ok: false, message: BAD_BACKUP });
    expect(s.history.map((e) => e.id)).toEqual(['keep']);
  });

  it('a backup, cleared and restored, gives back every entry in its order', async () => {
    const s = memorySettings();
    s.addHistory(entry('d1', 'decl', 1));
    s.addHistory(entry('d2', 'decl', 2));
    s.addHistory(entry('r1', 'review', 3));
    // Whole entries are kept as JSON before the clearing, so the comparison covers their fields
    // and payloads as well as their order.
    const before = s.history.map((e) => e.toJson());
    const file = s.exportBackupJson();
    s.clearHistory();
    const done = await restoreBackup(s, file);
    // The decls figure counts all restored history entries, whatever their kind: two declarations
    // and one review give 3.
    expect(done).toEqual({ ok: true, counts: { decls: 3, importers: 0, brokers: 0 } });
    expect(s.history.map((e) => e.toJson())).toEqual(before);
  });

  it('a restore over a history keeps the entries that were there after the restored ones', async () => {
    const s = memorySettings();
    s.addHistory(entry('old'));
    const other = memorySettings();
    other.addHistory(entry('n1', 'decl', 1));
    other.addHistory(entry('n2', 'decl', 2));
    expect((await restoreBackup(s, other.exportBackupJson())).ok).toBe(true);
    // The restored entries keep their own order, n2 before n1, and go in front as a block.
    expect(s.history.map((e) => e.id)).toEqual(['n2', 'n1', 'old']);
  });
});

describe('snapshot of a pasted ASYCUDA declaration', () => {
  // A declaration with values chosen to need work: the tax number has blanks around it, the
  // package total is a fraction and the net total is zero. Tests override single fields of it.
  const base: AsycudaImport = {
    officeCode: '0702',
    typePre: '',
    typeNum: '',
    extProc: '',
    ref: 'HD-9',
    manifest: '',
    borderOfficeCode: '',
    borderOfficeName: '',
    exporter: 'ACME',
    exportCountry: 'CN',
    vesselName: '',
    vesselNat: '',
    importerTax: ' 1001 ',
    importerName: '',
    declarantTax: '',
    declarantName: '',
    currency: '',
    totGross: 1234.5,
    totNet: 0,
    totPkgs: 2.5,
    items: [],
  };
  const importer = (type: string): ImporterRef => ({ tax: '1001', name: 'مستورد', trade: '', addr: 'صنعاء', type, searchNorm: '' });
  const parties = (type: string, brokers: Broker[] = []): XmlParties => ({ importers: [importer(type)], brokers, declarants: [] });
  // Calls xmlSnapshot with the same arguments in the same order as the restore sheet. The port is
  // looked up after the overrides are merged, so changing officeCode changes the port too.
  const snap = (over: Partial<AsycudaImport>, p: XmlParties = parties('0.01')) => {
    const map = { ...base, ...over };
    return xmlSnapshot(map, findCustomsPort(map.officeCode), findCustomsPort, p);
  };

  // The type must be compared as text: 0.010 and 0.01 are the same number, yet the first means
  // carriers and the second small.
  it.each([
    ['0.010', 'carriers'],
    ['carriers', 'carriers'],
    ['0.00', 'big'],
    ['0.01', 'small'],
  ])('an importer of type %s gives the class %s', (type, tax) => {
    expect(snap({}, parties(type)).tax).toBe(tax);
  });

  it('without a registry importer the class is small and the names come from the file', () => {
    const s = snap({ importerName: 'من الملف' }, { importers: [], brokers: [], declarants: [] });
    expect([s.tax, s.importerName, s.importerTrade, s.importerAddr]).toEqual(['small', 'من الملف', 'من الملف', '']);
  });

  // Shows the conversions as well: " 1001 " is trimmed and so matches the registry importer,
  // 1234.5 becomes text, and 2.5 packages become 3.
  it('fills the defaults and the declared totals', () => {
    const s = snap({});
    expect(s).toMatchObject({
      portCode: '0702',
      cur: 'USD',
      declRefNo: 'HD-9',
      declMode: '4000',
      declTypePre: 'IM',
      declTypeNum: '4',
      importerTin: '1001',
      importerName: 'مستورد',
      importerAddr: 'صنعاء',
      declGross: '1234.5',
      declPkgs: '3',
      items: [],
    });
    // A net total of 0 is left out altogether instead of being written as "0".
    expect(s).not.toHaveProperty('declNet');
  });

  // The bound itself is still accepted: 1e9 is written out in full, while 2e9 is left undefined.
  it('leaves a summed declared total above the bound of quantities for the user, so the saved entry reads back', () => {
    const s = snap({ totGross: 2e9, totNet: 1e9, totPkgs: 2e9 });
    expect([s.declGross, s.declNet, s.declPkgs]).toEqual([undefined, '1000000000', undefined]);
  });

  it('an inland control centre whose border code is its own code keeps the code and no entry type', () => {
    const cc = findCustomsPort('raq');
    // Guards the premise: if the port table stopped marking this port as a control centre, the
    // cases below would test something else.
    expect(cc.controlCentre).toBe(true);
    // The blanks around the code show that it is trimmed before being compared and stored.
    const own = snap({ officeCode: cc.code, borderOfficeCode: ` ${cc.code} ` });
    expect([own.entryPortType, own.entryPortCode]).toEqual(['', cc.code]);
    // A different border code is resolved through the port lookup, and the entry type is taken
    // from the port found.
    const other = snap({ officeCode: cc.code, borderOfficeCode: '0702' });
    expect([other.entryPortType, other.entryPortCode]).toEqual([findCustomsPort('0702').portType, '0702']);
    // Outside a control centre only the code is kept.
    expect(snap({ borderOfficeCode: '1402' }).entryPortType).toBe('');
  });

  // The file's declarant number equals the broker's licence and not the tax number 555. Name,
  // trade and address come from the broker found, while the tax field keeps the L-7 given in the
  // file.
  it('finds the declarant among the brokers by tax number or licence', () => {
    const broker: Broker = { license: 'L-7', tax: '555', name: 'مخلص', trade: 'مكتب', address: 'عدن', searchNorm: '' };
    const s = snap({ declarantTax: 'L-7' }, parties('0.01', [broker]));
    expect([s.brokerLic, s.brokerName, s.brokerTrade, s.brokerAddr, s.brokerTax]).toEqual(['L-7', 'مخلص', 'مكتب', 'عدن', 'L-7']);
  });
});

describe('restoring what is too large or holds a figure above its bound', () => {
  // Finds no tariff code and knows no origins, so what the reader returns rests on the XML alone.
  const lookups = { findHs: () => null, origins: [] };
  const xml = (v: string) => `<ASYCUDA><Item><Amount_foreign_currency>${v}</Amount_foreign_currency></Item></ASYCUDA>`;
  // A bare array of entries is accepted as a backup too. The value is inserted without quotes, so
  // it must be written as a valid JSON number.
  const backup = (v: string) => `[{"id":"b1","kind":"decl","title":"بيان B-1","total":1,"payload":{"items":[{"name":"أ","value":${v}}]}}]`;

  // The three figures exceed the limit of 1e12 in different ways: 30 digits is about 1e30, 1e308
  // is near the largest finite number, and 1e309 overflows to Infinity in JavaScript.
  it.each([
    ['30 digits', '9'.repeat(30)],
    ['1e308', '1e308'],
    ['1e309', '1e309'],
  ])('a value of %s refuses the backup and the XML file, naming the item and the field; nothing changes', async (_, v) => {
    const s = memorySettings();
    s.addHistory(entry('keep'));
    expect(await restoreBackup(s, backup(v))).toEqual({ ok: false, message: `${BACKUP_REFUSED_PREFIX}بيان B-1 — الصنف 1: القيمة تتجاوز الحد الأعلى 1,000,000,000,000` });
    expect(await readXmlImport(xml(v), lookups)).toEqual({ ok: false, message: `${BAD_XML}: الصنف 1: القيمة تتجاوز الحد الأعلى 1,000,000,000,000` });
    expect(s.history.map((e) => e.id)).toEqual(['keep']);
  });

  it('-0 is taken', async () => {
    const s = memorySettings();
    expect((await restoreBackup(s, backup('-0'))).ok).toBe(true);
    const read = await readXmlImport(xml('-0'), lookups);
    // The matcher tells 0 from -0, so this also proves that the sign was dropped. A refused file
    // would yield false here and fail as well.
    expect(read.ok && read.map.items[0].value).toBe(0);
  });

  it('a text above its size limit is refused at once, the reader never asked', async () => {
    const s = memorySettings();
    const never = () => Promise.reject(new Error('read'));
    // Pads the head with blanks to n + 1 characters, one above the limit: for XML, 9 characters
    // and 7,999,992 blanks make 8,000,001.
    const long = (n: number, head: string) => head + ' '.repeat(n - head.length + 1);
    expect(await restoreBackup(s, long(TEXT_MAX.json, '['), never)).toEqual({ ok: false, message: BACKUP_REFUSED_PREFIX + tooLargeText('json') });
    expect(await readXmlImport(long(TEXT_MAX.xml, '<ASYCUDA>'), lookups, never)).toEqual({ ok: false, message: `${BAD_XML}: ${tooLargeText('xml')}` });
    expect(tooLargeText('xml')).toBe('الملف أكبر من الحد المسموح لملف XML (8,000,000 حرف)');
  });
});
