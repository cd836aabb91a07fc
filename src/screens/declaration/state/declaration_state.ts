/**
 * The declaration screen's state: the form (declaration_form) with its
 * behaviour. Every edit that changes a fee runs the live recalculation,
 * which prices the counted items through the declaration formula at the
 * declaration's rate and writes the draft; other edits write the draft
 * alone, and nine header fields write it once more after a pause. The
 * draft is a snapshot of the form (snapshot.ts), restored through
 * the same reader as a saved or imported declaration.
 *
 * Plain TypeScript: the view renders the fields and calls the edits.
 */
import { calcDeclaration } from '../../../core/calc_yemen';
import type { DeclItem, ItemResult } from '../../../core/decl_model';
import { boundedNum0 } from '../../../core/bounds';
import type { Repo } from '../../../data/reference/repo';
import type { Broker } from '../../../data/reference/repo_parse';
import type { Settings } from '../../../data/settings/settings';
import type { RemoteConfig } from '../../../data/sync/remote_config';
import { fmt2 } from '../../../widgets/ui_format';
import { ITEM_FEE_KEYS, ItemCtl, type ItemTextKey } from './declaration_items';
import { DeclForm, type FormTextKey } from './declaration_form';
import { declReport } from './result_view';
import { applyRestorePlan, buildSnapshot, readSnapshot, type DeclSnapshotWritten, type SnapshotRepo } from './snapshot';
import { consumePendingState } from './pending_pickup';

export type DeclSettings = Pick<
  Settings,
  | 'rateOverrides'
  | 'baseRateOverrides'
  | 'brokerName'
  | 'declDraft'
  | 'saveDeclDraft'
  | 'clearDeclDraft'
  | 'takeDeclDraft'
  | 'takePendingDeclItem'
  | 'takePendingDeclRestore'
>;
export type DeclRepo = SnapshotRepo &
  Pick<Repo, 'currencies' | 'brokers' | 'agriRate' | 'coreLoaded' | 'loadCore' | 'tariff' | 'prices' | 'priceRows' | 'loadEntities'>;
export type DeclRemote = Pick<RemoteConfig, 'yerUsd'>;

export interface DeclDeps {
  settings: DeclSettings;
  repo: DeclRepo;
  remote: DeclRemote;
  /** The clock of the snapshot's `savedAtMs`. */
  now?: () => number;
}

/** The pause after the last keystroke in one of the nine header fields before the draft is written once more. */
export const DRAFT_DEBOUNCE_MS = 650;

/**
 * The longest the draft of a typed edit waits to be written. The
 * recalculation of a keystroke is drawn first and the draft (the whole
 * form as text, with its report) written after; a burst of keystrokes is
 * written once. Leaving the screen, closing or reloading the page, or
 * hiding it writes a waiting draft at once.
 */
export const DRAFT_LATE_MS = 650;

/** The page's own events of a close or reload, the earliest first. */
const PAGE_LEFT = ['beforeunload', 'pagehide'] as const;

/** The header fields whose typing writes the draft once more after a pause. */
export const DRAFT_DEBOUNCED_KEYS: ReadonlySet<FormTextKey> = new Set<FormTextKey>([
  'declRefNo',
  'importerTin',
  'importerName',
  'importerTrade',
  'importerAddr',
  'senderName',
  'vesselName',
  'invDecision',
  'entryDeclNo',
]);

/** The form's own inputs whose change changes a fee. */
const FORM_FEE_KEYS: ReadonlySet<FormTextKey> = new Set<FormTextKey>(['declGross', 'declNet', 'declPkgs', 'openFee', 'fine']);

/** Search boxes: kept in memory only, never in the draft. */
const SEARCH_KEYS: ReadonlySet<FormTextKey> = new Set<FormTextKey>(['officeSearch', 'historySearch']);

/** The form inputs a person types into (the rate is written by the recalculation). */
export type EditableTextKey = Exclude<FormTextKey, 'rate'>;

export const RESTORED_TEXT = 'تم استرجاع البيان إلى المحرر بنجاح';
export const CALC_NO_ITEM_TEXT = 'أدخل صنفاً واحداً على الأقل مع القيمة';
export const CALC_DONE_TEXT = 'تم احتساب رسوم البيان الجمركي بنجاح';
export function calcMissingText(count: number): string {
  return `تم احتساب الرسوم (تنبيه: يوجد ${count} صنف بحقول ناقصة للطباعة الرسمية)`;
}

export type RestoreOutcome = { ok: true; message: string } | { ok: false; error: string };

