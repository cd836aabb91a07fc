/**
 * The SAD header editor apart from its view: the starting texts of its
 * inputs, the remembered names that fill the inputs still empty, and the
 * header it hands back. Only the office, the parties, the export country,
 * bill of lading, manifest, packages and gross weight are edited; every
 * other header value passes through, and the office block, signature,
 * delivery term and export country name are derived anew.
 */
import type { DeclItem } from '../../../core/decl_model';
import type { Port } from '../../../core/calc_yemen_tables';
import { formFigureFault } from '../../../core/bounds';
import { num0, roundHalfAway } from '../../../core/num';
import type { SadHeaderMemory } from '../../../data/settings/settings';
import { customsOffices, type CustomsOffice } from '../../../pdf/offices';
import {
  SadHeader,
  SEVERAL_COUNTRIES,
  itemsExportCountry,
  officeForPort,
  oneLineSignature,
  originLabel,
  transportForKind,
  type SadHeaderRepo,
  type SadHeaderSettings,
} from '../../../pdf/sad_header';

export const EDITOR_TEXTS = Object.freeze({
  title: 'تعديل ترويسة وثيقة البيان الجمركي',
  subtitle: 'بتصميم نموذج أسيكودا الأخضر — تم ملء البيانات المدخلة تلقائياً.',
  reset: 'استعادة القيم التلقائية من البيان',
  close: 'إغلاق',
  office: 'الدائرة الجمركية (رمز الدائرة)',
  importer: 'المستورد (8)',
  importerHint: 'اسم الشركة / الشخص',
  exporter: 'المرسل / المصدّر (2)',
  exporterHint: 'اسم المورد في الخارج',
  declarant: 'المصرّح / المخلّص (14)',
  country: 'بلد التصدير (15)',
  countryNone: '— غير محدد —',
  countrySeveral: 'XX — عدة بلدان (أصناف متعددة المنشأ)',
  bl: 'رقم البوليصة (40)',
  manifest: 'المانفيست',
  packages: 'عدد الطرود (6)',
  gross: 'الوزن القائم (كجم)',
  apply: 'تحديث المعاينة الحية',
  note: 'الوثيقة مسودة تقديرية بالمعادلة الرسمية وليست بياناً صادراً عن أسيكودا.',
  resetDone: 'أُعيدت ترويسة البيان إلى القيم التلقائية',
  applyFailed: 'تعذّر إنشاء الملف: ',
});

/** The editable values of the sheet, as its inputs hold them. */
export interface EditorValues {
  importer: string;
  exporter: string;
  declarant: string;
  bl: string;
  manifest: string;
  packages: string;
  gross: string;
  office: CustomsOffice;
  originCode: string;
}

/** The two figures of the sheet, held to the bound of quantities, with the names the refusal gives them. */
export const EDITOR_FIGURES = { packages: 'عدد الطرود', gross: 'الوزن القائم' } as const;

/** The refusal of the first figure above its bound: the header is then not applied. Null when both are in range. */
export function editorFigureFault(v: Pick<EditorValues, 'packages' | 'gross'>): string | null {
  return formFigureFault((['packages', 'gross'] as const).map((k) => [v[k], EDITOR_FIGURES[k], 'quantity'] as const));
}

/** What the editor reads of the settings and stores in them. */
export interface EditorSettings extends SadHeaderSettings {
  sadHeaderMemory(portId: string): Promise<SadHeaderMemory>;
  rememberSadHeader(m: Required<SadHeaderMemory>, portId: string): Promise<void>;
}

/** The sheet's starting values (on opening and on reset), from the header shown and the items. */
export function startValues(header: SadHeader, items: readonly DeclItem[], port: Port, settings: SadHeaderSettings): EditorValues {
  const bl = header.firstBl !== '' ? header.firstBl : (items.map((i) => i.blno.trim()).find((b) => b !== '') ?? '');
  const packages = header.packages >= 1 ? header.packages : roundHalfAway(items.reduce((a, i) => a + i.qty, 0));
  let gross: number;
  if (header.grossKg > 0) gross = header.grossKg;
  else {
    const sum = items.reduce((a, i) => a + (i.grossWeight > 0 ? i.grossWeight : i.netWeight), 0);
    const net = items.reduce((a, i) => a + i.netWeight, 0);
    gross = sum > 0 ? sum : net > 0 ? roundHalfAway(net * 1.02) : 0;
  }
  return {
    importer: header.importerName,
    exporter: header.senderName,
    declarant: header.declarantName !== '' ? header.declarantName : settings.brokerName,
    bl,
    manifest: header.manifest,
    packages: packages > 0 ? String(packages) : '',
    gross: gross > 0 ? String(roundHalfAway(gross)) : '',
    office: officeForPort(port),
    originCode: header.exportCountry !== '' ? header.exportCountry : itemsExportCountry(items),
  };
}

/**
 * The remembered values over what the inputs hold now: each name input
 * still empty takes its stored name; the stored office applies only when
 * the port has no code of its own, and an unknown code changes nothing.
 */
export function withRemembered(now: EditorValues, m: SadHeaderMemory, port: Port): EditorValues {
  const fill = (v: string, stored: string | undefined) => (v === '' && stored !== undefined ? stored : v);
  const office = port.code === '' && m.office !== undefined ? (customsOffices.find((o) => o.code === m.office) ?? now.office) : now.office;
  return {
    ...now,
    importer: fill(now.importer, m.importer),
    exporter: fill(now.exporter, m.exporter),
    declarant: fill(now.declarant, m.declarant),
    office,
  };
}

/** The picker's value: "XX" or a known origin code, else "" (the first row). */
export function shownOrigin(code: string, repo: SadHeaderRepo): string {
  return code === SEVERAL_COUNTRIES || repo.origins.some((o) => o.value === code) ? code : '';
}

/**
 * Whether the header's means of transport was typed: a header built by
 * default carries the word of its port's own office kind when none was
 * typed, and that word follows the office chosen here.
 */
function typedTransport(base: SadHeader, port: Port): boolean {
  return base.transport !== '' && base.transport !== transportForKind(officeForPort(port).kind);
}

/** Stores the names and office, then builds the edited header. */
export async function buildEditedHeader(
  v: EditorValues,
  base: SadHeader,
  items: readonly DeclItem[],
  port: Port,
  settings: EditorSettings,
  repo: SadHeaderRepo,
): Promise<SadHeader> {
  const importer = v.importer.trim();
  const exporter = v.exporter.trim();
  const declarant = v.declarant.trim();
  await settings.rememberSadHeader({ importer, exporter, declarant, office: v.office.code }, port.id);
  return new SadHeader({
    ...base,
    officeName: port.code === v.office.code ? port.name : v.office.name,
    officeCode: v.office.code,
    importerName: importer,
    senderName: exporter,
    declarantName: declarant,
    inco: items.length > 0 ? items[0].inco : 'CIF',
    officeBrokerName: settings.brokerName !== '' ? settings.brokerName : declarant,
    officeBrokerPhone: settings.brokerPhone,
    signature: oneLineSignature(settings.signature),
    manifest: v.manifest.trim(),
    firstBl: v.bl.trim(),
    exportCountryName: originLabel(v.originCode, repo),
    exportCountry: v.originCode,
    transport: typedTransport(base, port) ? base.transport : transportForKind(v.office.kind),
    packages: Math.trunc(num0(v.packages)),
    grossKg: num0(v.gross),
    netKg: base.netKg > 0 ? base.netKg : items.reduce((a, i) => a + i.netWeight, 0),
  });
}
