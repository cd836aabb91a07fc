/**
 * The review screen without React: the form's state (office, class,
 * procedure, currency and the typed figures), the issued declaration built
 * from it, the official rate of the office's zone and its strip, the marks
 * of the box-47 fields, the formula prefill, the reset, and what a result
 * card shows in colour.
 *
 * Numbers are read with `num0` and written back as plain number text
 * (grouping commas removed), so that reading them again gives the same value.
 */
import type { Port, Taxpayer } from '../../core/calc_yemen_tables';
import { customsPorts, taxpayerClasses } from '../../core/calc_yemen_tables';
import type { DateTime } from '../../core/date_time';
import type { Proc } from '../../core/decl_model';
import { formFigureFault, withinBound, type FigureKind } from '../../core/bounds';
import { digNorm, num0 } from '../../core/num';
import { reviewDeclaration, type IssuedDecl, type LineDiff, type ReviewResult, type Severity, type TariffLookup } from '../../core/review_yemen';
import type { Currency, TariffRow } from '../../data/reference/repo_parse';
import { Notifier } from '../../platform/notifier';
import { ACCENT } from '../../theme/theme_palette';
import { TextController } from '../../widgets/text_controller';
import { fmt0, fmt2 } from '../../widgets/ui_format';

// ---------------------------------------------------------------------------
// Texts

export const REVIEW_TITLE = 'فحص ومراجعة بيان صادر';
export const PREFILL_NEEDS_VALUE = 'أدخل مبلغ الفاتورة أو القيمة الجمركية أولاً للتعبئة بالمعادلة';
export const PREFILL_DONE = 'تمت تعبئة بنود (47) المتوقعة بالمعادلة — عدّل أي بند مختلف في البيان ثم افحص';
export const RESET_DONE = 'تم تفريغ الحقول لبدء فحص بيان جديد';

/** 250.5 rials per unit: the northern rate when the currency table has no row. */
const NORTH_FALLBACK = 250.5;
/** The southern dollar rate when nothing else gives one. */
const SOUTH_FALLBACK = 1562;

// ---------------------------------------------------------------------------
// Numbers

/** `fmt2` without grouping commas. */
export function plain2(x: number): string {
  return fmt2(x).replace(/,/g, '');
}

/** `fmt0` without grouping commas. */
export function plain0(x: number): string {
  return fmt0(x).replace(/,/g, '');
}

/** The HS text as digits only (Arabic-Indic and Persian digits read as ASCII). */
export function hsDigits(text: string): string {
  return digNorm(text).replace(/\D/g, '');
}

// ---------------------------------------------------------------------------
// The official rate

export interface RateSources {
  readonly currencies: readonly Pick<Currency, 'code' | 'base' | 'aden'>[];
  /** The southern rates the daily sync stored, by currency code. */
  readonly rateOverrides: ReadonlyMap<string, number>;
  /** The central southern dollar rate, or none. */
  readonly yerUsd: number | null;
}

/** Rials per unit of `cur` at the official rate of the office's zone. */
export function officialPortRate(port: Pick<Port, 'south'>, cur: string, src: RateSources): number {
  const row = src.currencies.find((c) => c.code === cur);
  if (row) return port.south ? (src.rateOverrides.get(cur) ?? row.aden) : row.base;
  if (!port.south) return NORTH_FALLBACK;
  return src.rateOverrides.get('USD') ?? (src.yerUsd !== null && src.yerUsd > 0 ? src.yerUsd : SOUTH_FALLBACK);
}

export interface RateStrip {
  /** Within one rial of the printed rate (or no printed rate). */
  readonly agrees: boolean;
  readonly text: string;
  /** Whether the "اعتماد الرسمي" link is shown. */
  readonly adopt: boolean;
}

