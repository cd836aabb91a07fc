/**
 * The ASYCUDA XML export of the form: what the form passes to the engine's
 * writer, the file name, and the single-window checks shown as pills
 * (a missing importer tax number, items without a tariff code). The
 * checks only warn: the file is written with the writer's defaults.
 */
import { buildAsycudaXml, type AsycudaXmlInput } from '../../../core/asycuda_xml';
import type { DeclItem } from '../../../core/decl_model';
import type { Origin } from '../../../data/reference/repo_parse';
import { ACCENT } from '../../../theme/theme_palette';
import type { DeclForm } from '../state/declaration_form';

export const XML_NO_ITEM_TEXT = 'أضف صنفاً واحداً على الأقل لتصدير ملف XML أسيكودا';
export const XML_SHEET_TITLE = 'فحص وتصدير ملف أسيكودا XML (النافذة الواحدة yccsw)';
export const XML_MIME = 'application/xml';

export interface XmlPill {
  text: string;
  color: string;
}

/** What the export reads of the repository. */
export interface XmlRepo {
  readonly origins: readonly Origin[];
}

/** The export as the sheet shows it: computed once when the sheet opens. */
export interface XmlExport {
  xml: string;
  fileName: string;
  itemCount: number;
  /** Exported items whose trimmed tariff code is empty. */
  missingHs: number;
  hasTin: boolean;
  pills: XmlPill[];
}

/**
 * A file name that every system takes: letters and digits of any script,
 * dot, hyphen and underscore; every other run of characters becomes one
 * underscore; at most 120 characters, never empty.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(0, 120);
  return cleaned === '' ? 'file' : cleaned;
}

/** The counted rows' items in row order: a value above 0 or a name. */
export function countedItems(f: Pick<DeclForm, 'items'>): DeclItem[] {
  return f.items.filter((it) => it.counted).map((it) => it.toItem());
}

/** The writer's inputs for the form's exported items. */
export function asycudaInput(f: DeclForm, items: readonly DeclItem[], repo: XmlRepo): AsycudaXmlInput {
  const t = (s: string) => s.trim();
  const o = f.office;
  const control = o.controlCentre;
  const entryDecl = t(f.entryDeclNo);
  const firstBl = items.length > 0 ? items[0].blno.trim() : '';
  const brokerTax = t(f.brokerTax);
  const ref = t(f.declRefNo);
  return {
    importerTax: t(f.importerTin),
    importerName: t(f.importerName),
    currency: f.cur,
    declarantTax: brokerTax !== '' ? brokerTax : t(f.brokerLic),
    declarantName: t(f.declBrokerName),
    borderOfficeCode: control ? (f.entryPort?.code ?? '') : o.code,
    borderOfficeName: control ? (f.entryPort?.name ?? '') : o.name,
    exportCountry: f.exportCountry,
    exporter: t(f.senderName),
    extProc: f.declMode.declMode,
    items,
    manifest: entryDecl !== '' ? entryDecl : firstBl !== '' ? firstBl : 'OS1',
    originName: (code) => repo.origins.find((x) => x.value === code)?.label ?? code,
    port: o,
    ref: ref !== '' ? ref : t(f.invDecision),
    typeNum: f.declMode.declTypeNum,
    typePre: f.declMode.declTypePre,
    vesselName: t(f.vesselName),
    vesselNat: f.vesselNat,
  };
}

/**
 * The export of the form as it stands (the caller recalculates first), or
 * the toast text when no item is exported. `nowMs` names the file.
 */
export function xmlExportOf(f: DeclForm, repo: XmlRepo, nowMs: number): { ok: true; value: XmlExport } | { ok: false; error: string } {
  const items = countedItems(f);
  if (items.length === 0) return { ok: false, error: XML_NO_ITEM_TEXT };
  const xml = buildAsycudaXml(asycudaInput(f, items, repo));
  const missingHs = items.filter((it) => it.hs.trim() === '').length;
  const tin = f.importerTin.trim();
  const m = f.declMode;
  const pills: XmlPill[] = [
    { text: `مكتب: ${f.office.code} (${f.office.name})`, color: ACCENT.cyan },
    { text: `النظام: ${m.declTypePre} ${m.declTypeNum} / ${m.declMode}`, color: ACCENT.gold },
    { text: `الأصناف: ${items.length}`, color: ACCENT.green },
    tin !== ''
      ? { text: `ضريبي المستورد: ${tin}`, color: ACCENT.green }
      : { text: 'تنبيه: الرقم الضريبي للمستورد فارغ', color: ACCENT.orange },
  ];
  if (missingHs > 0) pills.push({ text: `تنبيه: ${missingHs} صنف بدون رمز بند HS`, color: ACCENT.orange });
  const fileName = safeFileName(`ASYCUDA_${f.office.code}_${Math.floor(nowMs / 1000)}.xml`);
  return { ok: true, value: { xml, fileName, itemCount: items.length, missingHs, hasTin: tin !== '', pills } };
}

/** The height of the XML box: 0.34 of the screen, within 95..250 px. */
export function xmlBoxHeight(screenHeight: number): number {
  return Math.min(250, Math.max(95, 0.34 * screenHeight));
}
