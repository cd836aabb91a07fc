/**
 * The user's persistent state (`Settings`): preferences, the rate maps,
 * the user's importers and brokers, the hand-over slots, the history of
 * saved work, the declaration draft and the backup of it all.
 */
import { DateTime } from '../../core/date_time';
import { _flexNum } from '../../core/decl_model';
import { defaultServices } from '../../config/services';
import { Notifier } from '../../platform/notifier';
import { pageLock, type PageLock } from '../../platform/page_lock';
import { IdbPrefs, type PrefStore, type WriteErrorHandler } from '../../platform/prefs';
import type { DeclSnapshot, PendingDeclItem } from './decl_snapshot';
import { HISTORY_KEY, HISTORY_UNREADABLE_KEY, HistoryEntry, keepUnreadableHistory, readHistory, readHistoryParts, type NewHistoryEntry } from './history';
import { readBackupJson, writeBackupJson, type BackupCounts, type BackupPlan } from './settings_backup';
import { normalizeQvSnapPayload } from './settings_snapshot';
import { decimalOf } from '../text/json_text';
import { isPlainObject, own, textOf, type JsonMap } from './settings_json';

// ===========================================================================
// Settings
// ===========================================================================

/** Most entries the history keeps after a new entry is added. */
export const HISTORY_LIMIT = 500;
/** Most items `recentDeclItems` offers. */
export const RECENT_ITEMS_LIMIT = 15;

/** Preference keys of the settings. */
export const PREF_KEYS = {
  brokerName: 'brokerName',
  brokerPhone: 'brokerPhone',
  lightMode: 'lightMode',
  launches: 'launches',
  rateOverrides: 'rateOverrides',
  baseRateOverrides: 'baseRateOverrides',
  countryRates: 'countryRates',
  history: HISTORY_KEY,
  historyUnreadable: HISTORY_UNREADABLE_KEY,
  customImporters: 'customImporters',
  customBrokers: 'customBrokers',
  declDraft: 'qv_decl_draft',
  pinnedHs: 'pinned_hs_v1',
  sadImporter: 'sad.importer',
  sadExporter: 'sad.exporter',
  sadDeclarant: 'sad.declarant',
  /** Followed by the port's id: the office code last chosen in the SAD header editor for that port. */
  sadOfficePrefix: 'sad.office.',
} as const;

/** The names the SAD header editor remembers, and its office choice for one port; absent keys are undefined. */
export interface SadHeaderMemory {
  importer?: string;
  exporter?: string;
  declarant?: string;
  office?: string;
}

/** What the user is told when the device's store cannot be opened. */
export const STORE_OPEN_PROBLEM = 'تعذّر فتح ذاكرة الجهاز: لن يبقى ما تحفظه بعد إغلاق التطبيق';

/** The kinds of data a failed write may hold, in the order the message names them. */
const STORED_KINDS = ['السجل', 'المستوردين', 'المخلصين', 'مسودة البيان', 'الإعدادات'] as const;

function storedKindOf(key: string): (typeof STORED_KINDS)[number] {
  if (key === HISTORY_KEY || key === HISTORY_UNREADABLE_KEY) return 'السجل';
  if (key === PREF_KEYS.customImporters) return 'المستوردين';
  if (key === PREF_KEYS.customBrokers) return 'المخلصين';
  if (key === PREF_KEYS.declDraft) return 'مسودة البيان';
  return 'الإعدادات';
}

/** What the user is told when a write to the device's store fails: every kind of data it held, each once. */
export function storeWriteProblemText(keys: string | readonly string[]): string {
  const kinds = new Set((typeof keys === 'string' ? [keys] : keys).map(storedKindOf));
  const what = STORED_KINDS.filter((k) => kinds.has(k)).join(' و');
  return `تعذّر حفظ ${what} في ذاكرة الجهاز: يبقى متاحاً حتى إغلاق التطبيق فقط`;
}

/** What the user is told when the declaration's draft is kept by another tab, so that this one does not write it. */
export const DRAFT_ELSEWHERE_TEXT = 'البيان مفتوح في تبويب آخر ومسودته تُحفظ هناك: ما تكتبه هنا لا يُحفظ إلا بزر الحفظ';

export interface SettingsOptions {
  /** Opens the preference store; failed writes go to the handler. Default: IndexedDB. */
  openStore?: (onWriteError: WriteErrorHandler) => Promise<PrefStore>;
  /** The product's web domain at the end of the default signature. */
  productWebDomain?: string;
  /** The theme until the store is read (the choice the page remembered for its first paint). */
  lightModeHint?: boolean;
  /** Held by the one page (tab) that keeps the declaration draft. Default: a Web Lock. */
  draftLock?: PageLock;
}

