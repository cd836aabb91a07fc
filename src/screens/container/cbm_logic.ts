/**
 * The container calculator's state: its package lines (each owning its
 * text fields), the figures of the model read from them, the count
 * stepper, collapse, clone, remove and reset; the report text, the cbm
 * history entry with the payload that reopens it, the save, the pending
 * declaration item of the hand-off, and the restore of a saved payload.
 *
 * A reopened calculation comes back as it was saved: counts and
 * dimensions are written into the fields from the saved numbers exactly
 * (2.5 packages stay 2.5, 1234.567 cm stays 1234.567), never through a
 * display format, so the reopened figures equal the saved ones.
 */
import { DateTime } from '../../core/date_time';
import { ITEM_FIGURE_NAMES, figureFaultText, overBound, overBoundNote, withinBound } from '../../core/bounds';
import { num0, roundHalfAway } from '../../core/num';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { ENTRY_NOT_STORED_TEXT, HistoryEntry, freshEntryId, storeHistoryEntry, withFreshId, type HistoryStore } from '../../data/settings/history';
import { Notifier } from '../../platform/notifier';
import type { Notify } from '../../widgets/doc_preview_logic';
import { TextController } from '../../widgets/text_controller';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import {
  CUSTOM_PKG,
  DEFAULT_PKG,
  PKG_TYPES,
  adviceCounts,
  adviceText,
  airVolumetricKg,
  carriesData,
  cbm3,
  containerAdvice,
  fillText,
  isEmptyLoad,
  itemGrossWeight,
  itemVolume,
  loadOf,
  weightUnitOf,
  type Advice,
  type CbmItem,
  type ContainerCounts,
  type Load,
  type WeightUnit,
} from './container_model';

export const SAVED = 'حُفظت حسبة الحجم والأوزان في السجل';
export const EMPTY_SAVE = 'أدخل مقاسات أو وزن طرد واحد على الأقل قبل الحفظ';
/** The refusal of the hand-off and of the freight estimator. */
export const EMPTY_LOAD = 'أدخل مقاسات أو وزن طرد واحد على الأقل أولاً';
export const SENT = 'تم إرسال الطرود والوزن وتوزيع الحاويات إلى البيان الجمركي';
export const RESET_DONE = 'تم تفريغ الحاسبة';
/** The PDF's refusal when no line carries data. */
export const PDF_NO_ROWS = 'أدخل مقاسات طرد واحد على الأقل';

/** The most a count stepper writes. */
const COUNT_MAX = 999_999;

// ---------------------------------------------------------------------------
// Package lines

/** One package line: its six text fields, unit, package type and whether its fields are hidden. */
export class CbmRow {
  readonly length = new TextController();
  readonly width = new TextController();
  readonly height = new TextController();
  readonly count = new TextController('1');
  readonly weight = new TextController();
  readonly customType = new TextController();
  unit: WeightUnit = 'KG';
  pkgType: string = DEFAULT_PKG;
  collapsed = false;

  get controllers(): TextController[] {
    return [this.length, this.width, this.height, this.count, this.weight, this.customType];
  }

  /** The line's typed figures: dimensions, count and weight, each held to the bound of quantities. */
  get figures(): TextController[] {
    return [this.length, this.width, this.height, this.count, this.weight];
  }

  /**
   * The note of a line left out of the load: a typed figure above its
   * bound, or a volume or weight of the line above the bound of
   * quantities (each figure in range, their product not); else null.
   */
  get boundNote(): string | null {
    if (this.figures.some((c) => overBound(c.text, 'quantity'))) return overBoundNote('quantity');
    const item = this.item;
    return withinBound(itemVolume(item), 'quantity') && withinBound(itemGrossWeight(item), 'quantity') ? null : overBoundNote('quantity');
  }

  /** The line's numbers, read afresh. */
  get item(): CbmItem {
    const count = num0(this.count.text);
    return {
      length: num0(this.length.text),
      width: num0(this.width.text),
      height: num0(this.height.text),
      count: count > 0 ? count : 1,
      weight: num0(this.weight.text),
      unit: this.unit,
    };
  }

  /** A new, expanded line with copies of this line's texts, unit and type. */
  clone(): CbmRow {
    const r = new CbmRow();
    r.controllers.forEach((c, i) => (c.text = this.controllers[i].text));
    r.unit = this.unit;
    r.pkgType = this.pkgType;
    return r;
  }

