/*
 * Pins how the declaration wizard moves between its numbered steps and what the screen frame shows
 * at each one. Forms are built with just the answers a case needs, then driven through wizardNext,
 * wizardBack or tapStepChip, which change the form in place; Next and the chips return a refusal
 * text or null. The step codes do not run in walking order: 45 and 46 come between 24 and 25, and
 * only for a control centre. The closing group reads the page kind, back arrow, bottom bar and
 * form section straight from the form's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { findCustomsPort } from '../../../core/calc_yemen_tables';
import { DeclForm } from './declaration_form';
import {
  NEED_ENTRY_PORT,
  NEED_ENTRY_TYPE,
  NEED_IMPORTER,
  NEED_IMPORTER_CHIP,
  NEED_OFFICE,
  NEED_OPERATION,
  NEED_PORT_TYPE,
  backArrowTooltip,
  bottomBarOf,
  claimsSystemBack,
  formSectionOf,
  hasBackArrow,
  pageOf,
} from './steps';
import { tapStepChip, wizardBack, wizardNext } from '../wizard_logic';

const HODEIDAH = findCustomsPort('0702');
const NAHM = findCustomsPort('0309'); // a control centre
const WADIAH = findCustomsPort('6602');

/**
 * Fields not named in init keep the DeclForm defaults, including an office that is already held,
 * which matters for the cases about confirming it.
 */
function form(init: Partial<DeclForm>): DeclForm {
  return Object.assign(new DeclForm(), init);
}

/**
 * A new stub for each call keeps the call counts of separate presses and tests apart.
 */
const loader = () => ({ loadEntities: vi.fn(() => Promise.resolve()) });

/** Presses Next from the start until it is refused or stays: the steps visited and the last refusal. */
function walk(f: DeclForm): { path: number[]; refused: string | null } {
  // The path opens with the starting step, so a walk refused on the first press still reports
  // [21].
  const repo = loader();
  const path = [f.step];
  // The longest walk makes seven moves and needs an eighth press to see that it stays. Twelve
  // leaves room for that, and a loop between steps ends as a wrong path instead of hanging the
  // test.
  for (let i = 0; i < 12; i++) {
    const before = f.step;
    const refused = wizardNext(f, repo);
    // Returned before anything is pushed, so the last code in the path is the step that refused.
    if (refused) return { path, refused };
    // No refusal and no movement marks an end point: the saved view at 22 or the items step at 27.
    if (f.step === before) break;
    path.push(f.step);
  }
  return { path, refused: null };
}

/**
 * The two answers a full walk needs besides the port choices: an office that was actually tapped
 * and an importer.
 */
const confirmed = { officeConfirmed: true, importerName: 'مؤسسة الأمل' };

