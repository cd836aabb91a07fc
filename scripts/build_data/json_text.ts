/**
 * JSON writing for the shipped files: compact, with one row of a long list
 * per line so that a change to the data reads as a line diff. The byte
 * output depends only on the values and their insertion order.
 */

/** A JSON array whose elements stand one per line. */
export function jsonLines(rows: readonly unknown[]): string {
  if (rows.length === 0) return '[]';
  return '[\n' + rows.map((r) => JSON.stringify(r)).join(',\n') + '\n]';
}

/**
 * A JSON object whose members are written compactly, except those named in
 * `lineMembers`, whose arrays stand one element per line.
 */
export function jsonObject(obj: Record<string, unknown>, lineMembers: readonly string[] = []): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(obj)) {
    const value = lineMembers.includes(k) && Array.isArray(v) ? jsonLines(v) : JSON.stringify(v);
    parts.push(JSON.stringify(k) + ':' + value);
  }
  return '{\n' + parts.join(',\n') + '\n}\n';
}
