/*
 * Runs OfficeForm against a real Settings over an in-memory store that opens only when the test
 * says so. One form can thus be watched before the settings are loaded, when it must stay blank,
 * and after. The save and clear cases open the store first, and a save is followed down to the
 * strings in the store itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs';
import { Settings } from '../../data/settings/settings';
import { deferred } from '../../../test/support/repo_test_files';
import { OfficeForm } from './office_form';

/**
 * The load starts here but waits on the gate, so the settings come back unloaded; open() hands
 * over the store and waits for the load to end.
 */
async function storedSettings(name: string, phone: string) {
  const prefs = new MemoryPrefs();
  prefs.setString('brokerName', name);
  prefs.setString('brokerPhone', phone);
  const gate = deferred<MemoryPrefs>();
  const s = new Settings({ openStore: () => gate.promise });
  const loading = s.load();
  return { s, prefs, open: async () => (gate.resolve(prefs), await loading) };
}

describe('OfficeForm', () => {
  it('stays empty until the settings are read, then fills once and never again', async () => {
    const { s, open } = await storedSettings('مكتب الأمانة', '777123456');
    const form = new OfficeForm();
    form.prefill(s);
    expect([form.name.text, form.phone.text, form.prefilled]).toEqual(['', '', false]);
    await open();
    form.prefill(s);
    expect([form.name.text, form.phone.text]).toEqual(['مكتب الأمانة', '777123456']);
    form.name.setFromInput('مكتب آخر');
    // Both stored values now differ from the inputs, so a second fill would show: the phone, for
    // one, would turn into 1.
    s.setBroker('تغيّر في مكان آخر', '1');
    form.prefill(s);
    expect([form.name.text, form.phone.text]).toEqual(['مكتب آخر', '777123456']);
  });

  it.each([
    ['  مكتب النور  ', ' 777 ', 'مكتب النور', '777'],
    ['   ', '', '', ''],
    ['', '', '', ''],
  ])('saves %j and %j as %j and %j, in the store too', async (name, phone, storedName, storedPhone) => {
    // Starting from stored text makes the blank rows prove that saving overwrites it with empty
    // strings.
    const { s, prefs, open } = await storedSettings('قديم', '1');
    await open();
    const form = new OfficeForm();
    form.prefill(s);
    form.name.setFromInput(name);
    form.phone.setFromInput(phone);
    form.save(s);
    expect([s.brokerName, s.brokerPhone]).toEqual([storedName, storedPhone]);
    expect([prefs.getString('brokerName'), prefs.getString('brokerPhone')]).toEqual([storedName, storedPhone]);
  });

  it('clears both inputs and the stored values, and then offers no clear', async () => {
    const { s, open } = await storedSettings('مكتب', '777');
    await open();
    const form = new OfficeForm();
    form.prefill(s);
    expect(form.canClear).toBe(true);
    form.clear(s);
    expect([form.name.text, form.phone.text, s.brokerName, s.brokerPhone]).toEqual(['', '', '', '']);
    expect(form.canClear).toBe(false);
    form.phone.setFromInput('  ');
    expect(form.canClear).toBe(false);
  });
});