/**
 * What the device keeps for the user between runs (office name and phone,
 * theme, launch count, exchange-rate overrides, the importers and brokers
 * the user added, the history of saved work, the declaration draft) and the
 * hand-over point between screens (a pending item and a pending restore for
 * the declaration screen, in memory only).
 *
 * The fields are the truth and the store follows: every change is written
 * at once and not awaited, and only once `load` has obtained the store;
 * before that a change stays in memory. A write the store could not make is
 * reported through `onProblem` and tried again with the store's next write;
 * the in-memory state stays as it is.
 *
 * Observers are notified after every change except `saveDeclDraft` and the
 * two takes of the hand-over slots, and when another page of the
 * application (a tab) changed what is stored.
 *
 * Several tabs share the store. The lists (history, importers, brokers,
 * pinned codes, the screens' stored lists) are written as changes of what
 * the store holds at the time of the write, so that what another tab saved
 * meanwhile is merged and a removal stays a removal; each tab reads again
 * what another one wrote. The declaration draft has one editor: the tab
 * that first writes it holds it (`draftLock`) until it clears it or
 * closes; another tab never writes it then and its user is told once
 * (`DRAFT_ELSEWHERE_TEXT`). Nor does a tab write over a draft stored since
 * it last wrote or took one (a stale copy).
 */
export class Settings extends Notifier {
  /** The preference store; set by `load`. */
  private _store: PrefStore | null = null;
  private _rateOverrides = new Map<string, number>();
  private _baseRateOverrides = new Map<string, number>();
  private _countryRates = new Map<string, number>();
  private _history: HistoryEntry[] = [];
  private _customImporters: JsonMap[] = [];
  private _customBrokers: JsonMap[] = [];
  private _pendingDeclRestore: DeclSnapshot | null = null;
  private _pendingDeclItem: PendingDeclItem | null = null;
  private _declDraft: DeclSnapshot | null = null;
  private _pinnedHs: readonly string[] = [];
  private _brokerName = '';
  private _brokerPhone = '';
  private _lightMode = false;
  private _launches = 0;
  private _loaded = false;

  private _loading: Promise<void> | null = null;
  private readonly _openStore: (onWriteError: WriteErrorHandler) => Promise<PrefStore>;
  private readonly _webDomain: string;
  private readonly _problemListeners = new Set<(message: string) => void>();
  private readonly _problemBacklog: string[] = [];
  private readonly _draftLock: PageLock;
  /**
   * The stored draft text this tab's editor goes from: the one found at
   * load, or last written or taken here; undefined for none.
   */
  private _draftBase: string | undefined = undefined;
  /** Whether this tab keeps the draft: yes, no (another does), or not known until asked. */
  private _draftEditor: 'this' | 'other' | 'unknown' = 'unknown';
  /** The draft waiting for the answer to whether this tab may keep it. */
  private _draftWaiting: DeclSnapshot | null = null;
  private _draftAsking = false;

  constructor(options: SettingsOptions = {}) {
    super();
    this._openStore = options.openStore ?? ((onError) => IdbPrefs.open(onError));
    this._webDomain = options.productWebDomain ?? defaultServices.productWebDomain;
    this._lightMode = options.lightModeHint ?? false;
    this._draftLock = options.draftLock ?? pageLock('varnoq.declDraft');
  }

  // -------------------------------------------------------------------------
  // Fields (live values: read them, change them only through the operations)

  /** Southern (Aden) customs exchange rate, rials per currency code. */
  get rateOverrides(): ReadonlyMap<string, number> {
    return this._rateOverrides;
  }
  /** Northern (Sana'a) customs exchange rate per currency code; memory only, starts empty. */
  get baseRateOverrides(): ReadonlyMap<string, number> {
    return this._baseRateOverrides;
  }
  /** Exchange rate against the US dollar per country code of the landed-cost table. */
  get countryRates(): ReadonlyMap<string, number> {
    return this._countryRates;
  }
  /** Saved work, newest first. */
  get history(): readonly HistoryEntry[] {
    return this._history;
  }
  /** Importers the user added (keys `tax`, `name`, `trade`, `address`, `type`), newest first. */
  get customImporters(): readonly JsonMap[] {
    return this._customImporters;
  }
  /** Brokers the user added (keys `card`, `license`, `tax`, `name`, `trade`, `address`), newest first. */
  get customBrokers(): readonly JsonMap[] {
    return this._customBrokers;
  }
  /** Hand-over slot: a whole declaration for the declaration screen. */
  get pendingDeclRestore(): DeclSnapshot | null {
    return this._pendingDeclRestore;
  }
  /** Hand-over slot: one goods item for the declaration screen. */
  get pendingDeclItem(): PendingDeclItem | null {
    return this._pendingDeclItem;
  }
  /** The autosaved declaration draft, or null. */
  get declDraft(): DeclSnapshot | null {
    return this._declDraft;
  }
  /** The user's office (customs broker) name. */
  get brokerName(): string {
    return this._brokerName;
  }
  /** The office's phone. */
  get brokerPhone(): string {
    return this._brokerPhone;
  }
  /** The light theme is chosen (dark is the default). */
  get lightMode(): boolean {
    return this._lightMode;
  }
  /** Starts of the application, this one included; 1 on the first start. */
  get launches(): number {
    return this._launches;
  }
  /** `load` has finished. */
  get loaded(): boolean {
    return this._loaded;
  }

