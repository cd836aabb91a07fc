/*
 * Checks how parties are recognised from typed numbers, cleared again, searched for in the
 * registry sheets and saved by hand. Each test gets a new fixture with a small registry of
 * importers, brokers and declarants and one priced item. Typing and picking act on the form state,
 * and the results are read from the card's slots, the saved draft, the export input or the user's
 * own lists in the settings. Several tests depend on the order of calls, since clearing a card
 * relies on what an earlier recognition filled in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Broker } from '../../../data/reference/repo_parse';
import type { ImporterRef } from '../../../data/reference/repo_parse_entities';
import { brokerSearchText, importerSearchText } from '../../../data/text/text_norm';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { asycudaInput } from '../result/xml_export';
import {
  BROKER_BY_LICENCE_TEXT,
  BROKER_BY_TAX_TEXT,
  BROKER_ROW_CAP,
  IMPORTER_RECOGNISED_TEXT,
  IMPORTER_ROW_CAP,
  IMPORTER_START_ROWS,
  REGISTRY_FAILED_TEXT,
  brokerSheetRows,
  customBrokerRefs,
  customImporterRefs,
  importerRowBadge,
  pickImporter,
  recogniseAfterLoad,
  registryFailureNotice,
  saveBrokerEntry,
  saveImporterEntry,
  searchImporters,
  syncTaxpayerFromImporterType,
  typeBrokerNumber,
  typeImporterTin,
} from './party_logic';

/**
 * Builds a registry row with its search text made by the same normaliser the app uses, so searches
 * in these tests match as they would on real rows. The trade name falls back to the name and the
 * type to "0.01", the small class.
 */
function importer(tax: string, name: string, more: Partial<ImporterRef> = {}): ImporterRef {
  const f = { tax, name, trade: more.trade ?? name, addr: more.addr ?? '', type: more.type ?? '0.01' };
  return { ...f, searchNorm: importerSearchText(f, 'registry') };
}

function broker(license: string, name: string, tax = ''): Broker {
  const b = { license, tax, name, trade: name, address: 'صنعاء' };
  return { ...b, searchNorm: brokerSearchText(b, 'brokers') };
}

/**
 * A declarant carries one number as both licence and tax number, so either field can find it.
 */
function declarant(license: string, name: string): Broker {
  const b = { license, tax: license, name, trade: name, address: '' };
  return { ...b, searchNorm: brokerSearchText(b, 'declarants') };
}

/**
 * Its type "0.00" means the big class, while a new form starts as small, so a change of class is
 * visible after recognition.
 */
const NOUR = importer('300100200', 'شركة النور للتجارة', { trade: 'النور', addr: 'عدن - كريتر', type: '0.00' });

let fx: Fixture;
beforeEach(async () => {
  fx = await declFixture();
  // One licence, 75, is the beginning of the other, 7581, so typing on from the first passes
  // through a match, a miss and a second match.
  fx.repo.brokers = [broker('75', 'مكتب السلام للتخليص', '400500600'), broker('7581', 'مكتب الأمل')];
  // The tax number 1234 is registered but too short to be looked up, which lets a test tell the
  // length rule apart from a missing entry.
  fx.repo.entities = {
    importers: [importer('1234', 'مؤسسة القصيرة'), importer('12345', 'مؤسسة الخمسة'), NOUR],
    declarants: [declarant('ب/6912', 'مهيب الربيعي')],
    archive: [],
  };
  // A counted item, so that a recalculation leaves a result.
  fx.state.items[0].name = 'أرز';
  fx.state.items[0].value = '1000';
});

/**
 * The slots are compared as one array in this order: number, name, trade name, address, class.
 */
const importerCard = (s: Fixture['state']) => [s.importerTin, s.importerName, s.importerTrade, s.importerAddr, s.taxpayer.id];
const brokerCard = (s: Fixture['state']) => [s.brokerLic, s.brokerTax, s.declBrokerName, s.brokerTrade, s.brokerAddr];

