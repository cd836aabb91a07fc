/*
 * Pins the decisions of the home screen that need no React: which dollar rates the strip shows,
 * when the alert card appears, how the quick bar adapts to its width, and how the rate source is
 * worded. Plain values go in and results are compared, with today's date handed over as text, so
 * no clock, screen or settings store is involved. Most cases sit in tables, one row per branch or
 * threshold.
 */
import { describe, expect, it } from 'vitest';
import type { Currency } from '../../data/reference/repo_parse';
import {
  historySubtitle,
  homeContentWidth,
  quickBarLayout,
  showCustomsAlert,
  rateStripStatus,
  stripRates,
} from './home_logic';
import { fmt2 } from '../../widgets/ui_format';

const usd = (base: number, aden: number): Currency => ({ code: 'USD', flag: '', name: 'دولار', base, aden });

describe('the rates of the strip', () => {
  // With an Aden override of 1700 over a row of 1600, only Aden changes; Sana'a keeps the row's
  // 250.5. The SAR row shows that an override of another currency is ignored.
  it.each([
    ['the override first', [usd(250.5, 1600)], [['USD', 1700]], 250.5, 1700],
    ['the dollar row without an override', [usd(250.5, 1600.5)], [['SAR', 410]], 250.5, 1600.5],
    ['the fallbacks without a dollar row', [], [], 250.5, 1562],
    ['the override before the table has loaded', [], [['USD', 1650]], 250.5, 1650],
  ] as const)('takes %s', (_name, currencies, overrides, sanaa, aden) => {
    expect(stripRates(currencies, new Map(overrides))).toEqual({ sanaa, aden });
  });

  it('shows them with fmt2', () => {
    const r = stripRates([usd(250.5, 1600.5)], new Map());
    expect([fmt2(r.sanaa), fmt2(r.aden)]).toEqual(['250.5', '1,600.5']);
  });
});

describe('the alert card and the quick bar', () => {
  it.each([
    [true, false, 'قرار جديد', true],
    [true, false, '', false],
    [true, true, 'قرار جديد', false],
    [false, false, 'قرار جديد', false],
  ])('hasUpdate %s, dismissed %s, summary %j → %s', (hasUpdate, dismissedToday, aiSummary, shown) => {
    expect(showCustomsAlert({ hasUpdate, dismissedToday, aiSummary })).toBe(shown);
  });

  // The widths lie at the edges of the thresholds: 379 shortens the label at scale 1.2 but not at
  // 1, while 519 at 1.35 keeps the long one.
  it.each([
    [339, 1, 'مساعد', false, false],
    [379, 1.2, 'مساعد', false, false],
    [379, 1, 'المساعد الذكي', false, false],
    [519, 1.35, 'المساعد الذكي', false, false],
    [520, 1, 'المساعد الذكي', true, false],
    [560, 1, 'المساعد الذكي', true, true],
  ])('at width %s and text scale %s the pill reads %j (Ctrl+K %s, Ctrl+J %s)', (w, t, label, k, j) => {
    const l = quickBarLayout(w, t);
    expect([l.assistantLabel, l.searchKeyCap, l.assistantKeyCap]).toEqual([label, k, j]);
  });

  it('gives the quick bar the content width', () => {
    // 412 − 32 = 380; 1366 is first capped to 720, which gives 688.
    expect(homeContentWidth(412)).toBe(380);
    expect(homeContentWidth(1366)).toBe(688);
  });

  it('writes the history count', () => {
    expect(historySubtitle(0)).toBe('0 حساب + XML');
  });
});

describe('where the strip says its rates come from', () => {
  it.each([
    ['never synced', '', '', 'المرجع الجمركي المعتمد', false, 'المصدر: المرجع الجمركي المعتمد'],
    ['synced today', '2025-03-07', '09:05', 'نشرة عدن المباشرة', true, 'المصدر: نشرة عدن المباشرة  •  2025-03-07 09:05'],
    ['synced on an earlier day', '2025-03-05', '23:59', 'تحديث مركزي رسمي', false, 'المصدر: تحديث مركزي رسمي  •  2025-03-05 23:59'],
  ])('%s', (_name, lastDate, lastTime, fxSource, fresh, source) => {
    expect(rateStripStatus({ lastDate, lastTime, fxSource }, '2025-03-07')).toEqual({ fresh, source });
  });
});
