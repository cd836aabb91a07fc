/**
 * The importer and broker of the declaration header, apart from their
 * views: copying a registry row into the form, recognising a party from a
 * typed tax number or licence, the searches of the two registry sheets,
 * and the parties the user keeps in the local list.
 *
 * A card that recognition filled is taken back when the typed number stops
 * matching: the fields that still hold what the registry row wrote are
 * emptied (and the taxpayer class it set is undone), so a wrong importer
 * or declarant never stays on the form, in the draft, the SAD form or the
 * XML file. Fields the user changed after the fill are the user's and stay.
 */
import { taxpayerClasses, type Taxpayer } from '../../../core/calc_yemen_tables';
import { digNorm } from '../../../core/num';
import { SHIPPED_PARTY_COUNTS } from '../../../data/reference/data_counts';
import type { Broker } from '../../../data/reference/repo_parse';
import type { ImporterRef } from '../../../data/reference/repo_parse_entities';
import type { JsonMap } from '../../../data/settings/settings_json';
import type { Settings } from '../../../data/settings/settings';
import { jsonText } from '../../../data/text/json_text';
import { smartMatcher } from '../../../data/text/smart_matcher';
import { brokerFallbackSearchText, importerFallbackSearchText } from '../../../data/text/text_norm';
import { pickerQuery } from '../../../widgets/form_inputs_logic';
import { fmt0 } from '../../../widgets/ui_format';
import type { DeclForm } from '../state/declaration_form';
import type { DeclarationState } from '../state/declaration_state';

/** The shortest typed numbers that are looked up. */
export const IMPORTER_TAX_MIN = 5;
export const BROKER_LICENCE_MIN = 2;
export const BROKER_TAX_MIN = 5;

/** Registry rows of the importer sheet with an empty search, and the most rows a search lists. */
export const IMPORTER_START_ROWS = 80;
export const IMPORTER_ROW_CAP = 120;
/** The most rows the broker sheet lists. */
export const BROKER_ROW_CAP = 200;

export const IMPORTER_RECOGNISED_TEXT = 'تم التعرف على المستورد من الرقم الضريبي';
export const BROKER_BY_LICENCE_TEXT = 'تم التعرف على المخلص الجمركي من رقم الترخيص';
export const BROKER_BY_TAX_TEXT = 'تم التعرف على المخلص الجمركي من الرقم الضريبي';
export const IMPORTER_PICKED_TEXT = 'تم جلب بيانات المستورد من السجل';
export const IMPORTER_SAVED_TEXT = 'تم حفظ بيانات المستورد';
export const BROKER_SAVED_TEXT = 'تم حفظ بيانات المخلص';
export const REGISTRY_FAILED_TEXT = 'تعذّر تحميل سجل المستوردين والمصرحين: يمكنك إدخال البيانات يدوياً';

const failureTold = new WeakSet<object>();

/** The registry could not be read: the text to show the first time for this form, null after that. */
export function registryFailureNotice(form: object): string | null {
  if (failureTold.has(form)) return null;
  failureTold.add(form);
  return REGISTRY_FAILED_TEXT;
}

/** What the cards read of the repository; the registry is null until it has loaded. */
export interface PartyRepo {
  readonly brokers: readonly Broker[];
  readonly entities: { readonly importers: readonly ImporterRef[]; readonly declarants: readonly Broker[] } | null;
}

type ImporterSlots = Pick<DeclForm, 'importerTin' | 'importerName' | 'importerTrade' | 'importerAddr' | 'taxpayer'>;

// ---------------------------------------------------------------------------
// Taxpayer class

/** The class a type text names: the registry's factor or a user entry's class id; null for any other text. */
export function taxpayerIdOfType(type: string): string | null {
  switch (type.trim()) {
    case '0.00':
    case 'big':
      return 'big';
    case '0.010':
    case 'carriers':
      return 'carriers';
    case '0.01':
    case 'small':
      return 'small';
    default:
      return null;
  }
}