describe('Next walks the steps by the answers given', () => {
  // An office alone is not enough, since the form starts with one; officeConfirmed must be set to
  // pass 24. For a control centre the entry type decides the route: the unknown type goes from 45
  // straight to 25, any other listed here goes to 46 and needs a port there. An importer name of
  // blanks counts as none, and a trade name alone is accepted.
  it.each([
    ['a sea port', { operation: 'new', portType: 'ميناء بحري', office: HODEIDAH, ...confirmed }, [21, 23, 24, 25, 26, 27], null],
    [
      'a control centre with a first entry port',
      { operation: 'new', portType: 'مركز رقابي', office: NAHM, entryPortType: 'منفذ حدودي', entryPort: WADIAH, ...confirmed },
      [21, 23, 24, 45, 46, 25, 26, 27],
      null,
    ],
    [
      'a control centre, first entry unknown: no entry port step',
      { operation: 'new', portType: 'مركز رقابي', office: NAHM, entryPortType: 'مجهول', ...confirmed },
      [21, 23, 24, 45, 25, 26, 27],
      null,
    ],
    ['a search: the saved view, where Next does nothing', { operation: 'search' }, [21, 22], null],
    ['no operation', {}, [21], NEED_OPERATION],
    ['no port type', { operation: 'new' }, [21, 23], NEED_PORT_TYPE],
    ['the default office held but never tapped', { operation: 'new', portType: 'ميناء بحري' }, [21, 23, 24], NEED_OFFICE],
    ['a control centre without an entry type', { operation: 'new', portType: 'مركز رقابي', office: NAHM, officeConfirmed: true }, [21, 23, 24, 45], NEED_ENTRY_TYPE],
    [
      'an entry type without an entry port',
      { operation: 'new', portType: 'مركز رقابي', office: NAHM, officeConfirmed: true, entryPortType: 'مطار' },
      [21, 23, 24, 45, 46],
      NEED_ENTRY_PORT,
    ],
    ['no importer name or trade name (blanks only)', { operation: 'new', portType: 'ميناء بحري', officeConfirmed: true, importerName: '  ' }, [21, 23, 24, 25], NEED_IMPORTER],
    ['a trade name alone is an importer', { operation: 'new', portType: 'ميناء بحري', officeConfirmed: true, importerTrade: 'الأمل' }, [21, 23, 24, 25, 26, 27], null],
  ])('%s', (_, init: Partial<DeclForm>, path, refused) => {
    expect(walk(form(init))).toEqual({ path, refused });
  });

  it('the search opens the saved view and starts loading the archive without waiting', () => {
    const f = form({ operation: 'search' });
    // This promise never settles, so a step change that depended on the loaded archive would not
    // happen and the check for 22 would fail.
    const repo = { loadEntities: vi.fn(() => new Promise<void>(() => undefined)) };
    expect(wizardNext(f, repo)).toBeNull();
    expect([f.step, f.historyMode, repo.loadEntities.mock.calls.length]).toEqual([22, true, 1]);
  });

  it('a refused press changes nothing, except that on the header it opens the importer card', () => {
    // No officeConfirmed here, so Next is refused at 24, and even the version has to stay as it
    // was.
    const f = form({ step: 24, portType: 'ميناء بحري' });
    const v = f.version;
    wizardNext(f, loader());
    expect([f.step, f.version, f.importerEditOpen]).toEqual([24, v, false]);
    // The step is set by hand to reach the header with no importer, the one refusal that also
    // changes the form by opening the importer card.
    f.step = 25;
    expect(wizardNext(f, loader())).toBe(NEED_IMPORTER);
    expect([f.step, f.importerEditOpen]).toEqual([25, true]);
  });
});

describe('Back', () => {
  // Back works out its target from the answers held, not from the steps visited. From 25 a control
  // centre returns to 46 when an entry port is set and to 45 otherwise, while an ordinary office
  // goes to 24 even if entry answers are left over. A code it does not know leads to 21.
  it.each([
    ['the saved view', { step: 22, historyMode: true }, 21, false],
    ['port type', { step: 23 }, 21, false],
    ['office', { step: 24 }, 23, false],
    ['entry type', { step: 45, office: NAHM }, 24, false],
    ['entry port', { step: 46, office: NAHM }, 45, false],
    ['header, an ordinary office', { step: 25, office: HODEIDAH, entryPortType: 'منفذ حدودي', entryPort: WADIAH }, 24, false],
    ['header, control centre with its entry port', { step: 25, office: NAHM, entryPortType: 'منفذ حدودي', entryPort: WADIAH }, 46, false],
    ['header, control centre, entry unknown', { step: 25, office: NAHM, entryPortType: 'مجهول' }, 45, false],
    ['header, control centre, no entry port', { step: 25, office: NAHM, entryPortType: 'مطار' }, 45, false],
    ['transport', { step: 26 }, 25, false],
    ['items', { step: 27 }, 26, false],
    ['an unknown code', { step: 99 }, 21, false],
  ])('%s', (_, init: Partial<DeclForm>, step, historyMode) => {
    const f = form(init);
    const leave = vi.fn();
    wizardBack(f, leave, loader());
    expect([f.step, f.historyMode, leave.mock.calls.length]).toEqual([step, historyMode, 0]);
  });

  // The first Back is used up by leaving the mode, so the step stays 26; the second moves to 25.
  it('in the all-steps mode only leaves the mode; the next Back walks the steps', () => {
    const f = form({ step: 26, showAllSteps: true });
    wizardBack(f, () => undefined, loader());
    expect([f.step, f.showAllSteps]).toEqual([26, false]);
    wizardBack(f, () => undefined, loader());
    expect(f.step).toBe(25);
  });

  // Step 21 has nothing before it, so the leave callback runs once and the chosen operation is
  // kept.
  it('on the first step leaves the page and changes nothing', () => {
    const f = form({ operation: 'new' });
    const leave = vi.fn();
    wizardBack(f, leave, loader());
    expect([leave.mock.calls.length, f.step, f.operation]).toEqual([1, 21, 'new']);
  });
});

