/*
 * Checks the text of the declarations CSV, the descriptors of the two exported files and the
 * clipboard fallback of shareTextFile. Rows are mostly read back with parseCsv after slice(1) has
 * removed the leading mark, which that parser is not handed. Entries share one fixed local time,
 * so the expected dates do not depend on the day of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/date_time';
import { HistoryEntry } from '../../../data/settings/history';
import { parseCsv } from '../../../../test/support/csv_read';
import { backupFile, csvFile, declarationsCsv, savedDeclarations, todayStamp } from './export';
import { shareTextFile } from '../../../widgets/text_file_share';

function entry(id: string, payload: Record<string, unknown>, init: Partial<{ title: string; total: number; kind: string }> = {}): HistoryEntry {
  return new HistoryEntry({
    id,
    kind: init.kind ?? 'decl',
    title: init.title ?? `بيان ${id}`,
    summary: '',
    total: init.total ?? 1000,
    currency: 'YER',
    at: DateTime.local(2024, 3, 5, 9, 7),
    payload,
  });
}

/**
 * In the archive row the date loses its time of day and the total 1192301.8 is rounded to 1192302.
 */
const archived = {
  id: 24001,
  name: 'مؤسسة البحر',
  F: { '230': '0702', '236': '2023/0702/9', '237': '2023-06-03 10:04', '286': '904', '452': 1192301.8 },
};

describe('the declarations CSV', () => {
  it('one saved declaration and no archive: a mark, then a quotation mark, and two lines', () => {
    const csv = declarationsCsv([entry('a', { declRefNo: 'R1' })], []);
    const bytes = new TextEncoder().encode(csv);
    // The first three bytes are the UTF-8 form of U+FEFF; 0x22 is the opening quote of the first
    // header cell.
    expect([...bytes.slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x22]);
    // Header and one row make two parts; a line end after the last row would add an empty third.
    expect(csv.split('\r\n')).toHaveLength(2);
    expect(csv.endsWith('\r\n')).toBe(false);
  });

  it('cells through the cell rule: doubled quotes, formula marks, line breaks', () => {
    const csv = declarationsCsv(
      [entry('a', { declRefNo: '=SUM(A1)', importerName: 'شركة "النور"\r\nفرع', importerTin: '-12', portName: 'x\ny' })],
      [],
    );
    // Splitting at CR LF is sound because line breaks inside cells have become single spaces;
    // otherwise the importer's name would cut this row in two.
    const row = csv.split('\r\n')[1];
    expect(row).toContain('"\'=SUM(A1)"');
    expect(row).toContain('"شركة ""النور"" فرع"');
    expect(row).toContain('"\'-12"');
    expect(parseCsv(csv.slice(1))[1]).toEqual(["'=SUM(A1)", '2024-03-05', 'x y', 'شركة "النور" فرع', "'-12", '1000', 'محلي']);
  });

  it('saved entries first (fallbacks: id, title, portCode), then the archive in file order', () => {
    // The first entry has no reference and falls back to its id. The second holds an empty one,
    // which is present and so stays empty.
    const saved = [entry('b', { portCode: '0406' }, { title: 'عنوان', total: 1234567.4 }), entry('c', { declRefNo: '' })];
    const rows = parseCsv(declarationsCsv(saved, [archived, { F: {} }]).slice(1));
    expect(rows[0]).toEqual(['المرجع', 'التاريخ', 'المنفذ', 'المستورد', 'الرقم الضريبي', 'الإجمالي (ريال)', 'المصدر']);
    expect(rows[1]).toEqual(['b', '2024-03-05', '0406', 'عنوان', '', '1234567', 'محلي']);
    expect(rows[2][0]).toBe('');
    expect(rows[3]).toEqual(['2023/0702/9', '2023-06-03', expect.stringContaining('(0702)'), 'مؤسسة البحر', '904', '1192302', 'أرشيف']);
    // A record without values still gets its row, with an empty reference and the archive label.
    expect(rows[4].slice(0, 1)).toEqual(['']);
    expect(rows[4][6]).toBe('أرشيف');
  });

  it('only saved declarations count, not other kinds of saved work', () => {
    expect(savedDeclarations([entry('v', {}, { kind: 'veh' }), entry('d', {})]).map((e) => e.id)).toEqual(['d']);
  });
});

describe('the shared files', () => {
  it('are named with the local date only', () => {
    // One minute before midnight, a UTC date would already be the next day in zones behind UTC.
    const day = todayStamp(DateTime.local(2025, 1, 9, 23, 59));
    expect(day).toBe('2025-01-09');
    expect(csvFile('x', day)).toMatchObject({ name: 'declarations_2025-01-09.csv', mime: 'text/csv', subject: 'سجلات البيانات الجمركية' });
    expect(backupFile('{}', day)).toMatchObject({ name: 'zek-backup-2025-01-09.json', mime: 'application/json', subject: 'نسخة شاملة — Varnoq' });
  });

  // The two flags are whether the screen is shown and whether a copy is expected. Cancelling is
  // the user's choice and copies nothing, while a rejected share counts as a failure.
  it.each<[string, () => Promise<'shared' | 'failed' | 'cancelled'>, boolean, boolean]>([
    ['shared', async () => 'shared', true, false],
    ['cancelled', async () => 'cancelled', true, false],
    ['failed', async () => 'failed', true, true],
    ['thrown', async () => Promise.reject(new Error('no share')), true, true],
    ['failed after the screen went', async () => 'failed', false, false],
  ])('a share that is %s: the text copied only after a failure while shown', async (_, share, mounted, copied) => {
    const copy = vi.fn(async () => undefined);
    await shareTextFile(backupFile('{"a":1}', '2025-01-09'), { share, copy, mounted: () => mounted });
    // Comparing the whole call list also catches a second copy or a wrong confirmation text.
    expect(copy.mock.calls).toEqual(copied ? [['{"a":1}', 'نُسخت النسخة الشاملة JSON إلى الحافظة']] : []);
  });
});
