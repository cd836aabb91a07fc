/**
 * The history tools without React: the files the CSV and backup exports
 * share (with the clipboard as the fallback), what a pasted text is, the
 * restore of a backup, and the declaration snapshot of a pasted ASYCUDA
 * XML declaration.
 */
import { buildHistoryCsv } from '../../core/asycuda_xml';
import { asycudaImportOf, type AsycudaImport, type XmlLookups } from '../../core/asycuda_xml_read';
import { FigureBoundError, withinBound } from '../../core/bounds';
import type { Port } from '../../core/calc_yemen_tables';
import { num0, roundHalfAway } from '../../core/num';
import type { Broker } from '../../data/reference/repo_parse';
import type { ImporterRef } from '../../data/reference/repo_parse_entities';
import type { DeclSnapshot } from '../../data/settings/decl_snapshot';
import type { HistoryEntry } from '../../data/settings/history';
import type { BackupCounts } from '../../data/settings/settings_backup';
import { ImportRefusedError } from '../../data/settings/import_read';
import { importJobOnWorker, readPasted, type ImportJob } from '../../data/settings/import_runner';
import type { Settings } from '../../data/settings/settings';
import type { TextFile } from '../../widgets/text_file_share';
import { fmt2 } from '../../widgets/ui_format';

export const NOTHING_TO_COPY = 'لا توجد سجلات مطابقة لنسخها';
export const NOTHING_TO_PRINT = 'لا توجد سجلات مطابقة لطباعتها PDF';
export const NOTHING_TO_EXPORT = 'لا توجد سجلات مطابقة لتصديرها';
export const PASTE_FIRST = 'الصق محتوى النسخة الاحتياطية JSON أو ملف XML أولاً';
export const BAD_XML = 'ملف XML غير صالح';
export const BAD_BACKUP = 'صيغة ملف النسخة الاحتياطية غير صالحة';
export const CLIPBOARD_EMPTY = 'الحافظة فارغة حالياً';
export const PASTE_BY_HAND = 'استخدم اللصق اليدوي داخل الحقل';

export function ledgerCopiedMessage(n: number): string {
  return `نُسخ كشف السجل (${n} عملية)`;
}

export function restoredMessage(c: BackupCounts): string {
  return `تم استرداد النسخة الاحتياطية (${c.decls} سجل، ${c.importers} مستورد، ${c.brokers} مخلّص)`;
}

// ---------------------------------------------------------------------------
// Shared files

/** Whole seconds since 1970-01-01 UTC. */
export function unixSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

export function csvFile(shown: readonly HistoryEntry[], nowMs: number): TextFile {
  return {
    text: buildHistoryCsv(shown),
    name: `tulmex-history-${unixSeconds(nowMs)}.csv`,
    mime: 'text/csv',
    subject: 'جدول سجلات البيان الجمركي (CSV)',
    copiedMessage: 'نُسخ جدول CSV إلى الحافظة',
  };
}

export function backupFile(backupJson: string, nowMs: number): TextFile {
  return {
    text: backupJson,
    name: `zek-backup-${unixSeconds(nowMs)}.json`,
    mime: 'application/json',
    subject: 'نسخة احتياطية شاملة — Varnoq',
    copiedMessage: 'نُسخت النسخة الاحتياطية JSON إلى الحافظة',
  };
}

// ---------------------------------------------------------------------------
// The restore sheet

export type PastedText = { kind: 'empty' } | { kind: 'xml'; text: string } | { kind: 'backup'; text: string };

/** What a pasted text is: one leading byte-order mark and blanks do not count. */
export function classifyPasted(raw: string): PastedText {
  const text = (raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw).trim();
  if (text === '') return { kind: 'empty' };
  return text.startsWith('<') ? { kind: 'xml', text } : { kind: 'backup', text };
}

/** What the restore needs of the settings. */
export type BackupTarget = Pick<Settings, 'applyBackupPlan' | 'history'>;

/** Heads the message of a backup refused for its size or for a figure above its bound. */
export const BACKUP_REFUSED_PREFIX = 'تعذر استرداد النسخة الاحتياطية: ';

/** The message of a refusal: the format error's own text for a file of no known shape, else the reason under its heading. */
function refusalText(e: unknown, formatText: string, prefix: string): string {
  if (e instanceof ImportRefusedError && e.why !== 'format') return prefix + e.message;
  return formatText;
}

/**
 * Restores a backup text, read away from the interface thread. Any
 * failure of the reader, a file of no known shape or with nothing to take
 * in among them, is a format error: nothing was changed, and it is never
 * reported as a restore of nothing. A text above the size limit or with a
 * figure above its bound says so.
 */
export async function restoreBackup(target: BackupTarget, text: string, job: ImportJob = importJobOnWorker): Promise<{ ok: true; counts: BackupCounts } | { ok: false; message: string }> {
  try {
    const read = await readPasted({ kind: 'json', text, taken: target.history.map((e) => e.id), snapshot: false }, job);
    if (read.kind !== 'backup') return { ok: false, message: BAD_BACKUP };
    return { ok: true, counts: target.applyBackupPlan(read.plan) };
  } catch (e) {
    return { ok: false, message: refusalText(e, BAD_BACKUP, BACKUP_REFUSED_PREFIX) };
  }
}