  dispose(): void {
    for (const c of this.controllers) c.dispose();
  }
}

/** The package label of a line in the report and the PDF. */
export function pkgLabel(row: Pick<CbmRow, 'pkgType' | 'customType'>): string {
  if (row.pkgType !== CUSTOM_PKG) return row.pkgType;
  const t = row.customType.text.trim();
  return t !== '' ? t : 'طرد';
}

/** A line's figures, and its place in the whole list (counting from 1). */
export interface LineFigures {
  row: CbmRow;
  position: number;
  item: CbmItem;
  volume: number;
  grossKg: number;
}

/** The lines that carry data, in screen order; a line with a figure above its bound is left out. */
export function dataLines(rows: readonly CbmRow[]): LineFigures[] {
  const out: LineFigures[] = [];
  rows.forEach((row, i) => {
    const item = row.item;
    if (carriesData(item) && row.boundNote === null) out.push({ row, position: i + 1, item, volume: itemVolume(item), grossKg: itemGrossWeight(item) });
  });
  return out;
}

// ---------------------------------------------------------------------------
// Restore

/** A saved value as text: a missing one is `fallback`, any other value is turned into text. */
function savedText(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/** The text a field gets for a saved number: the number exactly as saved, in digits (never an exponent), empty when not above 0. */
function savedFieldText(v: unknown): string {
  const x = num0(savedText(v, ''));
  if (!(x > 0)) return '';
  const s = String(x);
  if (!/e/i.test(s)) return s;
  return x >= 1 ? BigInt(Math.round(x)).toString() : x.toFixed(20).replace(/0+$/, '');
}

/** One line of a saved `rows` map. */
function restoredRow(m: Record<string, unknown>): CbmRow {
  const row = new CbmRow();
  row.length.text = savedFieldText(m.l);
  row.width.text = savedFieldText(m.w);
  row.height.text = savedFieldText(m.h);
  row.weight.text = savedFieldText(m.kg);
  row.count.text = savedFieldText(savedText(m.q, '1')) || '1';
  row.unit = weightUnitOf(savedText(m.unit, 'KG')) ?? 'KG';
  const type = savedText(m.pkgType, DEFAULT_PKG).trim();
  if (PKG_TYPES.some((p) => p.value === type)) {
    row.pkgType = type;
    row.customType.text = savedText(m.customPkg, '').trim();
  } else if (type !== '') {
    row.pkgType = CUSTOM_PKG;
    row.customType.text = type;
  }
  return row;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The lines of a cbm entry's payload; null when its `rows` is missing, not a list or empty. */
export function restoreRows(payload: Record<string, unknown> | null | undefined): CbmRow[] | null {
  const rows = payload?.rows;
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const out = rows.filter(isMap).map(restoredRow);
  return out.length > 0 ? out : [new CbmRow()];
}

// ---------------------------------------------------------------------------
// The state

export class CbmState extends Notifier {
  private _rows: CbmRow[] = [];
  private readonly unsubscribe = new Map<CbmRow, () => void>();

  constructor(payload: Record<string, unknown> | null = null) {
    super();
    this.setRows(restoreRows(payload) ?? [new CbmRow()]);
  }

  get rows(): readonly CbmRow[] {
    return this._rows;
  }

  /** Every edit of a line's field redraws the figures. */
  private watch(row: CbmRow): CbmRow {
    const rebuild = () => this.notify();
    const offs = row.controllers.map((c) => c.addListener(rebuild));
    this.unsubscribe.set(row, () => offs.forEach((off) => off()));
    return row;
  }

  private drop(row: CbmRow): void {
    this.unsubscribe.get(row)?.();
    this.unsubscribe.delete(row);
    row.dispose();
  }

  private setRows(rows: CbmRow[]): void {
    for (const r of this._rows) this.drop(r);
    this._rows = rows.map((r) => this.watch(r));
  }

  // Figures ------------------------------------------------------------------

  /** The load of the lines in range; a line with a figure above its bound counts nowhere. */
  get load(): Load {
    return loadOf(this._rows.filter((r) => r.boundNote === null).map((r) => r.item));
  }

  get cbm(): number {
    return this.load.cbm;
  }

  get gw(): number {
    return this.load.gw;
  }

  /** Packages of the lines that carry data, each count to the nearest whole number. */
  get totalPkgs(): number {
    return dataLines(this._rows).reduce((n, l) => n + roundHalfAway(l.item.count), 0);
  }

  get advice(): Advice {
    return containerAdvice(this.load);
  }

  /** The container advice text. */
  get recommended(): string {
    return adviceText(this.advice);
  }

  get counts(): ContainerCounts {
    return adviceCounts(this.advice);
  }

  get isEmpty(): boolean {
    return isEmptyLoad(this.load);
  }

  // Edits --------------------------------------------------------------------

  addRow(): void {
    this._rows = [...this._rows, this.watch(new CbmRow())];
    this.notify();
  }

  /** Inserts a copy of the line directly after it. */
  cloneRow(row: CbmRow): void {
    const i = this._rows.indexOf(row);
    if (i < 0) return;
    this._rows = [...this._rows.slice(0, i + 1), this.watch(row.clone()), ...this._rows.slice(i + 1)];
    this.notify();
  }

  /** Removes the line; the list never becomes empty. */
  removeRow(row: CbmRow): void {
    if (this._rows.length <= 1 || !this._rows.includes(row)) return;
    this._rows = this._rows.filter((r) => r !== row);
    this.drop(row);
    this.notify();
  }

  toggleCollapsed(row: CbmRow): void {
    row.collapsed = !row.collapsed;
    this.notify();
  }

  get allCollapsed(): boolean {
    return this._rows.every((r) => r.collapsed);
  }

  /** Expands every line when all are collapsed, else collapses them all. */
  toggleAll(): void {
    const expand = this.allCollapsed;
    for (const r of this._rows) r.collapsed = !expand;
    this.notify();
  }

  setPkgType(row: CbmRow, value: string | null | undefined): void {
    row.pkgType = value ?? DEFAULT_PKG;
    this.notify();
  }

  setUnit(row: CbmRow, value: WeightUnit | null | undefined): void {
    row.unit = value ?? 'KG';
    this.notify();
  }

  /** Plus: the count to the nearest whole number (0..999,999) and one more. */
  countUp(row: CbmRow): void {
    const n = Math.min(COUNT_MAX, Math.max(0, roundHalfAway(num0(row.count.text))));
    row.count.text = String(n + 1);
  }

  /** Minus: the count to the nearest whole number (1..999,999) and one less; never below 1. */
  countDown(row: CbmRow): void {
    const n = Math.min(COUNT_MAX, Math.max(1, roundHalfAway(num0(row.count.text))));
    if (n <= 1) return;
    row.count.text = String(n - 1);
  }

  /** Empties the calculator: one new empty line. */
  reset(notify: Notify): void {
    this.setRows([new CbmRow()]);
    this.notify();
    notify(RESET_DONE);
  }

  override dispose(): void {
    this.setRows([]);
    super.dispose();
  }
}

// ---------------------------------------------------------------------------
// Report, entry, save

/** What the report, the entry and the hand-off read of the state. */
export type CbmFigures = Pick<CbmState, 'rows' | 'load' | 'totalPkgs' | 'recommended' | 'counts'>;

/** The report text; every line ends with a line break. */
export function reportText(s: CbmFigures): string {
  const { cbm, gw } = s.load;
  const lines = [`*نتيجة حاسبة الحجم CBM*`, `عدد الطرود: ${s.totalPkgs} • الحاوية المناسبة: ${s.recommended}`];
  for (const l of dataLines(s.rows)) {
    const i = l.item;
    lines.push(
      `• ${pkgLabel(l.row)} ${l.position}: ${fmt0(i.length)}×${fmt0(i.width)}×${fmt0(i.height)} سم × ${fmt0(i.count)} = ${cbm3(l.volume)} m³ (${fmt2(l.grossKg)} كجم)`,
    );
  }
  lines.push(`الحجم الإجمالي: ${cbm3(cbm)} m³`);
  lines.push(`الوزن الفعلي الإجمالي: ${fmt2(gw)} كجم`);
  lines.push(`الوزن الحجمي الجوي (1:6000): ${fmt2(airVolumetricKg(cbm))} كجم`);
  lines.push(`ملء 20 قدم (33m³): ${fillText(cbm, 33)} | 40 قدم (67m³): ${fillText(cbm, 67)} | 40HC (76m³): ${fillText(cbm, 76)}`);
  return lines.map((l) => `${l}\n`).join('');
}

/** The saved `rows`: one map per line that carries data. */
export function payloadRows(rows: readonly CbmRow[]): Record<string, unknown>[] {
  return dataLines(rows).map(({ row, item }) => {
    const m: Record<string, unknown> = { l: item.length, w: item.width, h: item.height, q: item.count, kg: item.weight, unit: row.unit, pkgType: row.pkgType };
    const custom = row.customType.text.trim();
    if (custom !== '') m.customPkg = custom;
    return m;
  });
}

/** The payload that reopens the calculation. */
export function cbmPayload(s: CbmFigures): Record<string, unknown> {
  const { cbm, gw } = s.load;
  return { cbm, gw, pkgs: s.totalPkgs, rec: s.recommended, rows: payloadRows(s.rows), report: reportText(s) };
}

export function cbmEntry(s: CbmFigures, id: string, at: DateTime): HistoryEntry {
  const { cbm, gw } = s.load;
  return new HistoryEntry({
    id,
    kind: 'cbm',
    title: `حاسبة CBM — ${s.recommended}`,
    summary: `${s.totalPkgs} طرد • ${cbm3(cbm)} m³ • ${fmt2(gw)} كجم`,
    total: Number(cbm3(cbm)),
    currency: 'CBM',
    at,
    payload: cbmPayload(s),
  });
}

/**
 * Saves the calculation as a cbm entry and confirms once it has reached
 * the device's store; an empty calculator is refused. True when saved.
 */
export async function saveCbm(s: CbmFigures, store: HistoryStore, notify: Notify, nowMs: number = Date.now()): Promise<boolean> {
  if (isEmptyLoad(s.load)) {
    notify(EMPTY_SAVE, { error: true });
    return false;
  }
  const entry = cbmEntry(s, freshEntryId(nowMs, store.history), DateTime.fromDate(new Date(nowMs)));
  if (!(await storeHistoryEntry(store, withFreshId(entry, nowMs)))) {
    notify(ENTRY_NOT_STORED_TEXT, { error: true, hold: true });
    return false;
  }
  notify(SAVED);
  return true;
}

// ---------------------------------------------------------------------------
// Hand-off

/**
 * The refusal of a hand-off whose item would carry a figure above its
 * bound (the lines are each in range, their sum need not be); null when
 * the item can be handed over.
 */
export function handOffFault(s: CbmFigures): string | null {
  if (!withinBound(s.load.gw, 'quantity')) return figureFaultText({ item: null, field: ITEM_FIGURE_NAMES.grossWeight, kind: 'quantity' });
  if (!withinBound(s.totalPkgs, 'quantity')) return figureFaultText({ item: null, field: ITEM_FIGURE_NAMES.qty, kind: 'quantity' });
  return null;
}

/** The pending declaration item of the load. */
export function pendingItem(s: CbmFigures): PendingDeclItem {
  const { cbm, gw } = s.load;
  const pkgs = s.totalPkgs;
  const { cnt20, cnt40 } = s.counts;
  const decl = gw > 0 ? fmt2(gw) : '';
  const item: PendingDeclItem = {
    qty: pkgs >= 1 ? pkgs : 1,
    grossWeight: gw,
    netWeight: gw,
    declGross: decl,
    declNet: decl,
    declPkgs: pkgs >= 1 ? String(pkgs) : '',
    cnt40,
    cnt20,
  };
  if (cnt40 > 0 && cnt20 === 0) Object.assign(item, { recCont: '40', recContCount: cnt40 });
  else if (cnt20 > 0 && cnt40 === 0) Object.assign(item, { recCont: '20', recContCount: cnt20 });
  item.desc = `حجم الشحنة: ${cbm3(cbm)} m³ (${s.recommended})`;
  return item;
}

/**
 * Puts the load into the declaration's item slot and confirms; an empty
 * calculator is refused. True when handed over (the caller then opens the
 * declaration).
 */
export function sendToDeclaration(s: CbmFigures, settings: { setPendingDeclItem(item: PendingDeclItem): void }, notify: Notify): boolean {
  if (isEmptyLoad(s.load)) {
    notify(EMPTY_LOAD, { error: true });
    return false;
  }
  const fault = handOffFault(s);
  if (fault !== null) {
    notify(fault, { error: true });
    return false;
  }
  settings.setPendingDeclItem(pendingItem(s));
  notify(SENT);
  return true;
}
