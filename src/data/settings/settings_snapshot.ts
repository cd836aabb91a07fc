/**
 * The normaliser of saved declarations: turns a record in the older compact
 * form (nested objects with short keys, as the earlier declarations tool
 * wrote them) into the flat declaration snapshot that the declaration
 * screen restores. A record that already is a flat snapshot passes through.
 *
 * Every path that loads a saved declaration runs it first: the screen's
 * restore and its saved view, the backup import, the history preview and
 * the review's choice of a saved declaration.
 */
import { _flexNum, type DeclItemJson } from '../../core/decl_model';
import { roundHalfAway } from '../../core/num';
import type { ContainerGroup, DeclSnapshotFields, TaxpayerId } from './decl_snapshot';
import { given, isPlainObject, objectAt, textOf, type JsonMap } from './settings_json';

/** The keys that mark a record as compact (besides a `port` object). */
const COMPACT_MARKS = ['imp', 'mtype', 'conts'] as const;

/**
 * Returns the flat snapshot of `record`.
 *
 * - A compact record, bare or wrapped as the object under `snap` of an
 *   outer record, gives a new flat map (header keys, then `contGroups`,
 *   `cnt20`, `cnt40`, `trucks`, `items`). The outer record serves as
 *   fallback for the office (`port`), `ref`, `rate`, `taxno` and `importer`.
 * - A flat snapshot comes back as the very same object.
 * - A flat snapshot wrapped as `{snap: …}` gives the inner snapshot; when
 *   it lacks the office, reference, rate or importer and the outer record
 *   has them, a copy with those filled in.
 * - Anything that is no object comes back as it is.
 *
 * Never fails and never changes its argument: missing values take their
 * defaults, sub-objects and lists of another kind count as missing.
 */
export function normalizeQvSnapPayload(record: unknown): unknown {
  if (!isPlainObject(record)) return record;
  const inner = objectAt(record, 'snap');
  const src = inner ?? record;
  if (isFlat(src)) return inner === null ? record : withOuterFallbacks(inner, record);
  return normalizeCompact(src, record);
}

function isFlat(src: JsonMap): boolean {
  return COMPACT_MARKS.every((k) => given(src, k) === undefined) && objectAt(src, 'port') === null;
}

/** The text form of `v`, or `fallback` when it is missing. */
function txt(v: unknown, fallback = ''): string {
  return textOf(v) ?? fallback;
}

