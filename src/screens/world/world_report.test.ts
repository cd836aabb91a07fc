/*
 * Checks what the calculator hands out for a result: the report text, the history entry whose
 * payload reopens the calculation, and the save itself. The first group works on calculators built
 * from payloads and compares exact strings and keys, including a full trip from entry to payload
 * and back. The second group saves through real settings over an in-memory IndexedDB, then opens
 * the same database again to see what was stored. Each saving test uses its own database name, so
 * their entries don't mix.
 */
import { ENTRY_NOT_STORED_TEXT } from '../../data/settings/history';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbPrefs, MemoryPrefs } from '../../platform/prefs';
import { Settings } from '../../data/settings/settings';
import { whileDiskFull } from '../../../test/support/disk_full';
import { WorldState } from './world_logic';
import { SAVED_TEXT, saveWorld, worldEntry, worldReport } from './world_report';
import { DateTime } from '../../core/date_time';

/**
 * Returns the calculator itself, already calculated, so a test can change its fields before
 * building a report or entry.
 */
function world(payload: Record<string, unknown>) {
  const state = new WorldState(
    { settings: { countryRates: new Map() }, config: { usdRates: new Map() }, prefs: () => Promise.resolve(new MemoryPrefs()), notify: () => undefined },
    payload,
  );
  state.firstCalc();
  return state;
}

const SIG = '— مكتب النور 777123456';
const AT = DateTime.local(2025, 3, 7, 10, 30);

describe('world report and entry', () => {
  it('writes the report line by line, ended by the signature', () => {
    const s = world({ country: 'SA', goods: 1000, freight: 100, desc: 'ملابس', duty: 5 });
    // 1,100 dollars × 3.75 = 4,125 SAR and 5% duty is 206.25. The tax is 15% of 4,331.25, shown as
    // 649.69, and the sum 855.94 is 20.75% of the customs value. The empty last item stands for
    // the line break after the signature.
    expect(worldReport(s, s.result!, SIG)).toBe(
      [
        '*تقدير الرسوم الجمركية — 🇸🇦 السعودية*',
        'البضاعة: ملابس',
        'القيمة CIF: $1,100 = 4,125 SAR',
        'الرسم الجمركي 5%: 206.25 SAR',
        'ضريبة القيمة المضافة 15%: 649.69 SAR',
        '*إجمالي الرسوم والضرائب: 855.94 SAR* (≈ $228.25)',
        'التكلفة الواصلة: 4,980.94 SAR (≈ $1,328.25)',
        'النسبة الفعلية: 20.75%',
        SIG,
        '',
      ].join('\n'),
    );
  });

  it('without a description or fees: no goods line, no fee lines; title of flag and name; desc ""; units 1; no switches keys', () => {
    const s = world({ country: 'KW', goods: 1000, duty: 5, units: 0 });
    // An empty units field must be saved as 1, the fallback for anything not above zero.
    s.unitsCtl.text = '';
    const e = worldEntry(s, s.result!, SIG, '1', AT);
    const report = e.payload.report as string;
    expect(report).not.toContain('البضاعة: ');
    expect(report.split('\n')[2]).toMatch(/^الرسم الجمركي 5%/);
    expect(report.split('\n')[3]).toMatch(/^\*إجمالي الرسوم والضرائب/);
    // 1,000 × 0.3075 = 307.5 KWD, and 5% of that, 15.375, is charged as 15.38.
    expect([e.kind, e.title, e.currency, e.total]).toEqual(['world', '🇰🇼 الكويت', 'KWD', 15.38]);
    expect(e.summary).toBe('قيمة $1,000 • رسم 5% • فعلي 5%');
    expect(e.payload).toEqual({ country: 'KW', desc: '', goods: 1000, freight: 0, ins: 0, rate: 0.3075, duty: 5, weight: 0, units: 1, margin: 15, report });
  });

  it('a reopened entry restores everything and recalculates to the same totals', () => {
    const s = world({ country: 'TR', goods: 1234.56, freight: 99.9, ins: 5.5, duty: 12.5, weight: 40, units: 6, margin: 22.5, desc: ' قطع ', rate: 36.25 });
    s.setFeeOn(s.country.fees[0], true);
    s.feeCtl(s.country.fees[1]).setFromInput('18');
    // Recalculates so that the result takes in the fee switch and the typed rate before the entry
    // is built from it.
    s.calc();
    const e = worldEntry(s, s.result!, SIG, '1', AT);
    expect(e.payload.rate).toBe(36.25); // the reopened rate is saved again
    expect(e.payload.disabled).toEqual(['!kkdf']);
    expect(e.payload.feeRates).toEqual({ vat: 18 });
    // The payload's description has outer spaces and the title has none, although the entry
    // builder doesn't trim it: the calculator already has.
    expect(e.title).toBe('🇹🇷 تركيا — قطع');
    // The trip through JSON shows that the payload survives as plain data.
    const again = world(JSON.parse(JSON.stringify(e.payload)) as Record<string, unknown>);
    expect(again.result).toEqual(s.result);
    expect([again.unitsCtl.text, again.marginCtl.text, again.weightCtl.text, again.descCtl.text]).toEqual(['6', '22.5', '40', 'قطع']);
  });
});

describe('saving', () => {
  const settingsOn = async (name: string) => {
    const settings = new Settings({ openStore: (onError) => IdbPrefs.open(onError, name) });
    await settings.load();
    return settings;
  };

  it('confirms once the history has reached the store', async () => {
    const settings = await settingsOn('world-save-ok');
    const s = world({ country: 'SA', goods: 1000 });
    const shown: [string, boolean][] = [];
    expect(await saveWorld(s, s.result!, settings, (t, o) => shown.push([t, o?.error ?? false]), 1_700_000_000_123)).toBe(true);
    expect(shown).toEqual([[SAVED_TEXT, false]]);
    // A second settings object on the same name sees only what reached the store, not what the
    // first one holds in memory.
    const back = await settingsOn('world-save-ok');
    // The id is the given time in milliseconds followed by three more digits, kept as a string.
    expect(back.history.map((e) => [e.id, e.kind])).toEqual([['1700000000123000', 'world']]);
  });

  it('a full disk is the save\'s failure: an error toast, nothing listed as saved; the next save goes through', async () => {
    const settings = await settingsOn('world-save-full');
    const s = world({ country: 'SA', goods: 1000 });
    const shown: [string, boolean][] = [];
    const notify = (t: string, o?: { error?: boolean }) => shown.push([t, o?.error ?? false]);
    // Starts as true so that the check for false below fails if the callback never runs.
    let saving: Promise<boolean> = Promise.resolve(true);
    await whileDiskFull(() => (saving = saveWorld(s, s.result!, settings, notify)));
    expect(await saving).toBe(false);
    expect(shown).toEqual([[ENTRY_NOT_STORED_TEXT, true]]);
    // The failed entry must be gone from the list in memory too, or the user would see it as
    // saved.
    expect(settings.history).toHaveLength(0);
    expect(s.result).not.toBeNull();

    // Uses the same settings object, which shows that the failure leaves nothing behind that
    // blocks a later save.
    expect(await saveWorld(s, s.result!, settings, notify)).toBe(true);
    expect((await settingsOn('world-save-full')).history).toHaveLength(1);
  });
});
