/**
 * The editing state of the declaration form's rows: one goods item
 * (`ItemCtl`) and one container or truck group (`ContGroupCtl`), as plain
 * fields. The form's inputs show and change these fields, and the snapshot
 * reads the same ones, so there is one store of what was typed.
 */
import { ITEM_FIGURES, boundedNum0, figureSize, overBound, overBoundNote } from '../../../core/bounds';
import { DeclItem, type Proc } from '../../../core/decl_model';
import { digNorm, num0 } from '../../../core/num';
import type { ContainerGroup } from '../../../data/settings/decl_snapshot';
import type { TariffRow } from '../../../data/reference/repo_parse';
import type { PriceRef } from '../../../data/reference/repo_parse_prices';
import { fmt2 } from '../../../widgets/ui_format';

/** What a row needs of the repository when it is filled from a stored item. */
export interface TariffLookup {
  findHs(hs: string): TariffRow | null;
}

/**
 * A number written back into an input exactly: thousands grouped as the
 * display formats group them, every decimal kept (1234.567 → "1,234.567").
 * A stored quantity or weight read back through `fmt0` or `fmt2` would
 * lose its decimals, and the next recalculation would price the rounded
 * figure.
 */
export function exactNumText(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(s);
  if (m === null) return s; // exponent forms stay as written; num0 reads them
  return `${m[1]}${m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${m[3] ?? ''}`;
}

/** The typed texts of an item, in field order. */
export const ITEM_TEXT_KEYS = [
  'name',
  'value',
  'dutyRate',
  'hs',
  'qty',
  'netWeight',
  'grossWeight',
  'barcode',
  'brand',
  'desc',
  'suppQty',
  'istifa',
  'adj',
  'blno',
  'relno',
] as const;

export type ItemTextKey = (typeof ITEM_TEXT_KEYS)[number];

/** The typed texts that hold numbers of the formula. */
export const ITEM_FIGURE_TEXT_KEYS = ['value', 'dutyRate', 'qty', 'netWeight', 'grossWeight', 'suppQty', 'istifa', 'adj'] as const satisfies readonly (ItemTextKey & keyof typeof ITEM_FIGURES)[];

export type ItemFigureTextKey = (typeof ITEM_FIGURE_TEXT_KEYS)[number];

/** The texts that are printed data only; a change of any other text of an item changes a fee. */
const ITEM_PRINT_KEYS: readonly ItemTextKey[] = ['barcode', 'brand', 'desc', 'blno', 'relno'];

export const ITEM_FEE_KEYS: ReadonlySet<ItemTextKey> = new Set(ITEM_TEXT_KEYS.filter((k) => !ITEM_PRINT_KEYS.includes(k)));

export { figureNote } from '../../../core/bounds';

/** A figure's text as a field takes it back from a file: as it is when it spells a number, else empty ("NaN", "Infinity" and letters are no value). */
export function figureText(text: string): string {
  return Number.isNaN(figureSize(text)) ? '' : text;
}

/** The tariff code of a typed text: Arabic-Indic digits read as digits, everything else dropped. */
export function hsDigits(text: string): string {
  return digNorm(text).replace(/[^0-9]/g, '');
}

/** The row's fields its formula item is built from. */
const ITEM_INPUTS = [
  'name',
  'value',
  'dutyRate',
  'hs',
  'origin',
  'qty',
  'netWeight',
  'grossWeight',
  'inco',
  'proc',
  'barcode',
  'brand',
  'desc',
  'pkg',
  'uom',
  'uomAr',
  'suppQty',
  'istifa',
  'adj',
  'agr',
  'blno',
  'relno',
  'ptAdd',
  'tefFlag',
] as const satisfies readonly (keyof ItemCtl)[];

/** The formula item each row built last, with the fields it was built from. */
const builtItems = new WeakMap<ItemCtl, { inputs: unknown[]; item: DeclItem }>();

/** One goods item as the form edits it. */
/** Per row: whether it counted, for the texts it had then. */
const countedMemo = new WeakMap<ItemCtl, { name: string; figures: readonly string[]; counted: boolean }>();

