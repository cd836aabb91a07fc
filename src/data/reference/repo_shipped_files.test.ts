/**
 * The shipped price, vehicle and entity files under public/assets/data,
 * read from disk through the repository's own readers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Repo } from './repo';
import { PRICE_TEXT_FIELDS, type PriceRef } from './repo_parse_prices';
import { dataFiles } from '../../../test/support/repo_test_files';
import { arNorm, smartMatch } from '../text/text_norm';
import { digNorm } from '../../core/num';
import { pricesPlainFromGzip } from '../../../scripts/build_data/prices';

const DIR = path.resolve(import.meta.dirname, '../../../public/assets/data');
/**
 * The text expected as the source of the first price row and as the note of each archive entry.
 */
const SAMPLE = 'عينة توضيحية';

/**
 * Builds a repository that can read just the files named here; any other file is missing for it,
 * which is how a test forces a fallback. `extra` is spread last, so a text given there wins over a
 * file of the same name.
 */
function shipped(names: string[], bytes: string[] = [], extra: Record<string, string> = {}) {
  const text = { ...Object.fromEntries(names.map((n) => [n, readFileSync(path.join(DIR, n), 'utf8')])), ...extra };
  const bin = Object.fromEntries(bytes.map((n) => [n, new Uint8Array(readFileSync(path.join(DIR, n)))]));
  return new Repo(dataFiles(text, bin).deps);
}

/**
 * Reads a file without the repository's parsers, to give an independent side for the comparisons.
 */
function rawJson(name: string): any {
  return JSON.parse(readFileSync(path.join(DIR, name), 'utf8'));
}

describe('shipped price files', () => {
  it('give the same rows from the compressed file and from its plain fallback', async () => {
    const fromGz = await shipped([], ['prices_full.json.gz']).prices({ includePosts: false });
    // The production build writes the plain fallback from the compressed file.
    const plain = pricesPlainFromGzip(new Uint8Array(readFileSync(path.join(DIR, 'prices_full.json.gz'))));
    // No compressed file is supplied, so the repository has to fall back to prices.json.
    const fromPlain = await shipped([], [], { 'prices.json': plain }).prices({ includePosts: false });
    expect(fromGz.length).toBeGreaterThan(250_000);
    expect(fromGz.length).toBeLessThan(300_000);
    expect(fromPlain.length).toBe(fromGz.length);
    const fields: (keyof PriceRef)[] = [...PRICE_TEXT_FIELDS, 'value', 'searchNorm'];
    const differing: string[] = [];
    // Differences are collected instead of asserted one by one, since 250,000 rows of 18 fields
    // would mean 4.5 million assertions. The limit of five is tested between rows, so a single bad
    // row can still list all its fields.
    for (let i = 0; i < fromGz.length && differing.length < 5; i++) {
      for (const f of fields) if (fromGz[i][f] !== fromPlain[i][f]) differing.push(`row ${i} ${f}`);
    }
    expect(differing).toEqual([]);
    const first = fromGz[0];
    expect(first.source).toBe(SAMPLE);
    expect(first.hs).toMatch(/^[0-9]{8}$/);
    expect(first.value).toBeGreaterThan(0);
    // The tariff code is the last part of a main row's search text, and its digits pass through
    // normalisation unchanged.
    expect(first.searchNorm).toContain(first.hs);
    expect(fromGz.every((r) => r.note === '' && /^[0-9]{8}$/.test(r.hs))).toBe(true);
  });

  it('read every post, with its status in the packing', async () => {
    const repo = shipped(['posts.json'], ['prices_full.json.gz']);
    const all = await repo.prices();
    const raw = rawJson('posts.json').rows as unknown[][];
    const posts = repo.postRows!;
    expect(posts.length).toBe(raw.length);
    expect(posts.length).toBeGreaterThan(5_000);
    // Posts are included by default, so the combined list is the main rows plus the posts.
    expect(all.length).toBe(repo.priceRows!.length + posts.length);
    // The status is an optional fourteenth cell, so the first post that has one is looked up.
    // Using `i` on both sides relies on the parser keeping one row per post in file order.
    const i = raw.findIndex((r) => r.length >= 14 && typeof r[13] === 'string' && r[13].trim() !== '');
    expect(posts[i].packing).toContain(`الحالة: ${(raw[i][13] as string).trim()}`);
    // An empty currency cell is read as USD and the incoterm is set to CIF for every post, so
    // neither can be blank.
    expect(posts.every((p) => p.currency !== '' && p.incoterm === 'CIF' && p.source.startsWith('منشورات لجنة التسعير ('))).toBe(true);
    // A Gregorian date gives its year; a Hijri one stays whole.
    expect(posts.every((p) => /^(19|20)[0-9]{2}$/.test(p.year) || p.year === p.pubDate)).toBe(true);
    // Without this the check above would also pass on a list with no Hijri date. In "1445/06/12",
    // for example, there is no 19xx or 20xx, so the whole date is kept as the year.
    expect(posts.some((p) => p.year === p.pubDate && p.pubDate.startsWith('14'))).toBe(true);
  });
});

