/**
 * The import documents guide without React: the search and the filter over
 * the fourteen documents, the cards shown open, the readiness checklist and
 * its stored list, and the texts copied or sent.
 */
import { digNorm } from '../../core/num';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { Notifier } from '../../platform/notifier';
import type { StringListChange } from '../../data/settings/settings';
import { IMPORT_DOCS, type ImportDocInfo } from './import_docs_data';

export const CHECKLIST_KEY = 'import_docs_checklist_v1';
export const DOC_COUNT = IMPORT_DOCS.length;
export const SAMPLE_COUNT = IMPORT_DOCS.reduce((n, d) => n + d.samples.length, 0);
export const CHECKLIST_PDF_FILE = 'import-docs-checklist.pdf';

export type DocFilter = 'all' | 'missing' | 'done';

let docNormCache: string[] | null = null;

/** The documents' normalised texts, built once per run. */
export function docNorms(): readonly string[] {
  docNormCache ??= IMPORT_DOCS.map((d) => arNorm(`${d.title} ${d.body} ${d.points.join(' ')}`));
  return docNormCache;
}

/** The positions shown, in guide order. */
export function visibleDocs(query: string, filter: DocFilter, checked: ReadonlySet<number>): number[] {
  const q = arNorm(digNorm(query.trim()));
  const norms = docNorms();
  const out: number[] = [];
  for (let i = 0; i < DOC_COUNT; i++) {
    if (filter === 'missing' && checked.has(i)) continue;
    if (filter === 'done' && !checked.has(i)) continue;
    if (q !== '' && !smartMatch(norms[i], q)) continue;
    out.push(i);
  }
  return out;
}

/** The notice that stands in for an empty list. */
export function emptyListText(query: string, filter: DocFilter): string {
  const q = query.trim();
  if (q !== '') return `لا توجد وثائق مطابقة لـ «${q}»`;
  return filter === 'missing' ? 'ممتاز! جميع الوثائق المطلوبة مكتملة حالياً' : 'لم تُحدَّد أي وثيقة كمكتملة بعد';
}

/** The stored ticks: the entries that read as an integer 0..13, each once, in stored order. */
export function readStoredChecklist(stored: readonly string[]): number[] {
  const out: number[] = [];
  for (const s of stored) {
    if (!/^\s*[+-]?\d+\s*$/.test(s)) continue;
    const i = Number(s);
    if (i >= 0 && i < DOC_COUNT && !out.includes(i)) out.push(i);
  }
  return out;
}

/** The stored ticks with each of `positions` not ticked there yet added at the end, in their order. */
export function withTicks(positions: readonly number[]): StringListChange {
  return (stored) => {
    const held = readStoredChecklist(stored);
    return [...stored, ...positions.filter((p, k) => !held.includes(p) && positions.indexOf(p) === k).map(String)];
  };
}

/** The stored ticks without every entry that reads as `position`. */
export function withoutTick(position: number): StringListChange {
  return (stored) => stored.filter((s) => readStoredChecklist([s])[0] !== position);
}

export function checklistText(checked: ReadonlySet<number>): string {
  const n = checked.size;
  let out = '*حالة جاهزية مستندات التخليص الجمركي*\n';
  out += `المكتمل: ${n} من ${DOC_COUNT} وثيقة\n\n`;
  if (n > 0) {
    out += '*الوثائق المتوفرة:*\n';
    for (let i = 0; i < DOC_COUNT; i++) if (checked.has(i)) out += `- [مكتمل] ${IMPORT_DOCS[i].title}\n`;
    out += '\n';
  }
  if (n === DOC_COUNT) return `${out}جميع وثائق ملف الاستيراد مكتملة وجاهزة للتقديم الجمركي.\n`;
  out += '*الوثائق المطلوبة لاستكمال الملف:*\n';
  for (let i = 0; i < DOC_COUNT; i++) if (!checked.has(i)) out += `- [مطلوب] ${IMPORT_DOCS[i].title}\n`;
  return out;
}

