/*
 * Runs both vehicle parsers through `Repo`, with the files served from memory by `dataFiles`. The
 * Gulf list has two ways in: `applyVehiclesJson` takes a text directly, and `vehicles()` reads the
 * shipped file, so many of its tests fix an order of arrival and check which list is held
 * afterwards. The official list only comes from its file through `officialVehicles()`, where both
 * the result and a failure are kept for later calls. Expected texts follow from the fixtures
 * below, so a change to a fixture row changes the assertions too.
 */
import { describe, expect, it, vi } from 'vitest';
import { Repo } from './repo';
import { VehicleRef, officialSearchNorm } from './repo_parse_vehicles';
import { vehicleSearchNorm } from '../text/text_norm';
import { dataFiles, deferred } from '../../../test/support/repo_test_files';

/**
 * Cells are make, brand, model, trim, body, code, price and optional Arabic names. The rows differ
 * in shape: two names split by "|", no eighth cell at all, and a numeric code with a padded name
 * that equals the model once trimmed.
 */
const GULF = JSON.stringify({
  updated: '2024-06',
  rows: [
    ['تويوتا', 'Toyota', 'Camry', 'GLE ٢٠٢٢', 'سيدان', 'TC1', 25000, 'كامري|كامري هايبرد'],
    ['نيسان', 'Nissan', 'Patrol', 'LE', 'SUV', 'NP2', 61000.5],
    ['هوندا', 'Honda', 'أكورد', 'EX', 'سيدان', 7, 30000, ' أكورد '],
  ],
});
/**
 * Its brand does not occur in `GULF`, so the brand alone tells which list the repository holds.
 */
const REMOTE = JSON.stringify({ rows: [['كيا', 'Kia', 'Rio', 'LX', 'هاتشباك', 'KR', 15000]] });

/**
 * Row 2 gives the maker code as text, the model as a number and one cell too many. Row 3 has maker
 * 99, which `cmp` lacks although `cat` knows "99|1". Row 4 has category 2 of maker 10, for which
 * there is no "10|2".
 */
const OFFICIAL = JSON.stringify({
  cmp: { '10': 'تويوتا', '20': 'نيسان' },
  cat: { '10|1': 'كامري', '20|5': 'باترول', '99|1': 'x' },
  rows: [
    [1, 10, 1, 'GLE 2022', 'T-1', 25000],
    [2, '20', 5, 2023, 'N-5', 61000.25, 'extra'],
    [3, 99, 1, 'X1', '', 9000],
    [4, 10, 2, 'Corolla', 'T-2', 18000],
  ],
});

describe('Gulf vehicle list', () => {
  it('reads rows with their Arabic names and derived labels', () => {
    const repo = new Repo(dataFiles({}).deps);
    repo.applyVehiclesJson(GULF);
    const [camry, patrol, accord] = repo.vehicleRows!;
    expect(camry).toMatchObject({ make: 'تويوتا', brand: 'Toyota', model: 'Camry', trim: 'GLE ٢٠٢٢', body: 'سيدان', code: 'TC1', price: 25000 });
    expect(camry.full).toBe('Toyota Camry GLE ٢٠٢٢');
    // The stored names are "كامري|كامري هايبرد"; the part before the first bar is taken.
    expect(camry.modelArFirst).toBe('كامري');
    expect(camry.modelLabel).toBe('Camry · كامري');
    // Latin letters are lowered, the Arabic digits ٢٠٢٢ become 2022 and the bar between the names
    // becomes a blank. The body, سيدان, takes no part in the search text.
    expect(camry.searchNorm).toBe('toyota تويوتا camry كامري كامري هايبرد gle 2022 tc1');
    expect(patrol).toMatchObject({ arNames: '', modelArFirst: '', modelLabel: 'Patrol', price: 61000.5 });
    // An Arabic name equal to the model gives the model alone; a number cell reads as text.
    expect(accord).toMatchObject({ modelArFirst: 'أكورد', modelLabel: 'أكورد', code: '7' });
  });

  it('computes the search text of a vehicle built by a screen', () => {
    const v = new VehicleRef('تويوتا', 'Toyota', 'Camry', '', '', '', 1);
    // The constructor was given no stored search text, so the getter has to compute it from the
    // fields.
    expect(v.searchNorm).toBe(vehicleSearchNorm(v));
    expect(v.searchNorm).toContain('toyota');
  });

  // The parser throws for each of these except the empty list, which it reads as an array of no
  // rows; refusing that one is up to the repository. A price of '100' is not converted, because
  // the price cell must be a JSON number.
  it.each([
    ['an empty list', '{"rows": []}'],
    ['invalid JSON', '{rows'],
    ['no rows', '{"updated": 1}'],
    ['a row of six cells', JSON.stringify({ rows: [['a', 'b', 'c', 'd', 'e', 'f']] })],
    ['a price that is text', JSON.stringify({ rows: [['a', 'b', 'c', 'd', 'e', 'f', '100']] })],
    ['an array at the top', '[]'],
  ])('keeps the previous list for %s, and tells nobody', (_n, text) => {
    const repo = new Repo(dataFiles({}).deps);
    const seen = vi.fn();
    repo.addListener(seen);
    repo.applyVehiclesJson(GULF);
    const before = repo.vehicleRows;
    repo.applyVehiclesJson(text);
    // Identity is compared, so rebuilding an equal list would fail as well.
    expect(repo.vehicleRows).toBe(before);
    // The listener was added before `GULF` was applied, so this also shows that a successful apply
    // does not call it.
    expect(seen).not.toHaveBeenCalled();
  });

  it('loads the shipped file once', async () => {
    const f = dataFiles({ 'vehicles.json': GULF });
    const repo = new Repo(f.deps);
    // Both requests are made before the read can finish, so they must share one load and receive
    // the same array.
    const [a, b] = await Promise.all([repo.vehicles(), repo.vehicles()]);
    expect(a).toBe(b);
    expect(a).toHaveLength(3);
    expect(await repo.vehicles()).toBe(a);
    expect(f.readText).toHaveBeenCalledTimes(1);
  });

  it('uses a downloaded list applied before the first request without reading the file', async () => {
    const f = dataFiles({ 'vehicles.json': GULF });
    const repo = new Repo(f.deps);
    repo.applyVehiclesJson(REMOTE);
    expect((await repo.vehicles()).map((v) => v.brand)).toEqual(['Kia']);
    expect(f.readText).not.toHaveBeenCalled();
  });

  it('keeps a downloaded list applied while the shipped file was still being read', async () => {
    // Holding the read open lets the downloaded list arrive between the request and the file's
    // answer.
    const read = deferred<string>();
    const repo = new Repo({ ...dataFiles({}).deps, assetText: () => read.promise });
    const pending = repo.vehicles();
    repo.applyVehiclesJson(REMOTE);
    // The file's three rows arrive last, yet must not overwrite the one downloaded row, neither
    // for the waiting caller nor in `vehicleRows`.
    read.resolve(GULF);
    expect((await pending).map((v) => v.brand)).toEqual(['Kia']);
    expect(repo.vehicleRows!.map((v) => v.brand)).toEqual(['Kia']);
  });

  it('lets a downloaded list replace the shipped one afterwards', async () => {
    const repo = new Repo(dataFiles({ 'vehicles.json': GULF }).deps);
    await repo.vehicles();
    repo.applyVehiclesJson(REMOTE);
    expect((await repo.vehicles()).map((v) => v.brand)).toEqual(['Kia']);
  });

  // In the second case the file is read and parsed, but a list of no rows counts as a failed load.
  it.each([
    ['missing', {}],
    ['without rows', { 'vehicles.json': '{"rows": []}' }],
  ])('fails while the shipped file is %s, until a downloaded list arrives', async (_n, files) => {
    const f = dataFiles(files);
    const repo = new Repo(f.deps);
    await expect(repo.vehicles()).rejects.toThrow();
    await expect(repo.vehicles()).rejects.toThrow();
    // Two rejected requests but one read: the failure is remembered rather than tried again.
    expect(f.readText).toHaveBeenCalledTimes(1);
    // No retry is needed here, since applying a list replaces the remembered failure.
    repo.applyVehiclesJson(REMOTE);
    expect(await repo.vehicles()).toHaveLength(1);
  });
});

