/**
 * What the home screen works out from the shared state, without React:
 * the customs dollar rates of its strip, whether the customs alert shows,
 * the layout of the quick bar, and the sizes of the shipped data sets in
 * its texts.
 */
import { fmt0 } from '../../widgets/ui_format';
import { roundHalfAway } from '../../core/num';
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

// ---------------------------------------------------------------------------
// Sizes of the shipped data in the fixed texts

/**
 * The row counts of the shipped data files; a test holds them to the
 * files. Texts show the loaded count once a set is loaded and these
 * before, so no text states a count the shipped data does not have.
 */
export const SHIPPED_COUNTS = {
  tariff: 5615,
  law: 255,
  officialVehicles: 18512,
  prices: 278708,
  procs: 13,
} as const;

/** What the counts read of the repository: each list, or null while it is not loaded. */
export interface CountSource {
  readonly tariffRows: readonly unknown[] | null;
  readonly lawParagraphs: readonly unknown[] | null;
  readonly officialBundle: { readonly rows: readonly unknown[] } | null;
  readonly priceRows: readonly unknown[] | null;
  readonly procs: readonly unknown[];
  readonly coreLoaded: boolean;
}

export interface DataCounts {
  tariff: number;
  law: number;
  officialVehicles: number;
  prices: number;
  procs: number;
}

export function dataCounts(repo: CountSource): DataCounts {
  return {
    tariff: repo.tariffRows?.length ?? SHIPPED_COUNTS.tariff,
    law: repo.lawParagraphs?.length ?? SHIPPED_COUNTS.law,
    officialVehicles: repo.officialBundle?.rows.length ?? SHIPPED_COUNTS.officialVehicles,
    prices: repo.priceRows?.length ?? SHIPPED_COUNTS.prices,
    procs: repo.coreLoaded ? repo.procs.length : SHIPPED_COUNTS.procs,
  };
}

/** A count in thousands as the chat's header writes it ("279 ألف"); small counts as they are. */
export function thousandsText(n: number): string {
  return n >= 1000 ? `${roundHalfAway(n / 1000)} ألف` : fmt0(n);
}

/** The ninth tool's subtitle. */
export function historySubtitle(entries: number): string {
  return `${entries} حساب + XML`;
}
