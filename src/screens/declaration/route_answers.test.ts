/*
 * Exercises the route answer functions on a form state from the declaration fixture, with offices
 * looked up by code in the customs table. The first group calls the pure list and badge functions
 * and pins their counts and search results. The second applies answers to the state in sequence
 * and reads back the step, the entry data, the rate and the calculated result, so the order of the
 * calls within a test matters. The last group checks the two counters on hand-made rows and lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findCustomsPort } from '../../core/calc_yemen_tables';
import { declFixture, type Fixture } from '../../../test/support/declaration_fixture';
import { ItemCtl } from './state/declaration_items';
import {
  PORT_TYPE_CARDS,
  chooseEntryPort,
  chooseEntryType,
  chooseOffice,
  choosePortType,
  itemsReadyCount,
  officeList,
  officeSelected,
  portTypeBadge,
  savedDeclCount,
} from './route_answers';

/**
 * Each office drives a different path: ADEN goes straight to the header (step 25), NAHM is a
 * control centre and leads to step 45, and WADIAH serves as an entry port already on file.
 */
const ADEN = findCustomsPort('0406');
const NAHM = findCustomsPort('0309');
const WADIAH = findCustomsPort('6602');
const codes = (ps: readonly { code: string }[]) => ps.map((p) => p.code);

/**
 * Rebuilt before each test because the answers change the state in place; a shared fixture would
 * carry an office or entry data into the next test.
 */
let fx: Fixture;
beforeEach(async () => {
  fx = await declFixture();
});

describe('the offices each question lists', () => {
  it('counts the offices of each port type on its card', () => {
    // The order is that of the cards: sea, land, airport, control centre. Badges count secondary
    // offices too, so 22 is the 5 main centres plus the 17 others of the next test.
    expect(PORT_TYPE_CARDS.map((c) => portTypeBadge(c.label))).toEqual(['9 جمرك', '5 جمرك', '4 جمرك', '22 جمرك']);
  });

  it('lists the five main control centres and keeps the 17 others for "show more"', () => {
    const { shown, extra } = officeList('مركز رقابي', '', false);
    expect([shown.length, extra.length]).toEqual([5, 17]);
    const all = officeList('مركز رقابي', '', true);
    // `extra` stays at 17 while everything is shown, which is what keeps the button on the page so
    // that the list can be folded again.
    expect([all.shown.length, all.extra.length]).toEqual([22, 17]);
    expect(officeList('ميناء بحري', '', false).extra).toEqual([]);
  });

  it.each([
    ['an office code', 'ميناء بحري', '0402', ['0402']],
    ['a code typed with Arabic-Indic digits, spaces around', 'ميناء بحري', ' ٠٤٠٢ ', ['0402']],
    ['a name with another alef form', 'ميناء بحري', 'الحديده', ['0702']],
    ['a secondary control centre, with no "show more" list', 'مركز رقابي', 'صعده', ['1501']],
    ['only within the chosen type', 'مطار', '0402', []],
  ])('finds %s', (_, type, q, found) => {
    // `showMore` is off in every row, so the secondary centre is found by the query alone. The
    // typed text and the office's name and code pass through the same folding, which is why ' ٠٤٠٢
    // ' meets 0402.
    const { shown, extra } = officeList(type, q, false);
    expect([codes(shown), extra]).toEqual([found, []]);
  });
});

