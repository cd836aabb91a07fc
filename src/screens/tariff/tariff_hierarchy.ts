/**
 * The tariff's six cascading levels (section title, section, chapter
 * title, chapter, branch, line): the facets built once from all rows, the
 * lists each level offers under the levels chosen above it, and the
 * choices, each clearing every level below it.
 */
import type { TariffRow } from '../../data/reference/repo_parse';

export interface HierarchyLevels {
  readonly sectionIdx: number | null;
  readonly qismIdx: number | null;
  readonly chapterIdx: number | null;
  readonly chapter: string | null;
  readonly branch: string | null;
  readonly hs: string | null;
}

export const NO_LEVELS: HierarchyLevels = Object.freeze({
  sectionIdx: null,
  qismIdx: null,
  chapterIdx: null,
  chapter: null,
  branch: null,
  hs: null,
});

/** Level numbers 1 to 6, top to bottom. */
export type Level = 1 | 2 | 3 | 4 | 5 | 6;

const ORDER: readonly (keyof HierarchyLevels)[] = ['sectionIdx', 'qismIdx', 'chapterIdx', 'chapter', 'branch', 'hs'];

/** Sets one level (null: "all" or "choose") and clears every level below it. */
export function chooseLevel(levels: HierarchyLevels, level: Level, value: number | string | null): HierarchyLevels {
  const out: Record<string, unknown> = { ...levels };
  out[ORDER[level - 1]] = value;
  for (let i = level; i < ORDER.length; i++) out[ORDER[i]] = null;
  return out as unknown as HierarchyLevels;
}

/** Keeps levels 1 to `level` and clears the rest (a chip of the trail; 0 clears them all). */
export function keepLevels(levels: HierarchyLevels, level: 0 | Level): HierarchyLevels {
  const out: Record<string, unknown> = { ...levels };
  for (let i = level; i < ORDER.length; i++) out[ORDER[i]] = null;
  return out as unknown as HierarchyLevels;
}

/** Whether a row agrees with every chosen level. */
export function rowInLevels(r: TariffRow, l: HierarchyLevels): boolean {
  return (
    (l.sectionIdx === null || r.sectionIdx === l.sectionIdx) &&
    (l.qismIdx === null || r.qismIdx === l.qismIdx) &&
    (l.chapterIdx === null || r.chapterIdx === l.chapterIdx) &&
    (l.chapter === null || r.chapter === l.chapter) &&
    (l.branch === null || r.branch === l.branch) &&
    (l.hs === null || r.hs === l.hs)
  );
}

export interface Facets {
  readonly rowCount: number;
  /** Distinct section-title indices, ascending. */
  readonly sections: readonly number[];
  /** Per section-title index: its section indices, ascending. */
  readonly qisms: ReadonlyMap<number, readonly number[]>;
  /** Per "section-title|section": its chapter-title indices, ascending. */
  readonly chapters: ReadonlyMap<string, readonly number[]>;
}

const pairKey = (a: number, b: number) => `${a}|${b}`;
const ascending = (s: Set<number>) => [...s].sort((a, b) => a - b);

/** One pass over the rows. */
export function buildFacets(rows: readonly TariffRow[]): Facets {
  const sections = new Set<number>();
  const qisms = new Map<number, Set<number>>();
  const chapters = new Map<string, Set<number>>();
  for (const r of rows) {
    sections.add(r.sectionIdx);
    let q = qisms.get(r.sectionIdx);
    if (!q) qisms.set(r.sectionIdx, (q = new Set()));
    q.add(r.qismIdx);
    const k = pairKey(r.sectionIdx, r.qismIdx);
    let c = chapters.get(k);
    if (!c) chapters.set(k, (c = new Set()));
    c.add(r.chapterIdx);
  }
  return {
    rowCount: rows.length,
    sections: ascending(sections),
    qisms: new Map([...qisms].map(([k, v]) => [k, ascending(v)])),
    chapters: new Map([...chapters].map(([k, v]) => [k, ascending(v)])),
  };
}

/** The facets kept unless the row count changed. */
export function ensureFacets(cached: Facets | null, rows: readonly TariffRow[]): Facets {
  return cached !== null && cached.rowCount === rows.length ? cached : buildFacets(rows);
}

/** The title lists behind the indices. */
export interface HierarchyTexts {
  readonly sections: readonly string[];
  readonly qisms: readonly string[];
  readonly chapters: readonly string[];
}

export interface PickList<V> {
  readonly label: string;
  /** The text of the first item, whose value is none. */
  readonly none: string;
  readonly items: readonly { value: V; text: string }[];
  readonly value: V | null;
  readonly level: Level;
}

export interface HierarchyPanel {
  /** Lists 1 to 6 that are shown, in order. */
  readonly lists: readonly PickList<number | string>[];
  /** The trail's chips (empty while level 1 is not chosen). */
  readonly trail: readonly { text: string; keep: 0 | Level }[];
  /** The lines of list 6 (empty when it is not shown). */
  readonly lines: readonly TariffRow[];
}

