/*
 * Exercises the values derived from an archive record and the loader that writes a record into the
 * declaration form. Most loader cases go through one helper, which builds a fresh form and
 * repository, loads the record and hands back the state, the settings and the returned message.
 * Cases that need the form prepared beforehand, or compared before and after, call the loader
 * themselves. The last group covers the bound check, which has to run before the first assignment
 * to the form.
 */
import { describe, expect, it } from 'vitest';
import { num0 } from '../../../core/num';
import { declFixture, tariffRow } from '../../../../test/support/declaration_fixture';
import { STEP } from '../state/declaration_form';
import {
  archDate,
  archPort,
  archTitle,
  archTotal,
  archiveCopyText,
  archiveFigureFault,
  archiveLoadedText,
  loadArchiveRecord,
  type ArchiveRecord,
} from './archive_record';

/**
 * The reference lists must be in place before the load, because bank codes and HS codes are looked
 * up while the record is read. Each call builds its own fixture, so no case sees another's form.
 */
async function loaded(record: ArchiveRecord, opts: { asCopy?: boolean; followUp?: boolean } = {}) {
  const fx = await declFixture();
  // With this as the whole bank list, 0102 is accepted and 9999 falls back to 0000 with the header
  // extras left closed.
  fx.repo.banks = [{ code: '0102', label: 'بنك تجريبي' }];
  // Gives HS 07031000 a 25 percent duty, which an item with that code takes when its own box 69 is
  // missing or zero.
  fx.repo.tariffRows = [...(fx.repo.tariffRows ?? []), tariffRow({ hs: '07031000', desc: 'بصل طازج', unit: 'Kg', dutyRate: 25 })];
  const message = loadArchiveRecord(fx.state, record, fx.repo, opts);
  return { ...fx, message };
}

/**
 * `more` is spread last, so it adds record-level keys such as items, trucks or created beside the
 * header map, and would replace `id` or `F` if it named them.
 */
const rec = (F: Record<string, unknown>, more: Record<string, unknown> = {}): ArchiveRecord => ({ id: 24001, F, ...more });

describe('archive record: derived values', () => {
  // Presence and length are separate tests. A two-character 284 is present, so 289 is never
  // consulted, and being under three characters it gives way to the id. A null 284 counts as
  // missing and the search moves on.
  it.each<[string, ArchiveRecord, string]>([
    ['the name first', { name: 'شركة النور', F: { '284': 'آخر' } }, 'شركة النور'],
    ['else box 284 with three characters', { F: { '284': 'مؤسسة البحر', '289': 'غيره' } }, 'مؤسسة البحر'],
    ['a present but short 284 stops the search', { id: 7, F: { '284': 'أب', '289': 'مؤسسة البحر' } }, 'بيان أرشيفي رقم 7'],
    ['a null 284 is skipped', { F: { '284': null, '289': 'مؤسسة البحر' } }, 'مؤسسة البحر'],
    ['no id at all', { F: {} }, 'بيان أرشيفي رقم '],
  ])('title: %s', (_, r, want) => {
    expect(archTitle(r)).toBe(want);
  });

  it('port: the four-digit box, else the record port; date cut at the first blank; total falls through to 317', () => {
    // Box 230 holds a word, not four digits, so the search moves on to 271.
    expect(archPort(rec({ '230': 'عدن', '271': '0406' }))).toMatch(/\(0406\)$/);
    // The parentheses show the text that was looked up, not the code of the office found.
    expect(archPort({ port: 'aden', F: {} })).toMatch(/\(aden\)$/);
    expect(archPort({ F: {} })).not.toContain('(');
    expect(archDate({ created: '2023-06-03 10:04:04', F: {} })).toBe('2023-06-03');
    expect(archDate(rec({ '237': '2024-01-02' }, { created: '2023-06-03 10:04' }))).toBe('2024-01-02');
    // 452 holds 1, which is not above 1, so 450 is read; its grouping comma is accepted.
    expect(archTotal(rec({ '452': 1, '450': '1,250.5' }))).toBe(1250.5);
    // No box is above 1, so the last one read, 317, stands.
    expect(archTotal(rec({ '452': 0, '450': 1, '319': 0, '317': 1 }))).toBe(1);
  });
});