describe('recognition from a typed number', () => {
  it('reads Arabic-Indic digits, fills the card, writes the number back in ASCII and recalculates', () => {
    const s = fx.state;
    expect(typeImporterTin(s, fx.repo, '٣٠٠١٠٠٢٠٠')).toBe(IMPORTER_RECOGNISED_TEXT);
    expect(importerCard(s)).toEqual(['300100200', 'شركة النور للتجارة', 'النور', 'عدن - كريتر', 'big']);
    expect(s.result).not.toBeNull();
    // Recognition fills the card without opening it.
    expect(s.importerEditOpen).toBe(false);
  });

  it('looks an importer up from the fifth character on, and a broker licence from the second', () => {
    const s = fx.state;
    // The number is in the registry, so null here comes from its four characters and not from a
    // failed search.
    expect(typeImporterTin(s, fx.repo, '1234')).toBeNull();
    expect(s.importerName).toBe('');
    expect(typeImporterTin(s, fx.repo, '12345')).toBe(IMPORTER_RECOGNISED_TEXT);
    expect(s.importerName).toBe('مؤسسة الخمسة');

    expect(typeBrokerNumber(s, fx.repo, 'brokerLic', '7')).toBeNull();
    expect(typeBrokerNumber(s, fx.repo, 'brokerLic', '75')).toBe(BROKER_BY_LICENCE_TEXT);
    expect(brokerCard(s)).toEqual(['75', '400500600', 'مكتب السلام للتخليص', 'مكتب السلام للتخليص', 'صنعاء']);
  });

  it('finds a declarant by licence or by tax number (they are the same), and a broker by its tax number', async () => {
    expect(typeBrokerNumber(fx.state, fx.repo, 'brokerLic', 'ب/6912')).toBe(BROKER_BY_LICENCE_TEXT);
    expect(fx.state.declBrokerName).toBe('مهيب الربيعي');
    // A second, empty form searches the same registry, so the name found by licence above cannot
    // make the tax number checks pass.
    const other = (await declFixture()).state;
    expect(typeBrokerNumber(other, fx.repo, 'brokerTax', 'ب/6912')).toBe(BROKER_BY_TAX_TEXT);
    expect(typeBrokerNumber(other, fx.repo, 'brokerTax', '400500600')).toBe(BROKER_BY_TAX_TEXT);
    // The match by tax number fills the licence as well, replacing the declarant's from the line
    // before.
    expect(other.brokerLic).toBe('75');
  });

  it('does not look among the importers the user added, nor in a registry not loaded yet; the typed text stays', () => {
    fx.settings.addCustomImporter({ tax: '555666777', name: 'مستورد محلي', trade: '', address: '', type: 'big' });
    // The entry was just saved and the number is long enough, so null shows that the user's own
    // list is not searched.
    expect(typeImporterTin(fx.state, fx.repo, '555666777')).toBeNull();
    fx.repo.entities = null;
    expect(typeImporterTin(fx.state, fx.repo, '300100200')).toBeNull();
    // Without a match the number typed last stays, and the other slots and the small class are
    // untouched.
    expect(importerCard(fx.state)).toEqual(['300100200', '', '', '', 'small']);
  });

  it('a registry that cannot be read is told once; the card is still typed by hand', async () => {
    fx.repo.entities = null;
    await expect(fx.repo.loadEntities()).rejects.toThrow();
    // The array is evaluated left to right: the first call returns the notice and the second gets
    // null, so the user is told only once.
    expect([registryFailureNotice(fx.state), registryFailureNotice(fx.state)]).toEqual([REGISTRY_FAILED_TEXT, null]);
    typeImporterTin(fx.state, fx.repo, '300100200');
    fx.state.setText('importerName', 'شركة يدوية');
    expect(importerCard(fx.state)).toEqual(['300100200', 'شركة يدوية', '', '', 'small']);
    // The brokers are held apart from the registry that failed, so recognising them still works.
    expect(typeBrokerNumber(fx.state, fx.repo, 'brokerLic', '75')).toBe(BROKER_BY_LICENCE_TEXT);
  });

  it('looks up the number typed while the registry was loading once it is in', () => {
    const loaded = fx.repo.entities;
    fx.repo.entities = null;
    typeImporterTin(fx.state, fx.repo, '300100200');
    // A try before the registry is in finds nothing, and it must not use up the typed number: the
    // same call succeeds below once the rows are there.
    expect(recogniseAfterLoad(fx.state, fx.repo)).toBeNull();
    fx.repo.entities = loaded;
    expect(recogniseAfterLoad(fx.state, fx.repo)).toBe(IMPORTER_RECOGNISED_TEXT);
    expect(fx.state.importerName).toBe('شركة النور للتجارة');
  });

  // Each row starts from carriers, so a type that names no class shows as carriers unchanged. The
  // type "0.010" is compared as text: read as a number it would equal 0.01 and give small. A space
  // inside, as in "0. 00", also breaks the match.
  it.each([
    ['0.00', 'big'],
    ['big', 'big'],
    [' 0.010 ', 'carriers'],
    ['carriers', 'carriers'],
    ['0.01', 'small'],
    ['0.05', 'carriers'],
    ['bigg', 'carriers'],
    ['0. 00', 'carriers'],
  ])('type %j sets the class %s (from carriers when it names none)', (type, want) => {
    // The function only needs an object with a taxpayer, so a small one is enough and the form
    // stays as it was.
    const f = { taxpayer: fx.state.taxpayer };
    syncTaxpayerFromImporterType(f, 'carriers');
    syncTaxpayerFromImporterType(f, type);
    expect(f.taxpayer.id).toBe(want);
  });
});