describe('official vehicle list', () => {
  it('reads rows in order with maker and category names, and tells observers', async () => {
    const f = dataFiles({ 'veh_official.json': OFFICIAL });
    const repo = new Repo(f.deps);
    const seen = vi.fn();
    repo.addListener(seen);
    const rows = await repo.officialVehicles();
    // Codes are compared as text, so the number 10 and the text '20' both find their names. A name
    // that is not found becomes an empty text and the row is kept.
    expect(rows.map((r) => [r.makerName, r.catName, r.model, r.code, r.price])).toEqual([
      ['تويوتا', 'كامري', 'GLE 2022', 'T-1', 25000],
      ['نيسان', 'باترول', '2023', 'N-5', 61000.25],
      ['', 'x', 'X1', '', 9000],
      ['تويوتا', '', 'Corolla', 'T-2', 18000],
    ]);
    expect(rows[0]).toMatchObject({ makerCode: '10', catCode: '1', searchNorm: 'تويوتا كامري gle 2022 t-1' });
    // A maker missing from the names leaves a blank at the start of the text.
    expect(rows[2].searchNorm).toBe(' x x1 ');
    expect(officialSearchNorm(rows[2])).toBe(' x x1 ');
    // With the stored text emptied, the function computes it from the other fields and must arrive
    // at the same result.
    expect(officialSearchNorm({ ...rows[0], searchNorm: '' })).toBe(rows[0].searchNorm);
    expect(repo.officialBundle!.cmp.get('20')).toBe('نيسان');
    expect(repo.officialBundle!.cat.get('10|1')).toBe('كامري');
    // One load gives one notification; the repeated request below adds no second read.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(await repo.officialVehicles()).toBe(rows);
    expect(f.readText).toHaveBeenCalledTimes(1);
  });

  // The row number is checked although it is not kept in the parsed row. Five cells fail on the
  // length, before the price is looked at.
  it.each([
    ['no cmp', { cat: {}, rows: [] }],
    ['no cat', { cmp: {}, rows: [] }],
    ['no rows', { cmp: {}, cat: {} }],
    ['a row of five cells', { cmp: {}, cat: {}, rows: [[1, 'a', 'b', 'c', 'd']] }],
    ['a row number that is text', { cmp: {}, cat: {}, rows: [['1', 'a', 'b', 'c', 'd', 5]] }],
    ['a price that is text', { cmp: {}, cat: {}, rows: [[1, 'a', 'b', 'c', 'd', '5']] }],
  ])('fails for the run with %s', async (_n, file) => {
    const f = dataFiles({ 'veh_official.json': JSON.stringify(file) });
    const repo = new Repo(f.deps);
    await expect(repo.officialVehicles()).rejects.toThrow();
    await expect(repo.officialVehicles()).rejects.toThrow();
    expect(f.readText).toHaveBeenCalledTimes(1);
    // One bad row rejects the whole file, so no partial bundle is left behind.
    expect(repo.officialBundle).toBeNull();
  });
});
