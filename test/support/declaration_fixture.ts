/**
 * A declaration state over a small repository and settings held in memory:
 * two currencies, two origins, two procedures and one tariff line, a
 * settings object over the in-memory preference store.
 */
import { Proc } from '../../src/core/decl_model';
import { Repo } from '../../src/data/reference/repo';
import type { TariffRow } from '../../src/data/reference/repo_parse';
import { Settings } from '../../src/data/settings/settings';
import { MemoryPrefs } from '../../src/platform/prefs';
import { DeclarationState } from '../../src/screens/declaration/state/declaration_state';

/**
 * Defaults come first and `init` is spread last, so a given field wins, even one passed explicitly
 * as undefined. The normalised texts are not derived: with only `desc` given, `descNorm` and
 * `searchNorm` stay empty.
 */
export function tariffRow(init: Partial<TariffRow> & { hs: string }): TariffRow {
  return {
    desc: '',
    unit: 'Kg',
    dutyRate: 0,
    agri: 0,
    statUnit: '',
    sectionIdx: 0,
    qismIdx: 0,
    chapterIdx: 0,
    chapter: '',
    branch: '',
    guideValue: '',
    ptAdd: 0,
    tefFlag: 1,
    descNorm: '',
    pathNorm: '',
    searchNorm: '',
    ...init,
  };
}

/** A repository whose tables are set in place; its files are missing, so no load adds anything. */
export function fixtureRepo(): Repo {
  // Being async, it rejects instead of throwing at the call, and its `never` result lets one
  // function stand in for all three readers.
  const fail = async (p: string): Promise<never> => {
    throw new Error(`missing ${p}`);
  };
  const repo = new Repo({ assetText: fail, assetBytes: fail, parse: fail });
  repo.currencies = [
    { code: 'USD', flag: '', name: 'دولار أمريكي', base: 250.5, aden: 1562 },
    { code: 'SAR', flag: '', name: 'ريال سعودي', base: 66.6667, aden: 415.702 },
  ];
  repo.origins = [
    { value: 'CN', label: 'الصين' },
    { value: 'EG', label: 'مصر' },
  ];
  repo.procs = [
    new Proc({ code: '000', label: 'اجراء اعتيادي', cat: '', m04: 1, mst: 1, mvat: 1, mpt: 1 }),
    new Proc({ code: '471', label: 'إعفاء جزئي', cat: 'الإعفاءات الجزئية', m04: 0.5, mst: 1, mvat: 1, mpt: 1 }),
  ];
  // The given unit 'KG ', with its trailing space, replaces the default 'Kg' unchanged.
  repo.tariffRows = [tariffRow({ hs: '07019000', desc: 'بطاطس طازجة؛ للاستهلاك', unit: 'KG ', dutyRate: 10, agri: 0.25, ptAdd: 1, tefFlag: 2 })];
  return repo;
}

/**
 * The default store is created anew on each call, so settings are shared between calls only when
 * the same `prefs` is passed. Loading has finished before the object is returned.
 */
export async function loadedSettings(prefs = new MemoryPrefs()): Promise<Settings> {
  const s = new Settings({ openStore: async () => prefs });
  await s.load();
  return s;
}

/**
 * Holds the same objects that were passed to the state's constructor, not copies; `prefs` is the
 * store behind `settings`.
 */
export interface Fixture {
  state: DeclarationState;
  settings: Settings;
  repo: Repo;
  remote: { yerUsd: number | null };
  prefs: MemoryPrefs;
}

export async function declFixture(): Promise<Fixture> {
  const prefs = new MemoryPrefs();
  const settings = await loadedSettings(prefs);
  const repo = fixtureRepo();
  // The cast keeps the type wide enough for a test to assign a number later.
  const remote = { yerUsd: null as number | null };
  // The clock is constant, so time does not advance between two readings.
  const state = new DeclarationState({ settings, repo, remote, now: () => 1_700_000_000_000 });
  return { state, settings, repo, remote, prefs };
}