export class ItemCtl {
  name = '';
  value = '';
  dutyRate = '';
  hs = '';
  qty = '';
  netWeight = '';
  grossWeight = '';
  barcode = '';
  brand = '';
  desc = '';
  suppQty = '';
  istifa = '';
  adj = '1';
  blno = '';
  relno = '';
  /** Origin country code; "" for none. */
  origin = '';
  inco = 'CIF';
  pkg = 'PK';
  uom = 'Kg';
  uomAr = 'كيلوغرام';
  /** Agreement (preference) code; "" for none. */
  agr = '';
  /** Procedure category chosen first ("" is the ordinary full-duty procedure). */
  procCode = '';
  proc: Proc | null = null;
  ptAdd = 0;
  tefFlag = 1;
  tariffText = '';
  priceRefNote = '';
  /** Price references offered under the name, at most 7; replaced as a whole. */
  priceMatches: readonly PriceRef[] = [];
  aiBusy = false;
  advancedOpen = false;
  collapsed = false;
  feeTableOpen = false;

  /** Whether the typed number of `key` is above its bound (the field is marked and the item does not count). */
  isOverBound(key: ItemFigureTextKey): boolean {
    return overBound(this[key], ITEM_FIGURES[key]);
  }

  /** The note under the field of `key`, or null while its number is within its bound. */
  overBoundNote(key: ItemFigureTextKey): string | null {
    return this.isOverBound(key) ? overBoundNote(ITEM_FIGURES[key]) : null;
  }

  /** Some typed number of the item is above its bound. */
  get overBound(): boolean {
    return ITEM_FIGURE_TEXT_KEYS.some((k) => this.isOverBound(k));
  }

  /** The typed number of `key`; 0 when it is above its bound. */
  figure(key: ItemFigureTextKey): number {
    return boundedNum0(this[key], ITEM_FIGURES[key]);
  }

  /**
   * The item the formula prices; a number above its bound reads as 0. The
   * item is immutable: while the row's fields stay as they were, the one
   * built last is given again (a keystroke in one row of a long
   * declaration rebuilds that row alone).
   */
  toItem(): DeclItem {
    const inputs = ITEM_INPUTS.map((k) => this[k]);
    const last = builtItems.get(this);
    if (last !== undefined && last.inputs.every((v, i) => v === inputs[i])) return last.item;
    const item = this.buildItem();
    builtItems.set(this, { inputs, item });
    return item;
  }

  private buildItem(): DeclItem {
    const adj = this.figure('adj');
    return new DeclItem({
      name: this.name.trim(),
      value: this.figure('value'),
      dutyRate: this.figure('dutyRate'),
      hs: hsDigits(this.hs),
      origin: this.origin,
      qty: this.figure('qty'),
      netWeight: this.figure('netWeight'),
      grossWeight: this.figure('grossWeight'),
      inco: this.inco,
      proc: this.proc,
      barcode: this.barcode.trim(),
      brand: this.brand.trim(),
      desc: this.desc.trim(),
      pkg: this.pkg,
      uom: this.uom,
      uomAr: this.uomAr,
      suppQty: this.figure('suppQty'),
      istifa: this.figure('istifa'),
      adj: adj > 0 ? adj : 1,
      agr: this.agr,
      blno: this.blno.trim(),
      relno: this.relno.trim(),
      ptAdd: this.ptAdd,
      tefFlag: this.tefFlag,
    });
  }

  /**
   * A new row filled from a stored item. Numbers are written back exactly
   * (see `exactNumText`); a number not above 0 leaves its input empty. When
   * the loaded tariff knows the code, its description, unit and line flags
   * replace the item's; the item's own duty rate stays.
   */
  static fromDeclItem(item: DeclItem, tariff: TariffLookup): ItemCtl {
    const c = new ItemCtl();
    const pos = (x: number) => (x > 0 ? exactNumText(x) : '');
    c.name = item.name;
    c.hs = item.hs;
    c.barcode = item.barcode;
    c.brand = item.brand;
    c.desc = item.desc;
    c.blno = item.blno;
    c.relno = item.relno;
    c.value = pos(item.value);
    c.dutyRate = pos(item.dutyRate);
    c.istifa = pos(item.istifa);
    c.qty = pos(item.qty);
    c.netWeight = pos(item.netWeight);
    c.grossWeight = pos(item.grossWeight);
    c.suppQty = pos(item.suppQty);
    c.adj = item.adj === 1 ? '1' : exactNumText(item.adj);
    c.origin = item.origin;
    c.uom = item.uom;
    c.uomAr = item.uomAr;
    c.agr = item.agr;
    c.proc = item.proc;
    c.ptAdd = item.ptAdd;
    c.tefFlag = item.tefFlag;
    c.inco = item.inco === '' ? 'CIF' : item.inco;
    c.pkg = item.pkg === '' ? 'PK' : item.pkg;
    c.procCode = item.proc?.cat ?? '';
    c.advancedOpen =
      item.blno !== '' ||
      item.istifa > 0 ||
      item.adj !== 1 ||
      (item.inco !== '' && item.inco !== 'CIF') ||
      (item.agr !== '' && item.agr !== 'none');
    const row = tariff.findHs(item.hs);
    if (row !== null) c.applyTariffLine(row);
    return c;
  }