const textAt = (list: readonly string[], i: number) => (i >= 0 && i < list.length ? list[i] : '');

/** Index items that have a non-empty text inside their list. */
function indexItems(ids: readonly number[], texts: readonly string[]): { value: number; text: string }[] {
  return ids.flatMap((i) => (textAt(texts, i) !== '' ? [{ value: i, text: texts[i] }] : []));
}

function distinctTexts(rows: readonly TariffRow[], pick: (r: TariffRow) => string): string[] {
  const seen = new Set<string>();
  for (const r of rows) {
    const t = pick(r);
    if (t !== '') seen.add(t);
  }
  return [...seen];
}

/** The panel's lists and trail for the chosen levels. */
export function hierarchyPanel(facets: Facets, rows: readonly TariffRow[], l: HierarchyLevels, t: HierarchyTexts): HierarchyPanel {
  const Q = l.sectionIdx !== null ? (facets.qisms.get(l.sectionIdx) ?? []) : [];
  const C = l.sectionIdx !== null && l.qismIdx !== null ? (facets.chapters.get(pairKey(l.sectionIdx, l.qismIdx)) ?? []) : [];
  const R3 =
    l.sectionIdx !== null && l.qismIdx !== null && l.chapterIdx !== null
      ? rows.filter((r) => r.sectionIdx === l.sectionIdx && r.qismIdx === l.qismIdx && r.chapterIdx === l.chapterIdx)
      : [];
  const K = distinctTexts(R3, (r) => r.chapter);
  const R4 = l.chapter !== null ? R3.filter((r) => r.chapter === l.chapter) : [];
  const B = distinctTexts(R4, (r) => r.branch);

  const lists: PickList<number | string>[] = [
    {
      level: 1,
      label: `1. عنوان القسم (${facets.sections.length})`,
      none: '— كل الأقسام —',
      items: indexItems(facets.sections, t.sections),
      value: l.sectionIdx,
    },
  ];
  if (l.sectionIdx !== null && Q.length > 0) {
    lists.push({ level: 2, label: `2. القسم (${Q.length})`, none: '— اختر القسم —', items: indexItems(Q, t.qisms), value: l.qismIdx });
  }
  if (l.qismIdx !== null && C.length > 0) {
    lists.push({
      level: 3,
      label: `3. عنوان الفصل (${C.length})`,
      none: '— اختر عنوان الفصل —',
      items: indexItems(C, t.chapters),
      value: l.chapterIdx,
    });
  }
  if (l.chapterIdx !== null && K.length > 0) {
    lists.push({ level: 4, label: `4. الفصل (${K.length})`, none: '— الكل —', items: K.map((k) => ({ value: k, text: k })), value: l.chapter });
  }
  if (l.chapter !== null && B.length > 0) {
    lists.push({ level: 5, label: `5. الفرع (${B.length})`, none: '— الكل —', items: B.map((b) => ({ value: b, text: b })), value: l.branch });
  }

  const source = l.branch !== null ? R4.filter((r) => r.branch === l.branch) : l.chapter !== null ? R4 : R3;
  const showLines =
    source.length > 0 && (l.branch !== null || (l.chapter !== null && B.length === 0) || (l.chapterIdx !== null && K.length === 0));
  const lines: TariffRow[] = [];
  if (showLines) {
    const seen = new Set<string>();
    for (const r of source) {
      if (seen.has(r.hs)) continue;
      seen.add(r.hs);
      lines.push(r);
    }
    lists.push({
      level: 6,
      label: `6. البند التعريفي (${lines.length})`,
      none: '— اختر بنداً لعرض بطاقته —',
      items: lines.map((r) => ({ value: r.hs, text: `${r.hs} — ${r.desc}` })),
      value: l.hs !== null && lines.some((r) => r.hs === l.hs) ? l.hs : null,
    });
  }

  const trail: { text: string; keep: 0 | Level }[] = [];
  if (l.sectionIdx !== null) {
    // The first chip clears every level, as the reset button does.
    const inside = l.sectionIdx >= 0 && l.sectionIdx < t.sections.length;
    trail.push({ text: inside ? t.sections[l.sectionIdx] : 'القسم', keep: 0 });
    if (l.qismIdx !== null && l.qismIdx >= 0 && l.qismIdx < t.qisms.length) trail.push({ text: t.qisms[l.qismIdx], keep: 2 });
    if (l.chapterIdx !== null && l.chapterIdx >= 0 && l.chapterIdx < t.chapters.length) trail.push({ text: t.chapters[l.chapterIdx], keep: 3 });
  }
  return { lists, trail, lines };
}

/** The line a choice in list 6 takes: the first of the list with that code. */
export function chosenLine(panel: HierarchyPanel, hs: string): TariffRow | null {
  return panel.lines.find((r) => r.hs === hs) ?? null;
}
