/*
 * Checks that `dataCounts` prefers the length of a loaded list over the shipped constant, and that
 * the constants equal the row counts of the real files in `public`.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SHIPPED_COUNTS, SHIPPED_PARTY_COUNTS, dataCounts } from './data_counts';
import { Repo } from './repo';
import { parseInPlace } from './repo_worker_api';

describe('counts of the shipped data', () => {
  it('shows the loaded count once a set is loaded, the shipped count before', () => {
    // `procs` is an empty list here rather than null, so only `coreLoaded` tells "not loaded" from
    // "loaded and empty".
    const none = { tariffRows: null, lawParagraphs: null, officialBundle: null, priceRows: null, procs: [], coreLoaded: false };
    expect(dataCounts(none)).toEqual(SHIPPED_COUNTS);
    const some = { ...none, tariffRows: [1, 2], procs: [1], coreLoaded: true };
    expect(dataCounts(some)).toMatchObject({ tariff: 2, procs: 1, law: SHIPPED_COUNTS.law });
  });

  it('matches the shipped files', async () => {
    const dir = path.resolve(import.meta.dirname, '../../../public');
    const repo = new Repo({
      assetText: async (p) => readFileSync(path.join(dir, p), 'utf8'),
      assetBytes: async (p) => new Uint8Array(readFileSync(path.join(dir, p))),
      parse: parseInPlace,
    });
    // All five loaders must run: a list left null would make `dataCounts` answer with the shipped
    // constant, and that number would be compared with itself.
    await Promise.all([repo.loadCore(), repo.tariff(), repo.law(), repo.officialVehicles(), repo.prices({ includePosts: false })]);
    expect(dataCounts(repo)).toEqual(SHIPPED_COUNTS);
    await repo.loadEntities();
    expect({ importers: repo.entities?.importers.length, declarants: repo.entities?.declarants.length }).toEqual(SHIPPED_PARTY_COUNTS);
  });
});
