/**
 * The read-only reference data shipped with the application, with its
 * look-ups and searches. The core tables are read on the interface thread;
 * each large data set is loaded on first request, parsed in a worker, and
 * kept for the run. Observers are told after each data set is stored.
 */
import { Notifier } from '../../platform/notifier';
import { assetBytes, assetText } from '../../platform/assets';
import { parseInWorker } from './repo_worker';
import type { Proc } from '../../core/decl_model';
import { _stripAl, arNorm } from '../text/text_norm';
import { strippedMatcher } from '../text/smart_matcher';
import { digNorm } from '../../core/num';
import { PriceSearchIndex, scanPrices, scanPricesByNumber } from './price_search';
import {
  parseBrokersJson,
  parseCoreJson,
  type BankRef,
  type Broker,
  type CoreTable,
  type Currency,
  type HsCheckWarn,
  type LawParagraph,
  type Origin,
  type PackageRef,
  type ParsedTariffBundle,
  type TariffRow,
} from './repo_parse';
import { expandPriceTable, type PriceRef, type PriceTable } from './repo_parse_prices';
import { parseVehiclesJson, type OfficialVehBundle, type OfficialVehicle, type VehicleRef } from './repo_parse_vehicles';
import type { EntitiesBundle } from './repo_parse_entities';
import type { ParseRunner } from './repo_worker_api';


export interface RepoDeps {
  assetText(path: string): Promise<string>;
  assetBytes(path: string): Promise<Uint8Array>;
  parse: ParseRunner;
}

const browserDeps: RepoDeps = { assetText, assetBytes, parse: parseInWorker };

export const DATA_DIR = 'assets/data';

/** What the user is told when a table of the shipped data cannot be read. */
const TABLE_NAMES: Record<CoreTable, string> = {
  procs: 'الإجراءات الجمركية',
  currencies: 'العملات',
  origins: 'بلدان المنشأ',
  packages: 'أنواع الطرود',
  banks: 'البنوك',
  brokers: 'المخلصين الجمركيين',
};

export function tableProblemText(table: CoreTable): string {
  return `تعذّر قراءة جدول ${TABLE_NAMES[table]} من البيانات المرفقة`;
}
export const CORE_FILE_PROBLEM = 'تعذّر تحميل الجداول الأساسية من البيانات المرفقة';

export interface HsTermHit {
  row: TariffRow;
  term: string;
}

/** The reference values of one HS code, from the rows `hsPriceBenchmark` chose. */
export interface PriceBenchmark {
  average: number;
  count: number;
  currency: string;
  max: number;
  min: number;
  /** The first chosen rows, at most 12. */
  samples: PriceRef[];
  unit: string;
}

/** A barcode shorter than this is neither looked up nor indexed. */
const MIN_BARCODE = 6;

export class Repo extends Notifier {
  procs: Proc[] = [];
  currencies: Currency[] = [];
  origins: Origin[] = [];
  packages: PackageRef[] = [];
  banks: BankRef[] = [];
  brokers: Broker[] = [];

  tariffRows: TariffRow[] | null = null;
  hsIndex = new Map<string, TariffRow>();
  sections: string[] = [];
  qisms: string[] = [];
  chapters: string[] = [];
  terms: [string, string][] = [];
  checks = new Map<string, HsCheckWarn[]>();

  priceRows: PriceRef[] | null = null;
  postRows: PriceRef[] | null = null;
  /** The main rows followed by the posts; dropped whenever either list is stored. */
  mergedPrices: readonly PriceRef[] | null = null;
  /** Barcode → row, posts first; dropped whenever either list is stored. */
  barcodeIndex: Map<string, PriceRef> | null = null;

  vehicleRows: VehicleRef[] | null = null;
  officialBundle: OfficialVehBundle | null = null;

  lawParagraphs: LawParagraph[] | null = null;

  entities: EntitiesBundle | null = null;

