/**
 * The declaration snapshot of the form: written from the form's fields
 * (`buildSnapshot`), and read back in two stages: `readSnapshot` checks a
 * whole snapshot and works out every value the form will take, without
 * touching the form; `applyRestorePlan` then sets them all. A snapshot of
 * the wrong shape is refused before anything changes.
 */
import { findCustomsPort, declModeTypes, taxpayerClasses, type DeclModeType, type Port, type Taxpayer } from '../../../core/calc_yemen_tables';
import { ITEM_FIGURES, overBound, withinBound } from '../../../core/bounds';
import { DeclItem, type DeclItemJson, type Proc } from '../../../core/decl_model';
import { num0 } from '../../../core/num';
import type { DeclSnapshotFields, TaxpayerId } from '../../../data/settings/decl_snapshot';
import { given, isPlainObject, textOf, type JsonMap } from '../../../data/settings/settings_json';
import { normalizeQvSnapPayload } from '../../../data/settings/settings_snapshot';
import type { Origin } from '../../../data/reference/repo_parse';
import { ContGroupCtl, ITEM_FIGURE_TEXT_KEYS, ItemCtl, exactNumText, figureText, type TariffLookup } from './declaration_items';
import { DEFAULT_DECL_MODE, FINE_PCTS, STEP, type DeclForm } from './declaration_form';

/** The snapshot as this form writes it: the shared keys and the form's own. */
export type DeclSnapshotWritten = Omit<DeclSnapshotFields, 'fine'> & {
  /** The fine's amount; the text typed while it is above its bound. */
  fine: number | string;
  savedAtMs: number;
  /** The office's row key. */
  port: string;
  extraAttachments: string[];
  vesselName: string;
  vesselNat: string;
  rate: number;
  /** Only when a result exists. */
  itemsOnlyGrand?: number;
} & Record<string, unknown>;

/** What the reader needs of the repository. */
export interface SnapshotRepo extends TariffLookup {
  readonly origins: readonly Origin[];
  procByCode(code: string | null | undefined): Proc | null;
}

/**
 * The form's snapshot; `rate` is the rate the declaration is priced at,
 * `built` the rows' items when the caller has just made them (in row order).
 */
export function buildSnapshot(f: DeclForm, rate: number, nowMs: number, built?: readonly DeclItem[]): DeclSnapshotWritten {
  const t = (s: string) => s.trim();
  const snap: DeclSnapshotWritten = {
    savedAtMs: nowMs,
    port: f.office.id,
    portCode: f.office.code,
    portName: f.office.name,
    entryPortType: f.entryPortType,
    entryPortCode: f.entryPort?.code ?? '',
    entryPortName: f.entryPort?.name ?? '',
    entryDeclNo: t(f.entryDeclNo),
    tax: f.taxpayer.id as TaxpayerId,
    cur: f.cur,
    rate,
    regimeMode: f.regimeMode,
    modeTitle: f.declMode.modeTitle,
    declMode: f.declMode.declMode,
    declTypePre: f.declMode.declTypePre,
    declTypeNum: f.declMode.declTypeNum,
    invDecision: t(f.invDecision),
    declRefNo: t(f.declRefNo),
    importerTin: t(f.importerTin),
    importerName: t(f.importerName),
    importerTrade: t(f.importerTrade),
    importerAddr: t(f.importerAddr),
    brokerLic: t(f.brokerLic),
    brokerTax: t(f.brokerTax),
    brokerName: t(f.declBrokerName),
    brokerTrade: t(f.brokerTrade),
    brokerAddr: t(f.brokerAddr),
    bankCode: f.bankCode,
    senderName: t(f.senderName),
    exportCountry: f.exportCountry,
    attachType: f.attachType,
    extraAttachments: [...f.extraAttachments],
    vesselName: t(f.vesselName),
    vesselNat: f.vesselNat,
    contGroups: f.contGroups.map((g) => g.toJson()),
    cnt20: f.cnt20,
    cnt40: f.cnt40,
    trucks: f.trucks,
    declGross: t(f.declGross),
    declNet: t(f.declNet),
    declPkgs: t(f.declPkgs),
    openFee: t(f.openFee),
    // A fine above its bound is kept as typed (it is not priced), like the items' numbers.
    fine: overBound(f.fine, 'amount') ? f.fine : num0(f.fine),
    finePct: f.finePct,
    items: (built ?? f.items.map((it) => it.toItem())).map((it, i) => withTypedFigures(it.toJson(), f.items[i])),
  };
  if (f.result !== null) snap.itemsOnlyGrand = f.result.itemsOnlyGrand;
  return snap;
}

