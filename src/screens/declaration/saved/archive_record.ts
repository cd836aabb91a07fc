/**
 * The official archive records as the declaration screen reads them: the
 * five values the saved view and the declarations CSV show, and the loader
 * that turns a record into the form as a new declaration (optionally as a
 * copy at today's rate).
 *
 * A record is the decoded map of the entities data: `id`, `name`, `port`,
 * `created`, `F` (header fields keyed by SAD box number), `items`,
 * `containers` and `trucks`. Every value is read through its text form and
 * trimmed; "first present" is the first key whose value is not null, so a
 * present but empty text stops the search.
 */
import { declModeByName, declModeTypes, findCustomsPort, taxpayerClasses, type DeclModeType, type Port, type Taxpayer } from '../../../core/calc_yemen_tables';
import { FigureBoundError, ITEM_FIGURES, ITEM_FIGURE_NAMES, overBound, type FigureFault, type FigureKind, type ItemFigureKey } from '../../../core/bounds';
import { num0, roundHalfAway } from '../../../core/num';
import type { Repo } from '../../../data/reference/repo';
import { given, isPlainObject, textOf, type JsonMap } from '../../../data/settings/settings_json';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import { ContGroupCtl, ItemCtl, figureText } from '../state/declaration_items';
import { DEFAULT_DECL_MODE, FINE_PCTS, STEP, type DeclForm } from '../state/declaration_form';

export type ArchiveRecord = Record<string, unknown>;

/** What the loader reads of the repository; every list may still be empty. */
export type ArchiveRepo = Pick<Repo, 'currencies' | 'banks' | 'origins' | 'procs' | 'findHs'>;

const FOUR_DIGITS = /^\d{4}$/;
const OFFICE_BOXES = ['230', '271', '268', '1104'] as const;
const DEFAULT_PORT_TYPE = 'ميناء بحري';

/** The trimmed text of the first value that is not missing or null, else "". */
function firstOf(...values: unknown[]): string {
  const v = values.find((x) => x !== undefined && x !== null);
  return v === undefined ? '' : (textOf(v) ?? '').trim();
}

/** The trimmed text of the first present key of `m`, else "". */
function present(m: JsonMap, ...keys: string[]): string {
  return firstOf(...keys.map((k) => given(m, k)));
}

/** A text where "1" stands for none. */
function noneIfOne(text: string): string {
  return text === '1' ? '' : text;
}

function header(r: ArchiveRecord): JsonMap {
  const f = given(r, 'F');
  return isPlainObject(f) ? f : {};
}

function maps(r: JsonMap, key: string): JsonMap[] {
  const v = given(r, key);
  return Array.isArray(v) ? v.filter(isPlainObject) : [];
}

function listLength(r: JsonMap, key: string): number {
  const v = given(r, key);
  return Array.isArray(v) ? v.length : 0;
}

const whole = (text: string) => roundHalfAway(num0(text));

/** A whole number without grouping commas. */
const plainWhole = (x: number) => fmt0(x).replace(/,/g, '');

/** The first office box holding exactly four digits, or "". */
function officeCode(f: JsonMap): string {
  return OFFICE_BOXES.map((k) => present(f, k)).find((v) => FOUR_DIGITS.test(v)) ?? '';
}

// ---------------------------------------------------------------------------
// What the saved view and the CSV show

export function archTitle(r: ArchiveRecord): string {
  const name = present(r, 'name');
  if (name !== '') return name;
  const importer = present(header(r), '284', '289', '288');
  if (importer.length >= 3) return importer;
  return `بيان أرشيفي رقم ${present(r, 'id')}`;
}

export function archPort(r: ArchiveRecord): string {
  const f = header(r);
  const code = officeCode(f);
  const text = code !== '' ? code : firstOf(given(r, 'port'), given(f, '268'));
  const office = findCustomsPort(text);
  return text !== '' ? `${office.name} (${text})` : office.name;
}

export function archDate(r: ArchiveRecord): string {
  const text = firstOf(given(header(r), '237'), given(r, 'created'));
  const blank = text.search(/\s/);
  return blank < 0 ? text : text.slice(0, blank);
}

/** Box 452, else 450, 319, 317 while the figure read is not above 1; the last read stands. */
export function archTotal(r: ArchiveRecord): number {
  const f = header(r);
  let v = 0;
  for (const k of ['452', '450', '319', '317']) {
    v = num0(present(f, k));
    if (v > 1) break;
  }
  return v;
}