/** The class row of an id; the small taxpayers when no row has it. */
export function taxpayerById(id: string): Taxpayer {
  return taxpayerClasses.find((t) => t.id === id) ?? taxpayerClasses[0];
}

/** Sets the taxpayer class from a row's type; a type that names no class leaves it. */
export function syncTaxpayerFromImporterType(form: Pick<DeclForm, 'taxpayer'>, type: string): void {
  const id = taxpayerIdOfType(type);
  if (id !== null) form.taxpayer = taxpayerById(id);
}

/** The class items of the importer card's drop-down. */
export const TAXPAYER_DROPDOWN: Readonly<Record<string, string>> = {
  small: 'صغار المكلفين ( غير معفي قيمة مضافة )',
  big: 'كبار المكلفين ( معفي قيمة مضافة )',
  carriers: 'الناقلين الصغار ( وعاء خاص بالناقلين )',
};

/** The summary badge of a class: its text and whether it is the green (VAT-exempt) one. */
export function taxpayerBadge(t: Taxpayer): { text: string; green: boolean } {
  if (t.id === 'big') return { text: 'كبار المكلفين (معفي VAT)', green: true };
  if (t.id === 'carriers') return { text: 'الناقلين الصغار', green: false };
  return { text: 'صغار المكلفين', green: false };
}

/** The class badge of an importer sheet row. */
export function importerRowBadge(type: string): string {
  const id = taxpayerIdOfType(type);
  return id === 'big' ? 'كبار المكلفين' : id === 'carriers' ? 'ناقلون' : 'صغار المكلفين';
}

// ---------------------------------------------------------------------------
// Applying a row

/** An importer's fields from a registry row or a user entry; the class follows the row's type when it names one. */
export function applyImporterRef(form: ImporterSlots, ref: ImporterRef): void {
  form.importerTin = ref.tax;
  form.importerName = ref.name || ref.trade;
  form.importerTrade = ref.trade || ref.name;
  form.importerAddr = ref.addr;
  if (ref.type !== '') syncTaxpayerFromImporterType(form, ref.type);
}

// ---------------------------------------------------------------------------
// Recognition

const IMPORTER_FILLED = ['importerTin', 'importerName', 'importerTrade', 'importerAddr'] as const;
const BROKER_FILLED = ['brokerLic', 'brokerTax', 'declBrokerName', 'brokerTrade', 'brokerAddr'] as const;
type BrokerNumberKey = 'brokerLic' | 'brokerTax';

interface ImporterFill {
  values: Pick<DeclForm, (typeof IMPORTER_FILLED)[number]>;
  taxpayerBefore: Taxpayer;
  taxpayerSet: Taxpayer;
}
type BrokerFill = Pick<DeclForm, (typeof BROKER_FILLED)[number]>;

/** What recognition last wrote into each form's cards; a pick or a save by hand forgets it. */
const importerFills = new WeakMap<object, ImporterFill>();
const brokerFills = new WeakMap<object, BrokerFill>();

/** The first registry importer whose tax number is exactly `tax` (a plain scan; the first match ends it). */
export function findImporterByTax(importers: readonly ImporterRef[], tax: string): ImporterRef | null {
  for (const r of importers) if (r.tax === tax) return r;
  return null;
}

/** The first broker, then declarant, whose licence or tax number is exactly `value`. */
export function findBroker(repo: PartyRepo, key: 'license' | 'tax', value: string): Broker | null {
  for (const b of repo.brokers) if (b[key] === value) return b;
  for (const b of repo.entities?.declarants ?? []) if (b[key] === value) return b;
  return null;
}

/**
 * Takes back what recognition wrote into the importer card: each field
 * that still holds it is emptied, except the tax number being typed, and
 * the class it set goes back to the one before. True when a field changed.
 */
