/**
 * The largest figures the application takes, one place for all of them.
 *
 * Doubles hold values far beyond any declaration, and a value that is
 * finite yet absurd (1e308) overflows in the formula to Infinity and then
 * NaN. So every figure read from outside (a file, a snapshot, a backup, an
 * archive record) or typed into a form is held to a bound by its kind:
 *
 * - amounts, in their own currency: at most 10¹²;
 * - quantities, weights and counts: at most 10⁹;
 * - rates, percentages and factors: at most 10⁶.
 *
 * Within these bounds no sum or product of the formula comes near the
 * largest double, so its result stays finite. A bound holds for the
 * magnitude: a negative figure counts by its size.
 *
 * The total of a saved entry is computed, not typed; a backup's entries
 * carry theirs, held to a bound of its own (10⁴⁰): far above what the
 * formula gives within the bounds above (1,000 items with every figure at
 * its bound come to about 4×10³⁵ rials), and low enough that the sum of
 * any history stays finite and is written out in digits.
 */

import { num0 } from './num';

export type FigureKind = 'amount' | 'quantity' | 'rate' | 'total';

export const FIGURE_MAX: Readonly<Record<FigureKind, number>> = {
  amount: 1e12,
  quantity: 1e9,
  rate: 1e6,
  total: 1e40,
};

/** Arabic-Indic and Persian digits; the Arabic decimal sign; separators and white space, dropped. */
const ARABIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
const SEPARATORS = /[,\u066C\s]/g;
/** A decimal number; written so that a long run of digits that fails at its end is refused in linear time. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The size of the number a value stands for: a number's magnitude, or the
 * magnitude of the decimal number a text spells (with the lenient digits
 * and separators of typed and file text), Infinity when it overflows a
 * double; NaN when the value spells no number (empty text, letters, a
 * list, a map, null).
 */
export function figureSize(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? NaN : Math.abs(value);
  if (typeof value === 'bigint') return figureSize(value.toString());
  if (typeof value !== 'string' || value === '') return NaN;
  // Plain ASCII decimal text, as typed most often, has nothing to replace.
  if (DECIMAL.test(value)) return Math.abs(Number(value));
  const s = value
    .replace(ARABIC_DIGIT, (d) => String(d.charCodeAt(0) & 0x0f))
    .replace(/\u066B/g, '.')
    .replace(SEPARATORS, '');
  if (!DECIMAL.test(s)) return NaN;
  return Math.abs(Number(s));
}

/** Whether the value stands for a number above the bound of its kind (Infinity and "1e309" included). */
export function overBound(value: unknown, kind: FigureKind): boolean {
  return figureSize(value) > FIGURE_MAX[kind];
}

/** A figure that a value in range may take: finite and within its bound. */
export function withinBound(x: number, kind: FigureKind): boolean {
  return Number.isFinite(x) && Math.abs(x) <= FIGURE_MAX[kind];
}

/** The note under a field whose typed number is above its bound: "أكبر من الحد الأعلى 1,000,000,000". */
export function overBoundNote(kind: FigureKind): string {
  return `أكبر من الحد الأعلى ${boundText(kind)}`;
}

/** The note under a typed figure above the bound of its kind, else null; the figure is then not used. */
export function figureNote(text: string, kind: FigureKind): string | null {
  return overBound(text, kind) ? overBoundNote(kind) : null;
}

/** `num0` of a typed or file text, or 0 when the text stands for a number above the bound of its kind. */
export function boundedNum0(text: string, kind: FigureKind): number {
  return overBound(text, kind) ? 0 : num0(text);
}

/** The bound written out with grouped digits: "1,000,000,000,000". */
export function boundText(kind: FigureKind): string {
  return FIGURE_MAX[kind].toLocaleString('en-US');
}

// ---------------------------------------------------------------------------
// Goods items

/** The number fields of a goods item (its JSON keys), with their kinds. */
export const ITEM_FIGURES = {
  value: 'amount',
  istifa: 'amount',
  qty: 'quantity',
  netWeight: 'quantity',
  grossWeight: 'quantity',
  suppQty: 'quantity',
  dutyRate: 'rate',
  ptAdd: 'rate',
  tefFlag: 'rate',
  adj: 'rate',
} as const satisfies Record<string, FigureKind>;