  /** The tariff line's description, unit and line flags (the duty rate is the caller's). */
  private applyTariffLine(row: TariffRow): void {
    this.tariffText = row.desc;
    this.uom = row.unit;
    this.uomAr = row.statUnit === '' ? row.unit : row.statUnit;
    this.ptAdd = row.ptAdd;
    this.tefFlag = row.tefFlag;
  }

  /**
   * Takes a tariff line: its duty rate (also 0), description, units and
   * line flags. A line counted in kilograms clears the supplementary
   * quantity. With `fillEmptyName`, an empty name takes the description's
   * first phrase.
   */
  syncFromTariff(row: TariffRow, { fillEmptyName = false }: { fillEmptyName?: boolean } = {}): void {
    this.dutyRate = fmt2(row.dutyRate);
    this.applyTariffLine(row);
    const unit = row.unit.trim().toLowerCase();
    if (unit === '' || unit === 'kg' || unit === 'كجم') this.suppQty = '';
    if (fillEmptyName && this.name.trim() === '') {
      this.name = row.desc.split('؛')[0].split('..')[0].trim();
    }
  }

  /** A copy of the row's data and its advanced and fee-table toggles; price notes, matches and folding start afresh. */
  clone(): ItemCtl {
    const c = new ItemCtl();
    for (const k of ITEM_TEXT_KEYS) c[k] = this[k];
    c.origin = this.origin;
    c.inco = this.inco;
    c.pkg = this.pkg;
    c.uom = this.uom;
    c.uomAr = this.uomAr;
    c.agr = this.agr;
    c.procCode = this.procCode;
    c.proc = this.proc;
    c.ptAdd = this.ptAdd;
    c.tefFlag = this.tefFlag;
    c.tariffText = this.tariffText;
    c.advancedOpen = this.advancedOpen;
    c.feeTableOpen = this.feeTableOpen;
    return c;
  }

  /** The Arabic names of the fields an official print still lacks. */
  get missingAudit(): string[] {
    const out: string[] = [];
    if (this.name.trim() === '') out.push('الاسم');
    if (hsDigits(this.hs) === '') out.push('البند التعريفي');
    if (num0(this.value) <= 0) out.push('القيمة');
    return out;
  }

  /** The row counts for the formula: a value above 0 or a name, and no typed number above its bound. */
  get counted(): boolean {
    // Every card asks on every change of the form: the answer is kept while the texts it reads stay as they were.
    const m = countedMemo.get(this);
    if (m !== undefined && m.name === this.name && ITEM_FIGURE_TEXT_KEYS.every((k, i) => m.figures[i] === this[k])) return m.counted;
    const counted = (num0(this.value) > 0 || this.name.trim() !== '') && !this.overBound;
    countedMemo.set(this, { name: this.name, figures: ITEM_FIGURE_TEXT_KEYS.map((k) => this[k]), counted });
    return counted;
  }

  /** The row holds data for the draft: a name, a tariff code or a value. */
  get hasData(): boolean {
    return this.name.trim() !== '' || this.hs.trim() !== '' || num0(this.value) > 0;
  }
}

/** Container group types of the transport step. */
export const CONTAINER_TYPES = ['20', '40', '40R', 'TRK'] as const;

/** Most containers or trucks in one group. */
export const MAX_GROUP_COUNT = 50;

/** One group of containers or trucks with one number input per unit. */
export class ContGroupCtl {
  type: string;
  count = 0;
  collapsed = false;
  /** One container number per unit; always `count` of them. */
  nums: string[] = [];

  constructor(count: number, type: string) {
    this.type = type;
    this.syncCount(count);
  }

  /** Sets the count within 0..50; numbers typed in the kept inputs stay. */
  syncCount(n: number): void {
    const c = Number.isFinite(n) ? Math.trunc(n) : 0;
    this.count = Math.min(MAX_GROUP_COUNT, Math.max(0, c));
    while (this.nums.length < this.count) this.nums.push('');
    this.nums.length = this.count;
  }

  /** The group's snapshot entry: numbers trimmed, empty ones left out. */
  toJson(): ContainerGroup {
    return { type: this.type, count: this.count, nums: this.nums.map((n) => n.trim()).filter((n) => n !== '') };
  }
}