  coreLoaded = false;

  /** Problems already reported, so each reaches the user once per run. */
  private readonly _reported = new Set<string>();
  private readonly _problemListeners = new Set<(message: string) => void>();
  private readonly _problemBacklog: string[] = [];
  /** One load per large data set per run; a failed one stays failed. */
  protected readonly _loads = new Map<string, Promise<unknown>>();
  /** The loads of `_loads` that failed. */
  private readonly _failedLoads = new Set<string>();
  /** The trade terms normalised, their article stripped, for `searchHsTerms`. */
  private _termNorms: string[] | null = null;
  /** The quick search's index of the main price list; it serves only the rows it was built for. */
  private _priceSearch: PriceSearchIndex | null = null;
  /** Counts the Gulf vehicle lists stored, so a slower shipped list cannot replace a newer one. */
  private _vehicleListsStored = 0;
  protected readonly deps: RepoDeps;

  constructor(deps: Partial<RepoDeps> = {}) {
    super();
    this.deps = { ...browserDeps, ...deps };
  }

  // -------------------------------------------------------------------------
  // Problems with the shipped data

  /**
   * Listens for problems with the shipped data (one message each, in
   * Arabic). Problems raised before anyone listened are handed to the first
   * listener.
   */
  onProblem(fn: (message: string) => void): () => void {
    this._problemListeners.add(fn);
    for (const m of this._problemBacklog.splice(0)) fn(m);
    return () => this._problemListeners.delete(fn);
  }

  protected _report(message: string): void {
    if (this._reported.has(message)) return;
    this._reported.add(message);
    if (this._problemListeners.size === 0) this._problemBacklog.push(message);
    for (const fn of this._problemListeners) fn(message);
  }

  // -------------------------------------------------------------------------
  // Core tables

  /**
   * Reads the core tables. Each table is read by itself: one that cannot be
   * read stays empty and is reported, the others load. When core.json
   * itself cannot be read the load fails and the next call starts again.
   */
  async loadCore(): Promise<void> {
    if (this.coreLoaded) return;
    let parsed: ReturnType<typeof parseCoreJson>;
    try {
      parsed = parseCoreJson(await this.deps.assetText(`${DATA_DIR}/core.json`));
    } catch (e) {
      this._report(CORE_FILE_PROBLEM);
      throw e;
    }
    const t = parsed.tables;
    this.procs = t.procs ?? [];
    this.currencies = t.currencies ?? [];
    this.origins = t.origins ?? [];
    this.packages = t.packages ?? [];
    this.banks = t.banks ?? [];
    for (const f of parsed.failed) this._report(tableProblemText(f.table));
    try {
      this.brokers = parseBrokersJson(await this.deps.assetText(`${DATA_DIR}/brokers.json`));
    } catch {
      this.brokers = [];
      this._report(tableProblemText('brokers'));
    }
    this.coreLoaded = true;
    this.notify();
  }

  /** The first procedure with exactly this code. */
  procByCode(code: string | null | undefined): Proc | null {
    if (code === null || code === undefined) return null;
    return this.procs.find((p) => p.code === code) ?? null;
  }

  // -------------------------------------------------------------------------
  // Lazy loading

  /** The cached load of a data set, started on its first request. */
  protected _lazy<T>(key: string, have: () => T | null, load: () => Promise<T>): Promise<T> {
    const now = have();
    if (now !== null) return Promise.resolve(now);
    let p = this._loads.get(key) as Promise<T> | undefined;
    if (!p) {
      const started = load();
      // A failed load is kept as it is; its callers see the failure, no one retries it
      // unless the user asks (`retryPrices`, `retryOfficialVehicles`, `retryLaw`).
      started.catch(() => {
        if (this._loads.get(key) === started) this._failedLoads.add(key);
      });
      this._loads.set(key, (p = started));
    }
    return p;
  }

  // -------------------------------------------------------------------------
  // Tariff

