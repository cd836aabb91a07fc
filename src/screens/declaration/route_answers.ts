/**
 * The route questions that open the wizard: the operation, the port type,
 * the customs office and, for inland control centres, the type and the
 * office of first entry. Their answer cards, the offices each page lists,
 * and what an answer sets, clears and where it moves on to.
 */
import { entryPortsFor, portsByType, type Port } from '../../core/calc_yemen_tables';
import { digNorm } from '../../core/num';
import { arNorm } from '../../data/text/text_norm';
import { ACCENT } from '../../theme/theme_palette';
import { fmt2 } from '../../widgets/ui_format';
import { STEP } from './state/declaration_form';
import type { ItemCtl } from './state/declaration_items';
import type { DeclarationState } from './state/declaration_state';
import { ENTRY_UNKNOWN } from './state/steps';
import { startEntitiesLoad, type EntitiesLoader } from './wizard_logic';

export const SEA_PORT = 'ميناء بحري';
export const LAND_PORT = 'منفذ حدودي';
export const AIRPORT = 'مطار';
export const CONTROL_CENTRE = 'مركز رقابي';

/** Which drawing an answer card carries. */
export type AnswerIcon = 'ship' | 'lorry' | 'landing' | 'shield' | 'anchor' | 'question';

export interface AnswerCard {
  label: string;
  subtitle: string;
  icon: AnswerIcon;
  accent: string;
}

const BLUE = '#008BFF';
const GREEN = '#1D9A4E';
const VIOLET = '#8B5CF6';
const GOLD = ACCENT.gold;
const CYAN = ACCENT.cyan;
const ORANGE = '#FB923C';

/** The port type cards of step 23; the label is the office table's port type. */
export const PORT_TYPE_CARDS: readonly AnswerCard[] = [
  { label: SEA_PORT, subtitle: 'الحديدة، الصليف، عدن، المنطقة الحرة، المكلا، المخاء…', icon: 'ship', accent: BLUE },
  { label: LAND_PORT, subtitle: 'الوديعة، شحن، صرفيت، الطوال، علب', icon: 'lorry', accent: GREEN },
  { label: AIRPORT, subtitle: 'مطار صنعاء، مطار عدن، مطار سيئون', icon: 'landing', accent: VIOLET },
  { label: CONTROL_CENTRE, subtitle: 'عفار، الراهدة، ذمار، نهم، سناح، دمت، حرض…', icon: 'shield', accent: GOLD },
];

/** The first entry type cards of step 45. */
export const ENTRY_TYPE_CARDS: readonly AnswerCard[] = [
  { label: SEA_PORT, subtitle: 'دخلت البضاعة أولاً عبر ميناء بحري يمني', icon: 'ship', accent: BLUE },
  { label: LAND_PORT, subtitle: 'دخلت عبر منفذ بري حدودي (+2% فارق PT)', icon: 'lorry', accent: GREEN },
  { label: AIRPORT, subtitle: 'دخلت عبر مطار جوي يمني', icon: 'landing', accent: VIOLET },
  { label: ENTRY_UNKNOWN, subtitle: 'منفذ الدخول الأول غير معروف (+2% فارق PT)', icon: 'question', accent: ORANGE },
];

export const OPERATION_NEW = 'new';
export const OPERATION_SEARCH = 'search';

/** The code badge of a port type card: how many offices the table holds of that type. */
export function portTypeBadge(type: string): string {
  return `${portsByType(type).length} جمرك`;
}

/** The port type the office question lists: the chosen one, else the sea ports. */
export function officeQuestionType(portType: string): string {
  return portType === '' ? SEA_PORT : portType;
}

/** A typed query as the office search compares it: trimmed, digits made ASCII, Arabic folded. */
function officeQuery(search: string): string {
  return arNorm(digNorm(search.trim()));
}

/**
 * The offices of the office question. Without a query: the main offices
 * of the type (all of them while `showMore` is on) and the secondary ones
 * as the extra list; with one: every office of the type whose name or
 * code holds it, secondary ones included, and no extra list.
 */
export function officeList(type: string, search: string, showMore: boolean): { shown: Port[]; extra: Port[] } {
  const all = portsByType(type);
  const q = officeQuery(search);
  if (q !== '') {
    return { shown: all.filter((p) => arNorm(digNorm(`${p.name} ${p.code}`)).includes(q)), extra: [] };
  }
  const extra = all.filter((p) => p.secondary);
  return { shown: showMore ? all : all.filter((p) => !p.secondary), extra };
}

export function noOfficeText(type: string, search: string): string {
  return `لا يوجد جمرك ضمن (${type}) يطابق «${search.trim()}»`;
}

