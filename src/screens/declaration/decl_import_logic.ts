/**
 * The declaration import dialog without React: what a pasted text is (an
 * ASYCUDA XML declaration, a single declaration snapshot, or a backup or
 * list of saved declarations) and what each does to the form or the saved
 * work. Each path reads the whole text before it changes anything, so a
 * text that cannot be read leaves the form and the saved work as they were.
 */
import { parseAsycudaXml } from '../../core/asycuda_xml_read';
import { FigureBoundError } from '../../core/bounds';
import { declModeTypes, findCustomsPort } from '../../core/calc_yemen_tables';
import { DeclItem } from '../../core/decl_model';
import type { Repo } from '../../data/reference/repo';
import { BACKUP_EMPTY_TEXT, BackupFormatError, readBackupValue, type BackupCounts } from '../../data/settings/settings_backup';
import type { Settings } from '../../data/settings/settings';
import { isPlainObject, own } from '../../data/settings/settings_json';
import { snapshotFigureFault } from '../../data/settings/settings_snapshot';
import { fmt2 } from '../../widgets/ui_format';
import { ItemCtl } from './declaration_items';
import { DEFAULT_DECL_MODE, STEP } from './declaration_form';
import type { ArchiveTarget } from './archive_record';
import { syncTaxpayerFromImporterType } from './party_logic';
import type { RestoreOutcome } from './declaration_state';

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

/** Keys that would reach an object's prototype when a decoded map is copied onto another. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Decodes JSON from outside the application, dropping every `__proto__`, `constructor` and `prototype` key. */
export function parseOutsideJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (UNSAFE_KEYS.has(key) ? undefined : value));
}

/** A single declaration snapshot: a map without the lists of a backup and with items or a compact snapshot. */
export function isSingleSnapshot(json: unknown): json is Record<string, unknown> {
  if (!isPlainObject(json)) return false;
  const has = (k: string) => own(json, k) !== undefined;
  return !['history', 'decls', 'keys'].some(has) && ['items', 'snap', 'imp'].some(has);
}

/** What the import needs of the screen's state. */
export interface ImportTarget extends ArchiveTarget {
  readonly alive: boolean;
  applyRestorePayload(payload: unknown): RestoreOutcome;
}

export type ImportRepo = Pick<Repo, 'loadEntities' | 'entities' | 'brokers' | 'currencies' | 'procByCode' | 'findHs' | 'origins'>;

export type ImportSettings = Pick<Settings, 'applyBackupPlan' | 'historyIdTaken'>;

/** The toast to show once the import is done (only while the screen is shown); null: nothing to say. */
export type ImportOutcome = { text: string; error: boolean } | null;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Acts on the text the dialog closed with; nothing for a cancelled dialog or an empty text. */
export async function importPasted(raw: string | null | undefined, s: ImportTarget, repo: ImportRepo, settings: ImportSettings): Promise<ImportOutcome> {
  const pasted = classifyPasted(raw);
  if (pasted.kind === 'empty') return null;
  if (pasted.kind === 'json') return importJson(pasted.text, s, settings);
  return importXml(pasted.text, s, repo);
}

/** Reads a decoded backup (its unsafe keys dropped) and hands it to the settings. */
function mergeBackup(json: unknown, settings: ImportSettings): BackupCounts {
  return settings.applyBackupPlan(readBackupValue(json, settings.historyIdTaken()));
}

/**
 * The tools' backup import: the pasted text merged into the saved work.
 * Answers the toast: the counts, or the reader's refusal (nothing changed).
 */
export function importBackupText(raw: string, settings: ImportSettings): { text: string; error: boolean } {
  try {
    const text = raw.replace(/^\uFEFF/, '').trim();
    if (text === '') throw new BackupFormatError(BACKUP_EMPTY_TEXT);
    const counts = mergeBackup(parseOutsideJson(text), settings);
    return { text: backupImportedText(counts), error: false };
  } catch (e) {
    return { text: BACKUP_FAILED_PREFIX + errorText(e), error: true };
  }
}

function importJson(text: string, s: ImportTarget, settings: ImportSettings): ImportOutcome {
  const fail = (e: unknown) => ({ text: JSON_FAILED_PREFIX + errorText(e), error: true });
  let json: unknown;
  try {
    json = parseOutsideJson(text);
  } catch (e) {
    return fail(e);
  }
  if (isSingleSnapshot(json)) {
    const fault = snapshotFigureFault(json);
    if (fault !== null) return fail(new FigureBoundError(fault));
    const out = s.applyRestorePayload(json);
    return out.ok ? { text: out.message, error: false } : fail(out.error);
  }
  let counts: BackupCounts;
  try {
    counts = mergeBackup(json, settings);
  } catch (e) {
    return fail(e);
  }
  s.historyMode = true;
  s.operation = 'search';
  s.step = STEP.saved;
  s.notify();
  return { text: `${backupImportedText(counts)} من JSON`, error: false };
}

async function importXml(text: string, s: ImportTarget, repo: ImportRepo): Promise<ImportOutcome> {
  // Without the registry the file is still read; its parties are then not looked up.
  await repo.loadEntities().catch(() => undefined);
  if (!s.alive) return null;
  try {
    const m = parseAsycudaXml(text, repo);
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

    s.declGross = m.totGross > 0 ? fmt2(m.totGross).replace(/,/g, '') : '';
    s.declNet = m.totNet > 0 ? fmt2(m.totNet).replace(/,/g, '') : '';
    const pkgs = Math.trunc(m.totPkgs);
    s.declPkgs = pkgs >= 1 ? String(pkgs) : '';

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
