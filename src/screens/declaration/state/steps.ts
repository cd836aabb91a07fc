/**
 * The wizard's steps: fixed codes (not positions; 45 and 46 lie between 24
 * and 25 in the flow), their titles and pages, and the rules that walk
 * them: where Next goes from each step and what refuses it, where Back
 * goes, what a step chip opens, and what the frame shows around each step.
 *
 * Pure functions over the form's fields; the state applies the moves
 * (wizard_logic).
 */
import type { Port } from '../../../core/calc_yemen_tables';
import { STEP } from './declaration_form';

/** The fields of the form the wizard reads. */
export interface WizardView {
  readonly step: number;
  readonly showAllSteps: boolean;
  readonly historyMode: boolean;
  readonly operation: string;
  readonly portType: string;
  readonly office: Port;
  readonly officeConfirmed: boolean;
  readonly entryPortType: string;
  readonly entryPort: Port | null;
  readonly importerName: string;
  readonly importerTrade: string;
}

/** The first entry type that skips the entry port step. */
export const ENTRY_UNKNOWN = 'مجهول';

export const NEED_OPERATION = 'اختر العملية المطلوبة أولاً';
export const NEED_PORT_TYPE = 'اختر نوع المنفذ أولاً';
export const NEED_OFFICE = 'اختر الجمرك أولاً';
export const NEED_ENTRY_TYPE = 'اختر نوع منفذ الدخول أولاً';
export const NEED_ENTRY_PORT = 'اختر منفذ الدخول أولاً';
export const NEED_IMPORTER = 'اختر المستورد أو أضفه أولاً';
export const NEED_IMPORTER_CHIP = 'اختر المستورد أو أضفه أولاً للانتقال للخطوة التالية';

/** What a step shows: a question page, the saved declarations, or a section of the form. */
export type StepPage = 'question' | 'saved' | 'form';

/** A move of Next: the new step, and the saved view's mode when the move sets it. */
export interface StepMove {
  step: number;
  historyMode?: boolean;
  /** Start loading the importer registry and archive (without waiting). */
  loadEntities?: boolean;
}

/** Next refused: the error to show; `openImporter` opens the importer card for entry. */
export interface StepRefusal {
  refused: string;
  openImporter?: boolean;
}

export interface StepRow {
  readonly code: number;
  readonly title: string;
  readonly page: StepPage;
  /** Why Next is refused on this step, or null. */
  readonly refusal: (v: WizardView) => StepRefusal | null;
  /** Where Next goes from this step; null: Next does nothing here. */
  readonly next: (v: WizardView) => StepMove | null;
  /** Where Back goes from this step (outside the all-steps mode); null: the page itself is left. */
  readonly back: (v: WizardView) => StepMove | null;
}

const blank = (t: string) => t.trim() === '';
const noImporter = (v: WizardView) => blank(v.importerName) && blank(v.importerTrade);
const refuse = (refused: string, openImporter = false): StepRefusal => (openImporter ? { refused, openImporter } : { refused });

/** The steps in the order of the flow. */
export const STEP_TABLE: readonly StepRow[] = [
  {
    code: STEP.operation,
    title: 'البداية',
    page: 'question',
    refusal: (v) => (v.operation === '' ? refuse(NEED_OPERATION) : null),
    next: (v) =>
      v.operation === 'search' ? { step: STEP.saved, historyMode: true, loadEntities: true } : { step: STEP.portType, historyMode: false },
    back: () => null,
  },
  {
    code: STEP.saved,
    title: 'بياناتي السابقة',
    page: 'saved',
    refusal: () => null,
    next: () => null,
    back: () => ({ step: STEP.operation, historyMode: false }),
  },
  {
    code: STEP.portType,
    title: 'نوع المنفذ',
    page: 'question',
    refusal: (v) => (v.portType === '' ? refuse(NEED_PORT_TYPE) : null),
    next: () => ({ step: STEP.office }),
    back: () => ({ step: STEP.operation }),
  },
  {
    code: STEP.office,
    title: 'الدائرة الجمركية',
    page: 'question',
    // The default office is held from the start; only a tap (or a loaded declaration) confirms it.
    refusal: (v) => (v.officeConfirmed ? null : refuse(NEED_OFFICE)),
    next: (v) => ({ step: v.office.controlCentre ? STEP.entryPortType : STEP.header }),
    back: () => ({ step: STEP.portType }),
  },
  {
    code: STEP.entryPortType,
    title: 'منفذ الدخول الأول',
    page: 'question',
    refusal: (v) => (v.entryPortType === '' ? refuse(NEED_ENTRY_TYPE) : null),
    next: (v) => ({ step: v.entryPortType === ENTRY_UNKNOWN ? STEP.header : STEP.entryPort }),
    back: () => ({ step: STEP.office }),
  },
  {
    code: STEP.entryPort,
    title: 'تحديد منفذ الدخول',
    page: 'question',
    refusal: (v) => (v.entryPort === null ? refuse(NEED_ENTRY_PORT) : null),
    next: () => ({ step: STEP.header }),
    back: () => ({ step: STEP.entryPortType }),
  },
  {
    code: STEP.header,
    title: 'معلومات البيان',
    page: 'form',
    refusal: (v) => (noImporter(v) ? refuse(NEED_IMPORTER, true) : null),
    next: () => ({ step: STEP.transport }),
    back: (v) => {
      if (!v.office.controlCentre) return { step: STEP.office };
      return { step: v.entryPortType === ENTRY_UNKNOWN || v.entryPort === null ? STEP.entryPortType : STEP.entryPort };
    },
  },
  {
    code: STEP.transport,
    title: 'الحاويات والنقل',
    page: 'form',
    refusal: () => null,
    next: () => ({ step: STEP.items }),
    back: () => ({ step: STEP.header }),
  },
  {
    code: STEP.items,
    title: 'الأصناف والرسوم',
    page: 'form',
    refusal: () => null,
    next: () => null,
    back: () => ({ step: STEP.transport }),
  },
];

