/**
 * When an item card is built. A declaration loaded whole (an import, a
 * restore, an archive record) may bring 200 items at once; building every
 * card with its fields in one go holds the page for seconds. So the cards
 * of such a load stand as empty frames of a card's height until they come
 * near the visible part of the list, and are then built one to a task, so
 * the page keeps answering meanwhile; the first ones are built at once. A
 * card the user adds or copies is built at once, its header in the frame
 * of the tap and its fields in the next. Once built, a card stays.
 */

/** Cards of a load built at once: those of the first screen. */
export const EAGER_BODIES = 2;
/** At most this many new cards in one change count as the user's own (added, copied, inserted). */
const FEW_NEW = 2;
/** How far outside the visible part of the list a card builds its body. */
const NEAR_MARGIN = '1200px 0px';

export class CardBodies {
  private readonly seen = new WeakSet<object>();
  private readonly eager = new WeakSet<object>();
  private readonly fieldsLater = new WeakSet<object>();
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;
  /** Cards come near, to be built one to a task. */
  private readonly due: (() => void)[] = [];
  private draining: ReturnType<typeof setTimeout> | null = null;

  /**
   * The rows as the section draws them now: rows it has not drawn before
   * are sorted into built at once or when near, by whether they came few
   * (the user's own) or many (a load).
   */
  plan(rows: readonly object[]): void {
    const fresh = rows.filter((r) => !this.seen.has(r));
    if (fresh.length === 0) return;
    const few = fresh.length <= FEW_NEW;
    // A card the user adds beside cards already drawn.
    const added = few && fresh.length < rows.length;
    rows.forEach((r, i) => {
      if (this.seen.has(r)) return;
      this.seen.add(r);
      if (few || i < EAGER_BODIES) this.eager.add(r);
      // The fields of a load's first cards follow too, one card to a task: the step and the toast come first.
      if (added || (!few && i < EAGER_BODIES)) this.fieldsLater.add(r);
    });
  }

  /** The row's body is built at once. */
  builtAtOnce(row: object): boolean {
    return this.eager.has(row) || !this.observes();
  }

  /**
   * The row's card shows its header at once and its fields a frame later:
   * a card the user adds or copies appears in the frame of the tap, and
   * its fields, the costly part, follow; so do the first cards of a load.
   */
  fieldsAfterFrame(row: object): boolean {
    return this.fieldsLater.has(row) && this.observes();
  }

  /** Calls `near` once when `el` comes near the visible part of the list; answers the cancel. */
  watch(el: Element, near: () => void): () => void {
    this.waiting.set(el, near);
    this.observer?.observe(el);
    return () => {
      this.waiting.delete(el);
      this.observer?.unobserve(el);
    };
  }

  /** Starts observing inside the list's scrolling box (the page when none). */
  attach(scroller: Element | null): void {
    if (!this.observes()) {
      this.flush();
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const near = this.waiting.get(e.target);
          this.waiting.delete(e.target);
          this.observer?.unobserve(e.target);
          if (near) this.due.push(near);
        }
        this.drain();
      },
      { root: scroller, rootMargin: NEAR_MARGIN },
    );
    for (const el of this.waiting.keys()) this.observer.observe(el);
  }

  detach(): void {
    this.observer?.disconnect();
    this.observer = null;
    if (this.draining !== null) clearTimeout(this.draining);
    this.draining = null;
    this.due.length = 0;
  }

  /** Builds the next card that came near, then gives the page a turn before the one after. */
  private drain(): void {
    if (this.draining !== null || this.due.length === 0) return;
    this.draining = setTimeout(() => {
      this.draining = null;
      this.due.shift()?.();
      this.drain();
    }, 0);
  }

  /** Without an observer every body is built. */
  private observes(): boolean {
    return typeof IntersectionObserver !== 'undefined';
  }

  private flush(): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    all.forEach((f) => f());
  }
}

/** The nearest ancestor of `el` that scrolls vertically, or null for the page. */
export function scrollingAncestor(el: Element | null): Element | null {
  for (let p = el?.parentElement ?? null; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}