function takeBackImporter(form: DeclForm): boolean {
  const fill = importerFills.get(form);
  importerFills.delete(form);
  if (!fill) return false;
  let changed = false;
  for (const k of IMPORTER_FILLED) {
    if (k === 'importerTin' || fill.values[k] === '' || form[k] !== fill.values[k]) continue;
    form[k] = '';
    changed = true;
  }
  if (changed && form.taxpayer === fill.taxpayerSet) form.taxpayer = fill.taxpayerBefore;
  return changed;
}

function takeBackBroker(form: DeclForm, typed: BrokerNumberKey): void {
  const fill = brokerFills.get(form);
  brokerFills.delete(form);
  if (!fill) return;
  for (const k of BROKER_FILLED) if (k !== typed && fill[k] !== '' && form[k] === fill[k]) form[k] = '';
}

/** A pick from a sheet or a save in a dialog: the card is the user's choice, not a recognition. */
export function forgetRecognition(form: DeclForm): void {
  importerFills.delete(form);
  brokerFills.delete(form);
}

/**
 * A change of the importer's tax number. From the fifth character the
 * registry is scanned for the number (Arabic-Indic digits read as ASCII);
 * a match fills the card, rewrites the number as the registry has it and
 * recalculates (the class may have changed). No match takes back an
 * earlier recognition. Answers the toast to show, or null.
 */
export function typeImporterTin(state: DeclarationState, repo: PartyRepo, text: string): string | null {
  state.importerTin = text;
  const tax = digNorm(text).trim();
  const ref = tax.length >= IMPORTER_TAX_MIN ? findImporterByTax(repo.entities?.importers ?? [], tax) : null;
  if (ref !== null) {
    const earlier = importerFills.get(state);
    const before = earlier && state.taxpayer === earlier.taxpayerSet ? earlier.taxpayerBefore : state.taxpayer;
    applyImporterRef(state, ref);
    importerFills.set(state, {
      values: { importerTin: state.importerTin, importerName: state.importerName, importerTrade: state.importerTrade, importerAddr: state.importerAddr },
      taxpayerBefore: before,
      taxpayerSet: state.taxpayer,
    });
    state.recalcLive();
  } else if (takeBackImporter(state)) {
    state.recalcLive();
  } else {
    state.persistDraft();
    state.notify();
  }
  state.scheduleDraftSave();
  return ref !== null ? IMPORTER_RECOGNISED_TEXT : null;
}

/**
 * A change of the broker's licence (from its second character) or tax
 * number (from its fifth): the brokers file, then the declarants, are
 * scanned for it. A match fills the card; no match takes back an earlier
 * recognition. The draft is written either way. Answers the toast, or null.
 */
export function typeBrokerNumber(state: DeclarationState, repo: PartyRepo, key: BrokerNumberKey, text: string): string | null {
  state[key] = text;
  const value = digNorm(text).trim();
  const min = key === 'brokerLic' ? BROKER_LICENCE_MIN : BROKER_TAX_MIN;
  const b = value.length >= min ? findBroker(repo, key === 'brokerLic' ? 'license' : 'tax', value) : null;
  if (b !== null) {
    state.applyBrokerRef(b);
    brokerFills.set(state, {
      brokerLic: state.brokerLic,
      brokerTax: state.brokerTax,
      declBrokerName: state.declBrokerName,
      brokerTrade: state.brokerTrade,
      brokerAddr: state.brokerAddr,
    });
  } else {
    takeBackBroker(state, key);
  }
  state.persistDraft();
  state.notify();
  if (b === null) return null;
  return key === 'brokerLic' ? BROKER_BY_LICENCE_TEXT : BROKER_BY_TAX_TEXT;
}

/**
 * The registry has just loaded: a tax number typed meanwhile into an
 * importer card that has no name yet is looked up now. Answers the toast, or null.
 */
export function recogniseAfterLoad(state: DeclarationState, repo: PartyRepo): string | null {
  if (repo.entities === null || state.importerName.trim() !== '') return null;
  const tax = digNorm(state.importerTin).trim();
  if (tax.length < IMPORTER_TAX_MIN || findImporterByTax(repo.entities.importers, tax) === null) return null;
  return typeImporterTin(state, repo, state.importerTin);
}

