/**
 * Parsers of the shipped reference files. Pure functions over the file
 * text, returning plain values, so they run in a background worker and in
 * tests alike.
 */
import { Proc } from '../../core/decl_model';
import { arNorm, brokerSearchText, lawSearchText, tariffSearchText } from '../text/text_norm';
import {
  DataFormatError,
  asArray,
  asObject,
  decimalOf,
  fail,
  jsonText,
  optArray,
  parseJson,
  reqNumber,
  reqString,
} from '../text/json_text';

// ---------------------------------------------------------------------------
// Core tables

export interface Currency {
  readonly code: string;
  readonly flag: string;
  readonly name: string;
  /** Fixed northern (Sana'a) customs rate, in rials. */
  readonly base: number;
  /** Southern (Aden) reference rate, in rials. */
  readonly aden: number;
}

export interface Origin {
  readonly value: string;
  readonly label: string;
}

/**
 * Both fields are read with `jsonText`, while those of `Origin` go through `reqString`.
 */
export interface PackageRef {
  readonly value: string;
  readonly label: string;
}

export interface BankRef {
  readonly code: string;
  readonly label: string;
}

/**
 * A row needs only its first three cells; `parseBrokersJson` fills in the other fields.
 */
export interface Broker {
  readonly license: string;
  readonly tax: string;
  readonly name: string;
  readonly trade: string;
  readonly address: string;
  /** Stored search text; empty for brokers built from user data. */
  readonly searchNorm: string;
}

/**
 * The only bank listed when `yrefs` is missing or holds no `banks` array. An empty `banks` array
 * does not bring it in: the list is then empty.
 */
export const DEFAULT_BANK: BankRef = { code: '0000', label: 'صندوق الدائرة الجمركية' };

/**
 * Includes `brokers`, which `CoreTables` lacks because it has its own file, so that `Repo` can
 * report a problem with any table by the same kind of name.
 */
export type CoreTable = 'procs' | 'currencies' | 'origins' | 'packages' | 'banks' | 'brokers';

export interface CoreTables {
  procs: Proc[];
  currencies: Currency[];
  origins: Origin[];
  packages: PackageRef[];
  banks: BankRef[];
}

/** Each table read by itself: one that cannot be read is left out and named in `failed`. */
export interface CoreParse {
  /**
   * A table that failed has no key here, so a key that is present means its table was read, even
   * if it is empty.
   */
  tables: Partial<CoreTables>;
  failed: { table: CoreTable; message: string }[];
}

/**
 * Runs one table's reader and turns a data error into an entry in `failed`, returning undefined,
 * so the tables after it are still read.
 */
function table<T>(failed: CoreParse['failed'], name: CoreTable, read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    // Only these two error types count as bad data; any other error is passed on and ends the
    // whole parse.
    if (!(e instanceof DataFormatError) && !(e instanceof TypeError)) throw e;
    failed.push({ table: name, message: e.message });
    return undefined;
  }
}

/** A named table of `yrefs`: rows of (code, label). */
function yrefRows(rows: unknown[]): BankRef[] {
  // A row of one cell is accepted and gets an empty label; a row without cells has no code and
  // fails the table.
  return rows.map((r, i) => {
    const cells = asArray(r, `yrefs row ${i}`);
    if (cells.length < 1) fail(`yrefs row ${i}: empty`);
    return { code: jsonText(cells[0]), label: cells.length > 1 ? jsonText(cells[1]) : '' };
  });
}

/** Reads core.json. Throws only when the file as a whole is not a JSON object. */
export function parseCoreJson(text: string): CoreParse {
  const root = asObject(parseJson(text, 'core.json'), 'core.json');
  const failed: CoreParse['failed'] = [];
  const tables: Partial<CoreTables> = {};
  // The rows are mapped inside the reader, so one unreadable row costs the whole table rather than
  // just that row. The same holds for the tables below.
  tables.procs = table(failed, 'procs', () =>
    asArray(root.procs, 'procs').map((m) => Proc.fromJson(asObject(m, 'procs row'))),
  );
  tables.currencies = table(failed, 'currencies', () =>
    asArray(root.currencies, 'currencies').map((m, i) => {
      const o = asObject(m, `currency ${i}`);
      const what = `currency ${i}`;
      return {
        code: reqString(o, 'code', what),
        flag: reqString(o, 'flag', what),
        name: reqString(o, 'name', what),
        base: reqNumber(o, 'base', what),
        aden: reqNumber(o, 'aden', what),
      };
    }),
  );
  tables.origins = table(failed, 'origins', () =>
    asArray(root.origins, 'origins').map((m, i) => {
      const o = asObject(m, `origin ${i}`);
      return { value: reqString(o, 'value', `origin ${i}`), label: reqString(o, 'label', `origin ${i}`) };
    }),
  );
  tables.packages = table(failed, 'packages', () =>
    optArray(root.packages, 'packages').map((m, i) => {
      const o = asObject(m, `package ${i}`);
      return { value: jsonText(o.value), label: jsonText(o.label) };
    }),
  );
  tables.banks = table(failed, 'banks', () => {
    // A missing or null `yrefs` is read as an empty object and leads to `DEFAULT_BANK`; a value of
    // another type fails the banks table.
    const y = root.yrefs === undefined || root.yrefs === null ? {} : asObject(root.yrefs, 'yrefs');
    return Array.isArray(y.banks) ? yrefRows(y.banks) : [DEFAULT_BANK];
  });
  // A failed table was assigned undefined above, which still creates its key; deleting it makes
  // the table truly absent.
  for (const k of Object.keys(tables) as (keyof CoreTables)[]) if (tables[k] === undefined) delete tables[k];
  return { tables, failed };
}