describe('the step chips', () => {
  // The importer is demanded only when going forward from the header. Moving between 26 and 27, or
  // back from 25 to 24, works without one.
  it.each([
    ['header → transport without an importer: refused', { step: 25 }, 26, 25, NEED_IMPORTER_CHIP],
    ['header → items without an importer: refused', { step: 25 }, 27, 25, NEED_IMPORTER_CHIP],
    ['transport → items without an importer', { step: 26 }, 27, 27, null],
    ['items → transport without an importer', { step: 27 }, 26, 26, null],
    ['header → office', { step: 25 }, 24, 24, null],
    ['header → transport with a trade name', { step: 25, importerTrade: 'الأمل' }, 26, 26, null],
  ])('%s', (_, init: Partial<DeclForm>, chip, step, refused) => {
    // Accepted cases start in the all-steps mode so that the last check can show the tap left it;
    // refused ones start outside it.
    const f = form({ ...init, showAllSteps: refused === null });
    expect(tapStepChip(f, chip)).toBe(refused);
    expect(f.step).toBe(step);
    expect(f.importerEditOpen).toBe(refused !== null);
    if (refused === null) expect(f.showAllSteps).toBe(false);
  });

  // The second half sets a port type that differs from the office's own, to show that an existing
  // choice wins over the derived one.
  it("the office chip takes the office's port type when none was chosen, and keeps a chosen one", () => {
    const f = form({ step: 26, office: NAHM });
    tapStepChip(f, 24);
    expect(f.portType).toBe('مركز رقابي');
    f.portType = 'مطار';
    tapStepChip(f, 24);
    expect(f.portType).toBe('مطار');
  });
});

describe('the frame around the steps', () => {
  // The third column says whether the host page can be popped. It matters at the plain start,
  // where a pushed page shows the arrow although the wizard does not claim the system back. The
  // saved mode wins over the step code, so step 25 with historyMode is still the saved page.
  it.each([
    ['the start on a tab', { step: 21 }, false, 'question', false, false],
    ['the start on a pushed page', { step: 21 }, true, 'question', true, false],
    ['the start in the all-steps mode', { step: 21, showAllSteps: true }, false, 'form', true, true],
    ['the office question', { step: 24 }, false, 'question', true, true],
    ['the saved view', { step: 22, historyMode: true }, false, 'saved', true, true],
    ['the saved mode over another step', { step: 25, historyMode: true }, false, 'saved', true, true],
    ['the header', { step: 25 }, false, 'form', true, true],
    ['an entry question in the all-steps mode', { step: 45, showAllSteps: true }, false, 'form', true, true],
    ['an unknown code', { step: 99 }, false, 'form', true, true],
  ])('%s', (_, init: Partial<DeclForm>, canPop, page, arrow, claims) => {
    const f = form(init);
    expect([pageOf(f), hasBackArrow(f, canPop), claimsSystemBack(f)]).toEqual([page, arrow, claims]);
  });

  // Step 21 alone does not decide the text: in the all-steps mode Back only leaves that mode, so
  // the tooltip is not the one for going home.
  it('names the back arrow by what it does', () => {
    expect(backArrowTooltip(form({ step: 21 }))).toBe('رجوع للرئيسية');
    expect(backArrowTooltip(form({ step: 21, showAllSteps: true }))).toBe('الخطوة السابقة');
    expect(backArrowTooltip(form({ step: 23 }))).toBe('الخطوة السابقة');
  });

  it('offers PDF and Save on the items step and in the all-steps mode, never Next', () => {
    expect([22, 25, 26, 27].map((step) => bottomBarOf(form({ step })))).toEqual(['saved', 'next', 'next', 'pdfSave']);
    // Step 25 offers Next in the walk above, so this shows the mode overriding the step.
    expect(bottomBarOf(form({ step: 25, showAllSteps: true }))).toBe('pdfSave');
  });

  // Items is the fallback section, which is why 45 and the unknown 99 land there too.
  it('shows the items section for any code but the header and transport', () => {
    expect([25, 26, 27, 45, 99].map(formSectionOf)).toEqual(['header', 'transport', 'items', 'items', 'items']);
  });
});