/** Where the price list stands: the item cards work in every case, with references once it is in. */
export type PricesStatus = 'loading' | 'ready' | 'failed';

export class DeclarationState extends DeclForm {
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  /** A recalculated form not written as the draft yet, and the time of its last edit. */
  private lateDraft: ReturnType<typeof setTimeout> | null = null;
  private lateEdit = 0;
  /** The places of the counted rows among the results, as last counted. */
  private countedPlaces: { version: number; items: readonly ItemCtl[]; rows: number; members: ReadonlySet<ItemCtl>; at: Map<ItemCtl, number> } | null = null;
  private disposed = false;
  pricesStatus: PricesStatus = 'loading';
  /** The failed price list has been told to the user (it is told once). */
  pricesFailureTold = false;

  constructor(private readonly deps: DeclDeps) {
    super();
  }

  /** The screen still shows this state. */
  get alive(): boolean {
    return !this.disposed;
  }

  // -------------------------------------------------------------------------
  // Exchange rate and recalculation

  /**
   * Rials per unit of `code` in the office's zone: the user's rate of the
   * zone, then (Aden zone, US dollar) the central rate, then the currency
   * table's rate of the zone, then 1. The declaration's own rate
   * (`rateOverride`) is not looked at here.
   */
  rateOf(code: string): number {
    const { settings, remote, repo } = this.deps;
    const south = this.office.south;
    const mine = south ? settings.rateOverrides : settings.baseRateOverrides;
    const set = mine.get(code);
    if (set !== undefined) return set;
    if (south && code === 'USD' && remote.yerUsd !== null && remote.yerUsd > 0) return remote.yerUsd;
    const c = repo.currencies.find((x) => x.code === code);
    if (c) return south ? c.aden : c.base;
    return 1;
  }

  /**
   * A new invoice currency, priced at its zone's rate: a rate carried by a
   * restored declaration belongs to the old currency and is dropped.
   */
  switchCurrency(code: string): void {
    this.cur = code;
    this.rateOverride = null;
    this.rate = fmt2(this.rateOf(code));
  }

  /** The rate the declaration is priced at. */
  get effectiveRate(): number {
    return this.rateOverride ?? this.rateOf(this.cur);
  }

  /**
   * Prices the counted items in form order and shows the rate used; then
   * writes the draft unless told not to: at once, or for a keystroke
   * (`typed`) within `DRAFT_LATE_MS`. No counted item: no result.
   */
  recalcLive({ persistDraft = true, typed = false }: { persistDraft?: boolean; typed?: boolean } = {}): void {
    const rate = this.effectiveRate;
    const shown = fmt2(rate);
    if (this.rate !== shown) this.rate = shown;
    const items = this.items.filter((it) => it.counted).map((it) => it.toItem());
    if (items.length > 0) {
      const { repo } = this.deps;
      const control = this.office.controlCentre;
      this.result = calcDeclaration((hs) => repo.agriRate(hs), items, this.office, this.taxpayer, rate, {
        entryType: control ? this.entryPortType : '',
        entryPortCode: control ? (this.entryPort?.code ?? '') : '',
        c20: this.cnt20,
        c40: this.cnt40,
        trucks: this.trucks,
        pkgs: this.effectiveTotalPkgs,
        grossWeight: this.effectiveGrossWeight,
        netWeight: this.effectiveNetWeight,
        openFee: this.openFee.trim() === '' ? 0 : boundedNum0(this.openFee, 'amount'),
        fine: boundedNum0(this.fine, 'amount'),
        finePct: boundedNum0(this.finePct, 'rate'),
      });
    } else {
      this.result = null;
    }
    if (persistDraft) {
      if (typed) this.writeDraftSoon();
      else this.persistDraft();
    }
    this.notify();
  }

  /** The calculate action: marks missing fields and answers the toast to show. */
  calc(): string {
    this.showMissing = true;
    if (!this.items.some((it) => it.counted)) {
      this.notify();
      return CALC_NO_ITEM_TEXT;
    }
    this.recalcLive();
    const missing = this.items.filter((it) => it.missingAudit.length > 0).length;
    return missing === 0 ? CALC_DONE_TEXT : calcMissingText(missing);
  }

