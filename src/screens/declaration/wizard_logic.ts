/**
 * The wizard's moves applied to the declaration state: Next and Back,
 * the step chips, the all-steps mode and the saved view's new
 * declaration. Each change is one notification (one rebuild); a refused
 * move changes nothing but, on the header step, opens the importer card.
 */
import type { DeclForm } from './state/declaration_form';
import { STEP } from './state/declaration_form';
import { backOf, chipMoveOf, nextOf, type StepMove } from './state/steps';

/** What the wizard reads of the repository: the registry and archive load that the saved view needs. */
export interface EntitiesLoader {
  loadEntities(): Promise<void>;
}

/** Starts the registry and archive load without waiting; a failed load is the repository's to report. */
export function startEntitiesLoad(repo: EntitiesLoader): void {
  repo.loadEntities().catch(() => undefined);
}

function applyMove(form: DeclForm, move: StepMove, repo: EntitiesLoader): void {
  if (move.loadEntities) startEntitiesLoad(repo);
  if (move.historyMode !== undefined) form.historyMode = move.historyMode;
  form.step = move.step;
  form.notify();
}

/** Next: the error message to show when refused, else null (moved, or nothing to do here). */
export function wizardNext(form: DeclForm, repo: EntitiesLoader): string | null {
  const out = nextOf(form);
  if (out === null) return null;
  if ('refused' in out) {
    if (out.openImporter && !form.importerEditOpen) {
      form.importerEditOpen = true;
      form.notify();
    }
    return out.refused;
  }
  applyMove(form, out, repo);
  return null;
}

/** Back: leaves the all-steps mode, else goes one step back; on the first step calls `leave` (close the page when it can). */
export function wizardBack(form: DeclForm, leave: () => void, repo: EntitiesLoader): void {
  const out = backOf(form);
  if (out === null) {
    leave();
    return;
  }
  if ('leaveAllSteps' in out) {
    form.showAllSteps = false;
    form.notify();
    return;
  }
  applyMove(form, out, repo);
}

/** A step chip: the error message when leaving the header step without an importer, else null. */
export function tapStepChip(form: DeclForm, code: number): string | null {
  const out = chipMoveOf(form, code);
  if ('refused' in out) {
    form.importerEditOpen = true;
    form.notify();
    return out.refused;
  }
  form.showAllSteps = false;
  if (out.portType !== undefined) form.portType = out.portType;
  form.step = out.step;
  form.notify();
  return null;
}

/** The all-steps toggle (app bar and the one-page chip). */
export function toggleAllSteps(form: DeclForm): void {
  form.showAllSteps = !form.showAllSteps;
  form.notify();
}

/** The saved view's "new declaration": out of the saved view, onto the port type question. */
export function newFromSavedView(form: DeclForm): void {
  form.historyMode = false;
  form.operation = 'new';
  form.step = STEP.portType;
  form.notify();
}
