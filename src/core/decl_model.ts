/**
 * The plain value types of a customs declaration: the goods item `DeclItem`
 * with its JSON map, the customs procedure `Proc`, and the results of the
 * declaration formula (`ItemResult`, `DeclResult`, `DeclFeeLine`).
 *
 * Every value is built whole and never changed afterwards. Money amounts of
 * the results are Yemeni rials; item values are in the invoice currency.
 */

// ---------------------------------------------------------------------------
// Tolerant number reading
// ---------------------------------------------------------------------------

/** Arabic-Indic (U+0660–U+0669) and extended Arabic-Indic (U+06F0–U+06F9) digits. */
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
/** Comma, Arabic thousands separator U+066C, and any white space. */
const SEPARATORS = /[,\u066C\s]/g;
/**
 * A plain decimal number: optional sign, digits with an optional point, optional exponent.
 * The fraction is one optional group: `\d+\.?\d*` would try every split of a long run of
 * digits between its two parts and take time quadratic in its length before refusing it.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a number from a JSON value or a text typed by a person.
 *
 * A finite number is returned as it is. A text has its Arabic-Indic digits
 * turned into ASCII, the Arabic decimal sign U+066B turned into ".", and its
 * commas, Arabic thousands signs and white space removed; what is left must
 * be a plain decimal number (sign and exponent allowed). Anything else —
 * empty text, letters, hexadecimal, "Infinity", an overflowing exponent,
 * null, a boolean, a list or a map — gives `fallback`.
 */
export function _flexNum(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  let s: string;
  if (typeof value === 'string') s = value;
  else if (typeof value === 'bigint') s = value.toString();
  else return fallback; // null, undefined, booleans, lists and maps never read as numbers
  s = s
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0x0f))
    .replace(/\u066B/g, '.')
    .replace(SEPARATORS, '');
  if (s === '' || !DECIMAL.test(s)) return fallback;
  const n = Number(s);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The text form of a JSON value: a text as it is, a number, boolean or
 * bigint as written, a list or map as its JSON text, null or missing as null.
 */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The map's own value under `key`; inherited properties never count. */
function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

// ---------------------------------------------------------------------------
// Customs procedure
// ---------------------------------------------------------------------------

/** A customs procedure with its multipliers of the item lines 04, ST, VAT and PT. */
export class Proc {
  readonly code: string;
  /** Arabic label, white space collapsed to single blanks and trimmed. */
  readonly label: string;
  /** Category, "" when absent. */
  readonly cat: string;
  /** Multiplier of line 04 (customs duty), applied before rounding. */
  readonly m04: number;
  /** Multiplier of line ST (sales tax), applied after rounding. */
  readonly mst: number;
  /** Multiplier of line VAT, applied after rounding. */
  readonly mvat: number;
  /** Multiplier of line PT (profits tax), applied after rounding. */
  readonly mpt: number;

  constructor(init: {
    code: string;
    label: string;
    cat?: string;
    m04: number;
    mst: number;
    mvat: number;
    mpt: number;
  }) {
    this.code = init.code;
    this.label = init.label;
    this.cat = init.cat ?? '';
    this.m04 = init.m04;
    this.mst = init.mst;
    this.mvat = init.mvat;
    this.mpt = init.mpt;
  }