/**
 * Reads a pasted ASYCUDA XML text away from the interface thread and looks
 * its tariff lines and countries up: the import map, or the message to
 * show ("ملف XML غير صالح", with the reason for a text above the size limit
 * or a figure above its bound).
 */
export async function readXmlImport(text: string, repo: XmlLookups, job: ImportJob = importJobOnWorker): Promise<{ ok: true; map: AsycudaImport } | { ok: false; message: string }> {
  try {
    const read = await readPasted({ kind: 'xml', text }, job);
    if (read.kind !== 'xml') return { ok: false, message: BAD_XML };
    return { ok: true, map: asycudaImportOf(read.texts, repo) };
  } catch (e) {
    const bound = e instanceof FigureBoundError ? new ImportRefusedError('bound', e.message) : e;
    return { ok: false, message: refusalText(bound, BAD_XML, `${BAD_XML}: `) };
  }
}

// ---------------------------------------------------------------------------
// Snapshot of a pasted ASYCUDA XML declaration

export interface XmlParties {
  /** The importer registry; empty before it loads. */
  readonly importers: readonly ImporterRef[];
  /** The brokers of the core tables, searched first. */
  readonly brokers: readonly Broker[];
  /** The registry's declarants. */
  readonly declarants: readonly Broker[];
}

/** The registry importer of the file's importer tax number. */
export function xmlImporter(map: AsycudaImport, parties: XmlParties): ImporterRef | null {
  const tin = map.importerTax.trim();
  if (tin === '') return null;
  return parties.importers.find((i) => i.tax === tin) ?? null;
}

/** The broker or declarant whose tax number or licence is the file's declarant tax number. */
export function xmlDeclarant(map: AsycudaImport, parties: XmlParties): Broker | null {
  const tin = map.declarantTax.trim();
  if (tin === '') return null;
  const hit = (b: Broker) => b.tax === tin || b.license === tin;
  return parties.brokers.find(hit) ?? parties.declarants.find(hit) ?? null;
}

function taxOfImporter(i: ImporterRef | null): 'big' | 'carriers' | 'small' {
  if (i === null) return 'small';
  if (i.type === '0.00' || i.type === 'big') return 'big';
  if (i.type === '0.010' || i.type === 'carriers') return 'carriers';
  return 'small';
}

/** A declared weight as the snapshot keeps it: plain number text, only when above 0 and within the bound of quantities (else it is left for the user). */
function plainAmount(x: number): string | null {
  return x > 0 && withinBound(x, 'quantity') ? fmt2(x).replace(/,/g, '') : null;
}

/**
 * The declaration snapshot of a read ASYCUDA file. `office` is the office
 * of the file's office code and `findPort` finds the office of the border
 * code.
 */
export function xmlSnapshot(
  map: AsycudaImport,
  office: Port,
  findPort: (code: string) => Port,
  parties: XmlParties,
): DeclSnapshot {
  const importer = xmlImporter(map, parties);
  const declarant = xmlDeclarant(map, parties);
  const border = map.borderOfficeCode.trim();
  const gross = plainAmount(num0(String(map.totGross)));
  const net = plainAmount(num0(String(map.totNet)));
  const summed = roundHalfAway(num0(String(map.totPkgs)));
  const pkgs = withinBound(summed, 'quantity') ? summed : 0;
  const snap: Record<string, unknown> = {
    port: office.id,
    portCode: office.code,
    portName: office.name,
    tax: taxOfImporter(importer),
    cur: map.currency || 'USD',
    declRefNo: map.ref,
    entryPortType: office.controlCentre && border !== '' && border !== office.code ? findPort(border).portType : '',
    entryPortCode: border,
    entryDeclNo: map.manifest,
    senderName: map.exporter,
    exportCountry: map.exportCountry,
    vesselName: map.vesselName,
    vesselNat: map.vesselNat,
    importerName: map.importerName !== '' ? map.importerName : (importer?.name ?? ''),
    importerTrade: importer && importer.trade !== '' ? importer.trade : map.importerName,
    importerAddr: importer?.addr ?? '',
    importerTin: map.importerTax.trim(),
    brokerLic: declarant?.license ?? '',
    brokerName: map.declarantName !== '' ? map.declarantName : (declarant?.name ?? ''),
    brokerTrade: declarant && declarant.trade !== '' ? declarant.trade : map.declarantName,
    brokerAddr: declarant?.address ?? '',
    brokerTax: map.declarantTax.trim(),
    declMode: map.extProc || '4000',
    declTypePre: map.typePre || 'IM',
    declTypeNum: map.typeNum || '4',
  };
  if (gross !== null) snap.declGross = gross;
  if (net !== null) snap.declNet = net;
  if (pkgs > 0) snap.declPkgs = String(pkgs);
  snap.items = map.items ?? [];
  return snap as DeclSnapshot;
}
