/**
 * Reader of the HS 2022 nomenclature (English, public domain) and of its
 * Arabic rendering (one `hscode,ar` row per nomenclature row, same order).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface HsChapter {
  code: string; // 2 digits
  ar: string;
  /**
   * Equals the position in `sections` too, since readHs accepts that list only in the order of
   * ROMAN: section "III" gives 2.
   */
  section: number; // 0-based section index
}
export interface HsHeading {
  code: string; // 4 digits
  ar: string;
  chapter: string;
}
export interface HsSubheading {
  code: string; // 6 digits
  ar: string;
  en: string;
  /**
   * Taken from the row's parent column, not cut from `code`; it is not checked against the
   * headings read.
   */
  heading: string;
}
export interface HsNomenclature {
  sections: { roman: string; en: string }[];
  chapters: HsChapter[];
  headings: HsHeading[];
  subheadings: HsSubheading[];
  /**
   * Holds the same objects as `subheadings`, so a change made through one shows in the other. If a
   * code came twice, the later row would win here.
   */
  subByCode: Map<string, HsSubheading>;
  headingByCode: Map<string, HsHeading>;
  /** The data package's metadata (licence, sources), kept as the attribution. */
  datapackage: { title: string; version: string; license: string; licensePath: string; homepage: string; sources: string[] };
}

/** RFC 4180 CSV (quoted fields, doubled quotes, CRLF or LF). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Skips a byte order mark, which would otherwise stick to the first header name and fail the
  // header checks in readHs.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        // Inside quotes a doubled quote stands for one quote and the extra step passes the second:
        // `"a ""b"""` gives a "b". A single quote ends the quoted part.
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      // CRLF counts as one row end; a lone CR also ends a row.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  // Keeps a last row that has no line break after it. After a final line break both are empty and
  // nothing is added.
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  // Blank lines parse as one empty cell and are dropped, so they don't shift the row-by-row
  // pairing in readHs.
  return rows.filter((r) => !(r.length === 1 && r[0] === ''));
}

const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII', 'XIII', 'XIV', 'XV', 'XVI', 'XVII', 'XVIII', 'XIX', 'XX', 'XXI'];

export function readHs(sourceDir: string): HsNomenclature {
  const hsDir = join(sourceDir, 'harmonized-system');
  const arDir = join(sourceDir, 'hs-ar');
  const main = parseCsv(readFileSync(join(hsDir, 'harmonized-system.csv'), 'utf8'));
  const header = main.shift()!;
  const col = (name: string) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`harmonized-system.csv: no column ${name}`);
    return i;
  };
  const cSection = col('section');
  const cCode = col('hscode');
  const cDesc = col('description');
  const cParent = col('parent');

  const ar: string[][] = [];
  for (let k = 1; k <= 6; k++) {
    const rows = parseCsv(readFileSync(join(arDir, `chunk${k}.csv`), 'utf8'));
    if (rows[0][0] !== 'hscode') throw new Error(`chunk${k}.csv: unexpected header`);
    // The chunks must be joined in number order, without their headers, because rows are matched
    // to `main` by position.
    ar.push(...rows.slice(1));
  }
  if (ar.length !== main.length) throw new Error(`hs-ar has ${ar.length} rows, the nomenclature ${main.length}`);

  const sectionRows = parseCsv(readFileSync(join(hsDir, 'sections.csv'), 'utf8')).slice(1);
  const sections = sectionRows.map(([roman, en]) => ({ roman, en: en.trim() }));
  if (sections.map((s) => s.roman).join() !== ROMAN.join()) throw new Error('sections.csv: unexpected sections');

  const chapters: HsChapter[] = [];
  const headings: HsHeading[] = [];
  const subheadings: HsSubheading[] = [];
  for (let i = 0; i < main.length; i++) {
    const r = main[i];
    const code = r[cCode];
    // The number shown counts from 1 and includes the header, so i = 0 is row 2; it runs on across
    // the joined chunks.
    if (ar[i][0] !== code) throw new Error(`hs-ar row ${i + 2}: ${ar[i][0]} where the nomenclature has ${code}`);
    const section = ROMAN.indexOf(r[cSection]);
    if (section < 0) continue; // the TOTAL rows ("commodities not specified")
    const text = ar[i][1].trim();
    // The code's length decides the level: "01" is a chapter, "0101" a heading, "010121" a
    // subheading. Other lengths are left out.
    if (code.length === 2) chapters.push({ code, ar: text, section });
    else if (code.length === 4) headings.push({ code, ar: text, chapter: r[cParent] });
    else if (code.length === 6) subheadings.push({ code, ar: text, en: r[cDesc], heading: r[cParent] });
  }

  // JSON.parse rejects a leading byte order mark, and reading as utf8 keeps it.
  const dp = JSON.parse(readFileSync(join(hsDir, 'datapackage.json'), 'utf8').replace(/^\uFEFF/, ''));
  return {
    sections,
    chapters,
    headings,
    subheadings,
    subByCode: new Map(subheadings.map((s) => [s.code, s])),
    headingByCode: new Map(headings.map((h) => [h.code, h])),
    datapackage: {
      title: dp.title,
      version: dp.version,
      license: dp.licenses[0].name,
      licensePath: dp.licenses[0].path,
      homepage: dp.homepage,
      sources: (dp.sources ?? []).map((s: { title: string; path: string }) => `${s.title} (${s.path})`),
    },
  };
}
