/**
 * The navigation stack: pages, bottom sheets and dialogs pushed over the
 * application's home page. A push returns a promise of the route's result;
 * popping a route settles it with a value (or undefined).
 *
 * Every route has one browser-history entry above the home page's, so the
 * system back action (the phone's Back, the browser's back button) closes
 * the top route first. History entries carry only their depth; the stack
 * keeps the history as deep as itself and reads a back action as "the
 * history went to depth d": the routes above d are closed, from the top,
 * except one that refuses the back action, which stays (its entries are
 * put back).
 *
 * The home page may claim the back action for itself (the tab shell uses
 * this to return to its first tab): a back guard then lies under every
 * route, with a history entry of its own, and a back action that reaches
 * it calls the guard's handler instead of leaving.
 *
 * No React and no browser here: the history is reached through a port,
 * so the logic runs under Node.
 */
import { Notifier } from './notifier';

/**
 * A page covers what lies under it; a sheet or dialog floats over it in a
 * frame of the stack's drawing; an overlay draws its own frame (a viewer
 * with its own dialog) and is only taken off when it leaves.
 */
export type RouteKind = 'page' | 'sheet' | 'dialog' | 'overlay';

export interface RouteOptions {
  kind: RouteKind;
  /** Whether the back action (and, for sheets and dialogs, a tap outside or Escape) closes it. Default true. */
  dismissible?: boolean;
  /** Drawn at once, without its slide-in: it takes the place of the same sheet already on screen. Default false. */
  instant?: boolean;
}

/** One route of the stack, with the content its view renders. */
export interface Route<C> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly instant?: boolean;
  readonly content: C;
  /** Settled when the route leaves the stack. */
  readonly result: Promise<unknown>;
}

interface Entry<C> {
  id: number;
  kind: RouteKind | 'guard';
  dismissible: boolean;
  instant?: boolean;
  content: C | null;
  result: Promise<unknown>;
  settle: (value: unknown) => void;
}

/** The browser history as the stack sees it. */
export interface HistoryPort {
  /** The depth recorded in the current history entry; 0 for an entry we did not write. */
  currentDepth(): number;
  /** Records the current entry as depth `depth` without adding one. */
  replace(depth: number): void;
  /** Adds an entry of depth `depth` above the current one. */
  push(depth: number): void;
  /** Moves through the history by `delta` entries (negative: back); answered later by a pop event. */
  go(delta: number): void;
  /** Calls `onPop` with the new entry's depth after every move through the history. */
  listen(onPop: (depth: number) => void): () => void;
}

/** How long to wait for the history to answer our own move before trusting its state instead. */
const HISTORY_ANSWER_MS = 600;

export class NavStack<C> extends Notifier {
  private _entries: Entry<C>[] = [];
  private _seq = 0;
  private _histDepth = 0;
  /** Set while a move of ours through the history has not been answered yet. */
  private _awaiting: ReturnType<typeof setTimeout> | null = null;
  private _guardHandler: (() => void) | null = null;
  private readonly _unlisten: (() => void) | null = null;

  constructor(private readonly _history: HistoryPort | null = null) {
    super();
    if (_history) {
      // A reload may land on an entry we wrote before; it is the home page now.
      _history.replace(0);
      this._unlisten = _history.listen((d) => this._onHistoryPop(d));
    }
  }

  /** The routes shown over the home page, bottom first (the back guard is not one of them). */
  get routes(): readonly Route<C>[] {
    return this._entries.filter((e) => e.kind !== 'guard') as unknown as Route<C>[];
  }

  /** Number of routes over the home page. */
  get depth(): number {
    return this.routes.length;
  }

  get top(): Route<C> | null {
    const r = this.routes;
    return r.length ? r[r.length - 1] : null;
  }

  /** Pushes a route; the promise settles with the value it is popped with. */
  push<T = unknown>(content: C, options: RouteOptions): Promise<T | undefined> {
    let settle!: (v: unknown) => void;
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    this._entries.push({
      id: ++this._seq,
      kind: options.kind,
      dismissible: options.dismissible ?? true,
      instant: options.instant,
      content,
      result,
      settle,
    });
    this._sync();
    this.notify();
    return result as Promise<T | undefined>;
  }

  /** Pops the top route with `value`; false when no route is shown. */
  pop(value?: unknown): boolean {
    const top = this.top;
    return top ? this.remove(top.id, value) : false;
  }

  /** Removes the route with this id wherever it lies, settling it with `value`. */
  remove(id: number, value?: unknown): boolean {
    const i = this._entries.findIndex((e) => e.id === id && e.kind !== 'guard');
    if (i < 0) return false;
    const [e] = this._entries.splice(i, 1);
    e.settle(value);
    this._sync();
    this.notify();
    return true;
  }

  /** Pops every route down to the home page. */
  popToFirst(): void {
    const gone = this._entries.filter((e) => e.kind !== 'guard');
    if (!gone.length) return;
    this._entries = this._entries.filter((e) => e.kind === 'guard');
    for (const e of gone.reverse()) e.settle(undefined);
    this._sync();
    this.notify();
  }

  /**
   * Lets the home page claim the back action: with a handler, a back
   * action that reaches the home page calls it instead of leaving (once;
   * the claim ends with it). Null gives the back action back.
   */
  setBackGuard(handler: (() => void) | null): void {
    this._guardHandler = handler;
    const has = this._entries.length > 0 && this._entries[0].kind === 'guard';
    if (handler && !has) {
      this._entries.unshift({ id: ++this._seq, kind: 'guard', dismissible: true, content: null, result: Promise.resolve(), settle: () => undefined });
      this._sync();
    } else if (!handler && has) {
      this._entries.shift();
      this._sync();
    }
  }

  /** Whether the home page holds the back action now. */
  get guarded(): boolean {
    return this._entries.length > 0 && this._entries[0].kind === 'guard';
  }

  override dispose(): void {
    this._unlisten?.();
    if (this._awaiting) clearTimeout(this._awaiting);
    super.dispose();
  }

  // -------------------------------------------------------------------------

  private _onHistoryPop(depth: number): void {
    if (this._awaiting !== null) {
      clearTimeout(this._awaiting);
      this._awaiting = null;
      this._histDepth = depth;
      this._sync();
      return;
    }
    this._histDepth = depth;
    let changed = false;
    while (this._entries.length > depth) {
      const top = this._entries[this._entries.length - 1];
      if (!top.dismissible) break;
      this._entries.pop();
      changed = true;
      if (top.kind === 'guard') {
        const handler = this._guardHandler;
        this._guardHandler = null;
        handler?.();
      } else {
        top.settle(undefined);
      }
    }
    this._sync();
    if (changed) this.notify();
  }

  /** Brings the history to the depth of the stack: adds entries, or goes back and waits for the answer. */
  private _sync(): void {
    const h = this._history;
    if (!h || this._awaiting !== null) return;
    const want = this._entries.length;
    if (this._histDepth < want) {
      for (let d = this._histDepth + 1; d <= want; d++) h.push(d);
      this._histDepth = want;
    } else if (this._histDepth > want) {
      this._awaiting = setTimeout(() => {
        // No answer: take the history as it stands.
        this._awaiting = null;
        this._histDepth = h.currentDepth();
        this._sync();
      }, HISTORY_ANSWER_MS);
      h.go(want - this._histDepth);
    }
  }
}
