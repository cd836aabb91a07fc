/**
 * The declaration snapshot: the one map that holds a whole declaration form.
 * The declaration screen writes it from its form and loads it back; it is
 * the autosaved draft (`qv_decl_draft`), the payload of a saved `decl`
 * history entry and the value of the pending-restore hand-over slot.
 *
 * Two views of it:
 * - `DeclSnapshotFields`: what the screen writes, every key typed.
 * - `DeclSnapshot`: a snapshot as read back (from the store, a backup file,
 *   an older version of the application). Nothing guarantees the kinds of
 *   its values, so every key is `unknown` and readers take texts through
 *   their text form and numbers through `_flexNum`.
 *
 * The keys below are those that the settings, the backup import, the
 * history and the home screen read, and every key that the normaliser of
 * older compact records writes. The declaration screen may add keys of its
 * own; they travel through the store and the backup untouched.
 */
import type { DeclItemJson } from '../../core/decl_model';

/** Taxpayer class ids (the order of the taxpayer class table). */
export type TaxpayerId = 'small' | 'big' | 'carriers';

/** One group of containers or trucks of the transport step. */
export interface ContainerGroup {
  /** "20", "40" (also 45, HC and other sizes) or "TRK" for trucks. */
  type: string;
  /** Number of containers or trucks in the group. */
  count: number;
  /** Container or truck numbers, as typed. */
  nums: string[];
}

/** The keys of a declaration snapshot as the declaration screen writes them. */
export interface DeclSnapshotFields {
  /** Customs office code, e.g. "0702". */
  portCode: string;
  /** Customs office name; names imported declarations. */
  portName: string;
  /** The declaration's reference number; matches saved declarations and names recent items. */
  declRefNo: string;
  /** Invoice currency code. */
  cur: string;
  /** Exchange rate, rials per unit of `cur`; absent when not set. */
  rate?: number;
  /** Regime group: "الاستيراد", "التصدير" or "ترانزيت". */
  regimeMode: string;
  /** Title of the customs regime. */
  modeTitle: string;
  /** Regime code, e.g. "4000". */
  declMode: string;
  /** Declaration type prefix, e.g. "IM". */
  declTypePre: string;
  /** Declaration type number, e.g. "4". */
  declTypeNum: string;
  /** Taxpayer class id. */
  tax: TaxpayerId;
  bankCode: string;
  /** Type of the office of first entry (inland control centres). */
  entryPortType: string;
  entryPortCode: string;
  entryPortName: string;
  /** Declaration number at the office of first entry. */
  entryDeclNo: string;
  senderName: string;
  /** Number of the investment or exemption decision. */
  invDecision: string;
  attachType: string;
  exportCountry: string;
  importerTin: string;
  /** Importer's name; names imported declarations. */
  importerName: string;
  importerTrade: string;
  importerAddr: string;
  brokerLic: string;
  brokerTax: string;
  brokerName: string;
  brokerTrade: string;
  brokerAddr: string;
  /** Declared totals, as typed. */
  declGross: string;
  declNet: string;
  declPkgs: string;
  /** Opening fee, as typed. */
  openFee: string;
  /** Fine amount. */
  fine: number;
  /** Fine percentage, as typed. */
  finePct: string;
  contGroups: ContainerGroup[];
  /** Totals of the container groups. */
  cnt20: number;
  cnt40: number;
  trucks: number;
  /** The goods items as their JSON maps. */
  items: DeclItemJson[];
}

export type DeclSnapshotKey = keyof DeclSnapshotFields;

/** A declaration snapshot as read back: the known keys, of unchecked kinds, and any others. */
export type DeclSnapshot = { [K in DeclSnapshotKey]?: unknown } & Record<string, unknown>;

/** The header keys of a snapshot in the order the normaliser writes them (`rate` only when set). */
export const SNAPSHOT_HEADER_KEYS = [
  'portCode',
  'portName',
  'declRefNo',
  'cur',
  'rate',
  'regimeMode',
  'modeTitle',
  'declMode',
  'declTypePre',
  'declTypeNum',
  'tax',
  'bankCode',
  'entryPortType',
  'entryPortCode',
  'entryPortName',
  'entryDeclNo',
  'senderName',
  'invDecision',
  'attachType',
  'exportCountry',
  'importerTin',
  'importerName',
  'importerTrade',
  'importerAddr',
  'brokerLic',
  'brokerTax',
  'brokerName',
  'brokerTrade',
  'brokerAddr',
  'declGross',
  'declNet',
  'declPkgs',
  'openFee',
  'fine',
  'finePct',
] as const satisfies readonly DeclSnapshotKey[];

/** The transport and item keys, written after the header keys. */
export const SNAPSHOT_TAIL_KEYS = ['contGroups', 'cnt20', 'cnt40', 'trucks', 'items'] as const satisfies readonly DeclSnapshotKey[];

/**
 * The pending declaration item: one goods item handed to the declaration
 * screen by another screen. Each sender states the keys it fills; these are
 * the ones the declaration screen takes.
 */
export type PendingDeclItem = {
  /** Item name. */
  name?: unknown;
  /** Tariff code; non-digits are dropped. */
  hs?: unknown;
  /** Duty rate, percent. */
  dutyRate?: unknown;
  /** Description. */
  desc?: unknown;
  /** Quantity; 1 when missing or not above 0. */
  qty?: unknown;
} & Record<string, unknown>;

// Every key of the snapshot is in one of the two lists above.
type UnlistedKey = Exclude<DeclSnapshotKey, (typeof SNAPSHOT_HEADER_KEYS)[number] | (typeof SNAPSHOT_TAIL_KEYS)[number]>;
const everyKeyListed: [UnlistedKey] extends [never] ? true : never = true;
void everyKeyListed;
