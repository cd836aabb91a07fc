/*
 * Checks how pasted XML, saved declarations and archive records become fills, and what those fills
 * do to a review form. The usual path is to build an input, convert it with a fill function and a
 * source repository, apply the fill to a ReviewState and read the form's fields back. The XML
 * conversion can refuse and returns a result with a message, while the other two return the fill
 * directly. Tests of resetting start from a form full of old values, so that anything a source
 * fails to replace shows up. The archive's office code and the digit-insensitive search are tested
 * without a form.
 */
import { describe, expect, it } from 'vitest';
import { buildAsycudaXml, type AsycudaXmlInput } from '../../core/asycuda_xml';
import { customsPorts, findCustomsPort } from '../../core/calc_yemen_tables';
import { DateTime } from '../../core/date_time';
import { DeclItem } from '../../core/decl_model';
import { HistoryEntry } from '../../data/settings/history';
import { fixtureRepo } from '../../../test/support/declaration_fixture';
import { ReviewState } from './review_logic';
import { TEXT_MAX, tooLargeText } from '../../core/bounds';
import { XML_EMPTY, XML_INVALID, archiveFill, archiveOfficeCode, archiveSearchText, savedDeclFill, searchIndices, xmlFill, type SourceRepo } from './review_sources';

/**
 * Shared by the XML builder, the form and the sources, so a procedure code written into a text can
 * be found again when it is read.
 */
const repo = fixtureRepo();
/**
 * The methods are wrapped in arrows so that they still run on repo. The default applies to an
 * omitted argument alone: an explicit null stays null, which the registry test relies on.
 */
const sources = (importers: SourceRepo['importers'] = []): SourceRepo => ({
  findHs: (hs) => repo.findHs(hs),
  origins: repo.origins,
  procs: repo.procs,
  currencies: repo.currencies,
  procByCode: (c) => repo.procByCode(c),
  agriRate: (hs) => repo.agriRate(hs),
  importers,
});

/**
 * Without rate overrides or a remote rate, nothing in the settings competes with the official
 * rates that the tests expect, such as 1562 and 250.5.
 */
function newState(): ReviewState {
  return new ReviewState({ repo, settings: { rateOverrides: new Map() }, remote: { yerUsd: null } });
}

function xml(over: Partial<AsycudaXmlInput> = {}): string {
  // Quantity, weights and duty rate are the same for both items, so sums come out as doubles;
  // value, code, origin, term and procedure differ, which shows which item a field was taken from.
  const item = (value: number, hs: string, origin: string, inco: string, proc: string) =>
    new DeclItem({ name: 'صنف', value, hs, dutyRate: 10, origin, qty: 2, netWeight: 100, grossWeight: 120, inco, proc: repo.procByCode(proc) });
  return buildAsycudaXml({
    importerTax: '999000111',
    importerName: 'شركة',
    currency: 'USD',
    declarantTax: '1',
    declarantName: 'مكتب',
    borderOfficeCode: '',
    borderOfficeName: '',
    exportCountry: 'CN',
    exporter: 'x',
    extProc: '4000',
    items: [item(1000, '07019000', 'CN', 'FOB', '471'), item(500.5, '62034200', 'EG', 'CIF', '000')],
    manifest: 'M',
    originName: (c) => c,
    port: findCustomsPort('0406'),
    ref: 'R',
    typeNum: '4',
    typePre: 'IM',
    vesselName: 'V',
    vesselNat: 'PA',
    ...over,
  });
}

/** A form that holds a previous declaration in every field a source may leave out. */
function dirtyState(): ReviewState {
  // The number 4321 is none of the values expected later, so a text field that was not replaced is
  // easy to recognise.
  const s = newState();
  for (const k of Object.keys(s.fields) as (keyof typeof s.fields)[]) s.fields[k].text = '4321';
  // These are not text fields, so the loop above misses them. Procedure, term and origin get
  // values other than the null, 'CIF' and '' that a reset is expected to leave.
  s.set('proc', repo.procByCode('471'));
  s.set('inco', 'FOB');
  s.set('origin', 'EG');
  s.set('registeredAt', DateTime.local(2024, 1, 2));
  return s;
}

