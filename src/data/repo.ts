/**
 * The read-only reference data shipped with the application, with its
 * look-ups and searches. The core tables are read on the interface thread;
 * each large data set is loaded on first request, parsed in a worker, and
 * kept for the run. Observers are told after each data set is stored.
 */
import { Notifier } from '../platform/notifier';
import { assetBytes, assetText } from '../platform/assets';
import { parseInWorker } from '../platform/repo_worker';
import type { Proc } from '../core/decl_model';
import { smartMatch, arNorm } from './text_norm';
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
import type { ParseRunner } from './repo_worker_api';

export * from './repo_parse';
export * from './text_norm';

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

  lawParagraphs: LawParagraph[] | null = null;

  coreLoaded = false;

  /** Problems already reported, so each reaches the user once per run. */
  private readonly _reported = new Set<string>();
  private readonly _problemListeners = new Set<(message: string) => void>();
  private readonly _problemBacklog: string[] = [];
  /** One load per large data set per run; a failed one stays failed. */
  protected readonly _loads = new Map<string, Promise<unknown>>();
  private _termNorms: string[] | null = null;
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
      p = load();
      // A failed load is kept as it is; its callers see the failure, no one retries it.
      p.catch(() => undefined);
      this._loads.set(key, p);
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
    if (!this._termNorms) this._termNorms = this.terms.map(([, t]) => arNorm(t));
    const out: HsTermHit[] = [];
    const seen = new Set<string>();
    const max = Math.max(1, limit);
    for (let i = 0; i < this.terms.length; i++) {
      if (!smartMatch(this._termNorms[i], query)) continue;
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
}