/** Reads brokers.json: rows of licence, tax number, name, [trade name, [address]]. */
export function parseBrokersJson(text: string): Broker[] {
  // Rows are not read separately: one bad row rejects the file, and `loadCore` then leaves the
  // broker list empty and reports it.
  return asArray(parseJson(text, 'brokers.json'), 'brokers.json').map((r, i) => {
    const cells = asArray(r, `broker ${i}`);
    if (cells.length < 3) fail(`broker ${i}: fewer than three cells`);
    // Read ahead of the object because it also serves as the trade name: a row of three cells gets
    // `trade` equal to `name` and an empty address.
    const name = jsonText(cells[2]);
    const b = {
      license: jsonText(cells[0]),
      tax: jsonText(cells[1]),
      name,
      trade: cells.length >= 4 ? jsonText(cells[3]) : name,
      address: cells.length >= 5 ? jsonText(cells[4]) : '',
    };
    // Built from the completed fields, so the search text sees the trade name and address after
    // their defaults are filled in.
    return { ...b, searchNorm: brokerSearchText(b, 'brokers') };
  });
}

// ---------------------------------------------------------------------------
// Tariff

export interface TariffRow {
  readonly hs: string;
  readonly desc: string;
  readonly unit: string;
  /**
   * 0 when the cell is null, so a null rate and a rate of zero look the same here.
   */
  readonly dutyRate: number;
  readonly agri: number;
  readonly statUnit: string;
  /**
   * Position in the bundle's `sections`, as the next two are in `qisms` and `chapters`. It is not
   * checked against the list's length.
   */
  readonly sectionIdx: number;
  readonly qismIdx: number;
  readonly chapterIdx: number;
  readonly chapter: string;
  readonly branch: string;
  readonly guideValue: string;
  readonly ptAdd: number;
  readonly tefFlag: number;
  readonly descNorm: string;
  /**
   * The three titles looked up by index, then chapter, branch and description, joined by blanks
   * and normalised.
   */
  readonly pathNorm: string;
  /** `descNorm`, or the normalised description when that is empty. */
  readonly searchNorm: string;
}

const KIND_LABELS: Record<string, string> = {
  prohibited: 'ممنوع استيراده',
  restricted: 'مقيد (حصص سنوية)',
  land_ban: 'حظر منافذ برية',
  boycott: 'مقاطعة',
  dis_list: 'قائمة إجراءات خاصة',
};
/**
 * The other labelled kinds, `restricted` and `dis_list`, give a warning without a ban, as does an
 * unknown kind.
 */
const BANNED_KINDS = new Set(['prohibited', 'boycott', 'land_ban']);

export interface HsCheckWarn {
  readonly kind: string;
  readonly name: string;
  readonly note: string;
  /** The kind in Arabic; an unknown kind as itself. */
  readonly kindLabel: string;
  /** Kinds under which the goods may not come in at all. */
  readonly isBanned: boolean;
}

export function makeHsCheckWarn(kind: string, name: string, note: string): HsCheckWarn {
  // The own-property test matters because `kind` comes from the data: a plain index with
  // `constructor` would return an inherited function instead of a label.
  return {
    kind,
    name,
    note,
    kindLabel: Object.prototype.hasOwnProperty.call(KIND_LABELS, kind) ? KIND_LABELS[kind] : kind,
    isBanned: BANNED_KINDS.has(kind),
  };
}

/**
 * Plain arrays and objects; `Repo` builds its code index and the map of checks from them. Rows
 * point into the three title lists by position, so those lists must keep their order.
 */
export interface ParsedTariffBundle {
  rows: TariffRow[];
  sections: string[];
  qisms: string[];
  chapters: string[];
  terms: [string, string][];
  checks: Record<string, HsCheckWarn[]>;
}

/** A number cell truncated to an integer; null reads 0; anything else fails. */
function indexCell(v: unknown, what: string): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number') fail(`${what}: not a number`);
  // Cuts toward zero: 3.9 gives 3 and -1.5 gives -1. Negative results are possible, which is why
  // `titleAt` also checks the lower bound.
  return Math.trunc(v);
}

/**
 * An index outside the list gives an empty title instead of putting the word "undefined" into the
 * search text.
 */
function titleAt(list: string[], i: number): string {
  return i >= 0 && i < list.length ? list[i] : '';
}

/**
 * The title lists are read before the rows, since each row's `pathNorm` looks its titles up in
 * them. A row or term that cannot be read fails the whole bundle.
 */
