/**
 * Saved work: the history entry, its JSON form and the reader of the
 * stored list.
 *
 * The stored list is read tolerantly: an entry that cannot be read is left
 * out of the list, but its text is handed back as well, so that the store
 * can keep it aside under `HISTORY_UNREADABLE_KEY` before the next write of
 * the history overwrites it.
 */
import type { HistoryCsvEntry } from '../../core/asycuda_xml';
import { DateTime } from '../../core/date_time';
import { _flexNum } from '../../core/decl_model';
import { isPlainObject, own, textOf } from './settings_json';

/** Preference key of the saved history: a JSON list of history entry objects. */
export const HISTORY_KEY = 'history';

/**
 * Preference key of stored history that could not be read: a JSON list of
 * texts, each the raw text of one unreadable piece (the whole stored value
 * when it was no JSON list, else the JSON of one unreadable element), oldest
 * first. Nothing in the application reads it back; it keeps the user's data
 * from being overwritten by the next save, for recovery by hand.
 */
export const HISTORY_UNREADABLE_KEY = 'historyUnreadable';

/** The kinds of saved work, each written by its own screen. */
export type HistoryKind = 'decl' | 'veh' | 'world' | 'review' | 'cbm';

/** The JSON object of a history entry, keys in this order. */
export interface HistoryEntryJson {
  id: string;
  kind: string;
  title: string;
  summary: string;
  total: number;
  currency: string;
  /** ISO 8601 local time without zone, milliseconds (microseconds when not 0). */
  at: string;
  payload: Record<string, unknown>;
}

/** One saved calculation. */
export class HistoryEntry implements HistoryCsvEntry {
  /** Identity of the entry; never changes once given. */
  readonly id: string;
  /** `decl`, `veh`, `world`, `review` or `cbm` (kept as stored when another). */
  readonly kind: string;
  /** Title line. */
  readonly title: string;
  /** One-line summary. */
  readonly summary: string;
  /** Grand total of the calculation. */
  readonly total: number;
  /** Currency of the total. */
  readonly currency: string;
  /** When it was saved (local time). */
  readonly at: DateTime;
  /** What reopens the calculation; its keys are the writing screen's. */
  readonly payload: Record<string, unknown>;

  constructor(init: {
    id: string;
    kind: string;
    title: string;
    summary: string;
    total: number;
    currency: string;
    at: DateTime;
    payload: Record<string, unknown>;
  }) {
    this.id = init.id;
    this.kind = init.kind;
    this.title = init.title;
    this.summary = init.summary;
    this.total = init.total;
    this.currency = init.currency;
    this.at = init.at;
    this.payload = init.payload;
  }

  /**
   * Reads an entry from its JSON object. Missing values take their
   * defaults: id the current time in microseconds, kind "decl", title
   * "حساب", summary empty, total 0, currency "YER", time now, payload empty.
   * The total may be a number or a text (Arabic-Indic digits and separators
   * allowed); an unreadable time is now; a payload that is not an object is
   * empty.
   *
   * @throws TypeError when kind, title, summary or currency holds a value
   *   that is not a text.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): HistoryEntry {
    const text = (key: string, fallback: string): string => {
      const v = own(map, key);
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new TypeError(`history entry field "${key}" is not a text`);
      return v;
    };
    const idText = textOf(own(map, 'id'));
    const payload = own(map, 'payload');
    return new HistoryEntry({
      id: idText ?? String(nowMicros()),
      kind: text('kind', 'decl'),
      title: text('title', 'حساب'),
      summary: text('summary', ''),
      total: _flexNum(own(map, 'total'), 0),
      currency: text('currency', 'YER'),
      at: readEntryTime(textOf(own(map, 'at'))) ?? DateTime.now(),
      payload: isPlainObject(payload) ? { ...payload } : {},
    });
  }

  /** The entry's JSON object, the eight keys in field order. */
  toJson(): HistoryEntryJson {
    return {
      id: this.id,
      kind: this.kind,
      title: this.title,
      summary: this.summary,
      total: this.total,
      currency: this.currency,
      at: this.at.toIso(),
      payload: this.payload,
    };
  }

  /** Lets `JSON.stringify` write an entry as its JSON object. */
  toJSON(): HistoryEntryJson {
    return this.toJson();
  }
}

/**
 * The time of an entry from its ISO 8601 text, or null when the text is no
 * such time or names one the date cannot hold (a year such as +999999):
 * that time could not be written back and would read as another one later.
 */
export function readEntryTime(text: string | null): DateTime | null {
  const t = text === null ? null : DateTime.parse(text);
  return t !== null && Number.isFinite(t.toDate().getTime()) ? t : null;
}

/** The stored history, split into what could be read and what could not. */
export interface HistoryReadResult {
  /** The readable entries, in stored order. */
  readonly entries: HistoryEntry[];
  /**
   * The raw texts that could not be read: the whole stored text when it is
   * no JSON list, else the JSON text of each element that is no object or
   * whose reading failed, in stored order. Empty when everything was read.
   */
  readonly unreadable: string[];
}

