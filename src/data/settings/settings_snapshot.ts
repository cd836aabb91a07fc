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
import { ITEM_FIGURES, ITEM_FIGURE_KEYS, ITEM_FIGURE_NAMES, overBound, type FigureFault, type FigureKind, type ItemFigureKey } from '../../core/bounds';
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

/** The source keys of a compact item's number fields, first given wins. */
const COMPACT_ITEM_NUMBERS: Readonly<Record<ItemFigureKey, readonly string[]>> = {
  value: ['value'],
  istifa: ['duty', 'istifa'],
  qty: ['qty'],
  netWeight: ['net', 'netWeight'],
  grossWeight: ['gross', 'grossWeight'],
  suppQty: ['suppq', 'suppQty'],
  dutyRate: ['rate', 'dutyRate'],
  ptAdd: ['ptadd', 'ptAdd'],
  tefFlag: ['tefflag', 'tefFlag'],
  adj: ['adj'],
};

/** One compact item as a DeclItem JSON map; each field from the first given of its source keys. */
function itemOf(it: JsonMap): DeclItemJson {
  const pick = (...keys: readonly string[]): unknown => first(...keys.map((k) => given(it, k)));
  const t = (fallback: string, ...keys: string[]): string => txt(pick(...keys), fallback);
  const n = (fallback: number, key: ItemFigureKey): number => _flexNum(pick(...COMPACT_ITEM_NUMBERS[key]), fallback);
  // Keys in the order the compact items were written.
  const item = {
    name: t('', 'name'),
    barcode: t('', 'barcode'),
    brand: t('', 'brand'),
    qty: n(1, 'qty'),
    pkg: t('PK', 'pkg'),
    desc: t('', 'desc'),
    hs: t('', 'hs'),
    dutyRate: n(0, 'dutyRate'),
    ptAdd: n(0, 'ptAdd'),
    tefFlag: n(1, 'tefFlag'),
    uom: t('Kg', 'uom'),
    uomAr: t('كيلوغرام', 'uomAr'),
    suppQty: n(0, 'suppQty'),
    grossWeight: n(0, 'grossWeight'),
    netWeight: n(0, 'netWeight'),
    value: n(0, 'value'),
    agr: t('none', 'agr'),
    istifa: n(0, 'istifa'),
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

// ---------------------------------------------------------------------------
// Figures above their bounds

/** The figures of a flat snapshot's header that the restore reads, with their names and kinds. */
const SNAPSHOT_FIGURES: readonly [key: string, name: string, kind: FigureKind][] = [
  ['rate', 'سعر الصرف', 'rate'],
  ['fine', 'الغرامة', 'amount'],
  ['openFee', 'رسوم فتح البيان', 'amount'],
  ['declGross', 'الوزن القائم الإجمالي', 'quantity'],
  ['declNet', 'الوزن الصافي الإجمالي', 'quantity'],
  ['declPkgs', 'عدد الطرود الإجمالي', 'quantity'],
  ['cnt20', 'حاويات 20 قدماً', 'quantity'],
  ['cnt40', 'حاويات 40 قدماً', 'quantity'],
  ['trucks', 'الشاحنات', 'quantity'],
];

const GROUP_COUNT: [name: string, kind: FigureKind] = ['عدد الحاويات', 'quantity'];

const fault = (item: number | null, field: string, kind: FigureKind): FigureFault => ({ item, field, kind });

/** The first item (counted among the objects of `list`) with a number above its bound. */
function itemsFault(list: unknown, valueOf: (it: JsonMap, key: ItemFigureKey) => unknown): FigureFault | null {
  let n = 0;
  for (const it of listOf(list)) {
    if (!isPlainObject(it)) continue;
    n++;
    for (const k of ITEM_FIGURE_KEYS) if (overBound(valueOf(it, k), ITEM_FIGURES[k])) return fault(n, ITEM_FIGURE_NAMES[k], ITEM_FIGURES[k]);
  }
  return null;
}

function groupsFault(list: unknown): FigureFault | null {
  for (const g of listOf(list)) if (isPlainObject(g) && overBound(given(g, 'count'), GROUP_COUNT[1])) return fault(null, ...GROUP_COUNT);
  return null;
}

/**
 * The first figure of a saved declaration (flat or compact, bare or under
 * `snap`) that is above its bound, as the restore would read it: Infinity
 * and texts such as "1e309" count as above. Null when every figure is in
 * range. Items are numbered among the item objects, from 1.
 */
export function snapshotFigureFault(record: unknown): FigureFault | null {
  if (!isPlainObject(record)) return null;
  const inner = objectAt(record, 'snap');
  const src = inner ?? record;
  if (isFlat(src)) {
    for (const [key, name, kind] of SNAPSHOT_FIGURES) {
      const v = key === 'rate' && given(src, 'rate') === undefined ? given(record, 'rate') : given(src, key);
      if (overBound(v, kind)) return fault(null, name, kind);
    }
    return groupsFault(given(src, 'contGroups')) ?? itemsFault(given(src, 'items'), (it, k) => given(it, k));
  }
  const compact: readonly [unknown, string, FigureKind][] = [
    [first(given(src, 'rate'), given(record, 'rate')), 'سعر الصرف', 'rate'],
    [given(src, 'fine'), 'الغرامة', 'amount'],
    [given(src, 'openfee'), 'رسوم فتح البيان', 'amount'],
    [given(src, 'gross'), 'الوزن القائم الإجمالي', 'quantity'],
    [given(src, 'net'), 'الوزن الصافي الإجمالي', 'quantity'],
    [given(src, 'pkgs'), 'عدد الطرود الإجمالي', 'quantity'],
  ];
  for (const [v, name, kind] of compact) if (overBound(v, kind)) return fault(null, name, kind);
  return (
    groupsFault(given(src, 'conts')) ??
    itemsFault(given(src, 'items'), (it, k) => first(...COMPACT_ITEM_NUMBERS[k].map((key) => given(it, key))))
  );
}