describe('loading an archive record into the form', () => {
  it('a full record opens the items step as a new declaration at the record rate', async () => {
    const { state, message, settings } = await loaded(
      rec(
        {
          '230': '0702',
          '236': '2023/0702/009222',
          '259': '4000',
          '260': 'IM4',
          '282': '0.01',
          '289': 'عبدالغني للأثاث',
          '288': '',
          '286': '904284596',
          '285': '1',
          '293': 'خالد الغشم',
          '290': 'م.ج/1927',
          '299': 250.5,
          '1189': '0102',
          '1194': 'USD',
          '1197': 'الصين',
        },
        { items: [{ '18': 'بصل', '31': '0703.10.00', '22': 868, '26': 2934.65, '45': 'CN' }, 'not a map'] },
      ),
    );
    expect(message).toBe(archiveLoadedText('عبدالغني للأثاث'));
    expect(state.step).toBe(STEP.items);
    expect([state.operation, state.historyMode, state.officeConfirmed, state.regimeChosen]).toEqual(['new', false, true, true]);
    expect([state.office.code, state.declRefNo, state.rateOverride, state.rate]).toEqual(['0702', '2023/0702/009222', 250.5, '250.5']);
    // The empty 288 is under three characters, so the trade name takes the name from 289; an
    // address of "1" stands for none.
    expect([state.importerTrade, state.importerAddr, state.declBrokerName, state.brokerLic]).toEqual(['عبدالغني للأثاث', '', 'خالد الغشم', 'م.ج/1927']);
    expect([state.bankCode, state.headerExtrasOpen, state.exportCountry]).toEqual(['0102', true, 'CN']);
    // The text entry in the items list is not a map and is dropped, leaving one item.
    expect(state.items).toHaveLength(1);
    // Box 31 loses its dots, and the code then finds the tariff row, whose 25 fills the missing
    // duty rate.
    expect([state.items[0].hs, state.items[0].origin, num0(state.items[0].dutyRate)]).toEqual(['07031000', 'CN', 25]);
    expect(state.result).not.toBeNull();
    expect(settings.declDraft).not.toBeNull();
  });

  // Each row isolates one fallback. Taxpayer codes are compared as text, so 0.010 and 0.01 differ
  // although they are equal as numbers. A rate or package count of 1 counts as not given, since
  // only figures above 1 are taken. Gross 1234.6 is rounded to 1235.
  it.each<[string, ArchiveRecord, (s: Awaited<ReturnType<typeof loaded>>['state']) => unknown, unknown]>([
    ['a word in 230 and 0406 in 271 give office 0406', rec({ '230': 'عدن', '271': '0406' }), (s) => s.office.code, '0406'],
    ['no four-digit box: the record port through the legacy ids', { port: 'aden', F: { '230': 'x' } }, (s) => [s.office.code, s.office.name], ['0406', 'عدن — الميناء/المطار (جنوب)']],
    ['taxpayer 0.010 is carriers', rec({ '282': '0.010' }), (s) => s.taxpayer.id, 'carriers'],
    ['taxpayer 0.01 is small', rec({ '282': '0.01' }), (s) => s.taxpayer.id, 'small'],
    ['taxpayer 0.00 is big', rec({ '282': '0.00' }), (s) => s.taxpayer.id, 'big'],
    ['taxpayer named كبار is big', rec({ '282': 'مكلفون كبار' }), (s) => s.taxpayer.id, 'big'],
    ['SAR in the list stays', rec({ '1194': 'SAR' }), (s) => s.cur, 'SAR'],
    ['a currency not in the list gives USD', rec({ '1194': 'XYZ' }), (s) => s.cur, 'USD'],
    ['rate 1 sets no override', rec({ '299': 1 }), (s) => s.rateOverride, null],
    ['rate from 298 when 299 is missing', rec({ '298': '1617' }), (s) => s.rateOverride, 1617],
    ['4000 with IM4 chooses 4000 IM 4', rec({ '259': '4000', '260': 'IM4' }), (s) => s.declMode.label, 'IM 4 (4000) — استيراد الاستهلاك'],
    ['regime code from 261 when 259 is not four digits', rec({ '259': '71', '261': '7100' }), (s) => s.declMode.declMode, '7100'],
    ['a bank not in the list gives the fund', rec({ '1189': '9999' }), (s) => [s.bankCode, s.headerExtrasOpen], ['0000', false]],
    ['240 packages of 1 stay blank, gross 1234.6 is 1235', rec({ '248': 1, '252': 1234.6 }), (s) => [s.declPkgs, s.declGross], ['', '1235']],
    ['fine percentage 60 gives 100', rec({ '315': '60', '313': 1500.4 }), (s) => [s.finePct, s.fine], ['100', '1500']],
    ['fine percentage 50 stays', rec({ '315': 50 }), (s) => s.finePct, '50'],
    ['export country XX is none', rec({ '1197': 'XX' }), (s) => s.exportCountry, ''],
    ['a record without items leaves one empty item', rec({}), (s) => [s.items.length, s.items[0].hasData], [1, false]],
  ])('%s', async (_, record, read, want) => {
    const { state } = await loaded(record);
    expect(read(state)).toEqual(want);
  });

  it('a regime given by its name loads under that regime, not under the default code', async () => {
    // Neither 259 nor 261 supplies four digits, so a lookup by code alone would use 4000. The name
    // is tried first, with IM5 reduced to the prefix IM to pick among rows sharing that name.
    const { state } = await loaded(rec({ '259': 'استيراد مؤقت', '260': 'IM5' }));
    expect([state.declMode.declMode, state.declMode.declTypePre, state.declMode.declTypeNum]).toEqual(['5100', 'IM', '5']);
    expect(state.regimeMode).toBe('الاستيراد');
  });

  it('as a copy: no reference, no override, today\'s rate of the zone, and its own message', async () => {
    const { state, message } = await loaded(rec({ '230': '0406', '236': 'REF-1', '299': 1600 }), { asCopy: true });
    // The 1600 in box 299 is ignored for a copy. The rate shown is the form's own for USD, the
    // currency used when 1194 is missing, and the office is assigned before that rate is asked
    // for.
    expect([state.declRefNo, state.rateOverride, state.rate]).toEqual(['', null, '1,562']);
    expect(message).toBe(archiveCopyText);
  });

  it('with a print or XML export following, the draft is not written', async () => {
    const { settings } = await loaded(rec({ '289': 'مؤسسة البحر' }, { items: [{ '18': 'بصل', '26': 10 }] }), { followUp: true });
    // The recalculation still runs; only its draft writing is switched off.
    expect(settings.declDraft).toBeNull();
  });

  it('containers: 20GP row, a row of 0 skipped, boxes 262/263 only without rows, trucks counted from their rows', async () => {
    // The 20GP row yields a group, so box 262 is not read. Neither truck row has a box 10, so each
    // counts as one truck, giving 2.
    const rows = await loaded(
      rec({ '262': 3 }, { containers: [{ '9': '20GP', '6': 2, '8': 'ABCD1234567' }, { '9': '40HC', '6': 0 }], trucks: [{ '14': 'شاحنة 1' }, {}] }),
    );
    expect(rows.state.contGroups.map((g) => [g.type, g.count, g.nums[0] ?? ''])).toEqual([
      ['20', 2, 'ABCD1234567'],
      ['TRK', 2, ''],
    ]);
    expect(rows.state.vesselName).toBe('شاحنة 1');
    const boxes = await loaded(rec({ '262': 3, '263': 2.5 }));
    // 2.5 rounds half away from zero to 3, and the 40 group is added before the 20 group.
    expect(boxes.state.contGroups.map((g) => [g.type, g.count])).toEqual([
      ['40', 3],
      ['20', 3],
    ]);
    const none = await loaded(rec({}));
    // With nothing to list, a single 40 group of count 0 keeps the list from being empty.
    expect(none.state.contGroups.map((g) => [g.type, g.count])).toEqual([['40', 0]]);
  });

  it('items: HS digits only, the tariff rate when the item has none, origins, units, procedures and adjustment', async () => {
    const { state } = await loaded(
      rec({}, {
        items: [
          { '18': 'بصل', '31': '0703.10-00', '45': 'CN' },
          { '8': 'قطع', '21': 'قطع غيار', '18': null, '45': 'TW', '32': 'U', '22': 5, '54': '471', '28': 0.85, '19': '1', '69': 5 },
          { '18': 'شيء', '45': 'جمهورية ما', '54': '000', '23': '', '_relno': 'R-9' },
        ],
      }),
    );
    const [a, b, c] = state.items;
    expect([a.hs, num0(a.dutyRate), a.tariffText, a.qty, a.uom]).toEqual(['07031000', 25, 'بصل طازج', '1', 'Kg']);
    // The null 18 passes the name on to 21, and the description stays empty because it would
    // repeat that name. Unit U, being neither Kg nor its Arabic form, makes box 22 fill the
    // supplementary quantity too. Barcode "1" means none, and 0.85 is kept because it differs from
    // 1 by more than 0.001.
    expect([b.name, b.desc, b.origin, b.suppQty, b.proc?.code, b.procCode, b.adj, b.barcode, b.dutyRate]).toEqual([
      'قطع غيار',
      '',
      'TW',
      '5',
      '471',
      'الإعفاءات الجزئية',
      '0.85',
      '',
      '5',
    ]);
    // The country is neither in the table nor two letters long, procedure 000 means none, and an
    // empty package box becomes PK.
    expect([c.origin, c.proc, c.pkg, c.relno]).toEqual(['', null, 'PK', 'R-9']);
  });

  it('keeps the broker in the form when the record names none', async () => {
    const fx = await declFixture();
    fx.state.declBrokerName = 'مخلص النموذج';
    fx.state.brokerLic = 'L-1';
    // Broker fields are replaced together and only when box 293 has a name, so the licence in 290
    // alone must not overwrite L-1.
    loadArchiveRecord(fx.state, rec({ '290': 'L-9' }), fx.repo);
    expect([fx.state.declBrokerName, fx.state.brokerLic]).toEqual(['مخلص النموذج', 'L-1']);
  });
});