  /**
   * Builds a procedure from one row of the shipped procedure list.
   * "code" and "label" must be texts and the four multipliers numbers;
   * "cat" a text or absent. Any other row throws a `TypeError`.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): Proc {
    if (map === null || typeof map !== 'object') throw new TypeError('procedure row is not a map');
    const text = (key: string): string => {
      const v = own(map, key);
      if (typeof v !== 'string') throw new TypeError(`procedure field "${key}" is not a text`);
      return v;
    };
    const num = (key: string): number => {
      const v = own(map, key);
      if (typeof v !== 'number') throw new TypeError(`procedure field "${key}" is not a number`);
      return v;
    };
    const cat = own(map, 'cat');
    if (cat !== undefined && cat !== null && typeof cat !== 'string') {
      throw new TypeError('procedure field "cat" is not a text');
    }
    return new Proc({
      code: text('code'),
      label: text('label').replace(/\s+/g, ' ').trim(),
      cat: cat ?? '',
      m04: num('m04'),
      mst: num('mst'),
      mvat: num('mvat'),
      mpt: num('mpt'),
    });
  }
}

// ---------------------------------------------------------------------------
// Goods item
// ---------------------------------------------------------------------------

/** The fields of a goods item, in declaration order (also its JSON keys). */
export interface DeclItemFields {
  /** Item name; the formula names an empty one "صنف " + its 1-based position. */
  readonly name: string;
  /** Invoice value, declaration currency. */
  readonly value: number;
  /** Customs duty rate, percent. */
  readonly dutyRate: number;
  /** Tariff code, digits; an 8-digit code can carry the agricultural levy. */
  readonly hs: string;
  /** Two-letter country code of origin. */
  readonly origin: string;
  readonly qty: number;
  /** Kilograms. */
  readonly netWeight: number;
  /** Kilograms. */
  readonly grossWeight: number;
  /** Delivery term; "CFR" matters at the Hodeidah offices. */
  readonly inco: string;
  /** Customs procedure, or null for none (all multipliers 1). */
  readonly proc: Proc | null;
  readonly barcode: string;
  /** Brand or marks. */
  readonly brand: string;
  /** Commercial description. */
  readonly desc: string;
  /** Package kind code. */
  readonly pkg: string;
  /** Unit of measure. */
  readonly uom: string;
  /** Unit of measure in Arabic. */
  readonly uomAr: string;
  /** Supplementary-unit quantity. */
  readonly suppQty: number;
  /** Amount added to the item value before conversion to the customs value. */
  readonly istifa: number;
  /** Valuation factor of the customs value; the formula uses 1 when it is 0 or less. */
  readonly adj: number;
  /** Preference (agreement) code. */
  readonly agr: string;
  /** Bill of lading or air waybill number. */
  readonly blno: string;
  /** Number of the exemption decision. */
  readonly relno: string;
  /** Extra points of the profits-tax percentage (from the tariff line). */
  readonly ptAdd: number;
  /** Multiplier of the 1 % teachers' fund levy (from the tariff line). */
  readonly tefFlag: number;
}

/** The JSON map of a goods item: the 24 keys of `DeclItemFields`, "proc" as a code or null. */
export type DeclItemJson = {
  name: string;
  value: number;
  dutyRate: number;
  hs: string;
  origin: string;
  qty: number;
  netWeight: number;
  grossWeight: number;
  inco: string;
  proc: string | null;
  barcode: string;
  brand: string;
  desc: string;
  pkg: string;
  uom: string;
  uomAr: string;
  suppQty: number;
  istifa: number;
  adj: number;
  agr: string;
  blno: string;
  relno: string;
  ptAdd: number;
  tefFlag: number;
};

/** Looks a procedure up by its code; none for an unknown code. */
export type ProcLookup = (code: string) => Proc | null | undefined;

/** What a new item takes for every field not given. */
const ITEM_DEFAULTS: DeclItemFields = {
  name: '',
  value: 0,
  dutyRate: 0,
  hs: '',
  origin: '',
  qty: 0,
  netWeight: 0,
  grossWeight: 0,
  inco: 'CIF',
  proc: null,
  barcode: '',
  brand: '',
  desc: '',
  pkg: 'PK',
  uom: 'Kg',
  uomAr: 'كيلوغرام',
  suppQty: 0,
  istifa: 0,
  adj: 1,
  agr: 'none',
  blno: '',
  relno: '',
  ptAdd: 0,
  tefFlag: 1,
};

const TEXT_KEYS = [
  'name',
  'hs',
  'origin',
  'inco',
  'barcode',
  'brand',
  'desc',
  'pkg',
  'uom',
  'uomAr',
  'agr',
  'blno',
  'relno',
] as const;

const NUMBER_KEYS = [
  'value',
  'dutyRate',
  'qty',
  'netWeight',
  'grossWeight',
  'suppQty',
  'istifa',
  'adj',
  'ptAdd',
  'tefFlag',
] as const;

/** One goods item of a declaration. */
export class DeclItem implements DeclItemFields {
  readonly name: string;
  readonly value: number;
  readonly dutyRate: number;
  readonly hs: string;
  readonly origin: string;
  readonly qty: number;
  readonly netWeight: number;
  readonly grossWeight: number;
  readonly inco: string;
  readonly proc: Proc | null;
  readonly barcode: string;
  readonly brand: string;
  readonly desc: string;
  readonly pkg: string;
  readonly uom: string;
  readonly uomAr: string;
  readonly suppQty: number;
  readonly istifa: number;
  readonly adj: number;
  readonly agr: string;
  readonly blno: string;
  readonly relno: string;
  readonly ptAdd: number;
  readonly tefFlag: number;