/** The reference number: box 236, else the record's id. */
export function archRef(r: ArchiveRecord): string {
  return firstOf(given(header(r), '236'), given(r, 'id'));
}

export function archTin(r: ArchiveRecord): string {
  return present(header(r), '286');
}

// ---------------------------------------------------------------------------
// The loader

function taxpayerOf(t: string): Taxpayer {
  const id = t === '0.00' || t.includes('كبار') ? 'big' : t === '0.010' || t.includes('ناقل') ? 'carriers' : 'small';
  return taxpayerClasses.find((c) => c.id === id) ?? taxpayerClasses[0];
}

/**
 * The regime of boxes 259, 260 and 261. A regime given by its Arabic name
 * in 259 is looked up by that name first (the row of the type prefix of
 * 260 when the name has several), so that it is not lost to the default
 * code; then by prefix and code, then by code, then the default 4000 IM 4.
 */
export function archiveRegime(f: JsonMap): DeclModeType {
  const box259 = present(f, '259');
  const box261 = present(f, '261');
  const code = FOUR_DIGITS.test(box259) ? box259 : FOUR_DIGITS.test(box261) ? box261 : '4000';
  const prefix = present(f, '260').replace(/\d+/g, '').trim();
  return (
    declModeByName(box259, prefix) ??
    declModeTypes.find((r) => prefix !== '' && r.declTypePre === prefix && r.declMode === code) ??
    declModeTypes.find((r) => r.declMode === code) ??
    DEFAULT_DECL_MODE
  );
}

/** A country text as its origin code: none for "" and "XX", a table hit, else a two-letter text as it is. */
function originCode(v: string, repo: ArchiveRepo): string {
  if (v === '' || v === 'XX') return '';
  const hit = repo.origins.find((o) => o.value === v || o.label === v);
  if (hit) return hit.value;
  return v.length === 2 ? v : '';
}

function archiveItem(m: JsonMap, repo: ArchiveRepo): ItemCtl {
  const c = new ItemCtl();
  c.hs = present(m, '31').replace(/\D/g, '');
  c.name = present(m, '18', '21', '8');
  const desc = present(m, '21');
  if (desc !== '' && desc !== '1' && desc !== c.name) c.desc = desc;
  const barcode = present(m, '19', '_barcode');
  if (barcode.length >= 3 && barcode !== '1') c.barcode = barcode;
  c.brand = noneIfOne(present(m, '20'));
  // A box that spells no number ("NaN", "Infinity") is no value.
  c.qty = given(m, '22') === undefined ? '1' : figureText(present(m, '22'));
  c.pkg = present(m, '23') || 'PK';
  c.tariffText = present(m, '33');
  c.uom = present(m, '32') || 'Kg';
  if (c.uom !== 'Kg' && c.uom !== 'كجم') c.suppQty = figureText(present(m, '22'));
  c.grossWeight = figureText(present(m, '25'));
  c.netWeight = figureText(present(m, '24'));
  c.value = figureText(present(m, '26'));
  const adj = num0(present(m, '28', '_adj'));
  if (adj > 0 && Math.abs(adj - 1) > 0.001) c.adj = fmt2(adj).replace(/,/g, '');
  c.dutyRate = figureText(present(m, '69'));
  const procCode = present(m, '54', '_proccode');
  if (procCode !== '' && procCode !== '000' && procCode !== '1') {
    const proc = repo.procs.find((p) => p.code === procCode);
    if (proc) {
      c.proc = proc;
      c.procCode = proc.cat;
    }
  }
  const relno = present(m, '_relno');
  if (relno !== '') c.relno = relno;
  const origin = present(m, '45');
  if (origin !== '' && origin !== 'XX') c.origin = originCode(origin, repo);
  const row = repo.findHs(c.hs);
  if (row !== null) {
    c.uomAr = row.statUnit === '' ? row.unit : row.statUnit;
    c.ptAdd = row.ptAdd;
    c.tefFlag = row.tefFlag;
    if (c.tariffText === '') c.tariffText = row.desc;
    if (num0(c.dutyRate) === 0 && row.dutyRate > 0) c.dutyRate = fmt2(row.dutyRate);
  }
  return c;
}