/**
 * An item's map with every typed number that is above its bound written as
 * the text typed: the item does not count while it is so, and the form
 * read back shows the field as it was left.
 */
function withTypedFigures(json: DeclItemJson, row: ItemCtl | undefined): DeclItemJson {
  if (row === undefined || !row.overBound) return json;
  const out: Record<string, unknown> = { ...json };
  for (const k of ITEM_FIGURE_TEXT_KEYS) if (row.isOverBound(k)) out[k] = row[k];
  return out as DeclItemJson;
}

/** A row read back from an item map; a number written as a text above its bound comes back as that text. */
function rowOf(e: JsonMap, repo: SnapshotRepo): ItemCtl {
  const row = ItemCtl.fromDeclItem(DeclItem.fromJson(e, (c) => repo.procByCode(c)), repo);
  for (const k of ITEM_FIGURE_TEXT_KEYS) {
    const v = given(e, k);
    if (typeof v === 'string' && overBound(v, ITEM_FIGURES[k])) row[k] = v;
  }
  return row;
}

/** Everything a restore sets, worked out before the form changes. */
export interface RestorePlan {
  office: Port;
  portType: string;
  showMoreOffices: boolean;
  entryPortType: string;
  entryPort: Port | null;
  entryDeclNo: string;
  taxpayer: Taxpayer;
  /** Null: the form keeps its currency. */
  cur: string | null;
  rateOverride: number | null;
  declMode: DeclModeType;
  regimeMode: string;
  texts: Pick<
    DeclForm,
    | 'invDecision'
    | 'declRefNo'
    | 'importerTin'
    | 'importerName'
    | 'importerTrade'
    | 'importerAddr'
    | 'brokerLic'
    | 'brokerTax'
    | 'declBrokerName'
    | 'brokerTrade'
    | 'brokerAddr'
    | 'senderName'
    | 'vesselName'
    | 'vesselNat'
    | 'declGross'
    | 'declNet'
    | 'declPkgs'
    | 'openFee'
    | 'fine'
    | 'finePct'
    | 'bankCode'
    | 'exportCountry'
  >;
  headerExtrasOpen: boolean;
  /** Null: the form keeps its main attachment. */
  attachType: string | null;
  extraAttachments: string[];
  contGroups: ContGroupCtl[];
  /** Null: the snapshot has no items and the form keeps its own. */
  items: ItemCtl[] | null;
}

export type SnapshotRead = { ok: true; plan: RestorePlan } | { ok: false; error: string };

/** The reason a snapshot is refused (the caller puts its own heading before it). */
export function notAListText(key: string): string {
  return `قيمة الحقل ${key} في البيان المحفوظ ليست قائمة`;
}
export const NOT_A_SNAPSHOT = 'البيان المحفوظ ليس كائن JSON';

/** The text form of a key's value, `fallback` when missing. */
function text(m: JsonMap, key: string, fallback = ''): string {
  return textOf(given(m, key)) ?? fallback;
}

/** A number as stored, or the reading of its text; 0 when missing or unreadable. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return num0(textOf(v) ?? '');
}

/** The key's value when it is a list, [] when missing, null when it is something else. */
function listAt(m: JsonMap, key: string): unknown[] | null {
  const v = given(m, key);
  if (v === undefined) return [];
  return Array.isArray(v) ? v : null;
}