  /** Builds an item; every field not given takes its default. */
  constructor(init: Partial<DeclItemFields> = {}) {
    const f = { ...ITEM_DEFAULTS, ...stripUndefined(init) };
    this.name = f.name;
    this.value = f.value;
    this.dutyRate = f.dutyRate;
    this.hs = f.hs;
    this.origin = f.origin;
    this.qty = f.qty;
    this.netWeight = f.netWeight;
    this.grossWeight = f.grossWeight;
    this.inco = f.inco;
    this.proc = f.proc ?? null;
    this.barcode = f.barcode;
    this.brand = f.brand;
    this.desc = f.desc;
    this.pkg = f.pkg;
    this.uom = f.uom;
    this.uomAr = f.uomAr;
    this.suppQty = f.suppQty;
    this.istifa = f.istifa;
    this.adj = f.adj;
    this.agr = f.agr;
    this.blno = f.blno;
    this.relno = f.relno;
    this.ptAdd = f.ptAdd;
    this.tefFlag = f.tefFlag;
  }

  /** The item's JSON map: the 24 keys in field order, the procedure as its code or null. */
  toJson(): DeclItemJson {
    return {
      name: this.name,
      value: this.value,
      dutyRate: this.dutyRate,
      hs: this.hs,
      origin: this.origin,
      qty: this.qty,
      netWeight: this.netWeight,
      grossWeight: this.grossWeight,
      inco: this.inco,
      proc: this.proc ? this.proc.code : null,
      barcode: this.barcode,
      brand: this.brand,
      desc: this.desc,
      pkg: this.pkg,
      uom: this.uom,
      uomAr: this.uomAr,
      suppQty: this.suppQty,
      istifa: this.istifa,
      adj: this.adj,
      agr: this.agr,
      blno: this.blno,
      relno: this.relno,
      ptAdd: this.ptAdd,
      tefFlag: this.tefFlag,
    };
  }

  /** Lets `JSON.stringify` write an item as its JSON map. */
  toJSON(): DeclItemJson {
    return this.toJson();
  }

