/**
 * What the home screen works out from the shared state, without React:
 * the customs dollar rates of its strip, whether the customs alert shows,
 * the layout of the quick bar and the subtitle of the history tool.
 */
import type { Currency } from '../../data/reference/repo_parse';

/** Rials per dollar when the currency table has no US dollar yet. */
export const FALLBACK_SANAA_USD = 250.5;
export const FALLBACK_ADEN_USD = 1562;

/**
 * Sana'a: the dollar row's fixed rate. Aden: the daily sync's override,
 * else the dollar row's rate.
 */
export function stripRates(currencies: readonly Currency[], overrides: ReadonlyMap<string, number>): { sanaa: number; aden: number } {
  const usd = currencies.find((c) => c.code === 'USD');
  return {
    sanaa: usd ? usd.base : FALLBACK_SANAA_USD,
    aden: overrides.get('USD') ?? usd?.aden ?? FALLBACK_ADEN_USD,
  };
}

/** Where the strip's rates come from, as the daily sync last recorded it. */
export interface RateSourceState {
  readonly lastDate: string;
  readonly lastTime: string;
  readonly fxSource: string;
}

/**
 * The strip's badge shows only for rates fetched today; its source line
 * names where the rates in use come from and when they were fetched.
 */
export function rateStripStatus(s: RateSourceState, todayKey: string): { fresh: boolean; source: string } {
  const when = s.lastDate === '' ? '' : `  •  ${s.lastDate}${s.lastTime === '' ? '' : ` ${s.lastTime}`}`;
  return { fresh: s.lastDate !== '' && s.lastDate === todayKey, source: `المصدر: ${s.fxSource}${when}` };
}

/** The alert card: an update reported today, not hidden, with a summary to show. */
export function showCustomsAlert(s: { hasUpdate: boolean; dismissedToday: boolean; aiSummary: string }): boolean {
  return s.hasUpdate && !s.dismissedToday && s.aiSummary !== '';
}

export interface QuickBarLayout {
  compact: boolean;
  searchKeyCap: boolean;
  assistantKeyCap: boolean;
  assistantLabel: string;
}

/** The quick bar for the width it is given and the text scale (the scaled size of 1). */
export function quickBarLayout(width: number, textScale: number): QuickBarLayout {
  const compact = width < 340 || (width < 380 && textScale >= 1.2);
  return {
    compact,
    searchKeyCap: width >= 520,
    assistantKeyCap: width >= 560,
    assistantLabel: compact ? 'مساعد' : 'المساعد الذكي',
  };
}

/** The content width of the home screen: the screen, at most 720, less the side margins. */
export function homeContentWidth(screenWidth: number): number {
  return Math.min(screenWidth, 720) - 32;
}

/** The ninth tool's subtitle. */
export function historySubtitle(entries: number): string {
  return `${entries} حساب + XML`;
}