const BY_CODE = new Map(STEP_TABLE.map((r) => [r.code, r]));

/** The row of a step code; undefined for a code outside the table. */
export function stepRow(code: number): StepRow | undefined {
  return BY_CODE.get(code);
}

/** Next from the current step: refused with its message, a move, or nothing (steps 22, 27 and unknown codes). */
export function nextOf(v: WizardView): StepRefusal | StepMove | null {
  const row = stepRow(v.step);
  if (!row) return null;
  return row.refusal(v) ?? row.next(v);
}

/**
 * Back: the all-steps mode is left first (the step stays); then the step
 * before; on the first step the page itself is left (null). An unknown
 * code goes back to the start.
 */
export function backOf(v: WizardView): { leaveAllSteps: true } | StepMove | null {
  if (v.showAllSteps) return { leaveAllSteps: true };
  const row = stepRow(v.step);
  return row ? row.back(v) : { step: STEP.operation };
}

/** What the page body shows for the current step. */
export function pageOf(v: WizardView): StepPage {
  if (v.step === STEP.saved || v.historyMode) return 'saved';
  if (v.showAllSteps) return 'form';
  return stepRow(v.step)?.page ?? 'form';
}

/** The form section of a step outside the all-steps mode: the items section for any code but 25 and 26. */
export function formSectionOf(step: number): 'header' | 'transport' | 'items' {
  if (step === STEP.header) return 'header';
  if (step === STEP.transport) return 'transport';
  return 'items';
}

// ---------------------------------------------------------------------------
// The frame around the steps

/** The screen offers a way back: off the first step, in the all-steps mode, or as a page the navigator can close. */
export function hasBackArrow(v: WizardView, canPop: boolean): boolean {
  return v.step !== STEP.operation || v.showAllSteps || canPop;
}

export function backArrowTooltip(v: WizardView): string {
  return v.step !== STEP.operation || v.showAllSteps ? 'الخطوة السابقة' : 'رجوع للرئيسية';
}

/** The phone's Back stays in the screen (one step back) while this holds and the screen is shown. */
export function claimsSystemBack(v: WizardView): boolean {
  return v.step !== STEP.operation || v.showAllSteps;
}

/** Past the office question and outside the saved view: the form's own app-bar actions. */
export function showsFormActions(v: WizardView): boolean {
  return !v.historyMode && v.step > STEP.office;
}

/** The bottom bar's main part: the saved view's new declaration, PDF and Save, or Next. */
export function bottomBarOf(v: WizardView): 'saved' | 'pdfSave' | 'next' {
  if (v.step === STEP.saved) return 'saved';
  if (v.showAllSteps || v.step === STEP.items) return 'pdfSave';
  return 'next';
}

// ---------------------------------------------------------------------------
// The step bar

/** The chips of the step bar, in order. */
export const STEP_CHIPS = [STEP.office, STEP.header, STEP.transport, STEP.items] as const;

export function stepChipLabel(code: number, officeCode: string, itemRows: number): string {
  switch (code) {
    case STEP.office:
      return `المنفذ (${officeCode})`;
    case STEP.header:
      return 'معلومات البيان';
    case STEP.transport:
      return 'الحاويات والنقل';
    default:
      return `الأصناف والرسوم (${itemRows})`;
  }
}

export const ONE_PAGE_CHIP = 'صفحة واحدة';

/**
 * A step chip tapped: leaving the header step for transport or items
 * needs an importer; otherwise the chip's step opens outside the all-steps
 * mode, and the office question takes the office's port type when none
 * was chosen.
 */
export function chipMoveOf(v: WizardView, code: number): StepRefusal | { step: number; portType?: string } {
  if ((code === STEP.transport || code === STEP.items) && v.step === STEP.header && noImporter(v)) {
    return refuse(NEED_IMPORTER_CHIP, true);
  }
  if (code === STEP.office && v.portType === '') return { step: code, portType: v.office.portType };
  return { step: code };
}
