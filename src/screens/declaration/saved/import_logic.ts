/**
 * The declaration import dialog without React: what a pasted text is (an
 * ASYCUDA XML declaration, a single declaration snapshot, or a backup or
 * list of saved declarations) and what each does to the form or the saved
 * work. Each path reads the whole text before it changes anything, so a
 * text that cannot be read leaves the form and the saved work as they were.
 */
import { NOT_ASYCUDA_MESSAGE, asycudaImportOf, type AsycudaTexts } from '../../../core/asycuda_xml_read';
import { withinBound } from '../../../core/bounds';
import { declModeTypes, findCustomsPort } from '../../../core/calc_yemen_tables';
import { DeclItem } from '../../../core/decl_model';
import type { Repo } from '../../../data/reference/repo';
import { BACKUP_UNSUPPORTED, type BackupCounts } from '../../../data/settings/settings_backup';
import { importJobOnWorker, readPasted, type ImportJob, type PastedRead } from '../../../data/settings/import_runner';
import type { Settings } from '../../../data/settings/settings';
import { isPlainObject } from '../../../data/settings/settings_json';
import { fmt2 } from '../../../widgets/ui_format';
import { ItemCtl } from '../state/declaration_items';
import { DEFAULT_DECL_MODE, STEP } from '../state/declaration_form';
import type { ArchiveTarget } from './archive_record';
import { syncTaxpayerFromImporterType } from '../parties/party_logic';
import type { RestoreOutcome } from '../state/declaration_state';

export const JSON_FAILED_PREFIX = 'تعذر قراءة ملف JSON: ';
export const XML_FAILED_PREFIX = 'تعذر قراءة ملف XML: ';
export const BACKUP_FAILED_PREFIX = 'ملف JSON غير صالح: ';

export function xmlImportedText(items: number): string {
  return `تم استيراد البيان (${items} صنف) من XML بنجاح`;
}

/** The backup's counts as the tools' backup import reports them; the import dialog adds " من JSON". */
export function backupImportedText(c: BackupCounts): string {
  return `تم استيراد ${c.decls} بيان و${c.importers} مستورد و${c.brokers} مخلص`;
}

export type PastedKind = { kind: 'empty' } | { kind: 'json'; text: string } | { kind: 'xml'; text: string };

/** A leading byte-order mark and blanks do not count; "{" or "[" starts JSON, anything else is XML. */
export function classifyPasted(raw: string | null | undefined): PastedKind {
  const text = (raw ?? '').replace(/^\uFEFF/, '').trimStart();
  if (text.trim() === '') return { kind: 'empty' };
  return text.startsWith('{') || text.startsWith('[') ? { kind: 'json', text } : { kind: 'xml', text };
}

/** What the import needs of the screen's state. */
export interface ImportTarget extends ArchiveTarget {
  readonly alive: boolean;
  applyRestorePayload(payload: unknown): RestoreOutcome;
}

export type ImportRepo = Pick<Repo, 'loadEntities' | 'entities' | 'brokers' | 'currencies' | 'procByCode' | 'findHs' | 'origins'>;

export type ImportSettings = Pick<Settings, 'applyBackupPlan' | 'history'>;

/** The toast to show once the import is done (only while the screen is shown); null: nothing to say. */
export type ImportOutcome = { text: string; error: boolean } | null;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Acts on the text the dialog closed with; nothing for a cancelled dialog
 * or an empty text. The text is read away from the interface thread
 * (`job`); a text above its kind's size limit is refused at once.
 */
export async function importPasted(
  raw: string | null | undefined,
  s: ImportTarget,
  repo: ImportRepo,
  settings: ImportSettings,
  job: ImportJob = importJobOnWorker,
): Promise<ImportOutcome> {
  const pasted = classifyPasted(raw);
  if (pasted.kind === 'empty') return null;
  if (pasted.kind === 'json') return importJson(pasted.text, s, settings, job);
  return importXml(pasted.text, s, repo, job);
}

const takenIds = (settings: ImportSettings) => settings.history.map((e) => e.id);

/**
 * The tools' backup import: the pasted text merged into the saved work.
 * Answers the toast: the counts, or the reader's refusal (nothing changed).
 */
export async function importBackupText(raw: string, settings: ImportSettings, job: ImportJob = importJobOnWorker): Promise<{ text: string; error: boolean }> {
  try {
    const read = await readPasted({ kind: 'json', text: raw, taken: takenIds(settings), snapshot: false }, job);
    if (read.kind !== 'backup') throw new Error(BACKUP_UNSUPPORTED);
    return { text: backupImportedText(settings.applyBackupPlan(read.plan)), error: false };
  } catch (e) {
    return { text: BACKUP_FAILED_PREFIX + errorText(e), error: true };
  }
}

