/*
 * Checks the memo logic without React or a real service. The issue lines are compared as whole
 * strings, and the request runs against a hand-written draft function that either records its
 * arguments or rejects. Each test collects calls, busy states and messages in arrays of its own,
 * so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { LineDiff, ReviewResult, type Finding } from '../../core/review_yemen';
import { AiCustomsMemoResult, MEMO_TEMPLATE_SOURCE } from '../../data/assistant/ai_memo';
import { memoIssueLines, requestMemo, type DraftMemo, type MemoForm } from './objection_memo_logic';

/**
 * Deliberately untidy input: spaces around the code, Arabic-Indic digits with a separator in the
 * invoice, and the rate as text.
 */
const FORM: MemoForm = { portCode: '0702', portName: 'جمرك ميناء الحديدة', cur: 'USD', hs: ' 85076000 ', invoice: '١٢,٥٠٠', rate: '250.5' };

/**
 * Only the arguments vary; the rest is zero. The expected part is an empty object behind a cast,
 * so code under test must not read its fields.
 */
function result(findings: Finding[], lineDiffs: LineDiff[], diff = 0): ReviewResult {
  return new ReviewResult({
    expected: {} as ReviewResult['expected'],
    lineDiffs,
    findings,
    pricePerTon: 0,
    valuePerTon: 0,
    actualPct: 0,
    expectedPct: 0,
    expectedCif: 0,
    diff,
    lateFine: 0,
    lateDays: 0,
  });
}

const MEMO = new AiCustomsMemoResult('طلب مراجعة', 'نص المذكرة', ['المادة (12)'], MEMO_TEMPLATE_SOURCE);

describe('objection memo', () => {
  it('lists the findings above ok, then the lines outside their tolerance with the sign of the difference', () => {
    const r = result(
      [
        { severity: 'error', title: 'فارق في الرسوم', detail: 'الرسوم أعلى من المتوقع' },
        { severity: 'ok', title: 'مطابق', detail: '' },
      ],
      [
        new LineDiff('04', 'الرسوم الجمركية', 125000, 100000),
        new LineDiff('ST', 'ضريبة', 49000, 50000),
        new LineDiff('VAT', 'ضريبة المبيعات', 1001, 1000),
      ],
    );
    // The third line differs by 1 (1001 against 1000), which is within its tolerance, so it is
    // left out.
    expect(memoIssueLines(r)).toEqual([
      'فارق في الرسوم: الرسوم أعلى من المتوقع',
      'بند (04 — الرسوم الجمركية): المصرح 125,000 ر.ي مقابل المتوقع بالمعادلة 100,000 ر.ي (فارق +25,000 ر.ي)',
      'بند (ST — ضريبة): المصرح 49,000 ر.ي مقابل المتوقع بالمعادلة 50,000 ر.ي (فارق -1,000 ر.ي)',
    ]);
    expect(memoIssueLines(result([{ severity: 'ok', title: 'مطابق', detail: '' }], [new LineDiff('04', 'x', 100, 100)]))).toEqual([]);
  });

  it("sends the office's name as stored and the form's values as typed, read at the tap", async () => {
    const calls: unknown[][] = [];
    const busy: boolean[] = [];
    const draft: DraftMemo = async (...a) => {
      calls.push(a);
      return MEMO;
    };
    const r = result([{ severity: 'warn', title: 'ملاحظة', detail: 'تفصيل' }], [], -1234.4);
    const memo = await requestMemo({ draft, applicant: ' مكتب النور ', onBusy: (b) => busy.push(b), notify: () => undefined }, r, FORM);
    expect(memo).toBe(MEMO);
    // Pins the positional order of the ten arguments. The code is trimmed and the numbers parsed,
    // but the applicant keeps its spaces and the difference its fraction. The 90 is the result's
    // own score for one warning.
    expect(calls).toEqual([[' مكتب النور ', 'USD', ['ملاحظة: تفصيل'], '85076000', '0702', 250.5, 12500, -1234.4, 'جمرك ميناء الحديدة', 90]]);
    expect(busy).toEqual([true, false]);
  });

  it('ends the busy state and says what failed when the memo cannot be drafted', async () => {
    const busy: boolean[] = [];
    const toasts: [string, boolean][] = [];
    const memo = await requestMemo(
      {
        draft: () => Promise.reject(new Error('law.json: 404')),
        applicant: '',
        onBusy: (b) => busy.push(b),
        notify: (m, o) => toasts.push([m, o?.error === true]),
      },
      result([], []),
      FORM,
    );
    // The failure resolves to null instead of rejecting, so callers need no catch of their own.
    expect(memo).toBeNull();
    expect(busy).toEqual([true, false]);
    expect(toasts).toEqual([['تعذّر صياغة مذكرة المراجعة، أعد المحاولة: law.json: 404', true]]);
  });
});
