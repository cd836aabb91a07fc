/**
 * The browser's search over the shipped price list and posts, held to the
 * plain row-by-row scan of the same rule.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Repo } from '../../data/reference/repo';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import { dataFiles } from '../../../test/support/repo_test_files';
import { NO_FILTERS, PriceSearcher, SHIPPED_POSTS, initialQuery, scanPriceRefs, type PriceQuery } from './prices_logic';

/**
 * Resolved from this module's own directory, so the data is found whatever directory the test run
 * starts in.
 */
const DIR = path.resolve(import.meta.dirname, '../../../public/assets/data');

let main: readonly PriceRef[];
let all: readonly PriceRef[];

// Both lists are filled here, before the tests run but after the case table below is built. That
// is why the table holds only queries and each test reads the lists inside its body. The 60,000 ms
// limit replaces the default hook timeout.
beforeAll(async () => {
  const repo = new Repo(
    dataFiles({ 'posts.json': readFileSync(path.join(DIR, 'posts.json'), 'utf8') }, { 'prices_full.json.gz': new Uint8Array(readFileSync(path.join(DIR, 'prices_full.json.gz'))) }).deps,
  );
  main = await repo.prices({ includePosts: false });
  all = await repo.prices({ includePosts: true });
}, 60_000);

/**
 * The merge is shallow: a case that sets `filters` replaces the whole object, so it must spread
 * `NO_FILTERS` itself.
 */
const q = (over: Partial<PriceQuery>): PriceQuery => ({ ...initialQuery(''), ...over });

/** Same rows; in sorted lists rows of equal keys may stand in another order, so the keys and the sets are compared. */
function expectSame(got: PriceRef[], want: PriceRef[], sort: PriceQuery['sort']) {
  // The length must be checked first, because the scan below walks only `got` and would miss rows
  // that are left over in `want`.
  expect(got.length).toBe(want.length);
  if (sort === '') {
    // Rows are compared by identity, which works because both searches are given the same list
    // object. A mismatch reports just its index.
    const at = got.findIndex((r, i) => r !== want[i]);
    expect(at).toBe(-1);
    return;
  }
  const key = (r: PriceRef) => (sort === 'new' || sort === 'old' ? r.year : r.value);
  expect(got.map(key)).toEqual(want.map(key));
  // Equal keys alone could hide a wrong row with the same year or value, so each returned row must
  // also be one the scan found.
  const wanted = new Set(want);
  expect(got.every((r) => wanted.has(r))).toBe(true);
}

describe('price search on the shipped list', () => {
  it('the posts count shown before the posts load is the shipped one', () => {
    // Ties the constant to the data: changing the number of shipped posts means updating
    // `SHIPPED_POSTS` too.
    expect(all.length - main.length).toBe(SHIPPED_POSTS);
  });

  const cases: [string, Partial<PriceQuery>][] = [
    ['one word', { q: 'بطارية' }],
    ['word with the article', { q: 'الإطارات' }],
    ['three words', { q: 'زيت محركات سيارات' }],
    ['colloquial word', { q: 'جوال' }],
    ['phrase key of two words', { q: 'بيك اب' }],
    ['synonym of several words', { q: 'لابتوب' }],
    ['one letter', { q: 'ب' }],
    ['word and a letter', { q: 'بطاريات ل' }],
    ['HS digits', { q: '8703' }],
    ['Arabic-Indic digits', { q: '٨٥٠٧' }],
    ['Latin brand', { q: 'SAMSUNG' }],
    ['a post\'s text', { q: 'منشور' }],
    ['facets only', { filters: { ...NO_FILTERS, year: '2024', chapter: '85' }, barcode: 1 }],
    ['word, range and sort', { q: 'زيت', minText: '1', maxText: '10', sort: 'desc' }],
    ['sorted by year', { q: 'سكر', sort: 'new' }],
    ['whole list by value', { sort: 'asc' }],
  ];
  it.each(cases)('%s', (_label, over) => {
    for (const list of [main, all]) {
      const p = q(over);
      expectSame(PriceSearcher.of(list).search(p), scanPriceRefs(list, p), p.sort);
    }
  });
});
