/**
 * The law browser without React: which view shows (an article, search
 * results or the list of articles), the article facets, the search over the
 * paragraphs, the saved articles and the texts handed to the clipboard and
 * the messenger. The view draws what this state says.
 */
import { digNorm } from '../../core/num';
import type { LawParagraph } from '../../data/reference/repo_parse';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { Notifier } from '../../platform/notifier';
import { listWith, listWithout, type StringListChange } from '../../data/settings/settings';
import type { LawPageAddresses } from '../../config/services';

/** Where the saved article labels are kept, in the order they were saved. */
export const LAW_PINS_KEY = 'pinned_law_articles_v1';
/** Most search results listed. */
export const MAX_MATCHES = 80;
/** Most preamble paragraphs quoted on the preamble card. */
export const PREAMBLE_QUOTED = 12;
/** Below this width the "all articles" button reads "الكل". */
export const NARROW_WIDTH = 380;

export const PRESET_NEWS: readonly { date: string; decision: string }[] = [
  {
    date: 'مايو 2026 (عدن)',
    decision:
      'تطبيق تحرير سعر الدولار الجمركي للسلع غير الأساسية (السيارات، الهواتف، الإلكترونيات، المفروشات، قطع الغيار، التبغ) مع استثناء السلع الأساسية',
  },
  { date: 'أكتوبر 2025 (عدن)', decision: 'إقرار المبدأ، ثم تأجيل التنفيذ الفعلي حتى مطلع مايو 2026' },
  { date: 'يوليو 2025 (عدن)', decision: 'رفع السقف الجمركي لواردات السجائر إلى 100% وتعزيز إجراءات مكافحة التهريب' },
  { date: 'قرار رقم 11 لسنة 2025 (عدن)', decision: 'تنظيم عمل المخلصين الجمركيين واشتراطات مزاولة المهنة' },
];

/** The six official sources, in the order shown, with the addresses of the settings. */
export function officialSourceLinks(a: LawPageAddresses): { label: string; url: string }[] {
  return [
    { label: 'مصلحة الجمارك اليمنية', url: a.customsHomeUrl },
    { label: 'بوابة المصلحة — عدن', url: a.customsPortalAdenUrl },
    { label: 'القوانين والقرارات الرسمية', url: a.customsLawsPageUrl },
    { label: 'قانون الجمارك رقم 14 لسنة 1990 وتعديلاته', url: a.lawDatabaseUrl },
    { label: 'نظام التثمين — المركبات والمعدات', url: a.valuationSystemUrl },
    { label: 'قانون الجمارك الكامل (PDF)', url: a.fullLawPdfUrl },
  ];
}

/** A paragraph of the preamble or an annex: it belongs to no article. */
export function isPreamble(p: Pick<LawParagraph, 'article'>): boolean {
  return p.article === '' || p.article === '-';
}

/** The article a screen opens with: the trimmed label, or null for null, blank and exactly "-". */
export function initialArticleOf(initialArticle: string | null | undefined): string | null {
  if (initialArticle === null || initialArticle === undefined || initialArticle === '-') return null;
  const t = initialArticle.trim();
  return t === '' ? null : t;
}

export interface LawFacets {
  /** The number of paragraphs the facets were computed from. */
  readonly paragraphs: number;
  /** Paragraphs per article label. */
  readonly counts: ReadonlyMap<string, number>;
  /** Labels in the order of their first paragraph. */
  readonly order: readonly string[];
}

/** The facets of the law; the ones given when they were computed from as many paragraphs. */
export function ensureLawFacets(prev: LawFacets | null, law: readonly LawParagraph[]): LawFacets {
  if (prev !== null && prev.paragraphs === law.length) return prev;
  const counts = new Map<string, number>();
  const order: string[] = [];
  for (const p of law) {
    if (isPreamble(p)) continue;
    const n = counts.get(p.article);
    if (n === undefined) order.push(p.article);
    counts.set(p.article, (n ?? 0) + 1);
  }
  return { paragraphs: law.length, counts, order };
}