  /**
   * Reads an item from a JSON map written by `toJson`, the XML reader or an
   * older snapshot. Every key is optional; unknown keys are ignored. Texts
   * may come as other values (taken in their text form), numbers as texts
   * (read by `_flexNum`, fallback 0, or 1 for `adj` and `tefFlag`). A
   * non-empty "proc" code is looked up with `procLookup`. Nothing else is
   * checked: a negative value or an `adj` of 0 is kept as read.
   */
  static fromJson(map: Readonly<Record<string, unknown>>, procLookup: ProcLookup): DeclItem {
    const m: Readonly<Record<string, unknown>> = map !== null && typeof map === 'object' ? map : {};
    const init: Record<string, unknown> = {};
    for (const k of TEXT_KEYS) init[k] = textOf(own(m, k)) ?? ITEM_DEFAULTS[k];
    for (const k of NUMBER_KEYS) init[k] = _flexNum(own(m, k), ITEM_DEFAULTS[k]);
    const code = textOf(own(m, 'proc')) ?? '';
    init.proc = code === '' ? null : (procLookup(code) ?? null);
    return new DeclItem(init as Partial<DeclItemFields>);
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(o) as (keyof T)[]) {
    if (o[k] !== undefined) out[k] = o[k];
  }
  return out;
}

// ---------------------------------------------------------------------------
// Results of the declaration formula
// ---------------------------------------------------------------------------

/** The formula's result for one item. Amounts in rials. */
export interface ItemResult {
  /** The item's name, or "صنف " + its 1-based position when empty. */
  readonly name: string;
  readonly hs: string;
  /** Customs value. */
  readonly cif: number;
  /** Tax base of ST, VAT and PT. */
  readonly base: number;
  /** Line 04, customs duty. */
  readonly duty: number;
  /** Line ST, sales tax. */
  readonly st: number;
  readonly vat: number;
  /** Line PT, profits tax. */
  readonly pt: number;
  /** Line CND, cancer fund. */
  readonly cnd: number;
  /** Line VF, cleaning and improvement fund. */
  readonly vf: number;
  /** Line HT, Hodeidah governorate fund. */
  readonly ht: number;
  /** Line TEF, teachers' fund. */
  readonly tef: number;
  /** Agricultural levy. */
  readonly agr: number;
  /** duty + st + vat + pt + cnd + vf + ht + tef (the levy is not part of it). */
  readonly total: number;
  /** Duty rate used, percent. */
  readonly dutyRate: number;
  /** Profits-tax percentage used. */
  readonly ptPct: number;
  /** VAT percentage before the taxpayer's factor: 5, or 6.5 for carriers. */
  readonly vatPct: number;
  readonly qty: number;
  readonly cndOn: boolean;
  readonly vfOn: boolean;
  readonly htOn: boolean;
  readonly tefOn: boolean;
}

/** One line of the assessment: a fee with its two amount columns, or a subtotal. */
export interface DeclFeeLine {
  /** The line's code and Arabic label, or a bare Arabic label for totals. */
  readonly label: string;
  /** Cash half at the Hodeidah offices, else the whole amount. */
  readonly amount: number;
  /** Cheque half at the Hodeidah offices, else 0. */
  readonly amount2: number;
  /** A subtotal or total line. */
  readonly isTotal: boolean;
}

/** The formula's result for the whole declaration. Amounts in rials. */
export interface DeclResult {
  /** One per item, in item order. */
  readonly items: readonly ItemResult[];
  /** Sum of the customs values. */
  readonly cifTotal: number;
  readonly duty: number;
  readonly st: number;
  readonly vat: number;
  readonly pt: number;
  readonly cnd: number;
  readonly vf: number;
  readonly ht: number;
  readonly tef: number;
  readonly agr: number;
  /** Sum of all item lines, the levy included. */
  readonly itemsOnlyGrand: number;
  /** Sum of the item values, invoice currency. */
  readonly valueTotal: number;
  /** Header fees keyed by code and Arabic name, in charging order. */
  readonly otherFees: ReadonlyMap<string, number>;
  /** Sum of the header fees plus the Wadiah extras. */
  readonly otherTotal: number;
  /** Total to pay. */
  readonly grandTotal: number;
  /** The ordered fee lines with their subtotal and total lines. */
  readonly lines: readonly DeclFeeLine[];
  /** Second column of the final total line; 0 outside the Hodeidah offices. */
  readonly chequeTotal: number;
  /** `chequeTotal` / 1200. */
  readonly chequeUsd: number;
  /** `chequeTotal` / 317.5. */
  readonly chequeSar: number;
  /** The office pays half in cash and half by cheques. */
  readonly splitPayment: boolean;
}
