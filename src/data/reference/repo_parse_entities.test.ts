/*
 * Feeds JSON texts to a fresh Repo and checks what loadEntities leaves in its entities field: the
 * merged importer list, the declarants and the archive. One shared fixture mixes numbers, nulls,
 * padding and duplicates, so a single load exercises most of the parser. The later cases turn to
 * the load itself, which runs once per Repo and remembers a failure as well as a success.
 */
import { describe, expect, it, vi } from 'vitest';
import { Repo } from './repo';
import { dataFiles } from '../../../test/support/repo_test_files';

const ENTITIES = {
  taxreg: [
    { tax: '  123 ', name: 'مؤسسة النور', trade: 'النور للتجارة', addr: 'صنعاء', type: 0.01 },
    { tax: 456, trade: 'الأمل', type: 1 },
    { tax: '789', name: 'شركة البحر', addr: null, type: null },
    { tax: '123', name: 'مكرر في السجل' },
    { name: 'بلا رقم' },
  ],
  imp: [
    ['123', 'مستورد مكرر', 'عدن'],
    [' 900 ', ' تاجر الميناء ', ' الحديدة ', 'ignored'],
    ['901'],
    ['900', 'مرة ثانية'],
    ['', 'بلا رقم أول'],
    ['', 'بلا رقم ثان'],
  ],
  dec: [
    ['ب/123', 'مؤسسة المثال'],
    [77, ' مكتب  ', 'extra'],
  ],
  archive: [{ no: 'A-1', items: [{ hs: '01012100' }], total: 1500 }, {}],
};

async function load(file: unknown) {
  const f = dataFiles({ 'entities.json': JSON.stringify(file) });
  const repo = new Repo(f.deps);
  await repo.loadEntities();
  return { repo, ...f };
}

describe('importer registry and archived declarations', () => {
  it('lists the registry, then the plain rows of tax numbers not seen before', async () => {
    const { repo } = await load(ENTITIES);
    const e = repo.entities!;
    // Registry objects are never dropped as duplicates, so 123 appears twice here, but they do
    // block plain rows with the same trimmed number. The registry entry without a number does not
    // block the empty number, so the first plain row with '' is listed and the second is not.
    expect(e.importers.map((i) => [i.tax, i.name, i.trade, i.addr, i.type])).toEqual([
      ['123', 'مؤسسة النور', 'النور للتجارة', 'صنعاء', '0.01'],
      ['456', 'الأمل', 'الأمل', '', '1'],
      ['789', 'شركة البحر', 'شركة البحر', '', '0.01'],
      ['123', 'مكرر في السجل', 'مكرر في السجل', '', '0.01'],
      ['', 'بلا رقم', 'بلا رقم', '', '0.01'],
      ['900', 'تاجر الميناء', 'تاجر الميناء', 'الحديدة', '0.01'],
      ['901', '', '', '', '0.01'],
      ['', 'بلا رقم أول', 'بلا رقم أول', '', '0.01'],
    ]);
    expect(e.importers[0].searchNorm).toBe('123 موسسه النور النور للتجاره');
    // A plain row's text carries tax number and name only.
    expect(e.importers[5].searchNorm).toBe('900 تاجر الميناء');
  });

  it('reads declarants as brokers known by their licence', async () => {
    const { repo } = await load(ENTITIES);
    // Cells are turned into text but not trimmed. The search text therefore keeps two spaces after
    // 77: the separator and the name's own leading space.
    expect(repo.entities!.declarants).toEqual([
      { license: 'ب/123', tax: 'ب/123', name: 'مؤسسة المثال', trade: 'مؤسسة المثال', address: '', searchNorm: 'ب/123 موسسه المثال' },
      { license: '77', tax: '77', name: ' مكتب  ', trade: ' مكتب  ', address: '', searchNorm: '77  مكتب  ' },
    ]);
  });

  it('keeps the archived records as decoded', async () => {
    const { repo } = await load(ENTITIES);
    expect(repo.entities!.archive).toEqual(ENTITIES.archive);
  });

  it('loads a file without any of the keys as three empty lists', async () => {
    const { repo } = await load({ taxreg: null });
    expect(repo.entities).toEqual({ importers: [], declarants: [], archive: [] });
  });

  it('loads once, tells observers once, and shares the pending load', async () => {
    const f = dataFiles({ 'entities.json': JSON.stringify(ENTITIES) });
    const repo = new Repo(f.deps);
    const seen = vi.fn();
    repo.addListener(seen);
    const a = repo.loadEntities();
    // Compares promise identity, so the pending promise itself must be handed out. An async
    // wrapper would make a new promise per call and fail here.
    expect(repo.loadEntities()).toBe(a);
    await a;
    await repo.loadEntities();
    expect(f.readText).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a top level that is an array', []],
    ['a registry entry that is not an object', { taxreg: [['123']] }],
    ['an importer row that is not an array', { imp: ['123'] }],
    ['an empty importer row', { imp: [[]] }],
    ['a declarant row of one cell', { dec: [['ب/1']] }],
    ['an archived record that is an array', { archive: [[1]] }],
  ])('fails for the run with %s', async (_n, file) => {
    const f = dataFiles({ 'entities.json': JSON.stringify(file) });
    const repo = new Repo(f.deps);
    const seen = vi.fn();
    repo.addListener(seen);
    await expect(repo.loadEntities()).rejects.toThrow();
    // The second call must reject from the remembered failure; the single read counted below shows
    // that the file is not tried again.
    await expect(repo.loadEntities()).rejects.toThrow();
    expect(f.readText).toHaveBeenCalledTimes(1);
    expect(repo.entities).toBeNull();
    expect(seen).not.toHaveBeenCalled();
  });
});
