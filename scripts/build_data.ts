/**
 * Builds the shipped reference data under public/assets/data/ from the
 * sources in ../shared/data/ (the HS 2022 nomenclature, its Arabic
 * rendering and the sample law text) and from generated sample rows.
 *
 *   npx tsx scripts/build_data.ts [--source <dir>] [--out <dir>]
 *
 * The output is deterministic: every generated file draws from its own
 * fixed-seed stream, so running the script twice gives the same bytes
 * (given the same Node version: the Arabic country and currency names come
 * from its CLDR data and are pinned into core.json).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readHs } from './build_data/hs';
import { goodsKinds } from './build_data/goods';
import { buildTariff } from './build_data/tariff';
import { buildCore } from './build_data/core';
import { buildPrices, pricesGzip } from './build_data/prices';
import { buildGulfVehicles, buildOfficialVehicles } from './build_data/vehicles';
import { buildBrokers, buildDeclarants, buildImporters, PeopleGen } from './build_data/people';
import { buildArchive } from './build_data/archive';
import { jsonLines, jsonObject } from './build_data/json_text';
import { Rng } from './build_data/prng';

/** Sizes of the generated data (rows), matching the scale of the real data. */
export const SCALE = {
  prices: 280_000,
  posts: 6_000,
  officialVehicles: 18_500,
  gulfVehicles: 380,
  brokers: 300,
  declarants: 420,
  taxreg: 3_000,
  imp: 22_200,
  impOverlap: 0.03,
} as const;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Checks the law file against the layout its reader expects. */
function checkLaw(text: string): number {
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new Error('law.json: not an array');
  for (const [i, r] of rows.entries()) {
    if (!Array.isArray(r) || r.length < 3 || typeof r[0] !== 'number') throw new Error(`law.json: row ${i + 1} does not fit the layout`);
  }
  return rows.length;
}

export function main(): void {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const source = resolve(arg('--source') ?? join(repo, '..', 'shared', 'data'));
  const out = resolve(arg('--out') ?? join(repo, 'public', 'assets', 'data'));
  mkdirSync(out, { recursive: true });

  const sizes: [string, number, string][] = [];
  const write = (name: string, data: string | Buffer, rows: string) => {
    const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    writeFileSync(join(out, name), buf);
    sizes.push([name, buf.length, rows]);
  };

  const hs = readHs(source);
  const kinds = goodsKinds();
  for (const k of kinds) if (!hs.subByCode.has(k.hs6)) throw new Error(`goods kind ${k.name}: no HS subheading ${k.hs6}`);

  // core.json
  const core = buildCore();
  write('core.json', jsonObject(core, ['procs', 'currencies', 'origins', 'packages']), `${core.procs.length} procedures, ${core.currencies.length} currencies, ${core.origins.length} origins, ${core.packages.length} package kinds, ${core.yrefs.banks.length} banks`);

  // tariff.json
  const tariff = buildTariff(hs, kinds);
  write('tariff.json', jsonObject(tariff.json, ['sections', 'qisms', 'chapters', 'rows', 'terms']), `${tariff.json.rows.length} lines, ${tariff.json.terms.length} terms, ${Object.keys(tariff.json.checks).length} warning prefixes`);

  // law.json: the sample law text, already in the reader's layout.
  const law = readFileSync(join(source, 'law-sample', 'law.json'), 'utf8');
  write('law.json', law, `${checkLaw(law)} paragraphs`);

  // Price references and posts.
  const prices = buildPrices(kinds, SCALE.prices, SCALE.posts);
  write('prices_full.json.gz', pricesGzip(prices.rows), `${prices.rows.length} references`);
  // prices.json, the plain fallback, is written by the production build from the compressed file.
  write('posts.json', jsonObject({ rows: prices.posts }, ['rows']), `${prices.postCount} posts`);

  // Vehicle lists.
  const gulf = buildGulfVehicles(SCALE.gulfVehicles);
  write('vehicles.json', jsonObject({ updated: 'عينة توضيحية — أسعار 2025', rows: gulf }, ['rows']), `${gulf.length} vehicles`);
  const official = buildOfficialVehicles(SCALE.officialVehicles);
  write('veh_official.json', jsonObject(official.json, ['rows']), `${official.json.rows.length} vehicles, ${official.makers} makers`);

  // Brokers, importers, declarants and the archived declarations.
  const peopleRng = new Rng('people');
  const people = new PeopleGen(peopleRng);
  const brokers = buildBrokers(new Rng('brokers'), people, SCALE.brokers);
  write('brokers.json', jsonLines(brokers.rows) + '\n', `${brokers.rows.length} brokers`);
  const importers = buildImporters(new Rng('importers'), people, SCALE.taxreg, SCALE.imp, SCALE.impOverlap);
  const dec = buildDeclarants(new Rng('declarants'), people, SCALE.declarants);
  const archive = buildArchive({
    kinds,
    tariff: tariff.byHs,
    importers: importers.registry,
    brokers: brokers.brokers,
    currencies: core.currencies,
    people,
  });
  const unique = new Set([...importers.registry.map((i) => i.tax), ...importers.imp.map((r) => r[0])]).size;
  write('entities.json', jsonObject({ taxreg: importers.taxreg, imp: importers.imp, dec, archive }, ['taxreg', 'imp', 'dec', 'archive']), `${unique} importers (${importers.taxreg.length} registry, ${importers.imp.length} plain rows), ${dec.length} declarants, ${archive.length} archived declarations`);

  const w = Math.max(...sizes.map(([n]) => n.length));
  for (const [name, bytes, rows] of sizes) {
    const mib = bytes / 1048576;
    const flag = bytes > 2 * 1048576 ? '  (over 2 MiB)' : '';
    process.stdout.write(`${name.padEnd(w)}  ${String(bytes).padStart(10)} B  ${mib.toFixed(2).padStart(6)} MiB  ${rows}${flag}\n`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