  /**
   * The result line of a row: the n-th counted row has the n-th item
   * result. Every card asks on every change, so the rows' places are
   * counted once per change of the form, not once per card.
   */
  resultOf(item: ItemCtl): ItemResult | null {
    if (this.result === null || !item.counted) return null;
    let places = this.countedPlaces;
    const fresh = places !== null && places.version === this.version && places.items === this.items && places.rows === this.items.length;
    // A row no longer in the form (its card not yet gone) has no line, and does not make the places be counted again.
    if (fresh && !places!.members.has(item)) return null;
    if (!fresh || !places!.at.has(item)) {
      const at = new Map<ItemCtl, number>();
      let n = 0;
      for (const it of this.items) if (it.counted) at.set(it, n++);
      places = this.countedPlaces = { version: this.version, items: this.items, rows: this.items.length, members: new Set(this.items), at };
    }
    const at = places!.at.get(item);
    return at === undefined ? null : (this.result.items[at] ?? null);
  }

  // -------------------------------------------------------------------------
  // Snapshot and draft

  /** The form's snapshot, with the report text while there is a result; `built` are the rows' items when the caller has just made them. */
  buildSnapshotPayload(built?: readonly DeclItem[]): DeclSnapshotWritten {
    const snap = buildSnapshot(this, this.effectiveRate, (this.deps.now ?? Date.now)(), built);
    if (this.result !== null) snap.report = declReport(this);
    return snap;
  }

  /** Writes the snapshot as the draft when the form holds data; true when it wrote. A draft still waiting is written with it. */
  persistDraft(): boolean {
    this.cancelLateDraft();
    if (!this.hasData) return false;
    this.deps.settings.saveDeclDraft(this.buildSnapshotPayload());
    return true;
  }

  /**
   * Writes the draft a recalculation left waiting, if any; unless another
   * form of the page (a declaration opened over the tab's) has written
   * its own since: the last edit's draft stands, as when every edit
   * wrote at once.
   */
  flushDraft(): void {
    if (this.lateDraft === null) return;
    const stored = this.deps.settings.declDraft?.savedAtMs;
    if (typeof stored === 'number' && stored > this.lateEdit) this.cancelLateDraft();
    else this.persistDraft();
  }

  private writeDraftSoon(): void {
    this.lateEdit = (this.deps.now ?? Date.now)();
    if (this.lateDraft !== null) return;
    this.lateDraft = setTimeout(() => this.flushDraft(), DRAFT_LATE_MS);
    if (typeof window !== 'undefined') {
      for (const type of PAGE_LEFT) window.addEventListener(type, this.onPageLeft);
      document.addEventListener('visibilitychange', this.onPageLeft);
    }
  }

  /**
   * A page about to close or reload, or hidden: the waiting draft is
   * written before the page may go (asked first, while the page still
   * runs, so the store's write has the time to finish).
   */
  private readonly onPageLeft = (e: Event): void => {
    if (e.type !== 'visibilitychange' || document.visibilityState === 'hidden') this.flushDraft();
  };

  private cancelLateDraft(): void {
    if (this.lateDraft === null) return;
    clearTimeout(this.lateDraft);
    this.lateDraft = null;
    if (typeof window !== 'undefined') {
      for (const type of PAGE_LEFT) window.removeEventListener(type, this.onPageLeft);
      document.removeEventListener('visibilitychange', this.onPageLeft);
    }
  }

  /** Writes the draft once more 650 ms after the last call, unless the screen is gone by then. */
  scheduleDraftSave(): void {
    this.cancelDraftTimer();
    this.draftTimer = setTimeout(() => {
      this.draftTimer = null;
      if (!this.disposed) this.persistDraft();
    }, DRAFT_DEBOUNCE_MS);
  }

  private cancelDraftTimer(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
  }

  /** Drops the draft (after a save, a reset, a dismissed banner); a write still waiting is dropped with it. */
  clearDraft(): void {
    this.cancelDraftTimer();
    this.cancelLateDraft();
    this.deps.settings.clearDeclDraft();
  }

  /**
   * Loads a snapshot (a draft, a saved declaration, an import) into the
   * form and opens the header step. The snapshot is checked whole first:
   * a malformed one changes nothing and its error is answered for the
   * caller to show. A restore never writes the draft, now or later: a
   * write still waiting from earlier typing is dropped (the form edited
   * before it is written first, as its edits were due).
   */
  applyRestorePayload(payload: unknown): RestoreOutcome {
    const read = readSnapshot(payload, this.deps.repo);
    if (!read.ok) return read;
    this.flushDraft();
    // The stored draft itself (the draft banner): the form now goes from it, so its next edit may write over it.
    if (payload !== null && payload === this.deps.settings.declDraft) this.deps.settings.takeDeclDraft();
    this.cancelDraftTimer();
    applyRestorePlan(this, read.plan);
    this.rate = fmt2(this.rateOverride ?? this.rateOf(this.cur));
    this.recalcLive({ persistDraft: false });
    return { ok: true, message: RESTORED_TEXT };
  }

