/**
 * The header of a SAD form: everything on the form that is not computed
 * from the goods items (office, parties, references, bank, transport,
 * totals of packages and weights, date), and the rule that fills it from a
 * declaration's form values with a default for every empty value.
 */
import type { DeclItem } from '../core/decl_model';
import type { Port } from '../core/calc_yemen_tables';
import { DateTime } from '../core/date_time';
import { roundHalfAway } from '../core/num';
import { customsOffices, defaultOfficeFor, type CustomsOffice } from './offices';

/** The 36 header values of one SAD form, in form order. Texts may be empty, never missing. */
export interface SadHeaderFields {
  readonly officeName: string;
  readonly officeCode: string;
  /** Importer (consignee). */
  readonly importerName: string;
  readonly importerTin: string;
  /** Exporter or sender abroad. */
  readonly senderName: string;
  /** Declarant (customs broker). */
  readonly declarantName: string;
  readonly declarantLicence: string;
  readonly declarantTin: string;
  readonly declRefNo: string;
  readonly importerAddr: string;
  /** Invoice currency code. */
  readonly cur: string;
  /** Rials per unit of `cur`. */
  readonly rate: number;
  /** Delivery term. */
  readonly inco: string;
  /** Type prefix and type number joined by one blank ("IM 4"). */
  readonly declType: string;
  /** Extended procedure code ("4000"). */
  readonly declMode: string;
  readonly bankName: string;
  readonly bankCode: string;
  readonly invDecision: string;
  /** Attached documents joined by " + ". */
  readonly attachments: string;
  /** Summary of containers, trucks and their numbers. */
  readonly containersText: string;
  readonly entryPortCode: string;
  readonly entryPortName: string;
  readonly entryPortType: string;
  readonly entryDeclNo: string;
  /** Name of the document's office block. */
  readonly officeBrokerName: string;
  readonly officeBrokerPhone: string;
  /** One-line sign-off. */
  readonly signature: string;
  /** Manifest or transport document reference. */
  readonly manifest: string;
  /** First bill of lading among the items. */
  readonly firstBl: string;
  readonly exportCountryName: string;
  /** Export country code; "XX" for several countries. */
  readonly exportCountry: string;
  /** Means of transport. */
  readonly transport: string;
  readonly packages: number;
  readonly grossKg: number;
  readonly netKg: number;
  readonly date: DateTime;
}

/** An immutable SAD header. */
// The class carries the fields of the interface of the same name.
export interface SadHeader extends SadHeaderFields {}
export class SadHeader {
  constructor(f: SadHeaderFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }
}

/** What the header reads of the settings: the user's office block. */
export interface SadHeaderSettings {
  readonly brokerName: string;
  readonly brokerPhone: string;
  readonly signature: string;
}

/** What the header reads of the repository: the countries of origin. */
export interface SadHeaderRepo {
  readonly origins: readonly { readonly value: string; readonly label: string }[];
}

/** The declaration form's values from which a default header is built. */
export interface SadHeaderInputs {
  attachments: string;
  bankCode: string;
  bankName: string;
  containersText: string;
  cur: string;
  declarantName: string;
  grossKg: number;
  netKg: number;
  rate: number;
  declarantLicence: string;
  declarantTin: string;
  entryDeclNo: string;
  entryPortCode: string;
  entryPortName: string;
  entryPortType: string;
  invDecision: string;
  exportCountry: string;
  senderName: string;
  declMode: string;
  importerName: string;
  importerAddr: string;
  importerTin: string;
  items: readonly DeclItem[];
  packages: number;
  /** The chosen office of the engine's table. */
  port: Port;
  declRefNo: string;
  declType: string;
  repo: SadHeaderRepo;
  settings: SadHeaderSettings;
  /** As typed: its name, then its nationality code in brackets after a blank, or empty. */
  transport: string;
  trucks: number;
  /** The document date; the current local time when absent. */
  date?: DateTime;
}

export const SEVERAL_COUNTRIES = 'XX';
const SEVERAL_COUNTRIES_NAME = 'عدة بلدان (XX)';