describe('pasted ASYCUDA XML', () => {
  it('reads a text with a byte-order mark as without it, sums two items and takes the rest from the first', () => {
    const s = dirtyState();
    const out = xmlFill('\uFEFF' + xml(), sources());
    // Narrows the result so that out.fill can be used, and puts the refusal's own message into the
    // test failure.
    if (!out.ok) throw new Error(out.message);
    s.apply(out.fill);
    expect(s.port.code).toBe('0406');
    // Values add up to 1000 + 500.5 = 1500.5, gross weights to 2 × 120 = 240, net weights to 2 ×
    // 100 = 200 and quantities to 2 + 2 = 4. Code and duty rate are not summed.
    expect([s.text('invoice'), s.text('grossWeight'), s.text('netWeight'), s.text('qty'), s.text('hs'), s.text('dutyRate')]).toEqual(['1500.5', '240', '200', '4', '07019000', '10']);
    // The second item has EG, CIF and 000, so these values can only come from the first.
    expect([s.origin, s.inco, s.proc?.code]).toEqual(['CN', 'FOB', '471']);
    // The southern office's official rate, and the printed lines emptied.
    expect([s.text('rate'), s.text('d04'), s.text('customsValue'), s.text('grandTotal')]).toEqual(['1562', '', '', '']);
    // The date was set beforehand, so this shows that apply leaves one in place, not which one.
    expect(s.registeredAt).not.toBeNull();
    expect(s.result).not.toBeNull();
  });

  it('takes the class from the importer registry; a tax number it does not know is a small taxpayer', () => {
    // Returns the message on refusal, so a failed conversion appears in the comparison instead of
    // passing unnoticed.
    const fill = (importers: SourceRepo['importers']) => {
      const out = xmlFill(xml(), sources(importers));
      return out.ok ? out.fill.taxpayer.id : out.message;
    };
    // The row's type is the one that gives 'big' below, but its number is not the 999000111 of the
    // text, so it must not count.
    expect(fill([{ tax: '123', type: '0.00' }])).toBe('small');
    expect(fill(null)).toBe('small');
    expect(fill([{ tax: '999000111', type: '0.00' }])).toBe('big');
    expect(fill([{ tax: '999000111', type: 'carriers' }])).toBe('carriers');
  });

  it('refuses an empty text, a text that is no declaration and one without items', () => {
    // A byte-order mark followed by blanks counts as empty, not as invalid.
    expect(xmlFill('\uFEFF  ', sources())).toEqual({ ok: false, message: XML_EMPTY });
    expect(xmlFill('<html></html>', sources())).toEqual({ ok: false, message: XML_INVALID });
    // The root is right here; it is the lack of items that makes the text invalid.
    expect(xmlFill('<ASYCUDA><Identification/></ASYCUDA>', sources())).toEqual({ ok: false, message: XML_INVALID });
  });

  it('refuses, with the reason, a text above the XML limit and a file with a figure above its bound', () => {
    // The blanks alone fill the limit exactly, and the 19 characters of the two tags push the text
    // over it.
    expect(xmlFill(`<ASYCUDA>${' '.repeat(TEXT_MAX.xml)}</ASYCUDA>`, sources())).toEqual({ ok: false, message: `${XML_INVALID}: ${tooLargeText('xml')}` });
    // 1e309 is beyond the range of a double and parses to Infinity, so the bound has to catch that
    // as well; the message names the item by its position, counted from 1.
    const big = '<ASYCUDA><Item><Amount_foreign_currency>1e309</Amount_foreign_currency></Item></ASYCUDA>';
    expect(xmlFill(big, sources())).toEqual({ ok: false, message: `${XML_INVALID}: الصنف 1: القيمة تتجاوز الحد الأعلى 1,000,000,000,000` });
  });

  it('leaves the entry type empty when the border office is the control centre itself', () => {
    // Found by its flag, so the test does not depend on a particular office code.
    const centre = customsPorts.find((p) => p.controlCentre)!;
    const out = xmlFill(xml({ port: centre, borderOfficeCode: centre.code, borderOfficeName: centre.name }), sources());
    // A refusal makes the left side false, which cannot equal the array, so the test fails then
    // too.
    expect(out.ok && [out.fill.entryPortCode, out.fill.entryPortType]).toEqual([centre.code, '']);
  });
});

/**
 * The total defaults to 0, the case in which an entry carries no total of its own; the fills under
 * test are steered through payload.
 */
const entry = (payload: Record<string, unknown>, total = 0) =>
  new HistoryEntry({ id: '1', kind: 'decl', title: 't', summary: 's', total, currency: 'YER', at: DateTime.local(2025, 1, 1), payload });