describe('archive record: item boxes that spell no number', () => {
  it.each(['NaN', 'Infinity', '-Infinity', 'abc'])('%s in the figure boxes is no value: the fields are empty, nothing priced from them', async (t) => {
    // Unit U is needed so that the supplementary quantity is read from box 22 as well. The box is
    // present, so the quantity does not default to 1 either.
    const { state } = await loaded(rec({}, { items: [{ '18': 'صنف', '22': t, '24': t, '25': t, '26': t, '69': t, '32': 'U' }] }));
    const [a] = state.items;
    expect([a.qty, a.suppQty, a.netWeight, a.grossWeight, a.value, a.dutyRate]).toEqual(['', '', '', '', '', '']);
  });
});

describe('archive record: figures above their bounds', () => {
  const item = (m: Record<string, unknown>) => ({ '18': 'صنف', '26': '10', ...m });
  // Expected texts are matched as parts of the error message, and items are numbered from 1. 1e309
  // is beyond the range of a double, yet must be refused as too large instead of being read as no
  // value.
  it.each<[string, ArchiveRecord, string]>([
    ['a value of 30 digits in item 2', rec({}, { items: [item({}), item({ '26': '9'.repeat(30) })] }), 'الصنف 2: القيمة تتجاوز الحد الأعلى 1,000,000,000,000'],
    ['a value of 1e309', rec({}, { items: [item({ '26': '1e309' })] }), 'الصنف 1: القيمة'],
    ['a weight of 1e308', rec({}, { items: [item({ '25': 1e308 })] }), 'الصنف 1: الوزن القائم'],
    ['an adjustment of 1e7 under "_adj"', rec({}, { items: [item({ _adj: '1e7' })] }), 'الصنف 1: التعديل'],
    ['a rate of 1e300 in box 298', rec({ '298': '1e300' }), 'سعر الصرف تتجاوز الحد الأعلى 1,000,000'],
    ['a fine of 1e13', rec({ '313': '1e13' }), 'الغرامة'],
    ['a truck row of 1e10 trucks', rec({}, { trucks: [{ '10': '1e10' }] }), 'الشاحنات'],
  ])('%s refuses the record before the form changes', async (_, record, message) => {
    const fx = await declFixture();
    fx.state.importerName = 'قائم';
    // Serialised at once, so later changes to the form cannot alter the text being compared.
    const before = JSON.stringify(fx.state.buildSnapshotPayload());
    expect(() => loadArchiveRecord(fx.state, record, fx.repo)).toThrow(message);
    expect(JSON.stringify(fx.state.buildSnapshotPayload())).toBe(before);
  });

  it('takes every shipped archive record', async () => {
    const { readFileSync } = await import('node:fs');
    const { default: path } = await import('node:path');
    const entities = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../../../public/assets/data/entities.json'), 'utf8'));
    const records: ArchiveRecord[] = entities.archive;
    // An empty list would let the next check pass without testing a record.
    expect(records.length).toBeGreaterThan(0);
    // Comparing the faults themselves makes a failure show the item and field concerned.
    expect(records.map(archiveFigureFault).filter((f) => f !== null)).toEqual([]);
  });
});
