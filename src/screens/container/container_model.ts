/**
 * The container volume model: the numbers of one package line, the totals
 * and derived weights of a load, the container table, the container advice
 * with the counts handed on, the fill texts and the fill bars.
 *
 * The advice is decided once, as a value (`containerAdvice`); its text,
 * its container counts and the volume its containers hold are read from
 * that one value, so the screen, the report, the history entry, the
 * hand-off, the freight estimator and the PDF always agree.
 */
import { fixedText } from '../../core/num';
import { fmt0 } from '../../widgets/ui_format';

// ---------------------------------------------------------------------------
// Package lines

/** The package-type value of a free package name. */
export const CUSTOM_PKG = '__custom__';

/** Package types in the picker's order, with their labels. */
export const PKG_TYPES: readonly { value: string; label: string }[] = [
  { value: 'كرتون', label: 'كرتون' },
  { value: 'كيس', label: 'كيس' },
  { value: 'قطعة', label: 'قطعة' },
  { value: 'باكت', label: 'باكت' },
  { value: 'لفة', label: 'لفة' },
  { value: 'بالة', label: 'بالة' },
  { value: 'برميل', label: 'برميل' },
  { value: CUSTOM_PKG, label: '+ نوع آخر…' },
];

export const DEFAULT_PKG = 'كرتون';

export type WeightUnit = 'KG' | 'G' | 'TON';

/** Weight units in the picker's order, with their labels and factors to kg. */
export const WEIGHT_UNITS: readonly { value: WeightUnit; label: string; toKg: number }[] = [
  { value: 'KG', label: 'كجم KG', toKg: 1 },
  { value: 'G', label: 'جرام G', toKg: 1 / 1000 },
  { value: 'TON', label: 'طن TON', toKg: 1000 },
];

/** The unit a text names ("kg " reads as "KG"), or null. */
export function weightUnitOf(text: string): WeightUnit | null {
  const u = text.trim().toUpperCase();
  return u === 'KG' || u === 'G' || u === 'TON' ? u : null;
}

/** The numbers of one package line. */
export interface CbmItem {
  /** Outer length, width and height of one package, cm. */
  length: number;
  width: number;
  height: number;
  /** Packages of the line; above 0 (a blank or zero count is one package). */
  count: number;
  /** Weight of one package in `unit`. */
  weight: number;
  unit: string;
}

/** The line's volume, m³. */
export function itemVolume(i: CbmItem): number {
  return ((i.length * i.width * i.height) / 1_000_000) * i.count;
}

/** The line's gross weight, kg. */
export function itemGrossWeight(i: CbmItem): number {
  const perPackage = i.unit === 'G' ? i.weight / 1000 : i.unit === 'TON' ? i.weight * 1000 : i.weight;
  return perPackage * i.count;
}

/** A line carries data when it has a volume or a weight; the others count nowhere. */
export function carriesData(i: CbmItem): boolean {
  return itemVolume(i) > 0 || itemGrossWeight(i) > 0;
}

// ---------------------------------------------------------------------------
// Totals and derived weights

/** The load: total volume (m³) and total actual gross weight (kg). */
export interface Load {
  cbm: number;
  gw: number;
}

export function loadOf(items: readonly CbmItem[]): Load {
  let cbm = 0;
  let gw = 0;
  for (const i of items) {
    cbm += itemVolume(i);
    gw += itemGrossWeight(i);
  }
  return { cbm, gw };
}

/** True when the load has neither volume nor weight. */
export function isEmptyLoad(l: Load): boolean {
  return l.cbm <= 0 && l.gw <= 0;
}

/** Air volumetric weight (1:6000), kg. */
export function airVolumetricKg(cbm: number): number {
  return (cbm * 1_000_000) / 6000;
}

/** Chargeable air weight: the larger of the volumetric and the actual weight, kg. */
export function chargeableAirKg(l: Load): number {
  return Math.max(airVolumetricKg(l.cbm), l.gw);
}