describe('saved declarations', () => {
  it('re-prices a declaration saved with rate 0 at the official rate of its office and currency', () => {
    const item = { name: 'بطاطس', value: 1000, hs: '07019000', dutyRate: 10, qty: 3, proc: '000' };
    const s = newState();
    s.apply(savedDeclFill(entry({ portCode: '0406', cur: 'USD', rate: 0, items: [item] }), sources()));
    expect(s.text('rate')).toBe('1562');
    const at1562 = Number(s.text('grandTotal'));
    s.apply(savedDeclFill(entry({ portCode: '0406', cur: 'USD', rate: 250.5, items: [item] }), sources()));
    // A stored rate other than 0 is kept, so the total should shrink in the ratio 250.5 / 1562,
    // about 0.16. A precision of -2 allows a difference below 50, which leaves room for rounding.
    expect(Number(s.text('grandTotal'))).toBeCloseTo((at1562 * 250.5) / 1562, -2);
  });

  it('writes "0" as the total of a declaration without items, without a stored total and with total 0', () => {
    const s = newState();
    s.apply(savedDeclFill(entry({ portCode: '0702' }), sources()));
    expect(s.text('grandTotal')).toBe('0');
  });

  it('resets what the saved declaration does not supply: no invoice, weights, procedure or term of the previous one', () => {
    const s = dirtyState();
    s.apply(savedDeclFill(entry({ portCode: '0702', items: [{ hs: '07019000' }], itemsOnlyGrand: 900 }), sources()));
    // The item supplies just its code, so the old 4321 must give way to an empty text in each of
    // these fields.
    expect([s.text('invoice'), s.text('grossWeight'), s.text('netWeight'), s.text('qty'), s.text('dutyRate'), s.text('d04')]).toEqual(['', '', '', '', '', '']);
    // With no total on the entry, the 900 comes from itemsOnlyGrand; the rate, also absent,
    // becomes the official one of office 0702.
    expect([s.proc, s.inco, s.origin, s.text('grandTotal'), s.text('rate')]).toEqual([null, 'CIF', '', '900', '250.5']);
    expect(s.registeredAt).not.toBeNull();
  });
});

describe('the official archive', () => {
  // F holds the form's boxes under their numbers as string keys; items is unknown[] so that a test
  // can slip in an entry that is no object.
  const record = (F: Record<string, unknown>, items: unknown[]) => ({ id: 24001, port: '0702', name: 'شركة الواحة', F, items });

  it('takes a rate of exactly 1 as no rate: the official rate', () => {
    const s = newState();
    s.apply(archiveFill(record({ '230': '0702', '299': 1, '1194': 'USD' }, [{ '26': 100 }]), sources()));
    expect(s.text('rate')).toBe('250.5');
    // As a string and just above 1, the rate is taken as given, so the exception covers the value
    // 1 and not small rates in general.
    s.apply(archiveFill(record({ '230': '0702', '299': '1.5', '1194': 'USD' }, [{ '26': 100 }]), sources()));
    expect(s.text('rate')).toBe('1.5');
  });

  it('sums the items, counts an item without quantity as one, reads "XX" as no origin and an unknown currency as USD', () => {
    const s = newState();
    s.apply(archiveFill(record({ '230': '0702', '1194': 'ZZZ', '282': 'مكلفون كبار' }, [{ '26': 100, '22': 4, '31': '0701.90.00', '45': 'XX', '69': 10 }, { '26': 50.5 }, 'not a map']), sources()));
    // The invoice is 100 + 50.5 and the quantity 4 + 1, as the second item has none. The plain
    // string is skipped; counted as an item, it would make the quantity 6.
    expect([s.text('invoice'), s.text('qty'), s.text('hs'), s.origin, s.cur, s.taxpayer.id, s.text('dutyRate')]).toEqual(['150.5', '5', '07019000', '', 'USD', 'big', '10']);
  });

  it('resets what the record does not supply: the previous invoice, weights, procedure and term', () => {
    const s = dirtyState();
    s.apply(archiveFill(record({ '230': '0702' }, [{ '31': '' }]), sources()));
    // Unlike a saved declaration without items, which writes '0', a record without figures leaves
    // the grand total empty.
    expect([s.text('invoice'), s.text('grossWeight'), s.text('netWeight'), s.text('hs'), s.text('dutyRate'), s.text('grandTotal')]).toEqual(['', '', '', '', '', '']);
    expect([s.proc, s.inco]).toEqual([null, 'CIF']);
    expect(s.registeredAt).not.toBeNull();
  });

  it('finds the office code and searches with Arabic-Indic digits as with ASCII ones', () => {
    // '702' and '1104x' are not four digits and are passed over, so '0602' is taken, ahead of the
    // record's own port.
    expect(archiveOfficeCode({ port: ' 0309 ', F: { '230': '702', '271': '1104x', '268': '0602' } })).toBe('0602');
    // With no usable code in F the port is the fallback, trimmed of its blanks.
    expect(archiveOfficeCode({ port: ' 0309 ', F: { '230': 'x' } })).toBe('0309');
    const texts = [record({ '230': '0702' }, []), { id: 24002, port: '0402', F: {} }].map(archiveSearchText);
    expect(searchIndices(texts, '٢٤٠٠٢')).toEqual(searchIndices(texts, '24002'));
    // Pins the match to the second record; the comparison above would also hold if both searches
    // found nothing.
    expect(searchIndices(texts, '24002')).toEqual([1]);
    expect(searchIndices(texts, '  ')).toEqual([0, 1]);
  });
});
