/**
 * The official archive sheet without React: what a card of an archived
 * declaration shows and copies, the search over the records, and the
 * declaration snapshot that "فتح بالبيان" hands to the declaration screen.
 *
 * A record is the decoded map of the entities data: `id`, `port`, `name`,
 * `created`, `items`, `containers`, `trucks`, and `F`, the header fields
 * keyed by SAD box number. Every value is read through its text form.
 */
import { declModeByName } from '../../core/calc_yemen_tables';
import { digNorm, num0, roundHalfAway } from '../../core/num';
import type { BankRef, Origin } from '../../data/reference/repo_parse';
import type { DeclSnapshot } from '../../data/settings/decl_snapshot';
import { isPlainObject, own, textOf } from '../../data/settings/settings_json';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { fmt0 } from '../../widgets/ui_format';

export type ArchiveRecord = Record<string, unknown>;

type Map = Record<string, unknown>;

/** The trimmed text of a value; "" when absent. */
function t(m: Map, key: string): string {
  return (textOf(own(m, key)) ?? '').trim();
}

/** The first of the keys whose trimmed text is not empty, else "". */
function first(m: Map, ...keys: string[]): string {
  for (const k of keys) {
    const v = t(m, k);
    if (v !== '') return v;
  }
  return '';
}

function header(r: ArchiveRecord): Map {
  const f = own(r, 'F');
  return isPlainObject(f) ? f : {};
}

function list(r: Map, key: string): unknown[] {
  const v = own(r, key);
  return Array.isArray(v) ? v : [];
}

const FOUR_DIGITS = /^\d{4}$/;

// ---------------------------------------------------------------------------
// The card

export interface ArchiveCard {
  readonly id: string;
  /** Four-digit office code, else the record's port or box 268; may be "". */
  readonly office: string;
  readonly date: string;
  readonly importer: string;
  readonly items: number;
  /** The record's own note, such as the sample archive's notice; "" for none. */
  readonly note: string;
}

export function archiveCard(r: ArchiveRecord): ArchiveCard {
  const f = header(r);
  const office = ['230', '271', '268', '1104'].map((k) => t(f, k)).find((v) => FOUR_DIGITS.test(v)) ?? first(r, 'port') ?? '';
  const dateText = t(f, '237') || t(r, 'created');
  const blank = dateText.search(/\s/);
  return {
    id: t(r, 'id'),
    office: office !== '' ? office : t(f, '268'),
    date: blank < 0 ? dateText : dateText.slice(0, blank),
    importer: t(r, 'name') || first(f, '284', '289', '288'),
    items: list(r, 'items').length,
    note: t(r, 'note'),
  };
}

/** The card's title: the importer when it has at least 3 characters. */
export function archiveTitle(c: ArchiveCard): string {
  return c.importer.length >= 3 ? c.importer : 'بيان جمركي مؤرشف';
}

/** The one-line summary a long press copies. */
export function archiveSummary(c: ArchiveCard): string {
  const id = c.id !== '' ? `#${c.id}` : '';
  const name = c.importer.length >= 3 ? c.importer : 'بيان جمركي';
  const date = c.date !== '' ? ` • ${c.date}` : '';
  return `بيان مؤرشف ${id} — منفذ ${c.office !== '' ? c.office : '—'} — ${name} (${c.items} أصناف${date})`;
}

export function archiveSheetTitle(shown: number, total: number): string {
  return `أرشيف البيانات الجمركية المرجعي (${shown}/${total})`;
}

// ---------------------------------------------------------------------------
// Search

export function archiveSearchText(r: ArchiveRecord): string {
  const f = header(r);
  const parts = [t(r, 'id'), t(r, 'port'), t(r, 'name'), ...['230', '268', '284', '288', '293'].map((k) => t(f, k))];
  return arNorm(digNorm(parts.join(' ')));
}

/** The indices of the records the search keeps, in file order; `texts` are their search texts. */
export function searchArchive(texts: readonly string[], query: string): number[] {
  const q = arNorm(digNorm(query.trim()));
  const out: number[] = [];
  texts.forEach((text, i) => {
    if (q === '' || smartMatch(text, q)) out.push(i);
  });
  return out;
}

// ---------------------------------------------------------------------------
// The declaration snapshot

export interface ArchiveLookups {
  readonly origins: readonly Origin[];
  readonly banks: readonly BankRef[];
}

/** A country text as an ISO code: "" or "XX" give "", a table hit its code, two letters pass, else "". */
function countryCode(v: string, origins: readonly Origin[]): string {
  if (v === '' || v === 'XX') return '';
  const hit = origins.find((o) => o.value === v || o.label === v);
  if (hit) return hit.value;
  return v.length === 2 ? v : '';
}

const whole = (text: string) => roundHalfAway(num0(text));

/** A declared total: a whole-number text when above 1, else left out. */
function declaredTotal(text: string): string | null {
  const v = num0(text);
  return v > 1 ? fmt0(v).replace(/,/g, '') : null;
}