/** The first mis-shaped list of the snapshot: its key, or null when the shape holds. */
function shapeFault(m: JsonMap): string | null {
  if (listAt(m, 'items') === null) return 'items';
  if (listAt(m, 'extraAttachments') === null) return 'extraAttachments';
  const groups = given(m, 'contGroups');
  if (Array.isArray(groups)) {
    for (const g of groups) if (isPlainObject(g) && listAt(g, 'nums') === null) return 'contGroups.nums';
  }
  return null;
}

function regimeOf(m: JsonMap): DeclModeType {
  const title = text(m, 'modeTitle');
  const code = text(m, 'declMode', '4000');
  const pre = text(m, 'declTypePre');
  return (
    declModeTypes.find(
      (r) => (title !== '' && r.modeTitle === title) || (pre !== '' && r.declTypePre === pre && r.declMode === code),
    ) ??
    declModeTypes.find((r) => r.declMode === code) ??
    DEFAULT_DECL_MODE
  );
}

function exportCountryOf(raw: string, origins: readonly Origin[]): string {
  const t = raw.trim();
  if (t === '' || t === 'XX') return '';
  const hit = origins.find((o) => o.value === t || o.label === t);
  if (hit) return hit.value;
  return t.length === 2 ? t : '';
}

function groupsOf(m: JsonMap): ContGroupCtl[] {
  const list = given(m, 'contGroups');
  if (Array.isArray(list) && list.length > 0) {
    const out: ContGroupCtl[] = [];
    for (const e of list) {
      if (!isPlainObject(e)) continue;
      const g = new ContGroupCtl(Math.trunc(numberOf(given(e, 'count'))), text(e, 'type', '40'));
      const nums = listAt(e, 'nums') ?? [];
      for (let i = 0; i < g.nums.length && i < nums.length; i++) g.nums[i] = textOf(nums[i]) ?? '';
      out.push(g);
    }
    return out;
  }
  const legacy: [string, string][] = [
    ['40', 'cnt40'],
    ['20', 'cnt20'],
    ['TRK', 'trucks'],
  ];
  const out = legacy
    .map(([type, key]) => ({ type, n: Math.trunc(numberOf(given(m, key))) }))
    .filter((g) => g.n > 0)
    .map((g) => new ContGroupCtl(g.n, g.type));
  return out.length > 0 ? out : [new ContGroupCtl(0, '40')];
}

/**
 * Checks a snapshot (flat or in the older compact form) and works out the
 * form it gives. Missing keys take their defaults and unknown codes fall
 * back (office and entry port to Hodeidah, taxpayer to small, regime to
 * 4000, export country to none, fine percentage to 100). A snapshot that is
 * no map, or whose `items`, `extraAttachments` or a group's `nums` is
 * there but not a list, is refused.
 */