/** The strip under the printed rate: the official rate of the zone against the printed one. */
export function rateStrip(printed: number, official: number, port: Pick<Port, 'south'>, cur: string): RateStrip {
  const diff = printed > 0 ? Math.abs(printed - official) : 0;
  const zone = port.south ? 'منافذ الجنوب (يومي)' : 'منافذ الشمال (ثابت)';
  let text = `السعر الرسمي المعتمد لـ ${zone}: ${fmt2(official)} ر.ي/${cur}`;
  if (diff > 1) text += ' (يوجد اختلاف عن السعر المطبوع)';
  return { agrees: diff <= 1, text, adopt: diff > 0.01 };
}

// ---------------------------------------------------------------------------
// Result colours and line judgements

/** The score's colour (dark palette): green from 90, amber from 70, else red. */
export function scoreColour(score: number): string {
  return score >= 90 ? ACCENT.green : score >= 70 ? ACCENT.gold : ACCENT.red;
}

export const SEVERITY_COLOUR: Readonly<Record<Severity, string>> = Object.freeze({
  ok: ACCENT.green,
  info: ACCENT.cyan,
  warn: ACCENT.orange,
  error: ACCENT.red,
});

/** Declared against expected as a percentage of expected; 100 for any amount against 0. */
export function linePct(d: Pick<LineDiff, 'declared' | 'expected'>): number {
  if (d.expected !== 0) return ((d.declared - d.expected) / d.expected) * 100;
  return d.declared !== 0 ? 100 : 0;
}

/** "+" before a positive amount; a negative one carries its own sign. */
export function signed0(x: number): string {
  return (x > 0 ? '+' : '') + fmt0(x);
}

/** The sub-line of a compared line on the card. */
export function lineSubText(d: LineDiff): string {
  if (d.inTolerance) return 'مطابق';
  return `فارق: ${signed0(d.declared - d.expected)} ريال (${fmt2(linePct(d))}%)`;
}

/** The box-47 codes the screen's fields carry, in form order. */
export const BOX47_FIELDS = [
  ['d04', '04'],
  ['st', 'ST'],
  ['vat', 'VAT'],
  ['pt', 'PT'],
  ['cnd', 'CND'],
  ['vf', 'VF'],
  ['ht', 'HT'],
  ['tef', 'TEF'],
  ['agri', 'AGR'],
] as const;

export type Box47Mark = { kind: 'differs'; text: string } | { kind: 'matches'; text: string } | null;

/** Within this many rials a box-47 field is marked as matching. */
const MARK_THRESHOLD = 5;

/**
 * The mark of a box-47 field: the last result's line of the code against
 * the field's current text. A differing line is marked when there is a
 * typed amount or an expected one; a match only when an amount is typed.
 */
export function box47Mark(result: ReviewResult | null, code: string, text: string): Box47Mark {
  const line = result?.lineDiffs.find((d) => d.code === code);
  if (!line) return null;
  const v = num0(text);
  const gap = line.declared - line.expected;
  if ((v > 0 || line.expected > 0) && Math.abs(gap) >= MARK_THRESHOLD) {
    return { kind: 'differs', text: `المتوقع: ${fmt0(line.expected)} (${signed0(gap)})` };
  }
  if (v > 0 && Math.abs(gap) < MARK_THRESHOLD) return { kind: 'matches', text: 'مطابق للمعادلة ✓' };
  return null;
}

// ---------------------------------------------------------------------------
// The form

