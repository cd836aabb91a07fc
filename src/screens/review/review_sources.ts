/**
 * The three sources that fill the review form, without React: pasted
 * ASYCUDA XML, a saved declaration of the history, and a record of the
 * shipped archive of issued declarations. Each gives a full `ReviewFill`:
 * a field the source does not supply takes its default (empty text, no
 * procedure, "CIF"), so a review never keeps the previous declaration's
 * invoice, weights or procedure. The dates are never touched.
 *
 * Every value is read through its text form; missing or malformed keys
 * never fail, elements that are not maps are skipped.
 */
import { calcDeclaration } from '../../core/calc_yemen';
import { findCustomsPort, taxpayerClasses, type Taxpayer } from '../../core/calc_yemen_tables';
import { AsycudaFormatError, parseAsycudaXml, type XmlLookups } from '../../core/asycuda_xml_read';
import { FigureBoundError, TextTooLargeError } from '../../core/bounds';
import { DeclItem, type Proc, type ProcLookup } from '../../core/decl_model';
import { digNorm, num0 } from '../../core/num';
import type { HistoryEntry } from '../../data/settings/history';
import { isPlainObject, own, textOf, type JsonMap } from '../../data/settings/settings_json';
import { normalizeQvSnapPayload } from '../../data/settings/settings_snapshot';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { plain0, plain2, type ReviewFill } from './review_logic';

export const XML_EMPTY = 'الصق محتوى ملف ASYCUDA XML أولاً';
export const XML_INVALID = 'ملف ASYCUDA XML غير صالح';
export const XML_DONE = 'تم استيراد بيانات ملف XML وفحصها بالمعادلة الرسمية';
export const NO_SAVED_DECL = 'لا توجد بيانات جمركية محفوظة في السجل حالياً';
export const ARCHIVE_DONE = 'تم تحميل البيان المرجعي وفحصه بالمعادلة الرسمية v4';
export const savedDeclDone = (portName: string) => `تم تحميل البيان المحفوظ (${portName}) وتشغيل الفحص`;

type Map = JsonMap;

/** The text of a key, "" when absent. */
function t(m: Map, key: string): string {
  return textOf(own(m, key)) ?? '';
}

function maps(v: unknown): Map[] {
  return Array.isArray(v) ? v.filter(isPlainObject) : [];
}

/** What the sources read of the repository. */
export interface SourceRepo extends XmlLookups {
  readonly procs: readonly Proc[];
  readonly currencies: readonly { code: string }[];
  procByCode: ProcLookup;
  agriRate(hs: string): number;
  /** The importer registry; none before the entities are loaded. */
  readonly importers: readonly { tax: string; type: string }[] | null;
}

/** The procedure of a code; none for "000" or a code no procedure has. */
function procOf(code: string, repo: Pick<SourceRepo, 'procs'>): Proc | null {
  return code === '000' ? null : (repo.procs.find((p) => p.code === code) ?? null);
}

function taxpayerById(id: string): Taxpayer {
  return taxpayerClasses.find((c) => c.id === id) ?? taxpayerClasses[0];
}

/** Only above 0, else empty: the fields a source leaves at their default. */
const above0 = (x: number, write: (x: number) => string) => (x > 0 ? write(x) : '');

interface Sums {
  value: number;
  grossWeight: number;
  netWeight: number;
  qty: number;
}

function sum(items: readonly Map[], key: (m: Map) => Sums): Sums {
  const s: Sums = { value: 0, grossWeight: 0, netWeight: 0, qty: 0 };
  for (const m of items) {
    const x = key(m);
    s.value += x.value;
    s.grossWeight += x.grossWeight;
    s.netWeight += x.netWeight;
    s.qty += x.qty;
  }
  return s;
}

const itemSums = (m: Map): Sums => ({ value: num0(t(m, 'value')), grossWeight: num0(t(m, 'grossWeight')), netWeight: num0(t(m, 'netWeight')), qty: num0(t(m, 'qty')) });

const emptyPrinted = { customsValue: '', d04: '', st: '', vat: '', pt: '', cnd: '', vf: '', ht: '', tef: '', agri: '', other: '' } as const;

// ---------------------------------------------------------------------------
// A. Pasted ASYCUDA XML

export type XmlFillResult = { ok: true; fill: ReviewFill } | { ok: false; message: string };

/** The class of an importer of the registry by tax number; small when none has it. */
function importerClass(tax: string, repo: Pick<SourceRepo, 'importers'>): Taxpayer {
  const t = tax.trim();
  const imp = t === '' ? undefined : (repo.importers ?? []).find((i) => i.tax === t);
  const type = imp?.type ?? '';
  if (type === '0.00' || type === 'big') return taxpayerById('big');
  if (type === '0.010' || type === 'carriers') return taxpayerById('carriers');
  return taxpayerById('small');
}

/** The text with one leading byte-order mark removed, trimmed. */
export function pastedText(text: string): string {
  return (text.startsWith('\uFEFF') ? text.slice(1) : text).trim();
}