// ---------------------------------------------------------------------------
// Card texts

/**
 * The importer card's search row, longest form first, for a row too
 * narrow to show it whole: the chosen party without its number, the
 * search hint without its count.
 */
export function importerSearchRowText(form: DeclForm, repo: PartyRepo): string[] {
  if (form.importerName.trim() !== '') {
    const shown = form.importerTrade.trim() !== '' ? form.importerTrade : form.importerName;
    return form.importerTin.trim() !== '' ? [`${shown} — ${form.importerTin}`, shown] : [shown];
  }
  const n = repo.entities?.importers.length ?? SHIPPED_PARTY_COUNTS.importers;
  return [`ابحث بالاسم أو الرقم الضريبي (${fmt0(n)} مستورد) أو أضف مستورداً...`, 'ابحث بالاسم أو الرقم الضريبي أو أضف مستورداً...'];
}

/** The broker card's search row, longest form first, as the importer's. */
export function brokerSearchRowText(form: DeclForm, repo: PartyRepo): string[] {
  if (form.declBrokerName.trim() !== '') {
    const shown = form.brokerTrade.trim() !== '' ? form.brokerTrade : form.declBrokerName;
    return form.brokerLic.trim() !== '' ? [`${shown} — ترخيص ${form.brokerLic}`, shown] : [shown];
  }
  const d = repo.entities?.declarants.length ?? SHIPPED_PARTY_COUNTS.declarants;
  return [`ابحث بالاسم أو رقم الترخيص (${fmt0(repo.brokers.length)} مخلص / ${fmt0(d)} مصرح) أو أضف مخلصاً...`, 'ابحث بالاسم أو رقم الترخيص أو أضف مخلصاً...'];
}

// ---------------------------------------------------------------------------
// The user's own parties

const text = (m: JsonMap, k: string) => (m[k] === undefined || m[k] === null ? '' : jsonText(m[k]));

/** The user's importers as rows, in stored order (newest first); a missing type is the small class. */
export function customImporterRefs(list: readonly JsonMap[]): ImporterRef[] {
  return list.map((m) => {
    const f = { tax: text(m, 'tax'), name: text(m, 'name'), trade: text(m, 'trade') };
    return { ...f, addr: text(m, 'address'), type: m.type === undefined || m.type === null ? 'small' : text(m, 'type'), searchNorm: importerFallbackSearchText(f) };
  });
}

/** The user's brokers as rows: the licence from "card", else "license". */
export function customBrokerRefs(list: readonly JsonMap[]): Broker[] {
  return list.map((m) => {
    const license = text(m, 'card') || text(m, 'license');
    const b = { license, tax: text(m, 'tax'), name: text(m, 'name'), trade: text(m, 'trade'), address: text(m, 'address') };
    return { ...b, searchNorm: brokerFallbackSearchText(b) };
  });
}

// ---------------------------------------------------------------------------
// Sheet searches

/**
 * The importer sheet's list for a search text: with an empty query the
 * user's importers and the first 80 registry rows; otherwise the user's
 * matches, then registry matches in registry order until 120 rows in all.
 * Nothing is dropped as a duplicate.
 */
export function searchImporters(own: readonly ImporterRef[], registry: readonly ImporterRef[], textTyped: string): ImporterRef[] {
  const q = pickerQuery(textTyped);
  if (q === '') return [...own, ...registry.slice(0, IMPORTER_START_ROWS)];
  const match = smartMatcher(q);
  const out = own.filter((r) => match(r.searchNorm));
  for (const r of registry) {
    if (!match(r.searchNorm)) continue;
    out.push(r);
    if (out.length >= IMPORTER_ROW_CAP) break;
  }
  return out;
}

