/**
 * What the saved view's tools write out: the declarations CSV (every saved
 * declaration, then every archive record) and the full backup, each shared
 * as a file, with the clipboard when sharing fails.
 */
import { csvCell } from '../../../core/asycuda_xml';
import { DateTime } from '../../../core/date_time';
import type { HistoryEntry } from '../../../data/settings/history';
import { given, textOf } from '../../../data/settings/settings_json';
import type { TextFile } from '../../../widgets/text_file_share';
import { fmt0 } from '../../../widgets/ui_format';
import { safeFileName } from '../result/xml_export';
import { archDate, archPort, archRef, archTin, archTitle, archTotal, type ArchiveRecord } from './archive_record';

export const NOTHING_TO_EXPORT_TEXT = 'لا توجد سجلات للتصدير';
export const CSV_COPIED_TEXT = 'تم نسخ جدول CSV إلى الحافظة';
export const BACKUP_COPIED_TEXT = 'نُسخت النسخة الشاملة JSON إلى الحافظة';

const CSV_HEADER = ['المرجع', 'التاريخ', 'المنفذ', 'المستورد', 'الرقم الضريبي', 'الإجمالي (ريال)', 'المصدر'];

/** The saved declarations of the history, in stored order. */
export function savedDeclarations(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history.filter((e) => e.kind === 'decl');
}

/** The text of a payload key when present (not missing or null), else null. */
function payloadText(e: HistoryEntry, key: string): string | null {
  return textOf(given(e.payload, key));
}

/** The date an entry was saved: year-month-day as written. */
export function entryDate(e: HistoryEntry): string {
  return e.at.toIso().split('T')[0];
}

const plainTotal = (x: number) => fmt0(x).replace(/,/g, '');

function savedRow(e: HistoryEntry): string[] {
  return [
    payloadText(e, 'declRefNo') ?? e.id,
    entryDate(e),
    payloadText(e, 'portName') ?? payloadText(e, 'portCode') ?? '',
    payloadText(e, 'importerName') ?? e.title,
    payloadText(e, 'importerTin') ?? '',
    plainTotal(e.total),
    'محلي',
  ];
}

function archiveRow(r: ArchiveRecord): string[] {
  return [archRef(r), archDate(r), archPort(r), archTitle(r), archTin(r), plainTotal(archTotal(r)), 'أرشيف'];
}

/**
 * The declarations CSV: a byte-order mark before the header, every cell
 * through the one cell rule, lines joined by CR LF with no line end after
 * the last. Saved declarations come first, then the archive in file order.
 */
export function declarationsCsv(saved: readonly HistoryEntry[], archive: readonly ArchiveRecord[]): string {
  const line = (cells: readonly string[]) => cells.map(csvCell).join(',');
  const lines = [`\uFEFF${line(CSV_HEADER)}`];
  for (const e of saved) lines.push(line(savedRow(e)));
  for (const r of archive) lines.push(line(archiveRow(r)));
  return lines.join('\r\n');
}

/** Today as year-month-day in local time. */
export function todayStamp(now: DateTime = DateTime.now()): string {
  return now.toLocal().toIso().slice(0, 10);
}

export function csvFile(text: string, day: string): TextFile {
  return { text, name: safeFileName(`declarations_${day}.csv`), mime: 'text/csv', subject: 'سجلات البيانات الجمركية', copiedMessage: CSV_COPIED_TEXT };
}

export function backupFile(text: string, day: string): TextFile {
  return {
    text,
    name: safeFileName(`zek-backup-${day}.json`),
    mime: 'application/json',
    subject: 'نسخة شاملة — Varnoq',
    copiedMessage: BACKUP_COPIED_TEXT,
  };
}