/**
 * Reads the stored history (the text under `HISTORY_KEY`). Missing text
 * gives no entries; text that is no JSON, or JSON that is no list, gives no
 * entries and is returned whole as unreadable; an element that is no object,
 * or whose `HistoryEntry.fromJson` fails, is skipped and returned as
 * unreadable. Never throws.
 */
export function readHistoryParts(text: string | null | undefined): HistoryReadResult {
  if (text === null || text === undefined || text.trim() === '') return { entries: [], unreadable: [] };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { entries: [], unreadable: [text] };
  }
  if (!Array.isArray(list)) return { entries: [], unreadable: [text] };
  const entries: HistoryEntry[] = [];
  const unreadable: string[] = [];
  for (const el of list) {
    if (isPlainObject(el)) {
      try {
        entries.push(HistoryEntry.fromJson(el));
        continue;
      } catch {
        // kept aside below
      }
    }
    unreadable.push(JSON.stringify(el));
  }
  return { entries, unreadable };
}

/** The readable entries of the stored history (see `readHistoryParts`). */
export function readHistory(text: string | null | undefined): HistoryEntry[] {
  return readHistoryParts(text).entries;
}

/**
 * The new value of `HISTORY_UNREADABLE_KEY` after adding the unreadable
 * texts `found` to what it holds (`aside`), or null when there is nothing
 * to write (nothing found, or every text already kept). Texts already kept
 * are not added twice, since the same unreadable history is read again at
 * every start until the history is next written. A kept value that is not
 * the expected JSON list of texts is itself kept as its first text.
 */
export function keepUnreadableHistory(
  aside: string | null | undefined,
  found: readonly string[],
): string | null {
  const kept = readAside(aside);
  let changed = false;
  for (const t of found) {
    if (!kept.includes(t)) {
      kept.push(t);
      changed = true;
    }
  }
  return changed ? JSON.stringify(kept) : null;
}

function readAside(aside: string | null | undefined): string[] {
  if (aside === null || aside === undefined || aside === '') return [];
  try {
    const v: unknown = JSON.parse(aside);
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // not ours: kept as it is below
  }
  return [aside];
}

// ---------------------------------------------------------------------------

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, as an integer. The
 * clock has millisecond steps; successive calls within one millisecond
 * count on by one, so ids given in one pass stay distinct.
 */
function nowMicros(): number {
  const t = Date.now() * 1000;
  lastMicros = t > lastMicros ? t : lastMicros + 1;
  return lastMicros;
}

// ---------------------------------------------------------------------------
// Saving a new entry

/**
 * A new entry's id: `nowMs` in microseconds since the epoch, as decimal
 * text, moved on past any id the history already holds (two saves within
 * one millisecond).
 */
export function freshEntryId(nowMs: number, history: readonly HistoryEntry[]): string {
  const ids = new Set(history.map((e) => e.id));
  let t = nowMs * 1000;
  while (ids.has(String(t))) t++;
  return String(t);
}

/**
 * The builder `storeHistoryEntry` takes for a new entry: `entry` under the
 * id `freshEntryId` gives for `nowMs` among the entries it joins.
 */
export function withFreshId(entry: HistoryEntry, nowMs: number): (held: readonly HistoryEntry[]) => HistoryEntry {
  return (held) => {
    const id = freshEntryId(nowMs, held);
    return id === entry.id ? entry : new HistoryEntry({ ...entry, id });
  };
}

/** A new entry being saved (`Settings.addNewHistory`). */
export interface NewHistoryEntry {
  /** The entry as last built: the one the store holds once the history is stored. */
  readonly entry: HistoryEntry;
  /** Takes the entry out again, under whatever id it was given. */
  withdraw(): void;
}

/** What saving an entry uses of the settings. */
export interface HistoryStore {
  readonly history: readonly HistoryEntry[];
  addNewHistory(build: (held: readonly HistoryEntry[]) => HistoryEntry): NewHistoryEntry;
  historyStored(): Promise<boolean>;
}

/** What the user is told when a saved entry did not reach the device's store. */
export const ENTRY_NOT_STORED_TEXT = 'تعذّر الحفظ في ذاكرة الجهاز؛ بقيت البيانات كما أدخلتها — أعد المحاولة بزر الحفظ';

/**
 * Adds the entry that `build` makes for the entries it joins (its id, and
 * any reference it generates, free of them, also of what another tab saved
 * in the same moment) and settles with the entry as stored once the
 * history has reached the device's store; when it has not, takes the entry
 * out again and settles null, so nothing is listed as saved that is not.
 */
export async function storeHistoryEntry(store: HistoryStore, build: (held: readonly HistoryEntry[]) => HistoryEntry): Promise<HistoryEntry | null> {
  const added = store.addNewHistory(build);
  if (await store.historyStored()) return added.entry;
  if (store.history.some((e) => e.id === added.entry.id)) added.withdraw();
  return null;
}