export function readSnapshot(payload: unknown, repo: SnapshotRepo): SnapshotRead {
  const m = normalizeQvSnapPayload(payload);
  if (!isPlainObject(m)) return { ok: false, error: NOT_A_SNAPSHOT };
  const fault = shapeFault(m);
  if (fault !== null) return { ok: false, error: notAListText(fault) };

  const officeKey = (['portCode', 'portName', 'port'] as const).find((k) => given(m, k) !== undefined);
  const office = findCustomsPort(officeKey ? text(m, officeKey) : '');
  const entryText = text(m, 'entryPortCode') || text(m, 'entryPortName');
  const taxId = text(m, 'tax', 'small');
  const cur = text(m, 'cur', 'USD');
  const rate = numberOf(given(m, 'rate'));
  const declMode = regimeOf(m);
  const bankCode = text(m, 'bankCode', '0000') || '0000';
  const invDecision = text(m, 'invDecision');
  const declRefNo = text(m, 'declRefNo');
  const fine = numberOf(given(m, 'fine'));
  const finePct = given(m, 'finePct') !== undefined ? text(m, 'finePct') : text(m, 'fineRate', '100');
  const items = listAt(m, 'items') ?? [];
  const attachType = text(m, 'attachType');

  const plan: RestorePlan = {
    office,
    portType: office.portType || 'ميناء بحري',
    showMoreOffices: office.secondary,
    entryPortType: text(m, 'entryPortType'),
    entryPort: entryText === '' ? null : findCustomsPort(entryText),
    entryDeclNo: text(m, 'entryDeclNo'),
    taxpayer: taxpayerClasses.find((t) => t.id === taxId) ?? taxpayerClasses[0],
    cur: cur === '' ? null : cur,
    rateOverride: rate > 0 && withinBound(rate, 'rate') ? rate : null,
    declMode,
    regimeMode: text(m, 'regimeMode') || declMode.group,
    texts: {
      invDecision,
      declRefNo,
      importerTin: text(m, 'importerTin'),
      importerName: text(m, 'importerName'),
      importerTrade: text(m, 'importerTrade'),
      importerAddr: text(m, 'importerAddr'),
      brokerLic: text(m, 'brokerLic'),
      brokerTax: text(m, 'brokerTax'),
      declBrokerName: text(m, 'brokerName'),
      brokerTrade: text(m, 'brokerTrade'),
      brokerAddr: text(m, 'brokerAddr'),
      senderName: text(m, 'senderName'),
      vesselName: text(m, 'vesselName'),
      vesselNat: text(m, 'vesselNat'),
      declGross: figureText(text(m, 'declGross')),
      declNet: figureText(text(m, 'declNet')),
      declPkgs: figureText(text(m, 'declPkgs')),
      openFee: figureText(text(m, 'openFee')),
      fine: typeof given(m, 'fine') === 'string' && overBound(given(m, 'fine'), 'amount') ? text(m, 'fine') : fine > 0 ? exactNumText(fine) : '0',
      finePct: (FINE_PCTS as readonly string[]).includes(finePct) ? finePct : '100',
      bankCode,
      exportCountry: exportCountryOf(text(m, 'exportCountry'), repo.origins),
    },
    headerExtrasOpen: invDecision !== '' || declRefNo !== '' || bankCode !== '0000',
    attachType: attachType === '' ? null : attachType,
    extraAttachments: (listAt(m, 'extraAttachments') ?? []).map((v) => textOf(v) ?? '').filter((v) => v !== ''),
    contGroups: groupsOf(m),
    items:
      items.length === 0
        ? null
        : items.filter(isPlainObject).map((e) => rowOf(e, repo)),
  };
  return { ok: true, plan };
}

/**
 * Sets the form from a checked plan and opens it on the header step. The
 * rate text is the caller's: it depends on the rate tables.
 */
export function applyRestorePlan(f: DeclForm, p: RestorePlan): void {
  f.office = p.office;
  f.portType = p.portType;
  if (p.showMoreOffices) f.showMoreOffices = true;
  f.entryPortType = p.entryPortType;
  f.entryPort = p.entryPort;
  f.entryDeclNo = p.entryDeclNo;
  f.taxpayer = p.taxpayer;
  if (p.cur !== null) f.cur = p.cur;
  f.rateOverride = p.rateOverride;
  f.declMode = p.declMode;
  f.regimeMode = p.regimeMode;
  Object.assign(f, p.texts);
  f.headerExtrasOpen = p.headerExtrasOpen;
  if (p.attachType !== null) f.attachType = p.attachType;
  f.extraAttachments = [...p.extraAttachments];
  f.contGroups = p.contGroups;
  if (p.items !== null) f.items = p.items;
  f.draftBannerDismissed = true;
  f.historyMode = false;
  f.operation = 'new';
  f.officeConfirmed = true;
  f.regimeChosen = true;
  f.step = STEP.header;
}
