/**
 * A saved declaration (a history entry of kind "decl") opened again as its
 * SAD form, without the declaration screen: the stored snapshot becomes
 * goods items, rate, taxpayer class and header values, is priced again and
 * shown in the live preview, which can delete the entry and export the
 * declaration as an ASYCUDA XML file. Opened by route name
 * ("savedDeclaration").
 *
 * A payload that gives no goods item opens nothing and says so: the entry
 * would otherwise look dead to the user who tapped it.
 */
import { buildAsycudaXml, type AsycudaXmlInput } from '../../../core/asycuda_xml';
import { calcDeclaration } from '../../../core/calc_yemen';
import { findCustomsPort, taxpayerClasses, type Port, type Taxpayer } from '../../../core/calc_yemen_tables';
import type { DateTime } from '../../../core/date_time';
import { DeclItem, type DeclResult } from '../../../core/decl_model';
import { num0, roundHalfAway } from '../../../core/num';
import { Repo } from '../../../data/reference/repo';
import type { HistoryEntry } from '../../../data/settings/history';
import { Settings } from '../../../data/settings/settings';
import { isPlainObject, own, textOf } from '../../../data/settings/settings_json';
import { buildDefaultSadHeader, originLabel, type SadHeader } from '../../../pdf/sad_header';
import type { Navigator } from '../../../platform/navigation';
import type { Registry } from '../../../platform/registry';
import { shareFile, type ShareFile, type ShareOutcome } from '../../../platform/share';
import type { ShellHandle } from '../../../platform/shell_context';
import type { Notify } from '../../../widgets/doc_preview_logic';
import { toast } from '../../../widgets/toast';
import { copyText, type Mounted } from '../../../widgets/ui_actions';
import { attachmentsText } from '../result/save';
import { XML_MIME, safeFileName } from '../result/xml_export';
import type { LivePreviewProps } from '../documents/sad_preview';

export const SAVED_UNREADABLE_TEXT = 'تعذّرت قراءة البيان المحفوظ: لا يحوي صنفاً يمكن عرضه';
export const XML_COPIED_TEXT = 'تم نسخ ملف XML أسيكودا إلى الحافظة';
/** The rate of a southern office without a stored or table rate for the currency. */
export const SOUTH_FALLBACK_RATE = 1562;
/** The rate of any other office without a table rate for the currency. */
export const NORTH_FALLBACK_RATE = 250.5;
const UNKNOWN_ENTRY = 'مجهول';

/** What the document reads of the repository. */
export type SavedRepo = Pick<Repo, 'loadCore' | 'procByCode' | 'currencies' | 'banks' | 'origins' | 'agriRate'>;
/** What it reads of the settings and changes in them. */
export type SavedSettings = Pick<Settings, 'rateOverrides' | 'removeHistory' | 'brokerName' | 'brokerPhone' | 'signature'>;

/** A saved declaration as the preview and the XML export take it. */
export interface SavedDeclaration {
  items: DeclItem[];
  office: Port;
  taxpayer: Taxpayer;
  rate: number;
  result: DeclResult;
  header: SadHeader;
  xml: AsycudaXmlInput;
  /** The reference: the stored one, else the entry's id. */
  ref: string;
}

type Payload = Readonly<Record<string, unknown>>;

const text = (p: Payload, key: string): string => textOf(own(p, key)) ?? '';
const trimmed = (p: Payload, key: string): string => text(p, key).trim();
const orDefault = (v: string, d: string) => (v !== '' ? v : d);
const listAt = (p: Payload, key: string): unknown[] | null => {
  const v = own(p, key);
  return Array.isArray(v) ? v : null;
};
/** `num0` of the value's text; a missing key counts as absent. */
const numOf = (p: Payload, key: string): number | null => {
  const t = textOf(own(p, key));
  return t === null ? null : num0(t);
};
const count = (p: Payload, key: string, old?: string): number => roundHalfAway(numOf(p, key) ?? (old ? (numOf(p, old) ?? 0) : 0));

/** The rate of the payload; without one above 0, the office zone's rate of the currency, then the fixed fallbacks. */
export function savedRate(p: Payload, office: Port, cur: string, repo: Pick<SavedRepo, 'currencies'>, settings: Pick<SavedSettings, 'rateOverrides'>): number {
  const typed = num0(text(p, 'rate'));
  if (typed > 0) return typed;
  const row = repo.currencies.find((c) => c.code === cur);
  if (office.south) {
    const stored = settings.rateOverrides.get(cur);
    if (stored !== undefined && stored > 0) return stored;
    return row && row.aden > 0 ? row.aden : SOUTH_FALLBACK_RATE;
  }
  return row && row.base > 0 ? row.base : NORTH_FALLBACK_RATE;
}

/** "2×قدم 40 | 1×قدم 20 | 3×شاحنة | أرقام: …", the parts that apply. */
export function savedContainersText(c40: number, c20: number, trucks: number, numbers: readonly string[]): string {
  const parts: string[] = [];
  if (c40 > 0) parts.push(`${c40}×قدم 40`);
  if (c20 > 0) parts.push(`${c20}×قدم 20`);
  if (trucks > 0) parts.push(`${trucks}×شاحنة`);
  if (numbers.length > 0) parts.push(`أرقام: ${numbers.join(' ')}`);
  return parts.join(' | ');
}