/** Sea volumetric weight (1:1000), kg. */
export function seaVolumetricKg(cbm: number): number {
  return cbm * 1000;
}

/** Weight/measure units: the larger of the tonnes and the cubic metres. */
export function weightMeasure(l: Load): number {
  return Math.max(l.gw / 1000, l.cbm);
}

/** A volume as fixed-point text with three decimals, no grouping (1.000, 0.125). */
export function cbm3(x: number): string {
  return fixedText(x, 3);
}

// ---------------------------------------------------------------------------
// Containers

export interface ContainerType {
  /** m³. */
  volume: number;
  /** kg. */
  payload: number;
  /** The fill bar's label. */
  label: string;
}

export const C20: ContainerType = { volume: 33, payload: 28_000, label: 'حاوية 20 قدم (33 m³ • حتى 28 طن)' };
export const C40: ContainerType = { volume: 67, payload: 28_800, label: 'حاوية 40 قدم (67 m³ • حتى 28.8 طن)' };
export const C40HC: ContainerType = { volume: 76, payload: 28_800, label: 'حاوية 40 قدم HC (76 m³ • حتى 28.8 طن)' };

/** The three container types in the order of their fill bars. */
export const CONTAINER_TYPES: readonly ContainerType[] = [C20, C40, C40HC];

/** A load below this volume (m³) and at most `LCL_MAX_KG` goes as part-load. */
export const LCL_MAX_CBM = 15;
export const LCL_MAX_KG = 12_000;
/** The weight each 20-foot container takes when containers are counted by weight, kg. */
export const WEIGHT_BOUND_KG = 28_500;

/** The advice for a load, as a value. */
export type Advice =
  | { kind: 'none' }
  | { kind: 'lcl' }
  | { kind: 'single'; container: '20' | '40' | '40HC' }
  /** The volume split into high-cube, 40-foot and 20-foot containers. */
  | { kind: 'split'; hc: number; ft40: number; ft20: number }
  /** More 20-foot containers than the volume needs, for the weight. */
  | { kind: 'weight'; ft20: number };

/** Full high-cube containers and the remainder above 0 and at most 76 m³ (n 0, remainder 0 without volume). */
function volumeSplit(cbm: number): { hc: number; ft40: number; ft20: number } {
  const n = cbm > 0 ? Math.ceil(cbm / C40HC.volume) - 1 : 0;
  const rest = cbm > 0 ? cbm - C40HC.volume * n : cbm;
  if (rest > C40.volume) return { hc: n + 1, ft40: 0, ft20: 0 };
  if (rest > C20.volume) return { hc: n, ft40: 1, ft20: 0 };
  if (rest > 0) return { hc: n, ft40: 0, ft20: 1 };
  return { hc: n, ft40: 0, ft20: 0 };
}

/** The container advice; the first rule that applies decides. */
export function containerAdvice({ cbm, gw }: Load): Advice {
  if (cbm <= 0 && gw <= 0) return { kind: 'none' };
  if (cbm < LCL_MAX_CBM && gw <= LCL_MAX_KG) return { kind: 'lcl' };
  if (cbm <= C20.volume && gw <= C20.payload) return { kind: 'single', container: '20' };
  if (cbm <= C40.volume && gw <= C40.payload) return { kind: 'single', container: '40' };
  if (cbm <= C40HC.volume && gw <= C40HC.payload) return { kind: 'single', container: '40HC' };
  const split = volumeSplit(cbm);
  const w = gw > 0 ? Math.ceil(gw / WEIGHT_BOUND_KG) : 0;
  if (w > split.hc + split.ft40 + split.ft20) return { kind: 'weight', ft20: w };
  return { kind: 'split', ...split };
}

const SINGLE_TEXT = { '20': 'حاوية 20 قدم', '40': 'حاوية 40 قدم', '40HC': 'حاوية 40 قدم HC' } as const;