describe('a card that recognition filled is cleared when the number stops matching', () => {
  it('empties the importer, undoes its class, and leaves nothing of it in the draft or the XML input', () => {
    const s = fx.state;
    typeImporterTin(s, fx.repo, '300100200');
    expect(s.taxpayer.id).toBe('big');
    // One digit more than the recognised number, so the match is lost and everything the
    // recognition filled must go.
    expect(typeImporterTin(s, fx.repo, '3001002009')).toBeNull();
    expect(importerCard(s)).toEqual(['3001002009', '', '', '', 'small']);
    const draft = fx.settings.declDraft as unknown as Record<string, unknown>;
    expect([draft.importerTin, draft.importerName, draft.importerTrade, draft.importerAddr]).toEqual(['3001002009', '', '', '']);
    // The export input is checked too, since a name left behind there would go out with a number
    // it does not belong to.
    expect(asycudaInput(s, [], fx.repo).importerName).toBe('');
  });

  it('also when the number gets shorter than the look-up length; a field the user changed after the fill stays', () => {
    const s = fx.state;
    typeImporterTin(s, fx.repo, '300100200');
    // Changed after the fill, so the address is now the user's own text and must survive the
    // clearing.
    s.setText('importerAddr', 'الحديدة - شارع صنعاء');
    // Four characters are below the look-up length, so the clearing has to happen even when no
    // search is made.
    typeImporterTin(s, fx.repo, '3001');
    expect(importerCard(s)).toEqual(['3001', '', '', 'الحديدة - شارع صنعاء', 'small']);
  });

  it('a longer licence that matches nothing clears the broker the short one found; a further match fills the next', () => {
    const s = fx.state;
    typeBrokerNumber(s, fx.repo, 'brokerLic', '75');
    typeBrokerNumber(s, fx.repo, 'brokerLic', '758');
    expect(brokerCard(s)).toEqual(['758', '', '', '', '']);
    // The fallback accepts a missing draft or field as well as an empty name; what matters is that
    // the old broker's name is gone.
    expect((fx.settings.declDraft as unknown as Record<string, unknown>)?.brokerName ?? '').toBe('');
    // The tax slot is empty after the clearing, and the export falls back to the licence, 758.
    expect(asycudaInput(s, [], fx.repo).declarantTax).toBe('758');
    typeBrokerNumber(s, fx.repo, 'brokerLic', '7581');
    expect(brokerCard(s)).toEqual(['7581', '', 'مكتب الأمل', 'مكتب الأمل', 'صنعاء']);
  });

  it('a party picked from the sheet is the user\'s choice: editing its number afterwards keeps it', () => {
    const s = fx.state;
    // Picking fills the same slots as recognition but is not treated as an automatic fill, so the
    // mismatch on the next line clears nothing.
    pickImporter(s, NOUR);
    typeImporterTin(s, fx.repo, '3001002001');
    expect(s.importerName).toBe('شركة النور للتجارة');
  });
});

describe('the registry sheets', () => {
  // With 500 rows that all match the search word, the list is longer than both the start size of
  // 80 and the cap of 120.
  const many = Array.from({ length: 500 }, (_, i) => importer(String(900000000 + i), `شركة الجبل ${i}`));
  const own = customImporterRefs([
    { tax: '1', name: 'الجبل الأول' },
    { tax: '2', name: 'الجبل الثاني', type: 'big' },
    { tax: '3', name: 'الجبل الثالث' },
  ]);

  it('lists the user\'s importers and the first 80 registry rows for an empty search', () => {
    // A search of spaces counts as empty. The user's rows come on top of the 80, giving 83.
    const rows = searchImporters(own, many, '   ');
    expect(rows).toHaveLength(3 + IMPORTER_START_ROWS);
    expect(rows.slice(0, 3)).toEqual(own);
    expect(rows[3]).toBe(many[0]);
  });

  it('lists the user\'s matches first, then registry matches until 120 rows; nothing is dropped as a duplicate', () => {
    // Here the user's rows count towards the cap: 3 of theirs leave room for 117 from the
    // registry.
    const rows = searchImporters(own, many, 'الجبل');
    expect(rows).toHaveLength(IMPORTER_ROW_CAP);
    expect(rows.slice(0, 3)).toEqual(own);
    expect(rows[3]).toBe(many[0]);
    // The same tax number in both lists gives two rows, the user's and the registry's.
    const twice = searchImporters(own, [importer('2', 'الجبل الثاني')], '2');
    expect(twice.map((r) => r.tax)).toEqual(['2', '2']);
  });

  it('finds an importer by its tax number typed in Arabic-Indic digits', () => {
    expect(searchImporters([], many, '٩٠٠٠٠٠٤٩٩').map((r) => r.tax)).toEqual(['900000499']);
  });

  it('shows at most 200 brokers of a search, in list order', () => {
    const list = Array.from({ length: 260 }, (_, i) => broker(String(1000 + i), `مكتب التخليص ${i}`));
    expect(brokerSheetRows(list, 'مكتب')).toHaveLength(BROKER_ROW_CAP);
    expect(brokerSheetRows(list, '').at(-1)).toBe(list[BROKER_ROW_CAP - 1]);
    // The licence 1259 sits at index 259, beyond the cap of 200, so the cap must apply to the
    // matches and not to the list before the search.
    expect(brokerSheetRows(list, '1259')).toEqual([list[259]]);
  });

  it('a user importer without a type is a small taxpayer, one saved as "big" sets the big class when picked', () => {
    const [plain, big] = customImporterRefs([{ tax: '7', name: 'أ' }, { tax: '8', name: 'ب', type: 'big' }]);
    expect([importerRowBadge(plain.type), importerRowBadge(big.type)]).toEqual(['صغار المكلفين', 'كبار المكلفين']);
    // Starts from a third class, so that small is a real change. The spread makes a copy, which
    // keeps the shared class object unaltered.
    fx.state.taxpayer = { ...fx.state.taxpayer, id: 'carriers' } as typeof fx.state.taxpayer;
    pickImporter(fx.state, plain);
    expect(fx.state.taxpayer.id).toBe('small');
    pickImporter(fx.state, big);
    expect(fx.state.taxpayer.id).toBe('big');
  });

  it('reads a user broker\'s licence from "card", else from "license"', () => {
    // When both fields are given, "card" wins; a record with neither still gives a row, with an
    // empty licence.
    expect(customBrokerRefs([{ card: 'ب/1', license: 'x' }, { license: 'ب/2' }, {}]).map((b) => b.license)).toEqual(['ب/1', 'ب/2', '']);
  });
});

