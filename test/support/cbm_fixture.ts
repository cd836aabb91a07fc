/**
 * Test helper: a container calculator with its package lines typed in.
 * Used by the container tests only.
 */
import { CbmState } from '../../src/screens/container/cbm_logic';
import type { WeightUnit } from '../../src/screens/container/container_model';

/** One line as typed: field texts (count "1" when not given), unit, type and custom text. */
export type TypedLine = { l?: string; w?: string; h?: string; q?: string; kg?: string; unit?: WeightUnit; type?: string; custom?: string };

export function calculator(lines: TypedLine[]): CbmState {
  const s = new CbmState();
  lines.forEach((x, i) => {
    if (i > 0) s.addRow();
    const r = s.rows[i];
    r.length.text = x.l ?? '';
    r.width.text = x.w ?? '';
    r.height.text = x.h ?? '';
    r.count.text = x.q ?? '1';
    r.weight.text = x.kg ?? '';
    if (x.unit) r.unit = x.unit;
    if (x.type) r.pkgType = x.type;
    if (x.custom) r.customType.text = x.custom;
  });
  return s;
}
