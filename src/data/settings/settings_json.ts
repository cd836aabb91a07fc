/**
 * Small readers of JSON values shared by the settings, the backup reader
 * and the snapshot normaliser.
 */

/** A JSON object read back from text. */
export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isPlainObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The map's own value under `key`; inherited properties never count. */
export function own(map: Readonly<JsonMap>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The map's own value under `key`, or undefined when it is missing or null. */
export function given(map: Readonly<JsonMap>, key: string): unknown {
  const v = own(map, key);
  return v === null ? undefined : v;
}

/** The text form of a value: texts as they are, numbers and booleans as written, others as JSON; null when missing. */
export function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? null;
  } catch {
    return null;
  }
}

/** The object under `key` when it is one, else null. */
export function objectAt(map: Readonly<JsonMap> | null, key: string): JsonMap | null {
  if (map === null) return null;
  const v = own(map, key);
  return isPlainObject(v) ? v : null;
}