describe('what the answers set and clear', () => {
  it('an Aden office is priced at the Aden rate, replacing a restored rate', () => {
    const s = fx.state;
    // This rate has to lose: if it survived, the value of 100 would come to 30,000 and not
    // 156,200.
    s.rateOverride = 300;
    s.items[0].name = 'صنف';
    s.items[0].value = '100';
    chooseOffice(s, ADEN);
    expect([s.office.code, s.officeConfirmed, s.rateOverride, s.rate, s.step]).toEqual(['0406', true, null, '1,562', 25]);
    // 100 at a rate of 1,562 is 156,200; zero digits of precision accept a difference below 0.5.
    expect(s.result!.cifTotal).toBeCloseTo(156_200, 0);
    expect(fx.settings.declDraft).not.toBeNull();
  });

  it('a control centre keeps earlier entry answers until step 45 is answered; another office clears them', () => {
    const s = fx.state;
    Object.assign(s, { entryPortType: 'منفذ حدودي', entryPort: WADIAH, entryDeclNo: 'E-1' });
    chooseOffice(s, NAHM);
    expect([s.step, s.entryPortType, s.entryPort?.code, s.entryDeclNo]).toEqual([45, 'منفذ حدودي', '6602', 'E-1']);
    chooseOffice(s, ADEN);
    expect([s.step, s.entryPortType, s.entryPort, s.entryDeclNo]).toEqual([25, '', null, '']);
  });

  it('another port type keeps the confirmed office, shown unselected among the new type', () => {
    const s = fx.state;
    chooseOffice(s, ADEN);
    choosePortType(s, 'مطار');
    expect([s.office.code, s.officeConfirmed, s.step]).toEqual(['0406', true, 24]);
    // ADEN is not an airport, so no listed card matches its code and name although it is still the
    // confirmed office.
    expect(officeList('مطار', '', false).shown.some((p) => officeSelected(s, p))).toBe(false);
  });

  it('a port type other than the control centres drops the entry data and the office search', () => {
    const s = fx.state;
    Object.assign(s, { entryPortType: 'مطار', entryPort: WADIAH, entryDeclNo: 'E-1', officeSearch: 'عدن', showMoreOffices: true });
    choosePortType(s, 'مركز رقابي');
    // Moving to the control centres resets only the search and the expanded list; the entry type
    // survives until the sea port answer below.
    expect([s.entryPortType, s.officeSearch, s.showMoreOffices]).toEqual(['مطار', '', false]);
    choosePortType(s, 'ميناء بحري');
    expect([s.entryPortType, s.entryPort, s.entryDeclNo]).toEqual(['', null, '']);
  });

  it('"unknown" skips the entry port, drops its declaration number and adds 2 points of profits tax; a sea entry asks for the port', () => {
    const s = fx.state;
    s.items[0].name = 'صنف';
    s.items[0].value = '1000';
    s.items[0].dutyRate = '10';
    chooseOffice(s, NAHM);
    // The baseline is read before the entry type is answered, with the same office, item and duty
    // as the later figure, so only that answer can explain a rise.
    const plain = s.result!.pt;
    s.entryDeclNo = 'E-1';
    chooseEntryType(s, 'مجهول');
    expect([s.step, s.entryPort, s.entryDeclNo]).toEqual([25, null, '']);
    expect(s.result!.pt).toBeGreaterThan(plain);
    chooseEntryType(s, 'ميناء بحري');
    expect(s.step).toBe(46);
    chooseEntryPort(s, ADEN);
    expect([s.step, s.entryPort?.code]).toEqual([25, '0406']);
  });
});

describe('counts shown on the operation and port type pages', () => {
  it('counts item rows with a name or a value', () => {
    // The first row has a name of one space and no value, so it does not count; the value '5' and
    // the real name make 2.
    const rows = [Object.assign(new ItemCtl(), { name: ' ' }), Object.assign(new ItemCtl(), { value: '5' }), Object.assign(new ItemCtl(), { name: 'أرز' })];
    expect(itemsReadyCount(rows)).toBe(2);
  });

  it('counts the saved declarations and, once loaded, the archive', () => {
    const history = [{ kind: 'decl' }, { kind: 'vehicle' }, { kind: 'decl' }];
    // The vehicle entry is left out, giving 2. A null archive adds nothing, and a loaded one adds
    // its length, 2 + 3 = 5, whatever its records hold.
    expect([savedDeclCount(history, null), savedDeclCount(history, [{}, {}, {}])]).toEqual([2, 5]);
  });
});