  // -------------------------------------------------------------------------
  // Problems with the store

  /**
   * Listens for problems with the device's store (one Arabic message each,
   * for the toast). Problems raised before anyone listened are handed to
   * the first listener. A kind of data that cannot be saved is reported
   * when its saving starts to fail, and again when it fails again after the
   * store has taken it.
   */
  onProblem(fn: (message: string) => void): () => void {
    this._problemListeners.add(fn);
    for (const m of this._problemBacklog.splice(0)) fn(m);
    return () => this._problemListeners.delete(fn);
  }

  private _report(message: string): void {
    if (this._problemListeners.size === 0) this._problemBacklog.push(message);
    for (const fn of [...this._problemListeners]) fn(message);
  }

  // -------------------------------------------------------------------------
  // Loading

  /**
   * Reads every setting from the store once and counts this start; notifies
   * once at its end. Calling it again gives the same load. When the store
   * cannot be opened the settings load with their defaults, the problem is
   * reported, and changes stay in memory for this run.
   */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    let store: PrefStore | null;
    try {
      store = await this._openStore((keys) => this._report(storeWriteProblemText(keys)));
    } catch {
      store = null;
      this._report(STORE_OPEN_PROBLEM);
    }
    // From here on in one piece: no observer sees a half-loaded object.
    this._store = store;
    const K = PREF_KEYS;
    this._brokerName = store?.getString(K.brokerName) ?? '';
    this._brokerPhone = store?.getString(K.brokerPhone) ?? '';
    this._lightMode = store?.getBool(K.lightMode) ?? false;
    this._launches = (store?.getNumber(K.launches) ?? 0) + 1;
    store?.setNumber(K.launches, this._launches);
    this._loaded = true;
    this._rateOverrides = Settings.readRates(store?.getString(K.rateOverrides));
    this._baseRateOverrides = new Map();
    store?.remove(K.baseRateOverrides);
    this._countryRates = Settings.readRates(store?.getString(K.countryRates));
    const parts = readHistoryParts(store?.getString(K.history));
    this._history = parts.entries;
    // What could not be read is kept aside before the next write of the history replaces it.
    if (parts.unreadable.length > 0) {
      store?.update(K.historyUnreadable, (v) => {
        const held = typeof v === 'string' ? v : undefined;
        return keepUnreadableHistory(held, parts.unreadable) ?? held;
      });
    }
    this._customImporters = Settings._readMapList(store?.getString(K.customImporters));
    this._customBrokers = Settings._readMapList(store?.getString(K.customBrokers));
    this._draftBase = store?.getString(K.declDraft);
    this._declDraft = Settings._readDraft(this._draftBase);
    this._pinnedHs = store?.getStringList(K.pinnedHs) ?? [];
    store?.onChange((keys) => this._storeChanged(keys));
    this.notify();
  }

  /** Another tab changed these keys (or a write here met its change): the fields follow, and observers hear of it. */
  private _storeChanged(keys: readonly string[]): void {
    const s = this._store;
    if (s === null) return;
    const K = PREF_KEYS;
    let changed = false;
    for (const key of keys) {
      changed = true;
      switch (key) {
        case K.history:
          this._history = readHistory(s.getString(key));
          break;
        case K.customImporters:
          this._customImporters = Settings._readMapList(s.getString(key));
          break;
        case K.customBrokers:
          this._customBrokers = Settings._readMapList(s.getString(key));
          break;
        case K.declDraft:
          this._declDraft = Settings._readDraft(s.getString(key));
          break;
        case K.pinnedHs:
          this._pinnedHs = s.getStringList(key) ?? [];
          break;
        case K.brokerName:
          this._brokerName = s.getString(key) ?? '';
          break;
        case K.brokerPhone:
          this._brokerPhone = s.getString(key) ?? '';
          break;
        case K.lightMode:
          this._lightMode = s.getBool(key) ?? false;
          break;
        case K.rateOverrides:
          this._rateOverrides = Settings.readRates(s.getString(key));
          break;
        case K.countryRates:
          this._countryRates = Settings.readRates(s.getString(key));
          break;
        default:
          changed = false;
      }
    }
    if (changed) this.notify();
  }

  /**
   * Writes a list kept as JSON text under `key` as a change of what the
   * store holds: where nobody else changed it, `local` (this tab's list);
   * otherwise `merge` of the stored text. Undefined removes the key.
   */
  private _writeMerged(key: string, local: string | undefined, merge: (stored: string | undefined) => string | undefined): void {
    const s = this._store;
    if (s === null) return;
    const known = s.getString(key);
    s.update(key, (v) => {
      const stored = typeof v === 'string' ? v : undefined;
      return stored === known ? local : merge(stored);
    });
  }

  // -------------------------------------------------------------------------
  // Pinned tariff lines

  /** The HS codes the tariff browser pinned, in pinning order; empty until `load` has read them. */
  get pinnedHs(): readonly string[] {
    return this._pinnedHs;
  }

  /**
   * Pins a code (at the end) or takes its pin out, as a change of the
   * codes the store holds at the write, so that another tab's pins stay;
   * notifies.
   */
  pinHs(hs: string, pinned: boolean): void {
    const change = pinned ? listWith([hs]) : listWithout([hs]);
    const s = this._store;
    if (s === null) {
      this._pinnedHs = change(this._pinnedHs);
    } else {
      s.update(PREF_KEYS.pinnedHs, (v) => change(Array.isArray(v) ? v : []));
      this._pinnedHs = s.getStringList(PREF_KEYS.pinnedHs) ?? [];
    }
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Hand-over slots

  /** Puts an item into the item slot (replacing one not yet taken) and notifies. */
  setPendingDeclItem(item: PendingDeclItem): void {
    this._pendingDeclItem = item;
    this.notify();
  }

  /** The item slot's map, emptying the slot; no notification. */
  takePendingDeclItem(): PendingDeclItem | null {
    const item = this._pendingDeclItem;
    this._pendingDeclItem = null;
    return item;
  }

  /** Puts a declaration snapshot into the restore slot (replacing one not yet taken) and notifies. */
  setPendingDeclRestore(snapshot: DeclSnapshot): void {
    this._pendingDeclRestore = snapshot;
    this.notify();
  }

  /** The restore slot's snapshot, emptying the slot; no notification. */
  takePendingDeclRestore(): DeclSnapshot | null {
    const snap = this._pendingDeclRestore;
    this._pendingDeclRestore = null;
    return snap;
  }

  // -------------------------------------------------------------------------
  // Office, theme, rates

  /** Sets the office name and phone as given (no trimming). */
  setBroker(name: string, phone: string): void {
    this._brokerName = name;
    this._brokerPhone = phone;
    this._store?.setString(PREF_KEYS.brokerName, name);
    this._store?.setString(PREF_KEYS.brokerPhone, phone);
    this.notify();
  }

  toggleLightMode(): void {
    this._lightMode = !this._lightMode;
    this._store?.setBool(PREF_KEYS.lightMode, this._lightMode);
    this.notify();
  }

  /** The southern rates become a copy of `rates` (replaced whole, not merged). */
  applyAutoSouthRates(rates: ReadonlyMap<string, number>): void {
    this._rateOverrides = new Map(rates);
    this._store?.setString(PREF_KEYS.rateOverrides, ratesJson(this._rateOverrides));
    this.notify();
  }

  /** The country rates become a copy of `rates` (replaced whole, not merged). */
  applyAutoCountryRates(rates: ReadonlyMap<string, number>): void {
    this._countryRates = new Map(rates);
    this._store?.setString(PREF_KEYS.countryRates, ratesJson(this._countryRates));
    this.notify();
  }

  /** Empties the northern rates; does nothing, and notifies nobody, when they are empty. */
  clearNorthOverrides(): void {
    if (this._baseRateOverrides.size === 0) return;
    this._baseRateOverrides = new Map();
    this._store?.remove(PREF_KEYS.baseRateOverrides);
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Importers and brokers the user added

  /** Adds an importer at the front, replacing entries with the same tax number or name. */
  addCustomImporter(importer: JsonMap): void {
    this._customImporters = mergeFront(this._customImporters, [importer], sameImporter);
    this._writeList(PREF_KEYS.customImporters, this._customImporters, (stored) => mergeFront(stored, [importer], sameImporter));
    this.notify();
  }

  /** Adds a broker at the front, replacing entries with the same card, tax number or name. */
  addCustomBroker(broker: JsonMap): void {
    this._customBrokers = mergeFront(this._customBrokers, [broker], sameBroker);
    this._writeList(PREF_KEYS.customBrokers, this._customBrokers, (stored) => mergeFront(stored, [broker], sameBroker));
    this.notify();
  }

  /** Writes an importer or broker list: `change` applied to the stored list where another tab changed it. */
  private _writeList(key: string, list: readonly JsonMap[], change: (stored: JsonMap[]) => JsonMap[], json = JSON.stringify(list)): void {
    this._writeMerged(key, json, (stored) => JSON.stringify(change(Settings._readMapList(stored))));
  }

  // -------------------------------------------------------------------------
  // Derived values

  /**
   * The items of earlier declarations offered for reuse: at most 15 item
   * maps as saved, newest declaration first and in item order within one,
   * unique by HS code and name, each with `__ref` (the declaration's
   * reference, else the entry's title) and `__date` (the day it was saved).
   */
  get recentDeclItems(): JsonMap[] {
    const out: JsonMap[] = [];
    const seen = new Set<string>();
    for (const e of this._history) {
      if (e.kind !== 'decl') continue;
      const items = own(e.payload, 'items');
      if (!Array.isArray(items)) continue;
      const ref = (textOf(own(e.payload, 'declRefNo')) ?? e.title).trim();
      const date = dayText(e.at);
      for (const it of items) {
        if (!isPlainObject(it)) continue;
        const name = (textOf(own(it, 'name')) ?? '').trim();
        const hs = (textOf(own(it, 'hs')) ?? '').trim();
        if (name === '' && hs === '') continue;
        const key = `${hs}|${name}`;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push({ ...it, __ref: ref, __date: date });
        if (out.length >= RECENT_ITEMS_LIMIT) return out;
      }
    }
    return out;
  }

  /** The line that reports end with: the office's name and phone, else the product's. */
  get signature(): string {
    if (this._brokerName !== '') return `— ${this._brokerName} ${this._brokerPhone}`.trimEnd();
    return `— Varnoq — ${this._webDomain}`;
  }

  // -------------------------------------------------------------------------
  // History of saved work

  /**
   * Saves an entry at the top. An entry with the same id, or a declaration
   * with the same reference number (trimmed), is replaced and the new entry
   * keeps its id; otherwise the entry is added and the list is cut to its
   * newest 500. Always true.
   */
  addHistory(entry: HistoryEntry): boolean {
    this._history = withHistoryEntry(this._history, entry);
    this._writeHistory((stored) => withHistoryEntry(stored, entry));
    this.notify();
    return true;
  }

  /**
   * Saves a new entry at the top as `addHistory` does, built by `build`
   * for the entries it is added to: this tab's, and at the write those the
   * store holds, so that an id or a reference that `build` makes free of
   * them is free of what another tab saved meanwhile too. The answer holds
   * the entry as last built (the one stored once `historyStored` says so)
   * and takes it out again, whatever id it got.
   */
  addNewHistory(build: (held: readonly HistoryEntry[]) => HistoryEntry): NewHistoryEntry {
    const made = { entry: build(this._history) };
    const add = (list: readonly HistoryEntry[]) => withHistoryEntry(list, (made.entry = build(list)));
    this._history = withHistoryEntry(this._history, made.entry);
    this._writeHistory(add);
    this.notify();
    const withdraw = () => {
      const gone = (list: readonly HistoryEntry[]) => list.filter((e) => e.id !== made.entry.id);
      this._history = gone(this._history);
      this._writeHistory(gone);
      this.notify();
    };
    return {
      get entry() {
        return made.entry;
      },
      withdraw,
    };
  }

  /** Removes every entry with this id; writes and notifies also when none matched. */
  removeHistory(id: string): void {
    this._history = this._history.filter((e) => e.id !== id);
    this._writeHistory((stored) => stored.filter((e) => e.id !== id));
    this.notify();
  }

  /**
   * Empties the history and removes its key. Entries that another tab
   * saved and this one has not yet heard of stay.
   */
  clearHistory(): void {
    const gone = new Set(this._history.map((e) => e.id));
    this._history = [];
    this._writeMerged(HISTORY_KEY, undefined, (stored) => {
      const left = readHistory(stored).filter((e) => !gone.has(e.id));
      return left.length === 0 ? undefined : JSON.stringify(left);
    });
    this.notify();
  }

  /**
   * Settles once the history as it stands has reached the device's store:
   * true, or false when its write failed or no store could be opened (the
   * history then lives in memory only).
   */
  historyStored(): Promise<boolean> {
    return this._store === null ? Promise.resolve(false) : this._store.whenStored(HISTORY_KEY);
  }

  /** Writes the history: `change` applied to the stored entries where another tab changed them. */
  private _writeHistory(change: (stored: HistoryEntry[]) => HistoryEntry[], json = JSON.stringify(this._history)): void {
    this._writeMerged(HISTORY_KEY, json, (stored) => JSON.stringify(change(readHistory(stored))));
  }

  /** The backup document of the history and the added importers and brokers. Changes nothing. */
  exportBackupJson(): string {
    return writeBackupJson({
      history: this._history,
      customImporters: this._customImporters,
      customBrokers: this._customBrokers,
    });
  }

  /**
   * Takes in a backup text (ours, a bare list of history entries, or
   * records of the earlier declarations tool). The imported entries stand
   * at the top in the file's order, replacing entries with the same id;
   * importers and brokers are merged as `addCustomImporter` and
   * `addCustomBroker` merge them, also in the file's order. The history is
   * not cut to 500 here. The whole file is read and checked first: when
   * anything fails, nothing has changed.
   *
   * @throws BackupFormatError, SyntaxError or TypeError (see `readBackupJson`);
   *   the caller shows the message.
   */
  importBackupJson(text: string): BackupCounts {
    const taken = new Set(this._history.map((e) => e.id));
    return this.applyBackupPlan(readBackupJson(text, (id) => taken.has(id)));
  }

  /** Takes in a backup already read (`readBackupJson`, `readBackupValue`), as `importBackupJson` does. */
  applyBackupPlan(plan: BackupPlan): BackupCounts {
    // Every changed list is written out to text before anything changes, so
    // that a list that cannot be written fails the import as a whole.
    const changes: { json: string; apply: () => void }[] = [];
    if (plan.entries.length > 0) {
      const ids = new Set(plan.entries.map((e) => e.id));
      const merge = (list: readonly HistoryEntry[]) => [...plan.entries, ...list.filter((e) => !ids.has(e.id))];
      const next = merge(this._history);
      const json = JSON.stringify(next);
      changes.push({
        json,
        apply: () => {
          this._history = next;
          this._writeHistory(merge, json);
        },
      });
    }
    if (plan.importers.length > 0) {
      const merge = (list: readonly JsonMap[]) => mergeFront(list, plan.importers, sameImporter);
      const next = merge(this._customImporters);
      const json = JSON.stringify(next);
      changes.push({
        json,
        apply: () => {
          this._customImporters = next;
          this._writeList(PREF_KEYS.customImporters, next, merge, json);
        },
      });
    }
    if (plan.brokers.length > 0) {
      const merge = (list: readonly JsonMap[]) => mergeFront(list, plan.brokers, sameBroker);
      const next = merge(this._customBrokers);
      const json = JSON.stringify(next);
      changes.push({
        json,
        apply: () => {
          this._customBrokers = next;
          this._writeList(PREF_KEYS.customBrokers, next, merge, json);
        },
      });
    }
    for (const c of changes) c.apply();
    this.notify();
    return plan.counts;
  }

  // -------------------------------------------------------------------------
  // Lists a screen keeps under its own key (saved articles, checklist ticks)

  /**
   * The list stored under `key` once the settings are loaded; missing, or
   * no store, gives an empty list.
   */
  async storedList(key: string): Promise<string[]> {
    await this.load();
    return this._store?.getStringList(key) ?? [];
  }

  /**
   * Changes the list under `key` once the settings are loaded, not awaited:
   * `change` (`listWith`, `listWithout` or a screen's own) is applied to
   * the list the store holds at the write, so that what another tab
   * stored meanwhile stays. No notification.
   */
  changeStoredList(key: string, change: StringListChange): void {
    const write = (s: PrefStore) => s.update(key, (v) => change(Array.isArray(v) ? v : []));
    if (this._store !== null) write(this._store);
    else void this.load().then(() => this._store && write(this._store));
  }

  /**
   * Calls `fn` with the list under `key` (missing: empty) each time another
   * tab has changed it, from the load on; returns what stops it.
   */
  watchStoredList(key: string, fn: (list: string[]) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.load().then(() => {
      const s = this._store;
      if (s === null || stopped) return;
      stop = s.onChange((keys) => {
        if (keys.includes(key)) fn(s.getStringList(key) ?? []);
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Removes the list under `key` once the settings are loaded; no notification. */
  removeStoredList(key: string): void {
    if (this._store !== null) this._store.remove(key);
    else void this.load().then(() => this._store?.remove(key));
  }

  // -------------------------------------------------------------------------
  // SAD header editor

  /** The remembered names and the office code stored for `portId`, once the settings are loaded. */
  async sadHeaderMemory(portId: string): Promise<SadHeaderMemory> {
    await this.load();
    const s = this._store;
    return {
      importer: s?.getString(PREF_KEYS.sadImporter),
      exporter: s?.getString(PREF_KEYS.sadExporter),
      declarant: s?.getString(PREF_KEYS.sadDeclarant),
      office: s?.getString(PREF_KEYS.sadOfficePrefix + portId),
    };
  }

  /**
   * Writes the names and the office code for `portId`, in that order, each
   * awaited until it has reached the store; fails when one did not. Without
   * a store (already reported when it could not be opened) nothing is
   * written. No notification.
   */
  async rememberSadHeader(m: Required<SadHeaderMemory>, portId: string): Promise<void> {
    await this.load();
    const s = this._store;
    if (s === null) return;
    const writes: [string, string][] = [
      [PREF_KEYS.sadImporter, m.importer],
      [PREF_KEYS.sadExporter, m.exporter],
      [PREF_KEYS.sadDeclarant, m.declarant],
      [PREF_KEYS.sadOfficePrefix + portId, m.office],
    ];
    for (const [key, value] of writes) {
      s.setString(key, value);
      if (!(await s.whenStored(key))) throw new Error(storeWriteProblemText(key));
    }
  }

  // -------------------------------------------------------------------------
  // Declaration draft

  /**
   * Keeps the draft and writes it; no notification (it follows every edit).
   * While another tab keeps the draft, or when a draft was stored since this
   * tab last wrote or took one, nothing is kept or written: the stored draft
   * is the newer one.
   */
  saveDeclDraft(draft: DeclSnapshot): void {
    if (this._store === null) {
      this._declDraft = draft;
      return;
    }
    if (this._draftEditor === 'this') {
      this._writeDraft(draft);
      return;
    }
    // Whether this tab may keep the draft may be known only after asking; the latest draft waits for the answer.
    this._draftWaiting = draft;
    if (this._draftEditor === 'unknown') this._declDraft = draft;
    if (this._draftAsking) return;
    const answer = this._draftLock.claim();
    if (typeof answer === 'boolean') {
      this._draftAnswered(answer);
      return;
    }
    this._draftAsking = true;
    void answer.then((mine) => {
      this._draftAsking = false;
      this._draftAnswered(mine);
    });
  }

  /** Whether this tab keeps the draft is known: the waiting draft is written, or the user told that another tab keeps it. */
  private _draftAnswered(mine: boolean): void {
    const waiting = this._draftWaiting;
    this._draftWaiting = null;
    if (waiting === null) {
      // Cleared while asking: nothing to keep.
      if (mine) this._draftLock.release();
      return;
    }
    const before = this._draftEditor;
    this._draftEditor = mine ? 'this' : 'other';
    if (mine) {
      this._writeDraft(waiting);
      return;
    }
    this._declDraft = Settings._readDraft(this._store?.getString(PREF_KEYS.declDraft));
    if (before !== 'other') this._report(DRAFT_ELSEWHERE_TEXT);
    this.notify();
  }

  /** Writes the draft unless the stored one is newer than what this tab goes from. */
  private _writeDraft(draft: DeclSnapshot): void {
    const s = this._store!;
    const base = this._draftBase;
    const held = s.getString(PREF_KEYS.declDraft);
    if (held !== undefined && held !== base) {
      // A stale copy: it keeps nothing, so another tab may keep the draft.
      this._declDraft = Settings._readDraft(held);
      this._draftEditor = 'unknown';
      this._draftLock.release();
      return;
    }
    const text = JSON.stringify(draft);
    this._declDraft = draft;
    this._draftBase = text;
    s.update(PREF_KEYS.declDraft, (v) => (v === undefined || v === base ? text : v));
  }

  /**
   * Drops the draft and its key and lets another tab keep the next one;
   * notifies. A draft that another tab keeps, or that is newer than what
   * this tab goes from, stays.
   */
  clearDeclDraft(): void {
    this._draftWaiting = null;
    const s = this._store;
    if (s === null) {
      this._declDraft = null;
      this.notify();
      return;
    }
    const answered = (mine: boolean) => {
      if (mine) this._removeDraft(s);
      this._draftEditor = 'unknown';
      this._draftLock.release();
    };
    if (this._draftEditor === 'this') {
      answered(true);
      this.notify();
      return;
    }
    // Only with the lock: a draft that another tab keeps stays, even if this tab found the same one.
    const answer = this._draftLock.claim();
    if (typeof answer === 'boolean') {
      answered(answer);
    } else {
      void answer.then((mine) => {
        answered(mine);
        if (mine) this.notify();
      });
    }
    this.notify();
  }

  /** Removes the stored draft unless it is newer than what this tab goes from. */
  private _removeDraft(s: PrefStore): void {
    const base = this._draftBase;
    if (s.getString(PREF_KEYS.declDraft) !== base) return;
    this._declDraft = null;
    this._draftBase = undefined;
    s.update(PREF_KEYS.declDraft, (v) => (v === base ? undefined : v));
  }

  /** The stored draft becomes what this tab's editor goes from (it restored it into the form). */
  takeDeclDraft(): void {
    this._draftBase = this._store?.getString(PREF_KEYS.declDraft);
  }

  // -------------------------------------------------------------------------
  // Readers of stored values

  /** The flat snapshot of a saved declaration, older compact records included. */
  static normalizeQvSnapPayload = normalizeQvSnapPayload;

  /** The reader of the stored history. */
  static readHistory = readHistory;

  /**
   * A stored rate map: a JSON object of code → number (or a number's text).
   * Keeps only finite values above 0; anything unreadable gives an empty map.
   */
  static readRates(text: string | null | undefined): Map<string, number> {
    const out = new Map<string, number>();
    const obj = parseJsonOr(text, null);
    if (!isPlainObject(obj)) return out;
    for (const [k, v] of Object.entries(obj)) {
      const n = typeof v === 'number' ? v : decimalOf(textOf(v) ?? '', Number.NaN);
      if (Number.isFinite(n) && n > 0) out.set(k, n);
    }
    return out;
  }

  /** A stored list of objects; elements that are no objects are skipped, anything else is empty. */
  static _readMapList(text: string | null | undefined): JsonMap[] {
    const list = parseJsonOr(text, null);
    return Array.isArray(list) ? list.filter(isPlainObject) : [];
  }

  /** The stored draft: a JSON object, else none. */
  static _readDraft(text: string | null | undefined): DeclSnapshot | null {
    const v = parseJsonOr(text, null);
    return isPlainObject(v) ? v : null;
  }
}

function parseJsonOr(text: string | null | undefined, fallback: unknown): unknown {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

function ratesJson(rates: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries(rates));
}

/** The trimmed reference number of a declaration entry, empty when it has none. */
function declRefOf(e: HistoryEntry): string {
  return (textOf(own(e.payload, 'declRefNo')) ?? '').trim();
}

/** The day of a time, year-month-day, month and day in two digits, in the time's own zone. */
function dayText(at: DateTime): string {
  const d = at.toDate();
  const y = at.isUtc ? d.getUTCFullYear() : d.getFullYear();
  const m = (at.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = at.isUtc ? d.getUTCDate() : d.getDate();
  return `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The trimmed text form of the first given key, empty when none. */
function idText(map: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const t = textOf(own(map, k));
    if (t !== null) return t.trim();
  }
  return '';
}

/** Same importer: equal non-empty tax number, or equal non-empty name. */
function sameImporter(a: JsonMap, b: JsonMap): boolean {
  const tax = idText(b, 'tax');
  const name = idText(b, 'name');
  return (tax !== '' && idText(a, 'tax') === tax) || (name !== '' && idText(a, 'name') === name);
}

/** Same broker: equal non-empty card (else licence), tax number (else `taxno`) or name. */
function sameBroker(a: JsonMap, b: JsonMap): boolean {
  const card = idText(b, 'card', 'license');
  const tax = idText(b, 'tax', 'taxno');
  const name = idText(b, 'name');
  return (
    (card !== '' && idText(a, 'card', 'license') === card) ||
    (tax !== '' && idText(a, 'tax', 'taxno') === tax) ||
    (name !== '' && idText(a, 'name') === name)
  );
}

/**
 * `added`, in its order, in front of `list`. Each added map replaces the
 * maps before it that are the same (earlier ones in `added`, and any in
 * `list`), as adding them one by one does; only the order differs.
 */
function mergeFront(
  list: readonly JsonMap[],
  added: readonly JsonMap[],
  same: (existing: JsonMap, added: JsonMap) => boolean,
): JsonMap[] {
  const block: JsonMap[] = [];
  for (const m of added) {
    for (let i = block.length - 1; i >= 0; i--) if (same(block[i], m)) block.splice(i, 1);
    block.push(m);
  }
  return [...block, ...list.filter((x) => !added.some((m) => same(x, m)))];
}

/**
 * The entries with `entry` saved at the top: an entry with its id, or a
 * declaration with its reference number (trimmed), is replaced and the new
 * entry keeps the found one's id; otherwise it is added and the list cut to
 * its newest 500.
 */
function withHistoryEntry(list: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const ref = entry.kind === 'decl' ? declRefOf(entry) : '';
  const i = list.findIndex((e) => e.id === entry.id || (ref !== '' && e.kind === 'decl' && declRefOf(e) === ref));
  if (i < 0) {
    const next = [entry, ...list];
    if (next.length > HISTORY_LIMIT) next.length = HISTORY_LIMIT;
    return next;
  }
  const found = list[i];
  const kept = found.id === entry.id ? entry : new HistoryEntry({ ...entry, id: found.id });
  return [kept, ...list.slice(0, i), ...list.slice(i + 1)];
}

/** A change of a stored string list: the new list given the stored one. */
export type StringListChange = (stored: readonly string[]) => string[];

/** The stored list with each of `items` it lacks added at the end, in their order. */
export function listWith(items: readonly string[]): StringListChange {
  return (stored) => [...stored, ...items.filter((x, i) => !stored.includes(x) && items.indexOf(x) === i)];
}

/** The stored list without `items`. */
export function listWithout(items: readonly string[]): StringListChange {
  return (stored) => stored.filter((x) => !items.includes(x));
}