/** The form's text fields, in form order. */
export const TEXT_FIELDS = [
  'invoice',
  'rate',
  'customsValue',
  'grossWeight',
  'netWeight',
  'qty',
  'hs',
  'dutyRate',
  'd04',
  'st',
  'vat',
  'pt',
  'cnd',
  'vf',
  'ht',
  'tef',
  'agri',
  'other',
  'grandTotal',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/** The figures of the form held to a bound: their kinds and the names the user knows them by (every text field but the code). */
export const REVIEW_FIGURES: Readonly<Record<Exclude<TextField, 'hs'>, readonly [string, FigureKind]>> = {
  invoice: ['مبلغ الفاتورة (22)', 'amount'],
  rate: ['معدل التحويل المطبوع (23)', 'rate'],
  customsValue: ['القيمة الجمركية المطبوعة (46)', 'amount'],
  grossWeight: ['الوزن القائم (35)', 'quantity'],
  netWeight: ['الوزن الصافي (38)', 'quantity'],
  qty: ['الكمية / الطرود', 'quantity'],
  dutyRate: ['نسبة الرسم %', 'rate'],
  d04: ['04 الرسوم الجمركية', 'amount'],
  st: ['ST ضريبة الإنتاج', 'amount'],
  vat: ['VAT ضريبة المبيعات', 'amount'],
  pt: ['PT عائد الأشغال', 'amount'],
  cnd: ['CND عائد النظافة', 'amount'],
  vf: ['VF ثروة سمكية', 'amount'],
  ht: ['HT عائد تدريب', 'amount'],
  tef: ['TEF تشجيع صادرات', 'amount'],
  agri: ['AGR رسم الزراعة', 'amount'],
  other: ['رسوم أخرى', 'amount'],
  grandTotal: ['الإجمالي الكلي المطبوع على البيان', 'amount'],
};

/** The kind of a text field's figure; none for the code. */
export function figureKindOf(k: TextField): FigureKind | null {
  return k === 'hs' ? null : REVIEW_FIGURES[k][1];
}

/** What the review reads of the repository. */
export interface ReviewRepo {
  readonly currencies: readonly Pick<Currency, 'code' | 'base' | 'aden'>[];
  findHs(hs: string): Pick<TariffRow, 'hs' | 'desc' | 'dutyRate' | 'agri' | 'ptAdd' | 'tefFlag'> | null;
}

export interface ReviewDeps {
  readonly repo: ReviewRepo;
  readonly settings: { readonly rateOverrides: ReadonlyMap<string, number> };
  readonly remote: { readonly yerUsd: number | null };
  /** The clock of the late-fine estimate; the current time when not given. */
  readonly now?: () => DateTime;
}

/** The tariff look-up of the review: the exact line of the code, else none. */
export function tariffLookupOf(repo: Pick<ReviewRepo, 'findHs'>): TariffLookup {
  return (hs) => {
    const row = repo.findHs(hs);
    return row ? { agri: row.agri, desc: row.desc, duty: row.dutyRate, ptAdd: row.ptAdd, tefFlag: row.tefFlag } : null;
  };
}

/** A full set of values for the form; what an input source writes. */
export interface ReviewFill {
  readonly port: Port;
  readonly taxpayer: Taxpayer;
  readonly proc: Proc | null;
  readonly entryPortType: string;
  readonly entryPortCode: string;
  readonly cur: string;
  readonly origin: string;
  readonly inco: string;
  /** Every text field but `rate`. */
  readonly texts: Readonly<Record<Exclude<TextField, 'rate' | 'grandTotal'>, string>>;
  /** The printed rate; none: the official rate of the office and currency. */
  readonly rate: string | null;
  /** The printed total; computed once the rate is known (the saved-declaration source re-prices). */
  readonly grandTotal: (rate: number) => string;
}

export class ReviewState extends Notifier {
  port: Port = customsPorts[0];
  taxpayer: Taxpayer = taxpayerClasses[0];
  proc: Proc | null = null;
  entryPortType = '';
  entryPortCode = '';
  cur = 'USD';
  origin = '';
  inco = 'CIF';
  registeredAt: DateTime | null = null;
  paidAt: DateTime | null = null;
  result: ReviewResult | null = null;
  memoBusy = false;
  readonly fields: Readonly<Record<TextField, TextController>>;

  constructor(private readonly deps: ReviewDeps) {
    super();
    const f = {} as Record<TextField, TextController>;
    for (const k of TEXT_FIELDS) f[k] = new TextController();
    this.fields = f;
  }

  text(k: TextField): string {
    return this.fields[k].text;
  }

  private n(k: TextField): number {
    return num0(this.fields[k].text);
  }

  /** Loads a handed-in declaration: slots copied, amounts above 0 written, the HS text as it is. */
  load(d: IssuedDecl): void {
    this.port = d.port;
    this.taxpayer = d.taxpayer;
    this.proc = d.proc;
    this.entryPortType = d.entryPortType;
    this.entryPortCode = d.entryPortCode;
    this.cur = d.cur;
    this.origin = d.origin;
    this.inco = d.inco;
    this.registeredAt = d.registeredAt;
    this.paidAt = d.paidAt;
    const put = (k: TextField, v: number, two: boolean) => {
      if (v > 0) this.fields[k].text = two ? plain2(v) : plain0(v);
    };
    put('invoice', d.invoice, true);
    put('rate', d.rate, true);
    for (const k of ['customsValue', 'grossWeight', 'netWeight', 'qty', 'd04', 'st', 'vat', 'pt', 'cnd', 'vf', 'ht', 'tef', 'agri', 'other', 'grandTotal'] as const) {
      put(k, d[k], false);
    }
    if (d.dutyRate > 0) this.fields.dutyRate.text = fmt2(d.dutyRate);
    this.fields.hs.text = d.hs;
    this.notify();
  }

  /** The issued declaration on the form; with `prefill` every printed amount is 0 and there are no dates. */
  issuedDecl(prefill = false): IssuedDecl {
    const control = this.port.controlCentre;
    const printed = (k: TextField) => (prefill ? 0 : this.n(k));
    return {
      port: this.port,
      taxpayer: this.taxpayer,
      proc: this.proc,
      entryPortType: control ? this.entryPortType : '',
      entryPortCode: control ? this.entryPortCode : '',
      cur: this.cur,
      invoice: this.n('invoice'),
      rate: this.n('rate'),
      customsValue: this.n('customsValue'),
      grossWeight: this.n('grossWeight'),
      netWeight: this.n('netWeight'),
      qty: this.n('qty'),
      hs: hsDigits(this.text('hs')),
      origin: this.origin,
      dutyRate: this.n('dutyRate'),
      inco: this.inco,
      d04: printed('d04'),
      st: printed('st'),
      vat: printed('vat'),
      pt: printed('pt'),
      cnd: printed('cnd'),
      vf: printed('vf'),
      ht: printed('ht'),
      tef: printed('tef'),
      agri: printed('agri'),
      other: printed('other'),
      grandTotal: printed('grandTotal'),
      registeredAt: prefill ? null : this.registeredAt,
      paidAt: prefill ? null : this.paidAt,
    };
  }

  private review(decl: IssuedDecl): ReviewResult {
    return reviewDeclaration(decl, tariffLookupOf(this.deps.repo), this.deps.now);
  }

  /** The refusal of the first figure above its bound, naming its field; null when every figure is in range. */
  figureFault(): string | null {
    return formFigureFault(Object.entries(REVIEW_FIGURES).map(([k, [field, kind]]) => [this.fields[k as TextField].text, field, kind] as const));
  }

  /** Reviews the form and keeps the result; while a figure is above its bound (`figureFault`) there is no result. */
  runReview(): ReviewResult | null {
    this.result = this.figureFault() === null ? this.review(this.issuedDecl()) : null;
    this.notify();
    return this.result;
  }

  officialRate(port: Port = this.port, cur: string = this.cur): number {
    const { repo, settings, remote } = this.deps;
    return officialPortRate(port, cur, { currencies: repo.currencies, rateOverrides: settings.rateOverrides, yerUsd: remote.yerUsd });
  }

  /** Writes the official rate into the printed rate when forced or when none is typed. */
  syncOfficialRate(force: boolean): void {
    if (force || this.n('rate') <= 0) this.fields.rate.text = plain2(this.officialRate());
    this.notify();
  }

  get strip(): RateStrip {
    return rateStrip(this.n('rate'), this.officialRate(), this.port, this.cur);
  }

  setPort(p: Port): void {
    this.port = p;
    this.syncOfficialRate(true);
  }

  setCur(cur: string): void {
    this.cur = cur;
    this.syncOfficialRate(true);
  }

  setEntryPortType(type: string): void {
    this.entryPortType = type;
    this.entryPortCode = '';
    this.notify();
  }

  /** Sets any other slot and rebuilds. */
  set<K extends 'taxpayer' | 'proc' | 'entryPortCode' | 'origin' | 'inco' | 'registeredAt' | 'paidAt' | 'memoBusy'>(key: K, value: this[K]): void {
    (this as Record<K, unknown>)[key] = value;
    this.notify();
  }

  /** After an edit of the HS field: eight digits of a known line fill an empty duty rate. */
  hsChanged(): void {
    const digits = hsDigits(this.text('hs'));
    if (digits.length !== 8 || this.n('dutyRate') > 0) return;
    const row = this.deps.repo.findHs(digits);
    if (row) {
      this.fields.dutyRate.text = fmt2(row.dutyRate);
      this.notify();
    }
  }

  /** The line chosen in the tariff browser replaces the code and the duty rate. */
  pickedHs(row: Pick<TariffRow, 'hs' | 'dutyRate'>): void {
    this.fields.hs.text = row.hs;
    this.fields.dutyRate.text = fmt2(row.dutyRate);
    this.notify();
  }

  /**
   * Fills box 47 and the total with the formula's amounts; false (nothing
   * written) without a value or with a figure above its bound. An amount
   * above the bound of amounts is left empty for the user.
   */
  prefill(): boolean {
    if ((this.n('invoice') <= 0 && this.n('customsValue') <= 0) || this.figureFault() !== null) return false;
    const expected = this.review(this.issuedDecl(true)).expected;
    const item = expected.items[0];
    const box = (x: number) => (x > 0 && withinBound(x, 'amount') ? plain0(x) : '');
    if (item) {
      const lines = { d04: item.duty, st: item.st, vat: item.vat, pt: item.pt, cnd: item.cnd, vf: item.vf, ht: item.ht, tef: item.tef, agri: item.agr } as const;
      for (const [k] of BOX47_FIELDS) this.fields[k].text = box(lines[k]);
    }
    this.fields.grandTotal.text = box(expected.itemsOnlyGrand);
    this.notify();
    return true;
  }

  /** Empties the form for a new declaration; office, class and currency stay, the rate becomes the official one. */
  reset(): void {
    for (const k of TEXT_FIELDS) if (k !== 'rate') this.fields[k].text = '';
    this.proc = null;
    this.origin = '';
    this.inco = 'CIF';
    this.entryPortType = '';
    this.entryPortCode = '';
    this.registeredAt = null;
    this.paidAt = null;
    this.result = null;
    this.syncOfficialRate(true);
  }

  /** Writes what an input source gives, every field of it, then reviews (no result while a figure is above its bound). */
  apply(fill: ReviewFill): ReviewResult | null {
    this.port = fill.port;
    this.taxpayer = fill.taxpayer;
    this.proc = fill.proc;
    this.entryPortType = fill.entryPortType;
    this.entryPortCode = fill.entryPortCode;
    this.cur = fill.cur;
    this.origin = fill.origin;
    this.inco = fill.inco;
    for (const [k, v] of Object.entries(fill.texts)) this.fields[k as TextField].text = v;
    if (fill.rate === null) this.syncOfficialRate(true);
    else this.fields.rate.text = fill.rate;
    this.fields.grandTotal.text = fill.grandTotal(this.n('rate'));
    return this.runReview();
  }

  override dispose(): void {
    for (const k of TEXT_FIELDS) this.fields[k].dispose();
    super.dispose();
  }
}