/** The search text as the search compares it. */
export function normQuery(q: string): string {
  return arNorm(digNorm(q.trim()));
}

/** Two characters or more, or a single ASCII digit. */
export function qualifies(n: string): boolean {
  return n.length >= 2 || /^[0-9]$/.test(n);
}

/** The typing rule: a change that leaves the shown article for the search. */
export function typingLeavesArticle(text: string): boolean {
  return qualifies(digNorm(text.trim()));
}

/** The first 80 paragraphs that match a qualifying normalised query, in law order. */
export function lawMatches(law: readonly LawParagraph[], n: string): LawParagraph[] {
  if (!qualifies(n)) return [];
  const out: LawParagraph[] = [];
  for (const p of law) {
    if (smartMatch(p.searchNorm, n)) {
      out.push(p);
      if (out.length === MAX_MATCHES) break;
    }
  }
  return out;
}

export function articleParagraphs(law: readonly LawParagraph[], label: string): LawParagraph[] {
  return law.filter((p) => p.article === label);
}

export type LawView = 'article' | 'results' | 'articles';

export function lawView(selected: string | null, n: string): LawView {
  if (selected !== null) return 'article';
  return qualifies(n) ? 'results' : 'articles';
}

/** The articles before and after a label in the law's order; none when it is not there. */
export function prevNext(order: readonly string[], label: string): { prev: string | null; next: string | null } {
  const i = order.indexOf(label);
  if (i < 0) return { prev: null, next: null };
  return { prev: i > 0 ? order[i - 1] : null, next: i < order.length - 1 ? order[i + 1] : null };
}

// ---------------------------------------------------------------------------
// Saved articles

/** The pins after a toggle: removed when present, else added at the end. */
export function togglePin(pins: readonly string[], label: string): string[] {
  return pins.includes(label) ? pins.filter((p) => p !== label) : [...pins, label];
}

/** The pins with the stored ones added after them (a union; pins made before the load stay first). */
export function unionPins(pins: readonly string[], stored: readonly string[]): string[] {
  const out = [...pins];
  for (const s of stored) if (!out.includes(s)) out.push(s);
  return out;
}

/** The paragraphs of the saved articles, in law order. */
export function pinnedParagraphs(law: readonly LawParagraph[], pins: readonly string[]): LawParagraph[] {
  const set = new Set(pins);
  return law.filter((p) => set.has(p.article));
}

// ---------------------------------------------------------------------------
// Texts

export function articleCopyText(label: string, paragraphs: readonly LawParagraph[]): string {
  return `${label}\n${paragraphs.map((p) => p.text).join('\n')}`;
}

export function articleShareText(label: string, paragraphs: readonly LawParagraph[]): string {
  return `*${label} — قانون الجمارك اليمني*\n${paragraphs.map((p) => p.text).join('\n')}`;
}

export const PINNED_COPIED = 'نُسخت المواد القانونية المحفوظة إلى الحافظة';

/** What the user reads when the shipped law cannot be read: no file name or status, the way to go on is the retry. */
export const LAW_LOAD_FAILED = 'تعذّر تحميل نص قانون الجمارك من البيانات المرفقة';

/** "نسخ الكل": the saved articles that have paragraphs, in the order saved. */
export function pinnedCopyText(law: readonly LawParagraph[], pins: readonly string[]): string {
  let out = `*المواد القانونية المحفوظة — قانون الجمارك اليمني (${pins.length})*\n`;
  for (const label of pins) {
    const ps = articleParagraphs(law, label);
    if (ps.length === 0) continue;
    out += `\n[${label}]\n${ps.map((p) => `• ${p.text}`).join('\n')}\n`;
  }
  return out.trim();
}

