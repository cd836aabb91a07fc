/**
 * Handing the declaration on the form to the review screen as if it were
 * an issued declaration: the totals of all counted rows, the tariff code,
 * origin, duty rate, delivery term and procedure of the first one.
 */
import type { DeclResult } from '../../../core/decl_model';
import { num0 } from '../../../core/num';
import type { IssuedDecl } from '../../../core/review_yemen';
import type { Navigator } from '../../../platform/navigation';
import { openRoute } from '../../../platform/routes';
import type { ShellHandle } from '../../../platform/shell_context';
import type { DeclarationState } from '../state/declaration_state';

/**
 * The record of the form priced as `result`. Without a counted row the
 * item fields are blank: no procedure, empty code and origin, rate 0, "CIF".
 */
export function issuedDeclOf(state: DeclarationState, result: DeclResult): IssuedDecl {
  const first = state.items.find((it) => it.counted)?.toItem() ?? null;
  const control = state.office.controlCentre;
  const typed = num0(state.rate);
  return {
    port: state.office,
    taxpayer: state.taxpayer,
    proc: first?.proc ?? null,
    entryPortType: control ? state.entryPortType : '',
    entryPortCode: control ? (state.entryPort?.code ?? '') : '',
    cur: state.cur,
    invoice: result.valueTotal,
    rate: typed > 0 ? typed : state.rateOf(state.cur),
    customsValue: result.cifTotal,
    grossWeight: state.effectiveGrossWeight,
    netWeight: state.effectiveNetWeight,
    qty: state.effectiveTotalPkgs,
    hs: first?.hs ?? '',
    origin: first?.origin ?? '',
    dutyRate: first?.dutyRate ?? 0,
    inco: first?.inco ?? 'CIF',
    d04: result.duty,
    st: result.st,
    vat: result.vat,
    pt: result.pt,
    cnd: result.cnd,
    vf: result.vf,
    ht: result.ht,
    tef: result.tef,
    agri: result.agr,
    other: 0,
    grandTotal: result.itemsOnlyGrand,
    registeredAt: null,
    paidAt: null,
  };
}

/**
 * The record of the form as it stands: recalculated first (which also
 * writes the draft); none when nothing is priced, and the review then
 * opens its empty form.
 */
export function currentIssuedDecl(state: DeclarationState): IssuedDecl | null {
  state.recalcLive();
  const result = state.result;
  if (result === null || !state.items.some((it) => it.counted)) return null;
  return issuedDeclOf(state, result);
}

/** Pushes the review screen with the record (or none); not waited for. */
export function openReview(nav: Navigator, decl: IssuedDecl | null, shell: ShellHandle | null = null): void {
  void openRoute(nav, 'review', { decl }, shell);
}