  tariff(): Promise<TariffRow[]> {
    return this._lazy(
      'tariff',
      () => this.tariffRows,
      async () => {
        const text = await this.deps.assetText(`${DATA_DIR}/tariff.json`);
        const b = await this.deps.parse('tariff', text);
        this._storeTariff(b);
        return b.rows;
      },
    );
  }

  private _storeTariff(b: ParsedTariffBundle): void {
    this.tariffRows = b.rows;
    this._buildHsIndex();
    this.sections = b.sections;
    this.qisms = b.qisms;
    this.chapters = b.chapters;
    this.terms = b.terms;
    this._termNorms = null;
    this.checks = new Map(Object.entries(b.checks));
    this.notify();
  }

  private _buildHsIndex(): void {
    const idx = new Map<string, TariffRow>();
    // Of two lines with one code the later stays.
    for (const r of this.tariffRows ?? []) idx.set(r.hs, r);
    this.hsIndex = idx;
  }

  findHs(hs: string): TariffRow | null {
    if (!this.tariffRows) return null;
    if (this.hsIndex.size === 0 && this.tariffRows.length > 0) this._buildHsIndex();
    return this.hsIndex.get(hs) ?? null;
  }

  agriRate(hs: string): number {
    return this.findHs(hs)?.agri ?? 0;
  }

  /** Warnings of a code, most specific prefix first (full length, 8, 6, 4 digits). */
  warningsForHs(hs: string): HsCheckWarn[] {
    const digits = hs.replace(/[^0-9]/g, '');
    if (digits.length < 4 || this.checks.size === 0) return [];
    const out: HsCheckWarn[] = [];
    const seen = new Set<string>();
    for (const len of [digits.length, 8, 6, 4]) {
      if (len > digits.length) continue;
      for (const w of this.checks.get(digits.slice(0, len)) ?? []) {
        const key = `${w.kind}|${w.name}`;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push(w);
      }
    }
    return out;
  }

  /** Term hits for an already normalised query; one hit per code, the first matching term. */
  searchHsTerms(query: string, limit: number): HsTermHit[] {
    if (query.length < 2 || this.terms.length === 0 || !this.tariffRows) return [];
    if (this.hsIndex.size === 0) this._buildHsIndex();
    if (!this._termNorms) this._termNorms = this.terms.map(([, t]) => _stripAl(arNorm(t)));
    const matches = strippedMatcher(query);
    const out: HsTermHit[] = [];
    const seen = new Set<string>();
    const max = Math.max(1, limit);
    for (let i = 0; i < this.terms.length; i++) {
      if (!matches(this._termNorms[i])) continue;
      const [code, term] = this.terms[i];
      const row = this.hsIndex.get(code);
      if (!row || seen.has(code)) continue;
      seen.add(code);
      out.push({ row, term });
      if (out.length >= max) break;
    }
    return out;
  }

  // -------------------------------------------------------------------------
  // Customs law

  law(): Promise<LawParagraph[]> {
    return this._lazy(
      'law',
      () => this.lawParagraphs,
      async () => {
        const text = await this.deps.assetText(`${DATA_DIR}/law.json`);
        const rows = await this.deps.parse('law', text);
        this.lawParagraphs = rows;
        this.notify();
        return rows;
      },
    );
  }

  // -------------------------------------------------------------------------
  // Price references

  /** The main price list, followed by the posts unless `includePosts` is false. */
  async prices({ includePosts = true }: { includePosts?: boolean } = {}): Promise<readonly PriceRef[]> {
    const main = this.priceRows ?? (await this._mainPrices());
    if (!includePosts) return main;
    if (this.postRows === null) await this._posts();
    if (this.mergedPrices === null) this.mergedPrices = Object.freeze([...(this.priceRows ?? main), ...this.postRows!]);
    return this.mergedPrices;
  }