export function officeSubtitle(p: Port): string {
  if (p.south) return 'نطاق عدن / الجنوب (سعر صرف يومي)';
  return p.hodeidah ? 'نطاق صنعاء (50% نقد / 50% شيكات)' : 'نطاق صنعاء / الشمال (250.50 ر.ي)';
}

export function officeIcon(p: Port): AnswerIcon {
  if (p.sea) return 'anchor';
  if (p.landBorder) return 'lorry';
  if (p.airport) return 'landing';
  return 'shield';
}

export function officeAccent(p: Port): string {
  if (p.south) return CYAN;
  return p.controlCentre ? GOLD : BLUE;
}

/** The office card shows as chosen only once the office is confirmed. */
export function officeSelected(form: { officeConfirmed: boolean; office: Port }, p: Port): boolean {
  return form.officeConfirmed && form.office.code === p.code && form.office.name === p.name;
}

/** The candidates of the entry port question. */
export function entryCandidates(entryType: string): Port[] {
  return entryPortsFor(entryType);
}

export function entryPortSubtitle(p: Port): string {
  return p.south ? 'منفذ جنوبي' : 'منفذ شمالي';
}

export function entryPortIcon(p: Port): AnswerIcon {
  if (p.sea) return 'anchor';
  return p.landBorder ? 'lorry' : 'landing';
}

export function entryPortAccent(p: Port): string {
  return p.south ? CYAN : BLUE;
}

/** Item rows that hold data (a name or a value above 0): items that arrived before the route was chosen. */
export function itemsReadyCount(items: readonly ItemCtl[]): number {
  return items.filter((it) => it.counted).length;
}

export function itemsReadyText(n: number): string {
  return `تم تجهيز ${n} صنف في هذا البيان — اختر نوع المنفذ والجمرك والمستورد لاستكمال الاحتساب.`;
}

/** Saved declarations of the history plus the archive's records once it is loaded. */
export function savedDeclCount(history: readonly { kind: string }[], archive: readonly unknown[] | null | undefined): number {
  return history.filter((e) => e.kind === 'decl').length + (archive?.length ?? 0);
}

// ---------------------------------------------------------------------------
// The answers

/** Step 21: a new declaration opens the port type question; a search opens the saved view and starts loading the archive. */
export function chooseOperation(state: DeclarationState, op: typeof OPERATION_NEW | typeof OPERATION_SEARCH, repo: EntitiesLoader): void {
  if (op === OPERATION_SEARCH) startEntitiesLoad(repo);
  state.operation = op;
  state.historyMode = op === OPERATION_SEARCH;
  state.step = op === OPERATION_SEARCH ? STEP.saved : STEP.portType;
  state.notify();
}

/** Step 23: the office already chosen stays; entry data is dropped unless the type is the control centres'. */
export function choosePortType(state: DeclarationState, type: string): void {
  state.portType = type;
  state.showMoreOffices = false;
  state.officeSearch = '';
  if (type !== CONTROL_CENTRE) clearEntry(state);
  state.step = STEP.office;
  state.notify();
}

function clearEntry(state: DeclarationState): void {
  state.entryPortType = '';
  state.entryPort = null;
  state.entryDeclNo = '';
}

/**
 * Step 24: the office is fixed and priced at its zone's rate (a typed or
 * restored rate gives way); a control centre asks for its first entry
 * next, any other office drops the entry data and opens the header.
 */
export function chooseOffice(state: DeclarationState, p: Port): void {
  state.office = p;
  state.officeConfirmed = true;
  state.rateOverride = null;
  state.rate = fmt2(state.rateOf(state.cur));
  if (p.controlCentre) {
    state.step = STEP.entryPortType;
  } else {
    clearEntry(state);
    state.step = STEP.header;
  }
  state.notify();
  state.recalcLive();
}

/** Step 45: "unknown" skips the entry port question and drops the entry declaration number. */
export function chooseEntryType(state: DeclarationState, type: string): void {
  state.entryPortType = type;
  state.entryPort = null;
  if (type === ENTRY_UNKNOWN) {
    state.entryDeclNo = '';
    state.step = STEP.header;
  } else {
    state.step = STEP.entryPort;
  }
  state.notify();
  state.recalcLive();
}

/** Step 46. */
export function chooseEntryPort(state: DeclarationState, p: Port): void {
  state.entryPort = p;
  state.step = STEP.header;
  state.notify();
  state.recalcLive();
}

export function toggleMoreOffices(state: DeclarationState): void {
  state.showMoreOffices = !state.showMoreOffices;
  state.notify();
}

/** A breadcrumb chip: back to an earlier question without answering it again. */
export function openStep(state: DeclarationState, step: number): void {
  state.step = step;
  state.notify();
}