export function resultsCopyText(q: string, matches: readonly LawParagraph[]): string {
  const lines = matches.map((p) => `• [${isPreamble(p) ? `فقرة #${p.id}` : p.article}] ${p.text}`);
  return `*نتائج البحث في قانون الجمارك اليمني — «${q.trim()}»*\n${lines.join('\n')}`.trim();
}

export function resultsCopiedMessage(n: number): string {
  return `نُسخت ${n} فقرة قانونية إلى الحافظة`;
}

export function pickerLabel(articles: number): string {
  return `تصفّح حسب رقم المادة (${articles} مادة)`;
}

export function pinnedPdfTooltip(pins: number): string {
  return `طباعة مقتطف المواد القانونية المحفوظة (${pins}) PDF`;
}

export function noResultsText(q: string): string {
  return `لا نتائج لـ «${q}» — جرّب كلمة أقصر أو مرادفاً آخر`;
}

export function resultsHeader(n: number): string {
  return `أقرب ${n} فقرة مطابقة — اضغط على أي فقرة لعرض المادة كاملة:`;
}

export function resultsPdfTitle(q: string): string {
  return `نتائج بحث «${q.trim()}»`;
}

/** The information card's text, with the count of the paragraphs shipped. */
export function lawInfoText(paragraphs: string): string {
  return `قانون الجمارك رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م — ${paragraphs} فقرة رسمية قابلة للبحث والتصفح بالمادة.`;
}

/** The preamble card's text: the first 12 preamble paragraphs. */
export function preambleText(law: readonly LawParagraph[]): string {
  return law
    .filter(isPreamble)
    .slice(0, PREAMBLE_QUOTED)
    .map((p) => p.text)
    .join(' • ');
}

// ---------------------------------------------------------------------------
// The screen's state

/** Reads and changes the saved labels; the settings' stored lists. */
export interface PinStore {
  /** The stored list once the store is there (missing: empty). */
  readStored(key: string): Promise<string[]>;
  /** Changes the stored list: `change` meets what the store holds at the write. */
  changeStored(key: string, change: StringListChange): void;
  /** Calls `fn` with the stored list each time another tab changed it; gives what stops it. */
  watchStored(key: string, fn: (list: string[]) => void): () => void;
}

export class LawBrowserState extends Notifier {
  q: string;
  selectedArticle: string | null;
  newsExpanded = true;
  pinned: string[] = [];
  private _facets: LawFacets | null = null;
  private _closed = false;
  private _unwatch: (() => void) | null = null;

  constructor(
    init: { initialArticle?: string | null; initialQuery?: string },
    private readonly store: PinStore,
  ) {
    super();
    this.q = init.initialQuery ?? '';
    this.selectedArticle = initialArticleOf(init.initialArticle);
  }

  /**
   * Adds the stored pins to those made meanwhile, then shows the stored
   * ones whenever another tab changes them; nothing once the screen has gone.
   */
  async loadPins(): Promise<void> {
    let stored: string[];
    try {
      stored = await this.store.readStored(LAW_PINS_KEY);
    } catch {
      return;
    }
    if (this._closed) return;
    this.pinned = unionPins(this.pinned, stored);
    this.notify();
    this._unwatch = this.store.watchStored(LAW_PINS_KEY, (list) => {
      this.pinned = list;
      this.notify();
    });
  }

  close(): void {
    this._closed = true;
    this._unwatch?.();
    this._unwatch = null;
  }

  facets(law: readonly LawParagraph[]): LawFacets {
    this._facets = ensureLawFacets(this._facets, law);
    return this._facets;
  }

  get normalized(): string {
    return normQuery(this.q);
  }

  get view(): LawView {
    return lawView(this.selectedArticle, this.normalized);
  }

  /** A change of the search field (the typing rule). */
  type(text: string): void {
    this.q = text;
    if (typingLeavesArticle(text)) this.selectedArticle = null;
    this.notify();
  }

  select(label: string | null): void {
    this.selectedArticle = label;
    this.notify();
  }

  toggleNews(): void {
    this.newsExpanded = !this.newsExpanded;
    this.notify();
  }

  /** Saves the article or takes it out, here and in the store, where another tab's saved articles stay. */
  togglePin(label: string): void {
    const pin = !this.pinned.includes(label);
    this.pinned = togglePin(this.pinned, label);
    this.notify();
    this.store.changeStored(LAW_PINS_KEY, pin ? listWith([label]) : listWithout([label]));
  }
}