  /** The compressed column file, or the plain file when that cannot be read. */
  private _mainPrices(): Promise<PriceRef[]> {
    return this._lazy(
      'prices',
      () => this.priceRows,
      async () => {
        let table: PriceTable;
        try {
          const bytes = await this.deps.assetBytes(`${DATA_DIR}/prices_full.json.gz`);
          table = await this.deps.parse('pricesFull', bytes);
        } catch {
          const text = await this.deps.assetText(`${DATA_DIR}/prices.json`);
          table = await this.deps.parse('prices', text);
        }
        const rows = expandPriceTable(table);
        this.priceRows = rows;
        this._priceSearch = new PriceSearchIndex(rows, table);
        this._dropPriceCaches();
        this.notify();
        return rows;
      },
    );
  }

  private _posts(): Promise<PriceRef[]> {
    return this._lazy(
      'posts',
      () => this.postRows,
      async () => {
        const text = await this.deps.assetText(`${DATA_DIR}/posts.json`);
        const rows = expandPriceTable(await this.deps.parse('posts', text));
        this.postRows = rows;
        this._dropPriceCaches();
        this.notify();
        return rows;
      },
    );
  }

  /** After a failed price load, lets the next `prices` call read the files again; a load still running is kept. */
  retryPrices(): void {
    this._forgetFailed(['prices', 'posts']);
  }

  /** After a failed load of the customs law, lets the next `law` call read it again. */
  retryLaw(): void {
    this._forgetFailed(['law']);
  }

  /** After a failed load of the official valuation list, lets the next `officialVehicles` call read it again. */
  retryOfficialVehicles(): void {
    this._forgetFailed(['vehOfficial']);
  }

  private _forgetFailed(keys: readonly string[]): void {
    for (const key of keys) {
      if (this._failedLoads.delete(key)) this._loads.delete(key);
    }
  }

  private _dropPriceCaches(): void {
    this.mergedPrices = null;
    this.barcodeIndex = null;
  }

  /**
   * Up to `limit` rows of the main list (never the posts) that match the
   * query: by barcode, HS code start or item number for a query of four or
   * more digits (blanks, dots and hyphens allowed between them), else by
   * text with `smartMatch`. Answers from what is loaded; starts no load.
   */
  quickSearchPrices(query: string, limit: number): PriceRef[] {
    const rows = this.priceRows;
    if (!rows || rows.length === 0) return [];
    const trimmed = query.trim();
    if (trimmed.length < 2) return [];
    const dn = digNorm(trimmed);
    const digits = dn.replace(/[^0-9]/g, '');
    const numeric = digits.length >= 4 && dn.replace(/[\s.-]/g, '') === digits;
    const max = Math.max(1, limit);
    const index = this._priceSearch?.rows === rows ? this._priceSearch : null;
    if (numeric) return index ? index.searchNumber(digits, max) : scanPricesByNumber(rows, digits, max);
    const q = arNorm(dn);
    return index ? index.search(q, max) : scanPrices(rows, q, max);
  }

  /** The row with this barcode (six or more characters); a post wins over a main row. */
  findPriceByBarcode(code: string): PriceRef | null {
    const key = digNorm(code).trim();
    if (key.length < MIN_BARCODE) return null;
    if (this.barcodeIndex === null && (this.priceRows !== null || this.postRows !== null)) {
      const idx = new Map<string, PriceRef>();
      for (const list of [this.postRows, this.priceRows]) {
        for (const r of list ?? []) {
          if (r.barcode.length >= MIN_BARCODE && !idx.has(r.barcode)) idx.set(r.barcode, r);
        }
      }
      this.barcodeIndex = idx;
    }
    return this.barcodeIndex?.get(key) ?? null;
  }

