/** A review result built from its compared lines, for the card's texts and the report PDF. */
import type { DeclResult } from '../../src/core/decl_model';
import { ReviewResult, type Finding, type LineDiff } from '../../src/core/review_yemen';

/**
 * The totals are not computed from `lines`: differing lines still give `diff` 0 unless it is
 * passed. Because of `??`, an explicit 0 or an empty `findings` list is kept.
 */
export function resultOf(lines: LineDiff[], over: Partial<{ findings: Finding[]; diff: number; pricePerTon: number; lateFine: number; lateDays: number; itemsOnlyGrand: number }> = {}): ReviewResult {
  return new ReviewResult({
    expected: { itemsOnlyGrand: over.itemsOnlyGrand ?? 5000, items: [] } as unknown as DeclResult,
    lineDiffs: lines,
    findings: over.findings ?? [{ severity: 'ok', title: 'البيان مطابق للمعادلة الرسمية', detail: 'كل الأسطر ضمن هامش التقريب، ونسبة الرسم تطابق التعرفة.' }],
    pricePerTon: over.pricePerTon ?? 0,
    valuePerTon: 0,
    actualPct: 12.5,
    expectedPct: 12.5,
    expectedCif: 250500,
    diff: over.diff ?? 0,
    lateFine: over.lateFine ?? 0,
    lateDays: over.lateDays ?? 0,
  });
}