function containerGroups(r: ArchiveRecord, f: JsonMap): ContGroupCtl[] {
  const groups: ContGroupCtl[] = [];
  for (const c of maps(r, 'containers')) {
    const size = given(c, '9') === undefined ? '40' : present(c, '9');
    const count = whole(given(c, '6') === undefined && given(c, '7') === undefined ? '1' : present(c, '6', '7'));
    if (count < 1) continue;
    const g = new ContGroupCtl(count, size.includes('20') ? '20' : '40');
    const num = present(c, '8');
    if (num !== '' && num !== '1' && g.nums.length > 0) g.nums[0] = num;
    groups.push(g);
  }
  if (groups.length === 0) {
    const c40 = whole(present(f, '262'));
    const c20 = whole(present(f, '263'));
    if (c40 > 0) groups.push(new ContGroupCtl(c40, '40'));
    if (c20 > 0) groups.push(new ContGroupCtl(c20, '20'));
  }
  let trucks = whole(present(f, '264'));
  if (trucks < 1 && listLength(r, 'trucks') > 0) {
    trucks = maps(r, 'trucks').reduce((s, t) => s + whole(given(t, '10') === undefined ? '1' : present(t, '10')), 0);
  }
  if (trucks > 0) groups.push(new ContGroupCtl(trucks, 'TRK'));
  if (groups.length === 0) groups.push(new ContGroupCtl(0, '40'));
  return groups;
}

/** A declared total above 1 as a whole number without grouping, else "". */
function declaredTotal(f: JsonMap, key: string): string {
  const v = num0(present(f, key));
  return v > 1 ? plainWhole(v) : '';
}

export interface ArchiveLoadOptions {
  /** A new declaration from the record: no reference number, today's rate. */
  asCopy?: boolean;
  /** A print or XML export follows at once: the draft is not written now. */
  followUp?: boolean;
}

/** What the loader needs of the screen's state besides the form. */
export interface ArchiveTarget extends DeclForm {
  rateOf(code: string): number;
  recalcLive(opts?: { persistDraft?: boolean }): void;
}

export const ARCHIVE_REFUSED_PREFIX = 'تعذر تحميل البيان الأرشيفي: ';
export const archiveCopyText = 'فُتحت نسخة جديدة من البيان الأرشيفي — أدخل مرجعاً جديداً ثم احفظ';
export function archiveLoadedText(label: string): string {
  return `تم تحميل البيان الأرشيفي (${label}) في المحرر`;
}

/** The header boxes that hold figures, each the first present of its keys. */
const HEADER_FIGURES: readonly [keys: readonly string[], name: string, kind: FigureKind][] = [
  [['299', '298'], 'سعر الصرف', 'rate'],
  [['262'], 'حاويات 40 قدماً', 'quantity'],
  [['263'], 'حاويات 20 قدماً', 'quantity'],
  [['264'], 'الشاحنات', 'quantity'],
  [['248'], 'عدد الطرود الإجمالي', 'quantity'],
  [['250'], 'الوزن الصافي الإجمالي', 'quantity'],
  [['252'], 'الوزن القائم الإجمالي', 'quantity'],
  [['242'], 'رسوم فتح البيان', 'amount'],
  [['313', '232'], 'الغرامة', 'amount'],
];

/** The item boxes that hold figures. */
const ITEM_BOXES: readonly [keys: readonly string[], key: ItemFigureKey][] = [
  [['22'], 'qty'],
  [['24'], 'netWeight'],
  [['25'], 'grossWeight'],
  [['26'], 'value'],
  [['28', '_adj'], 'adj'],
  [['69'], 'dutyRate'],
];

/** The first figure of a record above its bound, as the loader reads it; null when all are in range. */
export function archiveFigureFault(record: ArchiveRecord): FigureFault | null {
  const f = header(record);
  for (const [keys, field, kind] of HEADER_FIGURES) if (overBound(present(f, ...keys), kind)) return { item: null, field, kind };
  const counts: [JsonMap[], readonly string[]][] = [
    [maps(record, 'containers'), ['6', '7']],
    [maps(record, 'trucks'), ['10']],
  ];
  for (const [rows, keys] of counts) {
    if (rows.some((r) => overBound(present(r, ...keys), 'quantity'))) return { item: null, field: keys.length === 2 ? 'عدد الحاويات' : 'الشاحنات', kind: 'quantity' };
  }
  const items = maps(record, 'items');
  for (let i = 0; i < items.length; i++) {
    for (const [keys, key] of ITEM_BOXES) {
      if (overBound(present(items[i], ...keys), ITEM_FIGURES[key])) return { item: i + 1, field: ITEM_FIGURE_NAMES[key], kind: ITEM_FIGURES[key] };
    }
  }
  return null;
}