describe('quick price search on the shipped list', () => {
  it('answers as a plain smartMatch scan, and finds no coffee for trousers', async () => {
    const repo = shipped([], ['prices_full.json.gz']);
    const rows = await repo.prices({ includePosts: false });
    // Keyed by the row object itself, as different rows may hold equal fields. The quick search
    // must therefore return the list's own objects; a copy would map to undefined.
    const at = new Map(rows.map((r, i) => [r, i]));
    const LIMIT = 50;
    // The slow reference answer: every row's search text is tested in list order until 50 match.
    // The quick search must give the same rows in the same order, not merely the same set.
    const scan = (query: string) => {
      const q = arNorm(digNorm(query.trim()));
      const out: number[] = [];
      for (let i = 0; i < rows.length && out.length < LIMIT; i++) if (smartMatch(rows[i].searchNorm, q)) out.push(i);
      return out;
    };
    for (const query of ['بنطلون', 'بنطلون جينز', 'بن يمني', 'البن', 'ما بند الإطارات', 'قطع غيار تويوتا', 'جوال سامسونج']) {
      // The query is put beside the row numbers so that a failure shows which one went wrong.
      expect([query, repo.quickSearchPrices(query, LIMIT).map((r) => at.get(r))]).toEqual([query, scan(query)]);
    }
    // Collects the first four digits of the tariff codes among the first 50 hits.
    const chapters = (query: string) => new Set(repo.quickSearchPrices(query, LIMIT).map((r) => r.hs.slice(0, 4)));
    // The word for trousers begins with the two letters of the word for coffee, بن, so a loose
    // prefix match would bring in heading 0901.
    expect(chapters('بنطلون جينز').has('0901')).toBe(false);
    expect(chapters('بن يمني')).toEqual(new Set(['0901']));
  }, 60_000);
});

describe('shipped vehicle files', () => {
  it('read the Gulf price list', async () => {
    const rows = await shipped(['vehicles.json']).vehicles();
    expect(rows.length).toBe(rawJson('vehicles.json').rows.length);
    expect(rows.length).toBeGreaterThan(300);
    expect(rows.every((v) => v.price > 0 && v.make !== '' && v.model !== '')).toBe(true);
    // Takes a row whose Arabic name differs from its model, as only then does the label have two
    // parts.
    const named = rows.find((v) => v.modelArFirst !== '' && v.modelArFirst !== v.model)!;
    expect(named.modelLabel).toBe(`${named.model} · ${named.modelArFirst}`);
    expect(named.searchNorm).toContain(named.brand.toLowerCase());
  });

  it('read the official valuation list with every maker and category named', async () => {
    const repo = shipped(['veh_official.json']);
    const rows = await repo.officialVehicles();
    expect(rows.length).toBe(rawJson('veh_official.json').rows.length);
    expect(rows.length).toBeGreaterThan(18_000);
    expect(repo.officialBundle!.cmp.size).toBeGreaterThan(100);
    // The parser leaves a name empty when its code is not found, so this shows that every maker
    // code and every maker and category pair resolves.
    expect(rows.every((v) => v.makerName !== '' && v.catName !== '' && v.price > 0)).toBe(true);
    // The search text opens with the maker name; its first two letters are compared as stored, so
    // normalisation must leave them unchanged for this row.
    expect(rows[0].searchNorm.startsWith(rows[0].makerName.slice(0, 2))).toBe(true);
  });
});

describe('shipped entities file', () => {
  it('reads the registry, the declarants and the archive', async () => {
    const repo = shipped(['entities.json']);
    await repo.loadEntities();
    const { importers, declarants, archive } = repo.entities!;
    const raw = rawJson('entities.json');
    expect(importers.length).toBeGreaterThan(24_000);
    // The registry entries come first in `importers`, in file order and with trimmed tax numbers;
    // the plain rows follow, which is why both slices cut at `taxreg.length`.
    expect(importers.slice(0, raw.taxreg.length).map((i) => i.tax)).toEqual(raw.taxreg.map((o: { tax: string }) => o.tax.trim()));
    // A plain row never repeats a tax number of the registry or of an earlier row.
    const plain = importers.slice(raw.taxreg.length).map((i) => i.tax);
    const registry = new Set(raw.taxreg.map((o: { tax: string }) => o.tax.trim()));
    // A set drops repeats, so equal sizes mean that no tax number occurs twice among the plain
    // rows.
    expect(new Set(plain).size).toBe(plain.length);
    expect(plain.some((t) => registry.has(t))).toBe(false);
    expect(importers.every((i) => i.searchNorm.includes(i.tax))).toBe(true);
    expect(declarants.length).toBe(raw.dec.length);
    // The first cell of a declarant fills both the licence and the tax number, and the address
    // stays empty.
    expect(declarants[0]).toMatchObject({ license: raw.dec[0][0], tax: raw.dec[0][0], name: raw.dec[0][1], address: '' });
    expect(archive.length).toBe(60);
    expect(archive.every((a) => a.note === SAMPLE)).toBe(true);
  });
});
