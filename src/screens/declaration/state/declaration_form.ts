/**
 * The declaration form as plain fields: route answers, office, header,
 * transport, goods items and the last result, with the figures derived
 * from them (effective packages and weights, container counts and their
 * summary). The inputs of the screen edit these fields and the snapshot is
 * written from them; the state (declaration_state) adds the behaviour.
 */
import { customsPorts, declModeTypes, taxpayerClasses, type DeclModeType, type Port, type Taxpayer } from '../../../core/calc_yemen_tables';
import type { DeclResult } from '../../../core/decl_model';
import { boundedNum0, type FigureKind } from '../../../core/bounds';
import { num0, roundHalfAway } from '../../../core/num';
import { Notifier } from '../../../platform/notifier';
import { ContGroupCtl, ItemCtl } from './declaration_items';

/** A declared total of the transport step. */
export type TotalKey = 'declGross' | 'declNet' | 'declPkgs' | 'openFee';

/** The kind of figure each declared total is, for its bound. */
export const TOTAL_KINDS: Readonly<Record<TotalKey, FigureKind>> = { declGross: 'quantity', declNet: 'quantity', declPkgs: 'quantity', openFee: 'amount' };

/** The form's own text inputs (besides the items' and the container numbers). */
export const FORM_TEXT_KEYS = [
  'rate',
  'entryDeclNo',
  'invDecision',
  'declRefNo',
  'importerTin',
  'importerName',
  'importerTrade',
  'importerAddr',
  'brokerLic',
  'brokerTax',
  'declBrokerName',
  'brokerTrade',
  'brokerAddr',
  'senderName',
  'vesselName',
  'declGross',
  'declNet',
  'declPkgs',
  'openFee',
  'fine',
  'historySearch',
  'officeSearch',
] as const;

export type FormTextKey = (typeof FORM_TEXT_KEYS)[number];

/** The default office: the Hodeidah sea port, first row of the office table. */
export const DEFAULT_OFFICE: Port = customsPorts[0];
/** The default regime: 4000 IM 4, import for consumption. */
export const DEFAULT_DECL_MODE: DeclModeType = declModeTypes[0];
/** The default taxpayer class: small taxpayers. */
export const DEFAULT_TAXPAYER: Taxpayer = taxpayerClasses[0];

/** The fine percentages the form offers. */
export const FINE_PCTS = ['100', '75', '50', '25', '0'] as const;

/** Wizard step codes. */
export const STEP = {
  operation: 21,
  saved: 22,
  portType: 23,
  office: 24,
  entryPortType: 45,
  entryPort: 46,
  header: 25,
  transport: 26,
  items: 27,
} as const;

const GROUP_LABELS: Record<string, string> = { '20': 'حاوية 20 قدم', '40R': 'مبرد 40 قدم', TRK: 'شاحنة' };

export class DeclForm extends Notifier {
  historyMode = false;
  step: number = STEP.operation;
  showAllSteps = false;
  /** "", "new" or "search". */
  operation = '';
  officeConfirmed = false;
  regimeChosen = false;
  historyToolsOpen = false;
  transportTotalsOpen = false;
  portType = '';
  office: Port = DEFAULT_OFFICE;
  showMoreOffices = false;
  officeSearch = '';
  entryPortType = '';
  entryPort: Port | null = null;
  entryDeclNo = '';
  taxpayer: Taxpayer = DEFAULT_TAXPAYER;
  cur = 'USD';
  /** The rate shown in the header; written by the recalculation, not typed. */
  rate = '';
  regimeMode = 'الاستيراد';
  declMode: DeclModeType = DEFAULT_DECL_MODE;
  headerExtrasOpen = false;
  invDecision = '';
  declRefNo = '';
  importerTin = '';
  importerName = '';
  importerTrade = '';
  importerAddr = '';
  importerEditOpen = false;
  brokerLic = '';
  brokerTax = '';
  /** The broker's name (snapshot key `brokerName`). */
  declBrokerName = '';
  brokerTrade = '';
  brokerAddr = '';
  brokerEditOpen = false;
  /** "0000" is the customs fund. */
  bankCode = '0000';
  senderName = '';
  /** ISO code; "" for none. */
  exportCountry = '';
  attachType = 'فاتورة الشراء';
  extraAttachments: string[] = [];
  vesselName = '';
  vesselNat = '';
  contGroups: ContGroupCtl[] = [new ContGroupCtl(0, '40')];
  declGross = '';
  declNet = '';
  declPkgs = '';
  /** Blank counts as 0: the office's own opening fee. */
  openFee = '';
  items: ItemCtl[] = [new ItemCtl()];
  fine = '0';
  finePct = '100';
  showMissing = false;
  resultTableOpen = true;
  historyTab = 'mine';
  historySort = 'newest';
  historySearch = '';
  pendingDeleteId: string | null = null;
  /** The last result of the formula; none while no item counts. */
  result: DeclResult | null = null;
  /** The rate a restored or archived declaration carries; wins over the zone's rate while set. */
  rateOverride: number | null = null;
  draftBannerDismissed = false;

  // -------------------------------------------------------------------------
  // Derived figures (no side effects)

  /** Declared packages when above 0, else the items' quantities; whole, halves away from zero. Items with a number above its bound do not count. */
  get effectiveTotalPkgs(): number {
    const declared = roundHalfAway(boundedNum0(this.declPkgs, 'quantity'));
    if (declared > 0) return declared;
    return roundHalfAway(this.inBounds.reduce((s, it) => s + num0(it.qty), 0));
  }

  /** Declared net weight when above 0, else the items' net weights. */
  get effectiveNetWeight(): number {
    const declared = boundedNum0(this.declNet, 'quantity');
    return declared > 0 ? declared : this.inBounds.reduce((s, it) => s + num0(it.netWeight), 0);
  }

  /** Declared gross weight when above 0, else each item's gross weight, or its net weight when it has none. */
  get effectiveGrossWeight(): number {
    const declared = boundedNum0(this.declGross, 'quantity');
    if (declared > 0) return declared;
    return this.inBounds.reduce((s, it) => {
      const g = num0(it.grossWeight);
      return s + (g > 0 ? g : num0(it.netWeight));
    }, 0);
  }

  /** The items whose typed numbers are all within their bounds. */
  private get inBounds(): ItemCtl[] {
    return this.items.filter((it) => !it.overBound);
  }

  private countOf(...types: string[]): number {
    return this.contGroups.reduce((s, g) => s + (types.includes(g.type) ? g.count : 0), 0);
  }

  get cnt20(): number {
    return this.countOf('20');
  }

  /** 40-foot containers, reefers included. */
  get cnt40(): number {
    return this.countOf('40', '40R');
  }

  get trucks(): number {
    return this.countOf('TRK');
  }

  /** "2×حاوية 40 قدم (ABCD1234567) | 1×شاحنة": the groups with a count, in order. */
  get containersSummaryText(): string {
    return this.contGroups
      .filter((g) => g.count > 0)
      .map((g) => {
        const nums = g.nums.map((n) => n.trim()).filter((n) => n !== '');
        const label = GROUP_LABELS[g.type] ?? 'حاوية 40 قدم';
        return `${g.count}×${label}${nums.length ? ` (${nums.join(', ')})` : ''}`;
      })
      .join(' | ');
  }

  /** The form holds something worth a draft: an item with data, or a reference, party, sender or vessel. */
  get hasData(): boolean {
    if (this.items.some((it) => it.hasData)) return true;
    return [this.declRefNo, this.importerName, this.importerTrade, this.importerTin, this.senderName, this.vesselName].some(
      (t) => t.trim() !== '',
    );
  }
}