/** The first of `values` that is given (neither missing nor null). */
function first(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

/** The office code and name: from a `port` object (src's, else outer's), else from a `port` text. */
function officeOf(src: JsonMap, outer: JsonMap): { code: string; name: string } {
  const obj = objectAt(src, 'port') ?? objectAt(outer, 'port');
  if (obj !== null) return { code: txt(given(obj, 'c')), name: txt(given(obj, 'n')) };
  const t = txt(first(given(src, 'port'), given(outer, 'port')));
  return { code: t, name: t };
}

/** Taxpayer class from the compact record's `taxcat` (a factor text or an Arabic label). */
export function taxpayerFromTaxcat(taxcat: unknown): TaxpayerId {
  const t = txt(taxcat, 'small').trim();
  if (t === '0.00' || t === 'big' || t.includes('كبار')) return 'big';
  if (t === '0.010' || t === 'carriers' || t.includes('ناقل')) return 'carriers';
  return 'small';
}

function normalizeCompact(src: JsonMap, outer: JsonMap): DeclSnapshotFields {
  const mtype = objectAt(src, 'mtype');
  const bank = objectAt(src, 'bank');
  const entry = objectAt(src, 'entry');
  const imp = objectAt(src, 'imp');
  const brk = objectAt(src, 'brk');
  const sub = (o: JsonMap | null, key: string): unknown => (o === null ? undefined : given(o, key));

  const contGroups: ContainerGroup[] = [];
  let cnt20 = 0;
  let cnt40 = 0;
  let trucks = 0;
  for (const g of listOf(given(src, 'conts'))) {
    if (!isPlainObject(g)) continue;
    const count = roundHalfAway(_flexNum(given(g, 'count'), 0));
    const type = txt(given(g, 'type'), '40');
    const rawNums = given(g, 'nums');
    const nums = Array.isArray(rawNums) ? rawNums.map((n) => txt(n)) : [];
    contGroups.push({ type, count, nums });
    if (type === '20') cnt20 += count;
    else if (type === 'TRK') trucks += count;
    else cnt40 += count;
  }

  const items: DeclItemJson[] = [];
  for (const it of listOf(given(src, 'items'))) if (isPlainObject(it)) items.push(itemOf(it));

  const office = officeOf(src, outer);
  const rate = _flexNum(first(given(src, 'rate'), given(outer, 'rate')), 0);

  const out: DeclSnapshotFields = {
    portCode: office.code,
    portName: office.name,
    declRefNo: txt(first(given(src, 'ref'), given(outer, 'ref'))),
    cur: txt(given(src, 'cur'), 'USD'),
    ...(rate > 0 ? { rate } : {}),
    regimeMode: txt(given(src, 'mode'), 'الاستيراد'),
    modeTitle: txt(sub(mtype, 'v')),
    declMode: txt(sub(mtype, 'code'), '4000'),
    declTypePre: txt(sub(mtype, 'pre'), 'IM'),
    declTypeNum: txt(sub(mtype, 'num'), '4'),
    tax: taxpayerFromTaxcat(given(src, 'taxcat')),
    bankCode: txt(sub(bank, 'v'), '0000'),
    entryPortType: txt(sub(entry, 'type')),
    entryPortCode: txt(first(sub(entry, 'code'), sub(entry, 'port'))),
    entryPortName: txt(sub(entry, 'name')),
    entryDeclNo: txt(sub(entry, 'no')),
    senderName: txt(given(src, 'sender')),
    invDecision: txt(given(src, 'exempt')),
    attachType: txt(given(src, 'attach')),
    exportCountry: txt(given(src, 'origin')),
    importerTin: txt(first(sub(imp, 'tax'), given(outer, 'taxno'))),
    importerName: txt(first(sub(imp, 'name'), given(outer, 'importer'))),
    importerTrade: txt(sub(imp, 'trade')),
    importerAddr: txt(sub(imp, 'addr')),
    brokerLic: txt(sub(brk, 'card')),
    brokerTax: txt(sub(brk, 'taxno')),
    brokerName: txt(sub(brk, 'name')),
    brokerTrade: txt(sub(brk, 'trade')),
    brokerAddr: txt(sub(brk, 'addr')),
    declGross: txt(given(src, 'gross')),
    declNet: txt(given(src, 'net')),
    declPkgs: txt(given(src, 'pkgs')),
    openFee: txt(given(src, 'openfee')),
    fine: _flexNum(given(src, 'fine'), 0),
    finePct: txt(given(src, 'finePct'), '100'),
    contGroups,
    cnt20,
    cnt40,
    trucks,
    items,
  };
  return out;
}

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** One compact item as a DeclItem JSON map; each field from the first given of its source keys. */
function itemOf(it: JsonMap): DeclItemJson {
  const pick = (...keys: string[]): unknown => first(...keys.map((k) => given(it, k)));
  const t = (fallback: string, ...keys: string[]): string => txt(pick(...keys), fallback);
  const n = (fallback: number, ...keys: string[]): number => _flexNum(pick(...keys), fallback);
  // Keys in the order the compact items were written.
  const item = {
    name: t('', 'name'),
    barcode: t('', 'barcode'),
    brand: t('', 'brand'),
    qty: n(1, 'qty'),
    pkg: t('PK', 'pkg'),
    desc: t('', 'desc'),
    hs: t('', 'hs'),
    dutyRate: n(0, 'rate', 'dutyRate'),
    ptAdd: n(0, 'ptadd', 'ptAdd'),
    tefFlag: n(1, 'tefflag', 'tefFlag'),
    uom: t('Kg', 'uom'),
    uomAr: t('كيلوغرام', 'uomAr'),
    suppQty: n(0, 'suppq', 'suppQty'),
    grossWeight: n(0, 'gross', 'grossWeight'),
    netWeight: n(0, 'net', 'netWeight'),
    value: n(0, 'value'),
    agr: t('none', 'agr'),
    istifa: n(0, 'duty', 'istifa'),
    adj: n(1, 'adj'),
    blno: t('', 'blno'),
    inco: t('CIF', 'inco'),
    origin: t('', 'iorigin', 'origin'),
    proc: t('', 'proccode', 'proc'),
    relno: t('', 'relno'),
  } satisfies DeclItemJson;
  return item;
}

/**
 * A flat snapshot unwrapped from `{snap: …}`: the outer record names the
 * office, reference, rate and importer when the snapshot lacks them.
 */
function withOuterFallbacks(inner: JsonMap, outer: JsonMap): JsonMap {
  const fill: JsonMap = {};
  const lacks = (key: string) => given(inner, key) === undefined;
  const port = given(outer, 'port');
  if (port !== undefined) {
    const office = isPlainObject(port)
      ? { code: textOf(given(port, 'c')), name: textOf(given(port, 'n')) }
      : { code: textOf(port), name: textOf(port) };
    if (lacks('portCode') && office.code !== null) fill.portCode = office.code;
    if (lacks('portName') && office.name !== null) fill.portName = office.name;
  }
  const ref = textOf(given(outer, 'ref'));
  if (lacks('declRefNo') && ref !== null) fill.declRefNo = ref;
  const rate = _flexNum(given(outer, 'rate'), 0);
  if (lacks('rate') && rate > 0) fill.rate = rate;
  const tin = textOf(given(outer, 'taxno'));
  if (lacks('importerTin') && tin !== null) fill.importerTin = tin;
  const importer = textOf(given(outer, 'importer'));
  if (lacks('importerName') && importer !== null) fill.importerName = importer;
  return Object.keys(fill).length === 0 ? inner : { ...inner, ...fill };
}
