/*
 * Loads the real files under public through `Repo`, parsing on the same thread instead of in a
 * worker, and checks that the core tables, the tariff and the law hold enough data. Minimum sizes
 * are used where the content may grow, exact ones for the packages and sections.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Repo } from './repo';
import { parseInPlace } from './repo_worker_api';

const DIR = path.resolve(import.meta.dirname, '../../../public');
const deps = {
  assetText: async (p: string) => readFileSync(path.join(DIR, p), 'utf8'),
  assetBytes: async (p: string) => new Uint8Array(readFileSync(path.join(DIR, p))),
  parse: parseInPlace,
};

describe('the shipped core tables, tariff and law', () => {
  it('load without a problem and hold what the application needs', async () => {
    const repo = new Repo(deps);
    const problems: string[] = [];
    repo.onProblem((m) => problems.push(m));
    await repo.loadCore();
    // The listener was added before `loadCore`, so problems raised during the load are collected;
    // comparing with an empty array prints their messages on failure.
    expect(problems).toEqual([]);
    expect(repo.procByCode('000')).not.toBeNull();
    expect(repo.currencies.map((c) => c.code)).toEqual(expect.arrayContaining(['USD', 'SAR', 'CNY', 'EUR']));
    expect(repo.currencies.length).toBeGreaterThanOrEqual(40);
    expect(repo.origins.find((o) => o.value === 'CN')?.label).toBe('الصين');
    expect(repo.packages).toHaveLength(49);
    expect(repo.banks.length).toBeGreaterThan(1);
    expect(repo.brokers.length).toBeGreaterThan(100);

    const rows = await repo.tariff();
    expect(rows.length).toBeGreaterThan(5000);
    expect(rows.every((r) => /^\d{8}$/.test(r.hs))).toBe(true);
    // If this exact code is not in the tariff, the first row under 870323 serves instead.
    const car = repo.findHs('87032300') ?? rows.find((r) => r.hs.startsWith('870323'));
    expect(car?.desc).toMatch(/[\u0600-\u06FF]/);
    expect(repo.sections.length).toBe(21);
    expect(repo.terms.length).toBeGreaterThan(3000);
    expect(repo.checks.size).toBeGreaterThan(0);
    expect(repo.searchHsTerms('سيارات', 5).length).toBeGreaterThan(0);

    const law = await repo.law();
    expect(law.length).toBeGreaterThan(50);
    // The opening paragraph has to tell the reader that the text is unofficial.
    expect(law[0].text).toContain('غير رسمي');
  });
});