describe('saving a party by hand', () => {
  it('replaces the user\'s earlier importer of the same tax number and puts the new one first', () => {
    const e = { trade: '', address: ' تعز ', classId: 'small' };
    saveImporterEntry(fx.state, fx.settings, { ...e, tax: '111', name: 'الأول' });
    saveImporterEntry(fx.state, fx.settings, { ...e, tax: '222', name: 'الثاني' });
    // The number is trimmed before it is compared, so " 111 " replaces the first entry and moves
    // to the front, ahead of 222. The empty trade name becomes the name, and the address loses its
    // spaces.
    saveImporterEntry(fx.state, fx.settings, { ...e, tax: ' 111 ', name: 'الأول المعدل' });
    expect(fx.settings.customImporters.map((m) => [m.tax, m.name, m.trade, m.address])).toEqual([
      ['111', 'الأول المعدل', 'الأول المعدل', 'تعز'],
      ['222', 'الثاني', 'الثاني', 'تعز'],
    ]);
    // Saving also fills the form's card, not just the user's list.
    expect(importerCard(fx.state)).toEqual(['111', 'الأول المعدل', 'الأول المعدل', 'تعز', 'small']);
  });

  it('stores the class chosen (carriers left as the form had it), and nothing without a name or number', () => {
    saveImporterEntry(fx.state, fx.settings, { tax: '9', name: 'ناقل', trade: '', address: '', classId: 'carriers' });
    expect(fx.settings.customImporters[0].type).toBe('carriers');
    expect(fx.state.taxpayer.id).toBe('carriers');
    // A blank number and name keep the entry out of the list, yet the form still takes the trade
    // name, address and class.
    saveImporterEntry(fx.state, fx.settings, { tax: ' ', name: '', trade: 'تجاري', address: 'عدن', classId: 'big' });
    expect(fx.settings.customImporters).toHaveLength(1);
    expect(importerCard(fx.state)).toEqual(['', '', 'تجاري', 'عدن', 'big']);
  });

  it('replaces a broker of the same licence, tax number or name', () => {
    const e = { trade: '', address: '' };
    saveBrokerEntry(fx.state, fx.settings, { ...e, license: 'ب/1', tax: '', name: 'الأول' });
    saveBrokerEntry(fx.state, fx.settings, { ...e, license: 'ب/2', tax: '55555', name: 'الثاني' });
    // Shares only the tax number with ب/2 and replaces it.
    saveBrokerEntry(fx.state, fx.settings, { ...e, license: 'ب/3', tax: '55555', name: 'الثالث' });
    // Shares its name with ب/1 and replaces that one, so of four saves two entries remain, the
    // newest first. The licence is stored under both "card" and "license".
    saveBrokerEntry(fx.state, fx.settings, { ...e, license: 'ب/4', tax: '', name: 'الأول' });
    expect(fx.settings.customBrokers.map((m) => [m.card, m.license, m.name])).toEqual([
      ['ب/4', 'ب/4', 'الأول'],
      ['ب/3', 'ب/3', 'الثالث'],
    ]);
  });
});