  // -------------------------------------------------------------------------
  // Edits of the inputs

  /** A typed change of one of the form's own inputs. */
  setText(key: EditableTextKey, text: string): void {
    if (this[key] === text) return;
    this[key] = text;
    if (FORM_FEE_KEYS.has(key)) this.recalcLive({ typed: true });
    else if (!SEARCH_KEYS.has(key)) this.persistDraft();
    if (DRAFT_DEBOUNCED_KEYS.has(key)) this.scheduleDraftSave();
    this.notify();
  }

  /** A typed change of one of an item's inputs. */
  setItemText(item: ItemCtl, key: ItemTextKey, text: string): void {
    if (item[key] === text) return;
    item[key] = text;
    if (ITEM_FEE_KEYS.has(key)) this.recalcLive({ typed: true });
    else this.persistDraft();
    this.notify();
  }

  /** Appends an empty item; nothing to price or keep until it is filled. */
  addItem(): void {
    this.items.push(new ItemCtl());
    this.notify();
  }

  /** Removes an item; the form always keeps one. */
  removeItem(item: ItemCtl): void {
    this.items = this.items.filter((it) => it !== item);
    if (this.items.length === 0) this.items.push(new ItemCtl());
    this.recalcLive();
  }

  /** The fine's collection percentage. */
  setFinePct(pct: string): void {
    if (this.finePct === pct) return;
    this.finePct = pct;
    this.recalcLive();
  }

  /** A broker's fields from a registry row. */
  applyBrokerRef(b: Broker): void {
    this.brokerLic = b.license;
    this.brokerTax = b.tax;
    this.declBrokerName = b.name || b.trade;
    this.brokerTrade = b.trade || b.name;
    this.brokerAddr = b.address;
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /**
   * The late loader, run once after the first frame: waits for the core
   * tables, starts the tariff, price and registry loads, fills the default
   * broker name, shows the zone's rate and recalculates; then takes a
   * hand-over left before the screen existed, and answers what its
   * restore has to tell (`pickUpPending`).
   */
  async start(): Promise<RestoreOutcome | null> {
    const { repo, settings } = this.deps;
    // A core file that cannot be read is reported by the repository; the form works with what loaded.
    await repo.loadCore().catch(() => undefined);
    repo.tariff().catch(() => undefined);
    const settled = () => {
      // The main list is what the cards search; the posts failing alone does not take it away.
      this.pricesStatus = repo.priceRows !== null ? 'ready' : 'failed';
      this.notify();
    };
    repo.prices().then(settled, settled);
    repo.loadEntities().then(
      () => this.defaultBroker(),
      () => undefined,
    );
    if (this.disposed) return null;
    if (this.declBrokerName === '' && settings.brokerName !== '') this.declBrokerName = settings.brokerName;
    this.rate = fmt2(this.rateOf(this.cur));
    this.recalcLive();
    return this.pickUpPending();
  }

  /**
   * Takes a hand-over another screen left in the settings (a restore
   * first), once. What it fills is looked up in the core tables and the
   * tariff (procedures, currencies, origins, the tariff line of a code),
   * so it waits for both: a hand-over gives the same form however soon
   * after the start it comes. A table that cannot be read is done
   * without; nothing is taken once the screen is gone (the next one takes
   * it). Answers the restore's outcome, for the screen to tell; null for
   * an item or nothing.
   */
  async pickUpPending(): Promise<RestoreOutcome | null> {
    const { repo, settings } = this.deps;
    await Promise.all([repo.coreLoaded ? null : repo.loadCore().catch(() => undefined), repo.tariff().catch(() => undefined)]);
    if (this.disposed) return null;
    return consumePendingState(this, settings, repo);
  }

  /** Once the registry has loaded: a declaration whose office is not fixed yet gets the default broker. */
  private defaultBroker(): void {
    if (this.disposed) return;
    if (!this.officeConfirmed && this.declBrokerName.trim() === '') {
      const { settings, repo } = this.deps;
      if (settings.brokerName !== '') this.declBrokerName = settings.brokerName;
      else if (repo.brokers.length > 0) this.applyBrokerRef(repo.brokers[0]);
    }
    this.notify();
  }

  /** The screen is gone: the draft of the last recalculation is written, the once-more write after typing dropped. */
  override dispose(): void {
    this.flushDraft();
    this.cancelDraftTimer();
    this.disposed = true;
    super.dispose();
  }
}