/** The advice as the screen, the report, the entry, the hand-off, the estimator and the PDF show it. */
export function adviceText(a: Advice): string {
  switch (a.kind) {
    case 'none':
      return '—';
    case 'lcl':
      return 'شحن جزئي LCL';
    case 'single':
      return SINGLE_TEXT[a.container];
    case 'weight':
      return `${a.ft20} × حاوية 20 قدم (مقيدة بالوزن الثقيل)`;
    case 'split': {
      const parts: string[] = [];
      if (a.hc > 0) parts.push(`${a.hc} × 40HC`);
      if (a.ft40 > 0) parts.push(`${a.ft40} × 40 قدم`);
      if (a.ft20 > 0) parts.push(`${a.ft20} × 20 قدم`);
      return parts.join(' + ');
    }
  }
}

/** The containers to declare: 20-foot and 40-foot (high cube counted as 40), and the part-load flag. */
export interface ContainerCounts {
  cnt20: number;
  cnt40: number;
  partLoad: boolean;
}

export function adviceCounts(a: Advice): ContainerCounts {
  switch (a.kind) {
    case 'none':
    case 'lcl':
      return { cnt20: 0, cnt40: 0, partLoad: true };
    case 'single':
      return a.container === '20' ? { cnt20: 1, cnt40: 0, partLoad: false } : { cnt20: 0, cnt40: 1, partLoad: false };
    case 'weight':
      return { cnt20: a.ft20, cnt40: 0, partLoad: false };
    case 'split':
      return { cnt20: a.ft20, cnt40: a.hc + a.ft40, partLoad: false };
  }
}

/**
 * The volume the advised containers hold, m³; null for a part-load or no
 * load. Below the load's volume only where the weight decided the count
 * (three 20-foot containers hold 99 m³ of a 120 m³ load).
 */
export function adviceCapacity(a: Advice): number | null {
  switch (a.kind) {
    case 'none':
    case 'lcl':
      return null;
    case 'single':
      return a.container === '20' ? C20.volume : a.container === '40' ? C40.volume : C40HC.volume;
    case 'weight':
      return a.ft20 * C20.volume;
    case 'split':
      return a.hc * C40HC.volume + a.ft40 * C40.volume + a.ft20 * C20.volume;
  }
}

/** The line shown under the advice: what its containers hold beside the load, and any gap. */
export function capacityText(a: Advice, cbm: number): string | null {
  const cap = adviceCapacity(a);
  if (cap === null) return null;
  const line = `سعة الحاويات المقترحة: ${fmt0(cap)} m³ • حجم الشحنة: ${cbm3(cbm)} m³`;
  return cap < cbm ? `${line} • لا تتسع لـ ${cbm3(cbm - cap)} m³` : line;
}

// ---------------------------------------------------------------------------
// Fill

/** How full containers of `capacity` m³ would be with `value` m³. */
export function fillText(value: number, capacity: number): string {
  if (value <= 0) return '0%';
  const p = (value / capacity) * 100;
  if (p <= 100) return `${fixedText(p, 1)}%`;
  return `${Math.ceil(value / capacity)} حاويات (${fixedText(p, 1)}%)`;
}

export type FillTone = 'orange' | 'gold' | 'blue';

/** One fill bar: its texts, the share it is filled to (0..1) and its colour. */
export interface FillBar {
  label: string;
  fillText: string;
  volumeFraction: number;
  weightFraction: number;
  /** The larger fraction, clamped to 0..1. */
  filled: number;
  tone: FillTone;
}

export function fillBar(l: Load, c: ContainerType): FillBar {
  const volumeFraction = l.cbm / c.volume;
  const weightFraction = l.gw / c.payload;
  const v = Math.max(volumeFraction, weightFraction);
  return {
    label: c.label,
    fillText: fillText(l.cbm, c.volume),
    volumeFraction,
    weightFraction,
    filled: Math.min(1, Math.max(0, v)),
    tone: v > 1 ? 'orange' : v > 0.85 ? 'gold' : 'blue',
  };
}
