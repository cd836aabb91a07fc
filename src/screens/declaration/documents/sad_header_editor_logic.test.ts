/*
 * Checks the editor's logic without drawing the sheet: the starting values, the merge with
 * remembered names, the figure bounds and the header built on apply. Most apply cases take
 * startValues, override a few fields and pass the result to buildEditedHeader, as the sheet does.
 * Settings there are real ones over an in-memory store, so storing and reading back take the real
 * path. Only the store's answer on whether a write arrived is replaced, which lets one case make
 * the apply fail.
 */
import { describe, expect, it } from 'vitest';
import { customsPorts, type Port } from '../../../core/calc_yemen_tables';
import { DeclItem } from '../../../core/decl_model';
import { MemoryPrefs } from '../../../platform/prefs';
import { Settings } from '../../../data/settings/settings';
import { officeByCode } from '../../../pdf/offices';
import { HODEIDAH, sadHeader } from '../../../../test/support/sad_form_fixture';
import { buildEditedHeader, editorFigureFault, shownOrigin, startValues, withRemembered, type EditorSettings } from './sad_header_editor_logic';

/**
 * A single known origin is enough: "CN" stands for a listed code, "ZZ" for an unlisted one, and
 * "XX" has to be accepted without being listed.
 */
const repo = { origins: [{ value: 'CN', label: 'الصين' }] };
/**
 * Empty broker fields keep the fallback to the broker name from filling the declarant, so a case
 * can see the remembered name arrive there.
 */
const noBroker = { brokerName: '', brokerPhone: '', signature: '' };
/** A port of the engine without a code of its own. */
const NO_CODE: Port = { ...customsPorts[0], id: 'hod', code: '', name: 'الحديدة' };

async function loadedSettings(values: [string, string][] = []): Promise<Settings> {
  const store = new MemoryPrefs(values);
  // Replaced before Settings gets the store, so each save in these tests is reported as having
  // arrived. The cast is needed to assign over the method's declared type.
  (store as unknown as { whenStored: () => Promise<boolean> }).whenStored = async () => true;
  const s = new Settings({ openStore: async () => store });
  await s.load();
  return s;
}

describe('header editor: starting values', () => {
  it('falls back to the broker name, the first bill of lading, the items\' quantities and weights', () => {
    // Quantities 2.5 + 3 = 5.5 round to 6. The first item has no gross weight, so its net 100
    // counts beside the second's gross 60, giving 160. The blank bill of lading is skipped and "
    // BL-9 " trimmed; two different origins give "XX".
    const items = [
      new DeclItem({ name: 'a', qty: 2.5, netWeight: 100, blno: '  ', origin: 'CN' }),
      new DeclItem({ name: 'b', qty: 3, netWeight: 50, grossWeight: 60, blno: ' BL-9 ', origin: 'TR' }),
    ];
    const v = startValues(sadHeader({ packages: 0, grossKg: 0, firstBl: '' }), items, HODEIDAH, { ...noBroker, brokerName: 'مكتب النور' });
    expect(v).toMatchObject({ declarant: 'مكتب النور', bl: 'BL-9', packages: '6', gross: '160', originCode: 'XX' });
    expect(v.office.code).toBe('0702');
  });

  it('with nothing to sum, packages and gross weight stay empty; net weights alone give gross × 1.02', () => {
    expect(startValues(sadHeader(), [], HODEIDAH, noBroker)).toMatchObject({ packages: '', gross: '', originCode: '' });
    // A net weight of 0 leaves both sums at 0, so neither of them yields a figure and the input
    // stays empty instead of showing "0".
    const net = [new DeclItem({ name: 'a', netWeight: 0 })];
    expect(startValues(sadHeader(), net, HODEIDAH, noBroker).gross).toBe('');
  });

  it('remembered names go only into empty inputs; the stored office only for a port without a code', () => {
    const start = startValues(sadHeader({ importerName: 'شركة النور', senderName: '' }), [], HODEIDAH, noBroker);
    const m = { importer: 'قديم', exporter: 'Sender Co.', declarant: 'مخلص', office: '0402' };
    const v = withRemembered(start, m, HODEIDAH);
    // The header's importer wins over the stored one, while the two empty names are filled. The
    // stored office 0402 is ignored because this port has the code 0702.
    expect([v.importer, v.exporter, v.declarant, v.office.code]).toEqual(['شركة النور', 'Sender Co.', 'مخلص', '0702']);
    const own = withRemembered(startValues(sadHeader(), [], NO_CODE, noBroker), m, NO_CODE);
    expect(own.office.code).toBe('0402');
    // The unknown code leaves the office held before, 0402, and the names missing from this memory
    // change nothing.
    expect(withRemembered(own, { office: 'nope' }, NO_CODE).office.code).toBe('0402');
  });

  it('an export country that is not among the origins shows the first row', () => {
    expect([shownOrigin('ZZ', repo), shownOrigin('CN', repo), shownOrigin('XX', repo)]).toEqual(['', 'CN', 'XX']);
  });
});

