/*
 * Checks that a failed load of the prices, the official vehicles or the law stays failed until its
 * own retry method is called. Each test fills the `text` record after the repository was built,
 * which works because the reader looks a file up at the time of the read. A retry must drop a
 * failure but leave a running load alone.
 */
import { describe, expect, it } from 'vitest';
import { Repo } from './repo';
import { dataFiles, deferred } from '../../../test/support/repo_test_files';

/**
 * Nine cells are the fewest the plain price parser accepts; the year may be a number, as cells are
 * read as text.
 */
const PLAIN = JSON.stringify([['سكر أبيض', '17019900', 'البرازيل', 'حلا', '0.45', 'كيلوغرام', 'USD', 'CIF', 2024]]);
const POSTS = JSON.stringify({ rows: [] });

describe('retrying the price lists', () => {
  it('reads the files again after a failed load, and only then', async () => {
    const text: Record<string, string> = {};
    const f = dataFiles(text);
    const repo = new Repo(f.deps);
    await expect(repo.prices()).rejects.toThrow();
    // A failed load stays failed until a retry is asked for.
    text['prices.json'] = PLAIN;
    await expect(repo.prices()).rejects.toThrow();
    repo.retryPrices();
    // The main list now loads, but posts are included by default and their file is still absent,
    // so the error names them.
    await expect(repo.prices()).rejects.toThrow(/posts/);
    text['posts.json'] = POSTS;
    repo.retryPrices();
    expect((await repo.prices()).map((r) => r.name)).toEqual(['سكر أبيض']);
  });

  it('keeps a load that is still running', async () => {
    const gate = deferred<string>();
    const f = dataFiles({});
    f.readText.mockImplementation(async (p: string) => (p.endsWith('prices.json') ? gate.promise : POSTS));
    const repo = new Repo(f.deps);
    const first = repo.prices({ includePosts: false });
    // The read of prices.json is still waiting at the gate, so this retry must not discard it; a
    // second load would show up in the read count below.
    repo.retryPrices();
    const second = repo.prices({ includePosts: false });
    gate.resolve(PLAIN);
    expect(await first).toBe(await second);
    expect(f.readText.mock.calls.filter(([p]) => p.endsWith('prices.json'))).toHaveLength(1);
  });
});

describe('retrying the official valuation list', () => {
  const OFFICIAL = JSON.stringify({ cmp: { T: 'تويوتا' }, cat: { 'T|1': 'هايلكس' }, rows: [[1, 'T', '1', 'هايلكس 2015', 'GUN125', 21000]] });

  it('reads the file again after a failed load, and only once asked to', async () => {
    const text: Record<string, string> = {};
    const f = dataFiles(text);
    const repo = new Repo(f.deps);
    await expect(repo.officialVehicles()).rejects.toThrow();
    text['veh_official.json'] = OFFICIAL;
    await expect(repo.officialVehicles()).rejects.toThrow();
    // The file has been there since before the previous request; only this call makes the
    // repository look again.
    repo.retryOfficialVehicles();
    expect((await repo.officialVehicles()).map((r) => [r.makerName, r.catName, r.code])).toEqual([['تويوتا', 'هايلكس', 'GUN125']]);
  });
});

describe('retrying the customs law', () => {
  const LAW = JSON.stringify([[1, 'نص الفقرة الأولى', 'المادة (1)']]);

  it('reads the file again after a failed load, and only once asked to', async () => {
    const text: Record<string, string> = {};
    const f = dataFiles(text);
    const repo = new Repo(f.deps);
    await expect(repo.law()).rejects.toThrow();
    text['law.json'] = LAW;
    await expect(repo.law()).rejects.toThrow();
    repo.retryLaw();
    expect((await repo.law()).map((p) => [p.id, p.article])).toEqual([[1, 'المادة (1)']]);
  });
});