/** One goods item of the archive as a declaration item map. */
export function archiveItem(it: Map, origins: readonly Origin[]): Record<string, unknown> {
  const name = first(it, '18', '21', '8');
  const desc = t(it, '21');
  const barcode = first(it, '19', '_barcode');
  const brand = t(it, '20');
  const qtyText = t(it, '22');
  const uom = t(it, '32') || 'Kg';
  const adj = num0(first(it, '28', '_adj') || '1');
  const proc = first(it, '54', '_proccode');
  const out: Record<string, unknown> = { name };
  if (desc !== '' && desc !== '1' && desc !== name) out.desc = desc;
  if (barcode.length >= 3 && barcode !== '1') out.barcode = barcode;
  out.brand = brand === '1' ? '' : brand;
  out.qty = qtyText || '1';
  out.pkg = t(it, '23') || 'PK';
  out.hs = t(it, '31').replace(/\D/g, '');
  out.uom = uom;
  if (uom !== 'Kg' && uom !== 'كجم') out.suppQty = qtyText;
  out.grossWeight = t(it, '25') || '0';
  out.netWeight = t(it, '24') || '0';
  out.value = t(it, '26') || '0';
  out.adj = adj > 0 ? adj : 1;
  out.dutyRate = t(it, '69') || '0';
  if (proc !== '' && proc !== '000' && proc !== '1') out.proc = proc;
  out.origin = countryCode(t(it, '45'), origins);
  return out;
}

/** A container row as its group; none when its count is below 1. */
export function containerGroup(row: Map): { type: string; count: number; nums: string[] } | null {
  const size = t(row, '9') || '40';
  const count = whole(first(row, '6', '7') || '1');
  if (count < 1) return null;
  const num = t(row, '8');
  return { type: size.includes('20') ? '20' : '40', count, nums: num !== '' && num !== '1' ? [num] : [] };
}

/** The number of trucks: box 264, else the sum over the truck rows' key "10" (1 each when absent). */
export function truckCount(r: ArchiveRecord): number {
  let count = whole(t(header(r), '264'));
  const rows = list(r, 'trucks');
  if (count < 1 && rows.length > 0) {
    count = 0;
    for (const row of rows) if (isPlainObject(row)) count += whole(t(row, '10') || '1');
  }
  return count;
}

function taxOfBox(v: string): 'big' | 'carriers' | 'small' {
  if (v === '0.00' || v.includes('كبار')) return 'big';
  if (v === '0.010' || v.includes('ناقل')) return 'carriers';
  return 'small';
}

/** The declaration snapshot of an archived record, keys in the order the declaration screen reads them. */
export function archiveSnapshot(r: ArchiveRecord, lookups: ArchiveLookups): DeclSnapshot {
  const f = header(r);
  const card = archiveCard(r);
  const items = list(r, 'items').filter(isPlainObject).map((it) => archiveItem(it, lookups.origins));
  const groups = list(r, 'containers')
    .filter(isPlainObject)
    .map(containerGroup)
    .filter((g): g is NonNullable<typeof g> => g !== null);
  const trucks = truckCount(r);
  if (trucks > 0 && groups.length > 0) groups.push({ type: 'TRK', count: trucks, nums: [] });

  const rate = num0(first(f, '299', '298'));
  // A regime given by its name in box 259 is that regime, not the default code.
  const typed = t(f, '260').replace(/\d+/g, '').trim();
  const named = declModeByName(t(f, '259'), typed);
  const mode = named?.declMode ?? [t(f, '259'), t(f, '261')].find((v) => FOUR_DIGITS.test(v)) ?? '4000';
  const typePre = named?.declTypePre ?? typed;
  const bank = first(f, '1189', '235');
  const truckRows = list(r, 'trucks');
  const firstTruck = truckRows.length > 0 && isPlainObject(truckRows[0]) ? truckRows[0] : null;
  const vesselName = firstTruck ? first(firstTruck, '14', '12') : '';
  const nat = firstTruck ? t(firstTruck, '13') : '';
  const vesselNat = lookups.origins.some((o) => o.value === nat) ? nat : '';
  const addr = t(f, '285');
  const sender = t(f, '297');

  const s: Record<string, unknown> = {
    portCode: card.office,
    tax: taxOfBox(t(f, '282')),
    entryPortType: t(f, '273'),
    entryPortCode: first(f, '275', '276', '277'),
    entryDeclNo: t(f, '1203'),
    cur: t(f, '1194') || 'USD',
  };
  if (rate > 1) s.rate = rate;
  Object.assign(s, {
    importerTin: t(f, '286'),
    importerName: card.importer,
    importerTrade: t(f, '288') || card.importer,
    importerAddr: addr === '1' ? '' : addr,
    brokerLic: t(f, '290'),
    brokerTax: t(f, '292'),
    brokerName: t(f, '293'),
    brokerTrade: t(f, '294'),
    brokerAddr: t(f, '295'),
    senderName: sender === '1' ? '' : sender,
    exportCountry: countryCode(first(f, '1197', '296'), lookups.origins),
    regimeMode: t(f, '279'),
    declMode: mode,
  });
  if (typePre !== '') s.declTypePre = typePre;
  s.bankCode = bank !== '' && lookups.banks.some((b) => b.code === bank) ? bank : '0000';
  if (vesselName !== '') s.vesselName = vesselName;
  if (vesselNat !== '') s.vesselNat = vesselNat;
  s.declRefNo = t(f, '236') || card.id;
  if (groups.length > 0) s.contGroups = groups;
  s.cnt40 = whole(t(f, '262'));
  s.cnt20 = whole(t(f, '263'));
  s.trucks = trucks;
  const totals: [string, string][] = [
    ['declPkgs', '248'],
    ['declNet', '250'],
    ['declGross', '252'],
    ['openFee', '242'],
  ];
  for (const [key, box] of totals) {
    const v = declaredTotal(t(f, box));
    if (v !== null) s[key] = v;
  }
  s.fine = num0(first(f, '313', '232'));
  s.finePct = t(f, '315') || '100';
  s.items = items;
  return s as DeclSnapshot;
}