describe('header editor: apply', () => {
  it('stores the trimmed names and the office under the port id, then reads them back on the next opening', async () => {
    const s = await loadedSettings();
    const v = { ...startValues(sadHeader(), [], NO_CODE, s), importer: '  شركة الأمل ', exporter: 'Acme ', declarant: ' مكتب', office: officeByCode('0402')! };
    // The returned header is not looked at; this case is about what the call stores on its way.
    await buildEditedHeader(v, sadHeader(), [], NO_CODE, s, repo);
    expect(await s.sadHeaderMemory('hod')).toEqual({ importer: 'شركة الأمل', exporter: 'Acme', declarant: 'مكتب', office: '0402' });
    // The office is kept per port id, so storing it for "hod" must not show up under another port.
    expect((await s.sadHeaderMemory('other')).office).toBeUndefined();
  });

  it('a write that did not reach the store fails the apply', async () => {
    const store = new MemoryPrefs();
    // The store reports that the write did not arrive. Since the memory is saved before the header
    // is built, the whole call has to reject.
    (store as unknown as { whenStored: () => Promise<boolean> }).whenStored = async () => false;
    const s = new Settings({ openStore: async () => store });
    const v = startValues(sadHeader(), [], HODEIDAH, noBroker);
    await expect(buildEditedHeader(v, sadHeader(), [], HODEIDAH, s, repo)).rejects.toThrow('تعذّر حفظ الإعدادات');
  });

  it('another office gives its name, code and transport word; packages cut toward zero; unreadable numbers are 0', async () => {
    const s = await loadedSettings();
    const items = [new DeclItem({ name: 'a', inco: 'FOB', netWeight: 40 })];
    // This transport is the word of the port's own office kind, so it counts as not typed and may
    // follow another office. The net weight of 0 makes the items' 40 be used.
    const base = sadHeader({ transport: 'باخرة', netKg: 0 });
    const v = { ...startValues(base, items, HODEIDAH, s), office: officeByCode('0203')!, packages: '12.9', gross: '', originCode: 'CN' };
    const h = await buildEditedHeader(v, base, items, HODEIDAH, s, repo);
    expect([h.officeName, h.officeCode, h.transport, h.inco]).toEqual(['جمرك مطار صنعاء البضائع', '0203', 'طائرة', 'FOB']);
    expect([h.packages, h.grossKg, h.netKg, h.exportCountryName]).toEqual([12, 0, 40, 'الصين']);
    // A transport differing from the port's default word counts as typed and survives the change
    // of office; "abc" is read as 0 packages.
    const typed = await buildEditedHeader({ ...v, packages: 'abc' }, sadHeader({ transport: 'سفينة النور (YE)' }), items, HODEIDAH, s, repo);
    expect([typed.transport, typed.packages]).toEqual(['سفينة النور (YE)', 0]);
    // Back on the port's own code, the header takes the port's name instead of the office list's,
    // and the default transport word comes out unchanged.
    const same = await buildEditedHeader({ ...v, office: officeByCode('0702')! }, base, items, HODEIDAH, s as EditorSettings, repo);
    expect([same.officeName, same.transport]).toEqual([HODEIDAH.name, 'باخرة']);
  });
});

describe('header editor: figures above their bounds', () => {
  it.each([
    ['123456789012345', '', 'عدد الطرود تتجاوز الحد الأعلى 1,000,000,000'],
    ['7', '1e20', 'الوزن القائم تتجاوز الحد الأعلى 1,000,000,000'],
    ['7', '100000000000000000000', 'الوزن القائم تتجاوز الحد الأعلى 1,000,000,000'],
    ['1,000,000,000', '1000000000', null],
    ['', '', null],
  ])('packages %j, gross %j: %s', (packages, gross, refusal) => {
    // The bound itself is allowed: 1,000,000,000 passes with or without separators, and empty
    // texts are no fault. In the refused rows just one figure is too large, and the message names
    // that one.
    expect(editorFigureFault({ packages, gross })).toBe(refusal);
  });
});