  /**
   * The reference values of an HS code (8 digits, else 6) in a currency:
   * the rows of value above 0 whose code starts with it, at most 250 (200
   * for the 6-digit retry), kept to the currency asked for, else to US
   * dollars, else all of them.
   */
  hsPriceBenchmark(hs: string, currency: string): PriceBenchmark | null {
    const rows = this.priceRows;
    if (!rows || rows.length === 0) return null;
    const digits = hs.replace(/[^0-9]/g, '');
    if (digits.length < 6) return null;
    const collect = (prefix: string, cap: number): PriceRef[] => {
      const got: PriceRef[] = [];
      for (const r of rows) {
        if (r.value > 0 && r.hs.startsWith(prefix)) {
          got.push(r);
          if (got.length >= cap) break;
        }
      }
      return got;
    };
    let found = collect(digits.length >= 8 ? digits.slice(0, 8) : digits.slice(0, 6), 250);
    if (found.length === 0 && digits.length >= 8) found = collect(digits.slice(0, 6), 200);
    if (found.length === 0) return null;
    const want = currency.toUpperCase();
    let chosen = found.filter((r) => r.currency.toUpperCase() === want);
    if (chosen.length === 0) chosen = found.filter((r) => r.currency.toUpperCase() === 'USD');
    if (chosen.length === 0) chosen = found;
    let sum = 0;
    let min = Infinity;
    let max = -Infinity;
    for (const r of chosen) {
      sum += r.value;
      if (r.value < min) min = r.value;
      if (r.value > max) max = r.value;
    }
    const first = chosen[0];
    return {
      average: sum / chosen.length,
      count: chosen.length,
      currency: first.currency !== '' ? first.currency : currency,
      max,
      min,
      samples: chosen.slice(0, 12),
      unit: first.unit !== '' ? first.unit : 'وحدة',
    };
  }

  // -------------------------------------------------------------------------
  // Vehicle lists

  /**
   * Replaces the Gulf price list with the rows of a vehicles JSON text (the
   * shipped file or the copy downloaded with the remote configuration) when
   * it has any. A text that cannot be read changes nothing. Tells nobody.
   */
  applyVehiclesJson(text: string): void {
    let rows: VehicleRef[];
    try {
      rows = parseVehiclesJson(text);
    } catch {
      return;
    }
    if (rows.length === 0) return;
    this.vehicleRows = rows;
    this._vehicleListsStored++;
  }

  /** The Gulf price list: the one applied last, else the shipped file. */
  vehicles(): Promise<VehicleRef[]> {
    if (this.vehicleRows !== null) return Promise.resolve(this.vehicleRows);
    const load = this._lazy<true>(
      'vehicles',
      () => null,
      async () => {
        const before = this._vehicleListsStored;
        const text = await this.deps.assetText(`${DATA_DIR}/vehicles.json`);
        // A list applied while the shipped file was being read is newer; it stays.
        if (this._vehicleListsStored === before) this.applyVehiclesJson(text);
        return true;
      },
    );
    return load.then(() => {
      if (this.vehicleRows === null) throw new Error('vehicles.json: no vehicles');
      return this.vehicleRows;
    });
  }

  /** The official valuation rows, in file order. */
  officialVehicles(): Promise<OfficialVehicle[]> {
    return this._lazy(
      'vehOfficial',
      () => this.officialBundle?.rows ?? null,
      async () => {
        const text = await this.deps.assetText(`${DATA_DIR}/veh_official.json`);
        const b = await this.deps.parse('vehOfficial', text);
        this.officialBundle = b;
        this.notify();
        return b.rows;
      },
    );
  }

  // -------------------------------------------------------------------------
  // Importer registry, declarants and archived declarations

  /** Loads `entities` once; every request shares the one load. */
  loadEntities(): Promise<void> {
    if (this.entities !== null) return Promise.resolve();
    return this._lazy<void>(
      'entities',
      () => null,
      async () => {
        const text = await this.deps.assetText(`${DATA_DIR}/entities.json`);
        this.entities = await this.deps.parse('entities', text);
        this.notify();
      },
    );
  }
}