/**
 * Replaces the form's office, route, header, transport and items with the
 * record's and opens the items step as a new declaration; recalculates.
 * Unknown values take their defaults; a figure above its bound refuses the
 * record before anything changes (`FigureBoundError`, naming the item and
 * the field). Answers the toast to show when no print or export follows.
 */
export function loadArchiveRecord(s: ArchiveTarget, record: ArchiveRecord, repo: ArchiveRepo, opts: ArchiveLoadOptions = {}): string {
  const { asCopy = false, followUp = false } = opts;
  const fault = archiveFigureFault(record);
  if (fault !== null) throw new FigureBoundError(fault);
  const f = header(record);

  const code = officeCode(f);
  const office: Port = findCustomsPort(code !== '' ? code : firstOf(given(record, 'port'), given(f, '268'), given(f, '230')));
  s.office = office;
  s.portType = office.portType || DEFAULT_PORT_TYPE;
  if (office.secondary) s.showMoreOffices = true;
  s.entryPortType = present(f, '273');
  const entry = present(f, '275', '276', '277');
  s.entryPort = entry === '' ? null : findCustomsPort(entry);
  s.entryDeclNo = present(f, '1203');
  s.taxpayer = taxpayerOf(present(f, '282'));

  const cur = given(f, '1194') === undefined ? 'USD' : present(f, '1194');
  s.cur = repo.currencies.some((c) => c.code === cur) ? cur : 'USD';
  const rate = num0(present(f, '299', '298'));
  s.rateOverride = !asCopy && rate > 1 ? rate : null;
  s.rate = fmt2(s.rateOverride ?? s.rateOf(s.cur));

  s.declMode = archiveRegime(f);
  s.regimeMode = present(f, '279') || s.declMode.group;

  const bank = present(f, '1189', '235');
  if (bank !== '' && repo.banks.some((b) => b.code === bank)) {
    s.bankCode = bank;
    s.headerExtrasOpen = true;
  } else {
    s.bankCode = '0000';
  }

  const trucks = given(record, 'trucks');
  const firstTruck = Array.isArray(trucks) && trucks.length > 0 && isPlainObject(trucks[0]) ? trucks[0] : null;
  if (firstTruck !== null) {
    s.vesselName = present(firstTruck, '14', '12');
    const nat = present(firstTruck, '13');
    s.vesselNat = repo.origins.some((o) => o.value === nat) ? nat : '';
  } else {
    s.vesselName = '';
    s.vesselNat = '';
  }

  let name = present(f, '289');
  let trade = present(f, '288');
  const altName = present(f, '284');
  if (name.length < 3 && altName.length >= 3) name = altName;
  if (trade.length < 3 && name.length >= 3) trade = name;
  s.importerTin = present(f, '286');
  s.importerName = name;
  s.importerTrade = trade;
  s.importerAddr = noneIfOne(present(f, '285'));

  const broker = present(f, '293');
  if (broker !== '') {
    s.brokerLic = present(f, '290');
    s.brokerTax = present(f, '292');
    s.declBrokerName = broker;
    s.brokerTrade = present(f, '294');
    s.brokerAddr = present(f, '295');
  }

  s.senderName = noneIfOne(present(f, '297'));
  s.exportCountry = originCode(present(f, '1197', '296'), repo);
  s.declRefNo = asCopy ? '' : archRef(record);

  s.contGroups = containerGroups(record, f);

  s.declPkgs = declaredTotal(f, '248');
  s.declNet = declaredTotal(f, '250');
  s.declGross = declaredTotal(f, '252');
  s.openFee = declaredTotal(f, '242');
  const fine = num0(present(f, '313', '232'));
  s.fine = fine > 1 ? plainWhole(fine) : '0';
  const pct = given(f, '315') === undefined ? '100' : present(f, '315');
  s.finePct = (FINE_PCTS as readonly string[]).includes(pct) ? pct : '100';

  const items = maps(record, 'items').map((m) => archiveItem(m, repo));
  s.items = items.length > 0 ? items : [new ItemCtl()];

  s.historyMode = false;
  s.operation = 'new';
  s.officeConfirmed = true;
  s.regimeChosen = true;
  s.step = STEP.items;
  s.recalcLive({ persistDraft: !followUp });

  if (asCopy) return archiveCopyText;
  return archiveLoadedText(name !== '' ? name : present(record, 'id'));
}