function containerNumbers(p: Payload): string[] {
  const out: string[] = [];
  for (const g of listAt(p, 'contGroups') ?? []) {
    if (!isPlainObject(g)) continue;
    const nums = own(g, 'nums');
    if (!Array.isArray(nums)) continue;
    for (const n of nums) {
      const t = (textOf(n) ?? '').trim();
      if (t !== '') out.push(t);
    }
  }
  return out;
}

/**
 * Reads a saved declaration's entry (after the core tables are loaded):
 * the values of its payload, the declaration priced again and its default
 * header. Fails when the payload gives no goods item.
 */
export function readSavedDeclaration(
  entry: Pick<HistoryEntry, 'id' | 'payload' | 'at'>,
  repo: Omit<SavedRepo, 'loadCore'>,
  settings: SavedSettings,
): { ok: true; value: SavedDeclaration } | { ok: false; error: string } {
  const normal = Settings.normalizeQvSnapPayload(entry.payload);
  if (!isPlainObject(normal)) return { ok: false, error: SAVED_UNREADABLE_TEXT };
  const p: Payload = normal;
  const office = findCustomsPort(orDefault(text(p, 'portCode'), text(p, 'port')));
  const items = (listAt(p, 'items') ?? []).filter(isPlainObject).map((m) => DeclItem.fromJson(m, (c) => repo.procByCode(c)));
  if (items.length === 0) return { ok: false, error: SAVED_UNREADABLE_TEXT };

  const cur = textOf(own(p, 'cur')) ?? 'USD';
  const rate = savedRate(p, office, cur, repo, settings);
  const taxId = textOf(own(p, 'tax')) ?? textOf(own(p, 'taxpayer')) ?? 'small';
  const taxpayer = taxpayerClasses.find((t) => t.id === taxId) ?? taxpayerClasses.find((t) => t.id === 'small')!;
  const control = office.controlCentre;
  const entryType = trimmed(p, 'entryPortType');
  const entryCode = trimmed(p, 'entryPortCode');
  const entryOffice = entryCode !== '' ? findCustomsPort(entryCode) : null;
  const bankCode = orDefault(trimmed(p, 'bankCode'), '0000');
  const bank = repo.banks.find((b) => b.code === bankCode);
  const vessel = trimmed(p, 'vesselName');
  const nat = trimmed(p, 'vesselNat');
  const extras = (listAt(p, 'extraAttachments') ?? []).map((x) => textOf(x) ?? '');
  const c40 = count(p, 'cnt40', 'c40');
  const c20 = count(p, 'cnt20', 'c20');
  const trucks = count(p, 'trucks');
  const typePre = textOf(own(p, 'declTypePre'))?.trim() ?? 'IM';
  const typeNum = textOf(own(p, 'declTypeNum'))?.trim() ?? '4';
  const mode = textOf(own(p, 'declMode'))?.trim() ?? '4000';
  const ref = orDefault(trimmed(p, 'declRefNo'), entry.id);
  const packages = count(p, 'declPkgs');
  const gross = numOf(p, 'declGross') ?? 0;
  const net = numOf(p, 'declNet') ?? 0;
  const finePct = trimmed(p, 'finePct') !== '' ? num0(text(p, 'finePct')) : 100;

  const result = calcDeclaration((hs) => repo.agriRate(hs), items, office, taxpayer, rate, {
    c40,
    c20,
    trucks,
    pkgs: packages,
    grossWeight: gross,
    netWeight: net,
    openFee: numOf(p, 'openFee') ?? 0,
    fine: numOf(p, 'fine') ?? 0,
    finePct,
    entryType: control ? entryType : '',
    entryPortCode: control ? entryCode : '',
  });

  const header = buildDefaultSadHeader({
    attachments: attachmentsText(text(p, 'attachType'), extras),
    bankCode,
    bankName: bank ? bank.label : bankCode === '0000' ? 'صندوق الدائرة الجمركية' : '',
    containersText: savedContainersText(c40, c20, trucks, containerNumbers(p)),
    cur,
    declarantName: text(p, 'brokerName'),
    grossKg: gross,
    netKg: net,
    rate,
    declarantLicence: text(p, 'brokerLic'),
    declarantTin: text(p, 'brokerTax'),
    entryDeclNo: control && entryType !== UNKNOWN_ENTRY ? text(p, 'entryDeclNo') : '',
    entryPortCode: control ? entryCode : office.code,
    entryPortName: control ? (entryOffice?.name ?? '') : office.name,
    entryPortType: control ? entryType : '',
    invDecision: text(p, 'invDecision'),
    exportCountry: text(p, 'exportCountry'),
    senderName: text(p, 'senderName'),
    declMode: orDefault(mode, '4000'),
    importerName: text(p, 'importerName'),
    importerAddr: text(p, 'importerAddr'),
    importerTin: text(p, 'importerTin'),
    items,
    packages,
    port: office,
    declRefNo: ref,
    declType: `${typePre} ${typeNum}`.trim(),
    repo,
    settings,
    transport: vessel !== '' ? `${vessel}${nat !== '' ? ` (${nat})` : ''}` : '',
    trucks,
    date: entry.at as DateTime,
  });

  const entryDecl = trimmed(p, 'entryDeclNo');
  const firstBl = items[0].blno.trim();
  const brokerTax = textOf(own(p, 'brokerTax'));
  const xml: AsycudaXmlInput = {
    importerTax: text(p, 'importerTin'),
    importerName: text(p, 'importerName'),
    currency: cur,
    declarantTax: brokerTax ?? text(p, 'brokerLic'),
    declarantName: text(p, 'brokerName'),
    borderOfficeCode: control ? entryCode : office.code,
    borderOfficeName: control ? (entryOffice?.name ?? '') : office.name,
    exportCountry: text(p, 'exportCountry'),
    exporter: text(p, 'senderName'),
    extProc: orDefault(mode, '4000'),
    items,
    manifest: entryDecl !== '' ? entryDecl : firstBl !== '' ? firstBl : 'OS1',
    originName: (code) => repo.origins.find((o) => o.value === code)?.label ?? code,
    port: office,
    ref,
    typeNum: orDefault(typeNum, '4'),
    typePre: orDefault(typePre, 'IM'),
    vesselName: vessel,
    vesselNat: nat,
  };
  return { ok: true, value: { items, office, taxpayer, rate, result, header, xml, ref } };
}

