/**
 * Reading cells of the shipped JSON files.
 *
 * "Taken as text": a string unchanged; a number as its shortest decimal
 * text (whole numbers without a fraction; 1e21 and up, and below 1e-6, in
 * exponent form); true, false and null as those words. JSON.parse does not
 * keep how a number was written, so a whole number written "5.0" in a file
 * reads as "5", like one written "5".
 */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v === true) return 'true';
  if (v === false) return 'false';
  if (v === null) return 'null';
  if (v === undefined) return '';
  return JSON.stringify(v);
}

export class DataFormatError extends Error {
  override name = 'DataFormatError';
}

export function fail(what: string): never {
  throw new DataFormatError(what);
}

export function asObject(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(`${what}: not an object`);
  return v as Record<string, unknown>;
}

export function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) fail(`${what}: not an array`);
  return v;
}

/** An array, or an empty one for an absent or null value. */
export function optArray(v: unknown, what: string): unknown[] {
  return v === undefined || v === null ? [] : asArray(v, what);
}

export function reqString(o: Record<string, unknown>, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(`${what}: "${key}" is not a text`);
  return v;
}

export function reqNumber(o: Record<string, unknown>, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number') fail(`${what}: "${key}" is not a number`);
  return v;
}

/** A decimal number in a text cell, or `fallback` when the text is none. */
export function decimalOf(text: string, fallback: number): number {
  const s = text.trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(s)) return fallback;
  const n = Number(s);
  return Number.isFinite(n) ? n : fallback;
}

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (e) {
    fail(`${what}: ${(e as Error).message}`);
  }
}
