/**
 * The two palettes of the application, the accent colours and the
 * geometry of the backdrop grid. Plain data and functions, no React, so
 * they run under Node as well.
 *
 * Colours are written as "#RRGGBB" (opaque) or "#RRGGBBAA" (CSS order,
 * alpha last).
 */

/** The 17 colour roles of a palette. */
export interface Palette {
  tx: string;
  tx2: string;
  tx3: string;
  line: string;
  line2: string;
  card: string;
  card2: string;
  bg: string;
  bg2: string;
  sheet: string;
  royal: string;
  cyan: string;
  gold: string;
  green: string;
  orange: string;
  red: string;
  violet: string;
}

export type RoleName = keyof Palette;

export const LIGHT: Readonly<Palette> = Object.freeze({
  tx: '#0A1628',
  tx2: '#334766',
  tx3: '#566B8A',
  line: '#CFD9E8',
  line2: '#B5C5DC',
  card: '#FFFFFF',
  card2: '#E5ECF6',
  bg: '#F3F6FB',
  bg2: '#EAF0F8',
  sheet: '#FFFFFF',
  royal: '#0055B3',
  cyan: '#0369A1',
  gold: '#B45309',
  green: '#047857',
  orange: '#C2410C',
  red: '#DC2626',
  violet: '#6D28D9',
});

export const DARK: Readonly<Palette> = Object.freeze({
  tx: '#ECF2FD',
  tx2: '#A6B5D2',
  tx3: '#8194B8',
  line: '#1F2F4F',
  line2: '#2D4370',
  card: '#101B31',
  card2: '#162440',
  bg: '#060B16',
  bg2: '#0B1426',
  sheet: '#0B1426',
  royal: '#36A5FF',
  cyan: '#22D3EE',
  gold: '#FBBF24',
  green: '#34D399',
  orange: '#FB923C',
  red: '#F87171',
  violet: '#8B5CF6',
});

export function paletteOf(light: boolean): Readonly<Palette> {
  return light ? LIGHT : DARK;
}

/**
 * Accent colours, always written as their dark-palette value; views pass
 * them through `accentOf` to get the light twin in the light theme.
 */
export const ACCENT = Object.freeze({
  royal: '#36A5FF',
  /** The dark theme's action colour. */
  blue: '#008BFF',
  cyan: '#22D3EE',
  deepCyan: '#0891B2',
  gold: '#FBBF24',
  green: '#34D399',
  violet: '#8B5CF6',
  orange: '#FB923C',
  red: '#F87171',
});

/** Dark accent → light twin, compared by full value (alpha included), first match wins. */
const LIGHT_TWINS: ReadonlyArray<readonly [string, string]> = [
  ['FBBF24FF', '#B45309'],
  ['22D3EEFF', '#0369A1'],
  ['0891B2FF', '#0369A1'],
  ['008BFFFF', '#0055B3'],
  ['36A5FFFF', '#0055B3'],
  ['34D399FF', '#047857'],
  ['8B5CF6FF', '#6D28D9'],
  ['FB923CFF', '#C2410C'],
  ['F87171FF', '#DC2626'],
];

/**
 * The full value of a hex colour as eight upper-case digits, alpha last
 * ("#fbbf24" → "FBBF24FF"); null for anything that is no hex colour.
 */
export function colorKey(color: string): string | null {
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color.trim());
  if (!m) return null;
  return (m[1] + (m[2] ?? 'FF')).toUpperCase();
}

/**
 * The accent for the theme in effect: unchanged in the dark theme; in the
 * light theme the twin of a known dark accent, any other colour unchanged.
 */
export function accentFor(light: boolean, color: string): string {
  if (!light) return color;
  const key = colorKey(color);
  if (key === null) return color;
  for (const [dark, twin] of LIGHT_TWINS) if (dark === key) return twin;
  return color;
}

/** The colour at the given opacity (0..1), as "#RRGGBBAA". */
export function withAlpha(color: string, opacity: number): string {
  const key = colorKey(color);
  if (key === null) return color;
  const a = Math.max(0, Math.min(255, Math.round(opacity * 255)));
  return `#${key.slice(0, 6)}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** `a` moved by `share` (0..1) towards `b`, opaque, as "#RRGGBB"; `a` itself when either is no hex colour. */
export function mixColors(a: string, b: string, share: number): string {
  const ka = colorKey(a);
  const kb = colorKey(b);
  if (ka === null || kb === null) return a;
  const t = Math.max(0, Math.min(1, share));
  let out = '#';
  for (let i = 0; i < 6; i += 2) {
    const v = Math.round(parseInt(ka.slice(i, i + 2), 16) * (1 - t) + parseInt(kb.slice(i, i + 2), 16) * t);
    out += v.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** An ARGB value as written in the theme tables ("EAFFFFFF") → "#RRGGBBAA". */
export function argb(hex8: string): string {
  return `#${hex8.slice(2)}${hex8.slice(0, 2)}`;
}

// ---------------------------------------------------------------------------
// Backdrop

/** Spacing of the backdrop's grid lines. */
export const GRID_STEP = 36;

/** Colours of the backdrop: radial gradient centre and edge, grid line. */
export function backdropColors(light: boolean): { centre: string; edge: string; grid: string } {
  return light
    ? { centre: '#DCE8F8', edge: '#F3F6FB', grid: withAlpha('#BFD0E6', 0.42) }
    : { centre: '#0E1E3A', edge: '#060B16', grid: withAlpha('#1F2F4F', 0.35) };
}