/** The XML file's name, also its share subject: "ASYCUDA_<office code>_<reference>.xml", sanitised. */
export function savedXmlFileName(d: Pick<SavedDeclaration, 'office' | 'ref'>): string {
  return safeFileName(`ASYCUDA_${d.office.code}_${d.ref}.xml`);
}

export interface SavedDocumentDeps {
  repo: SavedRepo;
  settings: SavedSettings;
  notify: Notify;
  /** Opens the live preview; settles when it has closed. */
  preview: (props: LivePreviewProps) => Promise<void>;
  share: (file: ShareFile) => Promise<ShareOutcome>;
  /** Copies a text with its confirmation (the XML when sharing failed). */
  copy: (text: string, msg: string) => Promise<void>;
  /** Whether the opening screen is still shown. */
  mounted: Mounted;
}

/** Shares the XML file; when that fails and the screen is still shown, the XML goes to the clipboard instead. */
export async function exportSavedXml(d: SavedDeclaration, deps: Pick<SavedDocumentDeps, 'share' | 'copy' | 'mounted'>): Promise<void> {
  const xml = buildAsycudaXml(d.xml);
  const name = savedXmlFileName(d);
  let ok = false;
  try {
    ok = (await deps.share({ bytes: new TextEncoder().encode(xml), name, mime: XML_MIME, title: name })) !== 'failed';
  } catch {
    ok = false;
  }
  if (!ok && deps.mounted()) await deps.copy(xml, XML_COPIED_TEXT);
}

/**
 * Opens a saved declaration in the live preview; settles when the preview
 * has closed, or at once when nothing opens (tables not loaded — already
 * reported by the repository —, the screen gone, an unreadable payload).
 */
export async function openSavedDeclarationWith(entry: HistoryEntry, deps: SavedDocumentDeps): Promise<void> {
  try {
    await deps.repo.loadCore();
  } catch {
    return;
  }
  if (!deps.mounted()) return;
  const read = readSavedDeclaration(entry, deps.repo, deps.settings);
  if (!read.ok) {
    deps.notify(read.error, { error: true });
    return;
  }
  const d = read.value;
  await deps.preview({
    header: d.header,
    items: d.items,
    onDelete: () => deps.settings.removeHistory(entry.id),
    onXml: () => exportSavedXml(d, deps),
    port: d.office,
    result: d.result,
    savedTitle: entry.title,
    taxpayer: d.taxpayer,
    originName: (code) => originLabel(code, deps.repo),
    notify: deps.notify,
  });
}

export interface SavedDeclarationProps {
  /** The shared objects (the application root's registry). */
  registry: Registry;
  /** The saved declaration. */
  entry: HistoryEntry;
  /** Whether the opening screen is still shown. */
  mounted?: Mounted;
}

/** The route's opener. */
export function openSavedDeclaration(nav: Navigator, props: SavedDeclarationProps, _shell: ShellHandle | null): Promise<void> {
  const mounted = props.mounted ?? (() => true);
  return openSavedDeclarationWith(props.entry, {
    repo: props.registry.read(Repo),
    settings: props.registry.read(Settings),
    notify: (m, o) => {
      if (mounted()) toast(m, o);
    },
    preview: async (p) => (await import('../documents/sad_preview')).showSadPdfPreviewModal(nav, p),
    share: shareFile,
    copy: (text, msg) => copyText(text, { msg, mounted }),
    mounted,
  });
}