/** The card's explanation as copied: with "- " bullets from the button, "• " from the long press. */
export function docDetailText(d: ImportDocInfo, bullet: '- ' | '• '): string {
  return `${d.title}\n${d.body}${d.points.map((p) => `\n${bullet}${p}`).join('')}`;
}

export function docExplainCopied(d: ImportDocInfo): string {
  return `نُسخ شرح «${d.title}» إلى الحافظة`;
}

export function checklistPdfTitle(n: number): string {
  return `استمارة جاهزية مستندات التخليص (${n}/${DOC_COUNT})`;
}

/** Reads and changes the stored list of ticks (the settings' stored lists). */
export interface ChecklistStore {
  readStored(key: string): Promise<string[]>;
  /** Changes the stored list: `change` meets what the store holds at the write. */
  changeStored(key: string, change: StringListChange): void;
  removeStored(key: string): void;
  /** Calls `fn` with the stored list each time another tab changed it; gives what stops it. */
  watchStored(key: string, fn: (list: string[]) => void): () => void;
}

export class ImportDocsState extends Notifier {
  query = '';
  filter: DocFilter = 'all';
  expanded = new Set<number>([0, 1]);
  /** Insertion-ordered. */
  checked = new Set<number>();
  private _closed = false;
  private _unwatch: (() => void) | null = null;

  constructor(private readonly store: ChecklistStore) {
    super();
  }

  /**
   * Adds the stored ticks to those made meanwhile, then shows the stored
   * ones whenever another tab changes them; unreadable entries are skipped.
   */
  async load(): Promise<void> {
    let stored: string[];
    try {
      stored = await this.store.readStored(CHECKLIST_KEY);
    } catch {
      return;
    }
    if (this._closed) return;
    const next = new Set(this.checked);
    for (const i of readStoredChecklist(stored)) next.add(i);
    this.checked = next;
    this.notify();
    this._unwatch = this.store.watchStored(CHECKLIST_KEY, (list) => {
      this.checked = new Set(readStoredChecklist(list));
      this.notify();
    });
  }

  close(): void {
    this._closed = true;
    this._unwatch?.();
    this._unwatch = null;
  }

  get visible(): number[] {
    return visibleDocs(this.query, this.filter, this.checked);
  }

  /** A card is open when marked so, or while a query is typed. */
  isOpen(i: number): boolean {
    return this.expanded.has(i) || arNorm(digNorm(this.query.trim())) !== '';
  }

  setQuery(q: string): void {
    this.query = q;
    this.notify();
  }

  setFilter(f: DocFilter): void {
    this.filter = f;
    this.notify();
  }

  showAll(): void {
    this.query = '';
    this.filter = 'all';
    this.notify();
  }

  flipExpanded(i: number): void {
    const next = new Set(this.expanded);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    this.expanded = next;
    this.notify();
  }

  expandAll(): void {
    this.expanded = new Set(IMPORT_DOCS.map((_, i) => i));
    this.notify();
  }

  collapseAll(): void {
    this.expanded = new Set();
    this.notify();
  }

  /** Ticks a document or takes its tick out, here and in the store, where another tab's ticks stay. */
  toggleChecked(i: number): void {
    const next = new Set(this.checked);
    const tick = !next.has(i);
    if (tick) next.add(i);
    else next.delete(i);
    this.checked = next;
    this.notify();
    this.store.changeStored(CHECKLIST_KEY, tick ? withTicks([i]) : withoutTick(i));
  }

  selectAll(): void {
    const next = new Set(this.checked);
    for (let i = 0; i < DOC_COUNT; i++) next.add(i);
    this.checked = next;
    this.notify();
    this.store.changeStored(CHECKLIST_KEY, withTicks([...next]));
  }

  reset(): void {
    this.checked = new Set();
    this.notify();
    this.store.removeStored(CHECKLIST_KEY);
  }
}