/** The form filled from pasted XML; a text that is not a declaration with items fails with `XML_INVALID`. */
export function xmlFill(text: string, repo: SourceRepo): XmlFillResult {
  const body = pastedText(text);
  if (body === '') return { ok: false, message: XML_EMPTY };
  let map;
  try {
    map = parseAsycudaXml(body, repo);
  } catch (e) {
    if (e instanceof AsycudaFormatError) return { ok: false, message: XML_INVALID };
    // A text above the size limit, or a figure above its bound: refused with the reason.
    if (e instanceof FigureBoundError || e instanceof TextTooLargeError) return { ok: false, message: `${XML_INVALID}: ${e.message}` };
    throw e;
  }
  const items = maps(map.items);
  if (items.length === 0) return { ok: false, message: XML_INVALID };
  const port = findCustomsPort(map.officeCode ?? '');
  const s = sum(items, itemSums);
  const first = items[0];
  const entryPortCode = (map.borderOfficeCode ?? '').trim();
  const entryPortType = port.controlCentre && entryPortCode !== '' && entryPortCode !== port.code ? findCustomsPort(entryPortCode).portType : '';
  const procCode = textOf(own(first, 'proc')) ?? '000';
  return {
    ok: true,
    fill: {
      port,
      taxpayer: importerClass(map.importerTax ?? '', repo),
      proc: procOf(procCode, repo),
      entryPortType,
      entryPortCode,
      cur: map.currency || 'USD',
      origin: t(first, 'origin'),
      inco: textOf(own(first, 'inco')) ?? 'CIF',
      texts: {
        invoice: plain2(s.value),
        grossWeight: plain2(s.grossWeight),
        netWeight: plain2(s.netWeight),
        qty: plain0(s.qty),
        hs: t(first, 'hs'),
        dutyRate: fmt2(num0(t(first, 'dutyRate'))),
        ...emptyPrinted,
      },
      rate: null,
      grandTotal: () => '',
    },
  };
}

// ---------------------------------------------------------------------------
// B. Saved declarations

/** The saved declarations, newest first. */
export function savedDeclCandidates(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history.filter((e) => e.kind === 'decl');
}

/** A query as the lists compare it: trimmed, digits made ASCII, Arabic normalised. */
export function normQuery(q: string): string {
  return arNorm(digNorm(q.trim()));
}

export function savedDeclSearchText(e: HistoryEntry): string {
  const p = e.payload;
  const parts = [e.title, e.summary, t(p, 'declRefNo'), t(p, 'importerName'), t(p, 'importerTin'), t(p, 'portName'), t(p, 'portCode')];
  return arNorm(digNorm(parts.join(' ')));
}

/** The indices of the texts that the query accepts (all for an empty query). */
export function searchIndices(texts: readonly string[], query: string): number[] {
  const q = normQuery(query);
  const out: number[] = [];
  texts.forEach((text, i) => {
    if (q === '' || smartMatch(text, q)) out.push(i);
  });
  return out;
}

export const savedSheetTitle = (shown: number, total: number) => `اختر بياناً محفوظاً للفحص (${shown}/${total})`;
export const savedCardTotal = (e: HistoryEntry) => `${fmt0(e.total)} ر.ي`;

/** The first key of the list that is present, as text; "" when none is. */
function firstPresent(m: Map, ...keys: string[]): string {
  for (const k of keys) {
    const v = textOf(own(m, k));
    if (v !== null) return v;
  }
  return '';
}

export function savedDeclFill(entry: HistoryEntry, repo: SourceRepo): ReviewFill {
  const norm = normalizeQvSnapPayload(entry.payload);
  const p: Map = isPlainObject(norm) ? norm : {};
  const port = findCustomsPort(firstPresent(p, 'portCode', 'portName', 'port'));
  const taxpayer = taxpayerById(firstPresent(p, 'tax', 'taxpayer') || 'small');
  const list = Array.isArray(own(p, 'items')) ? (own(p, 'items') as unknown[]) : [];
  const items = maps(list);
  const s = sum(items, itemSums);
  const first = isPlainObject(list[0]) ? list[0] : null;
  const hs = first ? t(first, 'hs') : '';
  const origin = first ? t(first, 'origin') : '';
  const inco = first ? (textOf(own(first, 'inco')) ?? 'CIF') : 'CIF';
  const procCode = first ? (textOf(own(first, 'proc')) ?? '000') : '000';
  const dutyRate = first ? num0(t(first, 'dutyRate')) : 0;
  const entryPortType = t(p, 'entryPortType').trim();
  const entryPortCode = t(p, 'entryPortCode').trim();
  const savedRate = num0(t(p, 'rate'));
  const grandTotal = (formRate: number): string => {
    const stored = num0(t(p, 'itemsOnlyGrand'));
    if (stored > 0) return plain0(stored);
    let total = entry.total;
    if (items.length > 0) {
      const rate = savedRate > 0 ? savedRate : formRate > 0 ? formRate : 250.5;
      const control = port.controlCentre;
      const priced = calcDeclaration(
        (hs) => repo.agriRate(hs),
        items.map((m) => DeclItem.fromJson(m, repo.procByCode)),
        port,
        taxpayer,
        rate,
        { entryType: control ? entryPortType : '', entryPortCode: control ? entryPortCode : '' },
      ).itemsOnlyGrand;
      if (priced > 0) total = priced;
    }
    return plain0(total);
  };
  return {
    port,
    taxpayer,
    proc: procOf(procCode, repo),
    entryPortType,
    entryPortCode,
    cur: firstPresent(p, 'cur') || 'USD',
    origin,
    inco,
    texts: {
      invoice: above0(s.value, plain2),
      grossWeight: above0(s.grossWeight, plain2),
      netWeight: above0(s.netWeight, plain2),
      qty: above0(s.qty, plain0),
      hs,
      dutyRate: above0(dutyRate, fmt2),
      ...emptyPrinted,
    },
    rate: savedRate > 0 ? plain2(savedRate) : null,
    grandTotal,
  };
}