export function parseTariffJson(text: string): ParsedTariffBundle {
  const root = asObject(parseJson(text, 'tariff.json'), 'tariff.json');
  const sections = optArray(root.sections, 'sections').map(jsonText);
  const qisms = optArray(root.qisms, 'qisms').map(jsonText);
  const chapters = optArray(root.chapters, 'chapters').map(jsonText);
  const rows = asArray(root.rows, 'rows').map((r, i): TariffRow => {
    const c = asArray(r, `tariff row ${i}`);
    // The first five cells are required; those after them may be missing and get defaults.
    if (c.length < 5) fail(`tariff row ${i}: fewer than five cells`);
    // A cell past the end reads as undefined, which `indexCell` turns into 0.
    const at = (k: number) => (k < c.length ? c[k] : undefined);
    const duty = c[2];
    // Null is let through and becomes 0 below; a rate written as text, such as "5", fails.
    if (duty !== null && typeof duty !== 'number') fail(`tariff row ${i}: duty rate not a number`);
    const desc = jsonText(c[1]);
    const sectionIdx = indexCell(at(6), `tariff row ${i}`);
    const qismIdx = indexCell(at(7), `tariff row ${i}`);
    const chapterIdx = indexCell(at(8), `tariff row ${i}`);
    const chapter = c.length > 9 ? jsonText(c[9]) : '';
    const branch = c.length > 10 ? jsonText(c[10]) : '';
    const descNorm = tariffSearchText({ desc });
    const pathNorm = arNorm(
      [titleAt(sections, sectionIdx), titleAt(qisms, qismIdx), titleAt(chapters, chapterIdx), chapter, branch, desc].join(' '),
    );
    // A row of exactly five cells ends up with empty `statUnit`, `chapter`, `branch` and
    // `guideValue`, all three indexes 0, `ptAdd` 0 and `tefFlag` 1.
    return {
      hs: jsonText(c[0]),
      desc,
      unit: jsonText(c[4]),
      dutyRate: duty ?? 0,
      agri: decimalOf(jsonText(c[3]), 0),
      statUnit: c.length > 5 ? jsonText(c[5]) : '',
      sectionIdx,
      qismIdx,
      chapterIdx,
      chapter,
      branch,
      guideValue: c.length > 11 ? jsonText(c[11]) : '',
      ptAdd: c.length > 12 ? decimalOf(jsonText(c[12]), 0) : 0,
      tefFlag: c.length > 13 ? decimalOf(jsonText(c[13]), 1) : 1,
      descNorm,
      pathNorm,
      searchNorm: descNorm || arNorm(desc),
    };
  });
  // Pairs of code and term in file order; `searchHsTerms` relies on that order when it keeps the
  // first matching term of a code.
  const terms = optArray(root.terms, 'terms').map((t, i): [string, string] => {
    const c = asArray(t, `term ${i}`);
    if (c.length < 2) fail(`term ${i}: fewer than two cells`);
    return [jsonText(c[0]), jsonText(c[1])];
  });
  const checks: Record<string, HsCheckWarn[]> = {};
  const rawChecks = root.checks === undefined || root.checks === null ? {} : asObject(root.checks, 'checks');
  // Keys are kept as written. `warningsForHs` looks up digits only, at full length and then 8, 6
  // and 4, so a key of another form is not found.
  for (const [prefix, list] of Object.entries(rawChecks)) {
    // A value that is not a list is skipped quietly, whereas a list entry that is not an object
    // fails the bundle.
    if (!Array.isArray(list)) continue;
    checks[prefix] = list.map((w, i) => {
      const o = asObject(w, `check ${prefix}/${i}`);
      // A missing or null field becomes empty text, so an incomplete warning is still kept.
      const t = (k: string) => (o[k] === undefined || o[k] === null ? '' : jsonText(o[k]));
      return makeHsCheckWarn(t('kind'), t('name'), t('note'));
    });
  }
  return { rows, sections, qisms, chapters, terms, checks };
}

// ---------------------------------------------------------------------------
// Customs law

export interface LawParagraph {
  readonly id: number;
  readonly text: string;
  readonly article: string;
  /** Article and text, digits in ASCII, normalised. */
  readonly searchNorm: string;
}

/**
 * Derives the search text from the same article and text it stores, so the two cannot disagree.
 */
export function makeLawParagraph(id: number, text: string, article: string): LawParagraph {
  return { id, text, article, searchNorm: lawSearchText({ article, text }) };
}

export function parseLawJson(text: string): LawParagraph[] {
  return asArray(parseJson(text, 'law.json'), 'law.json').map((r, i) => {
    const c = asArray(r, `law row ${i}`);
    if (c.length < 3) fail(`law row ${i}: fewer than three cells`);
    // The number must be a JSON number: 12.7 is stored as 12, while "12" as text rejects the whole
    // file.
    if (typeof c[0] !== 'number') fail(`law row ${i}: number is not a number`);
    return makeLawParagraph(Math.trunc(c[0]), jsonText(c[1]), jsonText(c[2]));
  });
}