export type ItemFigureKey = keyof typeof ITEM_FIGURES;

export const ITEM_FIGURE_KEYS = Object.keys(ITEM_FIGURES) as ItemFigureKey[];

/** The names the user knows the item fields by. */
export const ITEM_FIGURE_NAMES: Readonly<Record<ItemFigureKey, string>> = {
  value: 'القيمة',
  istifa: 'الاستيفاء',
  qty: 'الكمية',
  netWeight: 'الوزن الصافي',
  grossWeight: 'الوزن القائم',
  suppQty: 'الكمية بالوحدة النظامية',
  dutyRate: 'نسبة الرسم الجمركي',
  ptAdd: 'إضافة ضريبة الأرباح',
  tefFlag: 'معامل صندوق المعلم',
  adj: 'التعديل',
};

// ---------------------------------------------------------------------------
// The refusal

/** Where a figure above its bound was met: an item (numbered from 1) or the declaration itself. */
export interface FigureFault {
  /** 1-based position of the item; null for a field of the declaration or the record. */
  item: number | null;
  /** The field's name as the user knows it. */
  field: string;
  kind: FigureKind;
  /** The saved declaration or record that holds it, when a file holds several. */
  within?: string;
}

/** "الصنف 3: القيمة تتجاوز الحد الأعلى 1,000,000,000,000", after "<within> — " when given. */
export function figureFaultText(f: FigureFault): string {
  const within = f.within === undefined || f.within === '' ? '' : `${f.within} — `;
  const where = f.item === null ? '' : `الصنف ${f.item}: `;
  return `${within}${where}${f.field} تتجاوز الحد الأعلى ${boundText(f.kind)}`;
}

/**
 * The refusal of the first of a form's figures, each given as its value,
 * the field's name and its kind, that is above its bound; null when every
 * one is in range.
 */
export function formFigureFault(figures: Iterable<readonly [value: unknown, field: string, kind: FigureKind]>): string | null {
  for (const [value, field, kind] of figures) if (overBound(value, kind)) return figureFaultText({ item: null, field, kind });
  return null;
}

/** A text, file or record that holds a figure above its bound; nothing of it is taken in. */
export class FigureBoundError extends Error {
  override name = 'FigureBoundError';
  constructor(readonly fault: FigureFault) {
    super(figureFaultText(fault));
  }
}

// ---------------------------------------------------------------------------
// Sizes of pasted and opened texts

/** The kinds of text a person pastes or opens to import. */
export type ImportTextKind = 'xml' | 'json';

/**
 * The longest text of each kind, in characters, that is read at all. Each
 * is above the largest file of its kind that this application writes (an
 * XML declaration of 1,000 items with long descriptions is about 2.1
 * million characters; a backup of 500 saved declarations of 200 items
 * each, about 261 million), so every file it wrote reads back; a longer
 * text is refused at once, before any parsing.
 */
export const TEXT_MAX: Readonly<Record<ImportTextKind, number>> = {
  xml: 8_000_000,
  json: 300_000_000,
};

const KIND_NAMES: Readonly<Record<ImportTextKind, string>> = { xml: 'XML', json: 'JSON' };

/** "الملف أكبر من الحد المسموح لملف XML (8,000,000 حرف)". */
export function tooLargeText(kind: ImportTextKind): string {
  return `الملف أكبر من الحد المسموح لملف ${KIND_NAMES[kind]} (${TEXT_MAX[kind].toLocaleString('en-US')} حرف)`;
}

/** A text too long for its kind; nothing of it was read. */
export class TextTooLargeError extends Error {
  override name = 'TextTooLargeError';
  constructor(readonly kind: ImportTextKind) {
    super(tooLargeText(kind));
  }
}

/** Throws `TextTooLargeError` when `text` is longer than its kind allows. */
export function checkTextSize(text: string, kind: ImportTextKind): void {
  if (text.length > TEXT_MAX[kind]) throw new TextTooLargeError(kind);
}