/** The broker sheet's rows for a search text: the matches in list order, at most the first 200. */
export function brokerSheetRows(list: readonly Broker[], textTyped: string): readonly Broker[] {
  const q = pickerQuery(textTyped);
  const match = smartMatcher(q);
  const out: Broker[] = [];
  for (const b of list) {
    if (out.length >= BROKER_ROW_CAP) break;
    if (q === '' || match(b.searchNorm)) out.push(b);
  }
  return out;
}

export function importerRowTitle(r: ImporterRef): string {
  return r.trade || r.name;
}

export function importerRowSubtitle(r: ImporterRef): string {
  return `ضريبي: ${r.tax}${r.addr !== '' ? ` • ${r.addr}` : ''}`;
}

export function importerCopyText(r: ImporterRef): string {
  return `${importerRowTitle(r)} — الرقم الضريبي: ${r.tax}${r.addr !== '' ? ` • ${r.addr}` : ''}`;
}

export function brokerRowTitle(b: Broker): string {
  return b.trade || b.name;
}

export function brokerRowSubtitle(b: Broker): string {
  return `ترخيص: ${b.license}${b.tax !== '' ? ` • ضريبي: ${b.tax}` : ''}${b.address !== '' ? ` • ${b.address}` : ''}`;
}

export function brokerCopyText(b: Broker): string {
  return `${brokerRowTitle(b)} — ترخيص جمركي: ${b.license}${b.tax !== '' ? ` • ضريبي: ${b.tax}` : ''}`;
}

// ---------------------------------------------------------------------------
// Picks and saves

/** An importer tapped in the sheet: the card is filled and closed, the result recalculated. Answers the toast. */
export function pickImporter(state: DeclarationState, r: ImporterRef): string {
  applyImporterRef(state, r);
  forgetRecognition(state);
  state.importerEditOpen = false;
  state.recalcLive();
  return IMPORTER_PICKED_TEXT;
}

/** A broker tapped in the sheet: the card is filled and the draft written (the broker enters no fee). */
export function pickBroker(state: DeclarationState, b: Broker): void {
  state.applyBrokerRef(b);
  forgetRecognition(state);
  state.persistDraft();
  state.notify();
}

export interface ImporterEntry {
  tax: string;
  name: string;
  trade: string;
  address: string;
  /** "small", "big" or "carriers". */
  classId: string;
}

export interface BrokerEntry {
  license: string;
  tax: string;
  name: string;
  trade: string;
  address: string;
}

/**
 * The importer dialog's save: the card takes the entry, the class its
 * row; an entry with a name or tax number goes into the user's list
 * (replacing one with the same tax number or name). Answers the toast.
 */
export function saveImporterEntry(state: DeclarationState, settings: Pick<Settings, 'addCustomImporter'>, e: ImporterEntry): string {
  const tax = e.tax.trim();
  const name = e.name.trim();
  const trade = e.trade.trim() || name;
  const address = e.address.trim();
  state.importerTin = tax;
  state.importerName = name;
  state.importerTrade = trade;
  state.importerAddr = address;
  state.taxpayer = taxpayerById(e.classId);
  forgetRecognition(state);
  if (name !== '' || tax !== '') settings.addCustomImporter({ tax, name, trade, address, type: state.taxpayer.id });
  state.recalcLive();
  return IMPORTER_SAVED_TEXT;
}

/** The broker dialog's save: the card takes the entry; one with a name or licence goes into the user's list. Answers the toast. */
export function saveBrokerEntry(state: DeclarationState, settings: Pick<Settings, 'addCustomBroker'>, e: BrokerEntry): string {
  const license = e.license.trim();
  const tax = e.tax.trim();
  const name = e.name.trim();
  const trade = e.trade.trim() || name;
  const address = e.address.trim();
  state.brokerLic = license;
  state.brokerTax = tax;
  state.declBrokerName = name;
  state.brokerTrade = trade;
  state.brokerAddr = address;
  forgetRecognition(state);
  if (name !== '' || license !== '') settings.addCustomBroker({ card: license, license, tax, name, trade, address });
  state.persistDraft();
  state.notify();
  return BROKER_SAVED_TEXT;
}
