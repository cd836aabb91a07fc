/**
 * The declaration's side of the hand-over between screens: another screen
 * leaves a pending restore (a whole declaration) or a pending item (one
 * goods item with a few declaration figures) in the settings, and the
 * declaration takes it once, fills the form and lands on the step the
 * wizard would let the user reach.
 */
import type { Proc } from '../../../core/decl_model';
import { num0 } from '../../../core/num';
import type { Currency, TariffRow } from '../../../data/reference/repo_parse';
import type { DeclSnapshot, PendingDeclItem } from '../../../data/settings/decl_snapshot';
import { given, textOf } from '../../../data/settings/settings_json';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import { STEP, type DeclForm } from './declaration_form';
import { ContGroupCtl, ItemCtl } from './declaration_items';

/** What the pick-up needs of the state; `R` is what a restore answers. */
export interface PickupHost<R = unknown> extends DeclForm {
  switchCurrency(code: string): void;
  applyRestorePayload(payload: unknown): R;
  recalcLive(): void;
}

export interface PickupSources {
  takePendingDeclRestore(): DeclSnapshot | null;
  takePendingDeclItem(): PendingDeclItem | null;
}

export interface PickupRepo {
  readonly currencies: readonly Currency[];
  findHs(hs: string): TariffRow | null;
  procByCode(code: string | null | undefined): Proc | null;
}

type ItemMap = Readonly<Record<string, unknown>>;

/** A text key: the text form of what is stored, "" when missing. */
function textAt(m: ItemMap, key: string): string {
  return textOf(given(m, key)) ?? '';
}

/** A number key: a number as stored (not below 0), a text through `num0`, `dflt` when missing. */
function numAt(m: ItemMap, key: string, dflt: number): number {
  const v = given(m, key);
  if (v === undefined) return dflt;
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : 0;
  return num0(textOf(v) ?? '');
}

/** The row a hand-over fills: the single blank row of a fresh form, else a new row at the end. */
function targetRow(f: DeclForm): ItemCtl {
  if (f.items.length === 1) {
    const only = f.items[0];
    if (only.name === '' && num0(only.value) === 0) return only;
  }
  const row = new ItemCtl();
  f.items = [...f.items, row];
  return row;
}

function applyItemKeys(row: ItemCtl, m: ItemMap, repo: PickupRepo): void {
  row.name = textAt(m, 'name');
  // Only ASCII digits count: a code in other digits is no code here.
  const hs = textAt(m, 'hs').replace(/[^0-9]/g, '');
  if (hs !== '') {
    row.hs = hs;
    const line = repo.findHs(hs);
    if (line !== null) row.syncFromTariff(line);
  }
  if (Object.prototype.hasOwnProperty.call(m, 'dutyRate')) {
    const r = numAt(m, 'dutyRate', 0);
    // A rate of 0 replaces a rate already there only when the sender named a procedure with it.
    if (r > 0 || row.dutyRate.trim() === '' || given(m, 'proc') !== undefined) row.dutyRate = fmt2(r);
  }
  const procCode = textAt(m, 'proc').trim();
  if (procCode !== '' && procCode !== '000') {
    const p = repo.procByCode(procCode);
    if (p !== null) {
      row.proc = p;
      row.procCode = p.cat;
    }
  }
  const value = numAt(m, 'value', 0);
  if (value > 0) row.value = fmt2(value);
  const qty = numAt(m, 'qty', 1);
  row.qty = qty > 0 ? fmt0(qty) : '1';
  const supp = numAt(m, 'suppQty', 0);
  if (supp > 0) row.suppQty = fmt0(supp);
  const pkg = textAt(m, 'pkg').trim();
  if (pkg !== '') row.pkg = pkg;
  row.barcode = textAt(m, 'barcode');
  row.brand = textAt(m, 'brand');
  row.desc = textAt(m, 'desc');
  const origin = textAt(m, 'origin').trim();
  if (origin !== '') row.origin = origin;
  const inco = textAt(m, 'inco').trim();
  if (inco !== '') row.inco = inco;
  const gross = numAt(m, 'grossWeight', 0);
  if (gross > 0) row.grossWeight = fmt2(gross);
  const net = numAt(m, 'netWeight', 0);
  if (net > 0) row.netWeight = fmt2(net);
}

function applyDeclTotals(f: DeclForm, m: ItemMap): void {
  for (const key of ['declGross', 'declNet', 'declPkgs'] as const) {
    const t = textAt(m, key).trim();
    if (t !== '') f[key] = t;
  }
}

/**
 * Containers: counts of 40- and 20-foot containers replace every group
 * (reefers and trucks included); without counts, a recommended size gives
 * one group of it; otherwise the groups stay.
 */
function applyContainers(f: DeclForm, m: ItemMap): void {
  const c40 = Math.trunc(numAt(m, 'cnt40', 0));
  const c20 = Math.trunc(numAt(m, 'cnt20', 0));
  if (c40 >= 1 || c20 >= 1) {
    const groups: ContGroupCtl[] = [];
    if (c40 > 0) groups.push(new ContGroupCtl(c40, '40'));
    if (c20 > 0) groups.push(new ContGroupCtl(c20, '20'));
    f.contGroups = groups;
    return;
  }
  const rec = textAt(m, 'recCont').trim();
  if (rec === '20' || rec === '40') {
    f.contGroups = [new ContGroupCtl(Math.max(1, Math.trunc(numAt(m, 'recContCount', 1))), rec)];
  }
}

/** The step a filled form opens on: as far as the wizard's own rules let it go. */
function landingStep(f: DeclForm): number {
  if (!f.officeConfirmed) return STEP.portType;
  if (f.importerName.trim() === '' && f.importerTrade.trim() === '') return STEP.header;
  if (f.portType === '') f.portType = f.office.portType || 'ميناء بحري';
  return STEP.items;
}

/** Fills the form from a pending item, lands on its step and recalculates. */
export function applyPendingItem(f: PickupHost, m: ItemMap, repo: PickupRepo): void {
  applyItemKeys(targetRow(f), m, repo);
  applyDeclTotals(f, m);
  applyContainers(f, m);
  const cur = textAt(m, 'cur');
  if (cur !== '' && repo.currencies.some((c) => c.code === cur)) f.switchCurrency(cur);
  f.historyMode = false;
  f.operation = 'new';
  f.step = landingStep(f);
  f.recalcLive();
}

/**
 * Takes what another screen left: a pending restore wins and a pending
 * item then waits for the next pick-up. Safe when nothing waits. Answers
 * the restore's outcome, for the screen to tell; null when an item or
 * nothing was taken (an item's sender has told of it already).
 */
export function consumePendingState<R>(f: PickupHost<R>, sources: PickupSources, repo: PickupRepo): R | null {
  const restore = sources.takePendingDeclRestore();
  if (restore !== null) return f.applyRestorePayload(restore);
  const item = sources.takePendingDeclItem();
  if (item !== null) applyPendingItem(f, item, repo);
  return null;
}