/** The documents' office of an engine port: the row of the same code, else the port id's default. */
export function officeForPort(port: Port): CustomsOffice {
  return customsOffices.find((o) => o.code === port.code) ?? defaultOfficeFor(port.id);
}

/** The default means of transport of an office's kind. */
export function transportForKind(kind: string): string {
  if (kind === '10') return 'باخرة';
  if (kind === '40') return 'طائرة';
  return 'شاحنة';
}

/** The items' distinct trimmed non-empty origins: "" for none, the code for one, "XX" for several. */
export function itemsExportCountry(items: readonly DeclItem[]): string {
  const set = new Set(items.map((i) => i.origin.trim()).filter((o) => o !== ''));
  if (set.size === 0) return '';
  return set.size === 1 ? [...set][0] : SEVERAL_COUNTRIES;
}

/** The printed name of an export country code. */
export function originLabel(code: string, repo: SadHeaderRepo): string {
  if (code === '') return '';
  if (code === SEVERAL_COUNTRIES) return SEVERAL_COUNTRIES_NAME;
  return repo.origins.find((o) => o.value === code)?.label ?? code;
}

/** The settings' signature on one line. */
export function oneLineSignature(signature: string): string {
  return signature.replace(/\r\n|[\n\r\u2028\u2029]/g, ' ').trim();
}

/** Fills a header from a declaration's form values; never fails. */
export function buildDefaultSadHeader(inp: SadHeaderInputs): SadHeader {
  const { items, port, settings } = inp;
  const office = officeForPort(port);
  const declarantName = inp.declarantName !== '' ? inp.declarantName : settings.brokerName;
  const exportCountry = inp.exportCountry !== '' ? inp.exportCountry : itemsExportCountry(items);
  const firstBl = items.map((i) => i.blno.trim()).find((b) => b !== '') ?? '';
  const entryNo = inp.entryDeclNo.trim();
  let manifest: string;
  if (entryNo !== '') manifest = entryNo;
  else if (firstBl !== '') manifest = firstBl;
  else manifest = inp.trucks <= 0 ? 'OS' : `OS ${inp.trucks}`;

  const netKg = inp.netKg > 0 ? inp.netKg : items.reduce((a, i) => a + i.netWeight, 0);
  let grossKg: number;
  if (inp.grossKg > 0) {
    grossKg = inp.grossKg;
  } else {
    // An item without a gross weight counts with its net weight.
    const sum = items.reduce((a, i) => a + (i.grossWeight > 0 ? i.grossWeight : i.netWeight), 0);
    if (sum > 0) grossKg = sum;
    else grossKg = netKg > 0 ? roundHalfAway(netKg * 1.02) : 0;
  }

  return new SadHeader({
    officeName: port.name !== '' ? port.name : office.name,
    officeCode: port.code !== '' ? port.code : office.code,
    importerName: inp.importerName,
    importerTin: inp.importerTin,
    senderName: inp.senderName,
    declarantName,
    declarantLicence: inp.declarantLicence,
    declarantTin: inp.declarantTin,
    declRefNo: inp.declRefNo,
    importerAddr: inp.importerAddr,
    cur: inp.cur,
    rate: inp.rate,
    inco: items.length > 0 ? items[0].inco : 'CIF',
    declType: inp.declType,
    declMode: inp.declMode,
    bankName: inp.bankName,
    bankCode: inp.bankCode,
    invDecision: inp.invDecision,
    attachments: inp.attachments,
    containersText: inp.containersText,
    entryPortCode: inp.entryPortCode,
    entryPortName: inp.entryPortName,
    entryPortType: inp.entryPortType,
    entryDeclNo: inp.entryDeclNo,
    officeBrokerName: settings.brokerName !== '' ? settings.brokerName : declarantName,
    officeBrokerPhone: settings.brokerPhone,
    signature: oneLineSignature(settings.signature),
    manifest,
    firstBl,
    exportCountryName: originLabel(exportCountry, inp.repo),
    exportCountry,
    transport: inp.transport !== '' ? inp.transport : transportForKind(office.kind),
    packages: inp.packages > 0 ? inp.packages : roundHalfAway(items.reduce((a, i) => a + i.qty, 0)),
    grossKg,
    netKg,
    date: inp.date ?? DateTime.now(),
  });
}