// ---------------------------------------------------------------------------
// C. The official archive

export type ArchiveRecord = Record<string, unknown>;

function header(r: ArchiveRecord): Map {
  const f = own(r, 'F');
  return isPlainObject(f) ? f : {};
}

const FOUR_DIGITS = /^\d{4}$/;

/** The record's office code: the first four-digit header code, else its port, else header 268. */
export function archiveOfficeCode(r: ArchiveRecord): string {
  const f = header(r);
  for (const k of ['230', '271', '268', '1104']) {
    const v = t(f, k).trim();
    if (FOUR_DIGITS.test(v)) return v;
  }
  return (textOf(own(r, 'port')) ?? textOf(own(f, '268')) ?? '').trim();
}

export function archiveTitle(r: ArchiveRecord): string {
  const f = header(r);
  const v = textOf(own(r, 'name')) ?? textOf(own(f, '284')) ?? textOf(own(f, '289')) ?? textOf(own(f, '288')) ?? '';
  return v.trim() !== '' ? v.trim() : 'بيان جمركي مؤرشف';
}

export function archiveItemCount(r: ArchiveRecord): number {
  const items = own(r, 'items');
  return Array.isArray(items) ? items.length : 0;
}

export function archiveSearchText(r: ArchiveRecord): string {
  const f = header(r);
  const parts = [t(r, 'id'), t(r, 'port'), t(r, 'name'), t(f, '230'), t(f, '268'), t(f, '284'), t(f, '288'), t(f, '293')];
  return arNorm(digNorm(parts.join(' ')));
}

export const archiveSheetTitle = (shown: number, total: number) => `اختر بياناً من الأرشيف الرسمي للفحص (${shown}/${total})`;

function archiveClass(text: string): Taxpayer {
  const v = text.trim();
  if (v === '0.00' || v.includes('كبار')) return taxpayerById('big');
  if (v === '0.010' || v.includes('ناقل')) return taxpayerById('carriers');
  return taxpayerById('small');
}

export function archiveFill(r: ArchiveRecord, repo: Pick<SourceRepo, 'currencies'>): ReviewFill {
  const f = header(r);
  const list = Array.isArray(own(r, 'items')) ? (own(r, 'items') as unknown[]) : [];
  const s = sum(maps(list), (m) => ({
    value: num0(t(m, '26')),
    grossWeight: num0(t(m, '25')),
    netWeight: num0(t(m, '24')),
    qty: own(m, '22') === undefined ? 1 : num0(t(m, '22')),
  }));
  const first = isPlainObject(list[0]) ? list[0] : null;
  const hs = first ? t(first, '31').replace(/\D/g, '') : '';
  const dutyRate = first ? num0(t(first, '69')) : 0;
  const originText = first ? t(first, '45').trim() : '';
  const cur = t(f, '1194').trim() || 'USD';
  const rate = num0(textOf(own(f, '299')) ?? t(f, '298'));
  return {
    port: findCustomsPort(archiveOfficeCode(r)),
    taxpayer: archiveClass(t(f, '282')),
    // The record names neither; the defaults stand in for them.
    proc: null,
    inco: 'CIF',
    entryPortType: t(f, '273').trim(),
    entryPortCode: firstPresent(f, '275', '276', '277').trim(),
    cur: repo.currencies.some((c) => c.code === cur) ? cur : 'USD',
    origin: originText === 'XX' ? '' : originText,
    texts: {
      invoice: above0(s.value, plain2),
      grossWeight: above0(s.grossWeight, plain2),
      netWeight: above0(s.netWeight, plain2),
      qty: above0(s.qty, plain0),
      hs,
      dutyRate: above0(dutyRate, fmt2),
      ...emptyPrinted,
    },
    rate: rate > 1 ? plain2(rate) : null,
    grandTotal: () => '',
  };
}
