/**
 * The sizes of the reference data sets that the screens' texts state.
 *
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

/** The importers of the registry and its declarants (entities.json), stated by the party cards until it has loaded. */
export const SHIPPED_PARTY_COUNTS = {
  importers: 24571,
  declarants: 420,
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