async function importJson(text: string, s: ImportTarget, settings: ImportSettings, job: ImportJob): Promise<ImportOutcome> {
  const fail = (e: unknown) => ({ text: JSON_FAILED_PREFIX + errorText(e), error: true });
  let read: PastedRead;
  try {
    read = await readPasted({ kind: 'json', text, taken: takenIds(settings), snapshot: true }, job);
  } catch (e) {
    return fail(e);
  }
  if (!s.alive) return null;
  if (read.kind === 'snapshot') {
    const out = s.applyRestorePayload(read.snapshot);
    return out.ok ? { text: out.message, error: false } : fail(out.error);
  }
  if (read.kind !== 'backup') return fail(BACKUP_UNSUPPORTED);
  let counts: BackupCounts;
  try {
    counts = settings.applyBackupPlan(read.plan);
  } catch (e) {
    return fail(e);
  }
  // The saved view opens in a task of its own: taking in a long history is one already.
  await new Promise<void>((ok) => setTimeout(ok, 0));
  if (s.alive) {
    s.historyMode = true;
    s.operation = 'search';
    s.step = STEP.saved;
    s.notify();
  }
  return { text: `${backupImportedText(counts)} من JSON`, error: false };
}

async function importXml(text: string, s: ImportTarget, repo: ImportRepo, job: ImportJob): Promise<ImportOutcome> {
  let texts: AsycudaTexts;
  try {
    // Without the registry the file is still read; its parties are then not looked up.
    const [read] = await Promise.all([readPasted({ kind: 'xml', text }, job), repo.loadEntities().catch(() => undefined)]);
    if (read.kind !== 'xml') throw new Error(NOT_ASYCUDA_MESSAGE);
    texts = read.texts;
  } catch (e) {
    return s.alive ? { text: XML_FAILED_PREFIX + errorText(e), error: true } : null;
  }
  if (!s.alive) return null;
  try {
    const m = asycudaImportOf(texts, repo);
    const items = m.items.filter(isPlainObject).map((e) => ItemCtl.fromDeclItem(DeclItem.fromJson(e, (c) => repo.procByCode(c)), repo));

    const officeCode = m.officeCode.trim();
    if (officeCode !== '') {
      s.office = findCustomsPort(officeCode);
      s.portType = s.office.portType;
      if (s.office.secondary) s.showMoreOffices = true;
    }

    const pre = m.typePre || 'IM';
    const num = m.typeNum || '4';
    const code = m.extProc || '4000';
    s.declMode =
      declModeTypes.find((r) => r.declTypePre === pre && r.declTypeNum === num && r.declMode === code) ??
      declModeTypes.find((r) => r.declTypePre === pre && r.declMode === code) ??
      declModeTypes.find((r) => r.declMode === code) ??
      DEFAULT_DECL_MODE;
    s.regimeMode = s.declMode.group;

    s.importerTin = m.importerTax;
    s.importerName = m.importerName;
    s.importerTrade = s.importerName;
    s.importerAddr = '';
    if (s.importerTin !== '') {
      const reg = repo.entities?.importers.find((i) => i.tax === s.importerTin);
      if (reg) {
        if (s.importerName === '') s.importerName = reg.name;
        s.importerTrade = reg.trade !== '' ? reg.trade : s.importerName;
        s.importerAddr = reg.addr;
        syncTaxpayerFromImporterType(s, reg.type);
      }
    }

    s.brokerLic = '';
    s.brokerTax = m.declarantTax;
    s.declBrokerName = m.declarantName;
    s.brokerTrade = s.declBrokerName;
    s.brokerAddr = '';
    if (s.brokerTax !== '') {
      const tin = s.brokerTax;
      const all = [...repo.brokers, ...(repo.entities?.declarants ?? [])];
      const b = all.find((x) => x.tax === tin || x.license === tin);
      if (b) {
        s.brokerLic = b.license;
        if (s.declBrokerName === '') s.declBrokerName = b.name;
        s.brokerTrade = b.trade !== '' ? b.trade : s.declBrokerName;
        s.brokerAddr = b.address;
      }
    }

    s.senderName = m.exporter;
    s.exportCountry = m.exportCountry;
    s.vesselName = m.vesselName;
    s.vesselNat = m.vesselNat;
    s.entryDeclNo = m.manifest;
    const ref = m.ref.trim();
    if (ref !== '') {
      s.declRefNo = ref;
      s.headerExtrasOpen = true;
    }

    const border = m.borderOfficeCode.trim();
    if (s.office.controlCentre && border !== '' && border !== s.office.code) {
      s.entryPort = findCustomsPort(border);
      s.entryPortType = s.entryPort.portType || 'ميناء بحري';
    }

    const cur = m.currency || 'USD';
    if (repo.currencies.some((c) => c.code === cur)) {
      s.cur = cur;
      s.rateOverride = null;
      s.rate = fmt2(s.rateOf(cur));
    }

    // The declared totals are the items' sums: one above its bound is left for the user, so the form stays one that saves and reads back.
    const declared = (x: number) => (x > 0 && withinBound(x, 'quantity') ? fmt2(x).replace(/,/g, '') : '');
    s.declGross = declared(m.totGross);
    s.declNet = declared(m.totNet);
    const pkgs = Math.trunc(m.totPkgs);
    s.declPkgs = pkgs >= 1 && withinBound(pkgs, 'quantity') ? String(pkgs) : '';

    if (items.length > 0) s.items = items;

    s.historyMode = false;
    s.operation = 'new';
    s.officeConfirmed = true;
    s.regimeChosen = true;
    s.step = STEP.items;
    s.recalcLive();
    return { text: xmlImportedText(s.items.length), error: false };
  } catch (e) {
    return { text: XML_FAILED_PREFIX + errorText(e), error: true };
  }
}
