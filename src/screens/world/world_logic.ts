/**
 * The landed-cost calculator's state: the country and its picker (search,
 * region, main partners, recent countries), the shipment inputs, the duty,
 * the fee switches and fee-rate overrides, the exchange rate, the
 * calculation, the reset and the restoring of a saved entry's payload.
 *
 * The fee switches are the set the engine reads: a fee that is on by
 * default is off while its code is in the set; any other fee is on while
 * "!" + its code is in the set.
 */
import { calcGeneric, type CountryProfile, type Fee, type GenericResult } from '../../core/engine';
import { formFigureFault, overBound, type FigureKind } from '../../core/bounds';
import { num0 } from '../../core/num';
import { countryByCode, countryProfiles } from '../../data/reference/countries';
import type { PrefsProvider } from '../../data/assistant/service_deps';
import type { PrefStore } from '../../platform/prefs';
import type { Settings } from '../../data/settings/settings';
import type { RemoteConfig } from '../../data/sync/remote_config';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { Notifier } from '../../platform/notifier';
import type { Notify } from '../../widgets/doc_preview_logic';
import { TextController } from '../../widgets/text_controller';
import { fmt0, fmt2 } from '../../widgets/ui_format';

/** Preference key of the recent countries: their codes, most recent first. */
export const RECENT_KEY = 'world_recent_codes_v1';
/** Most countries the recent list keeps. */
export const RECENT_LIMIT = 8;
/** The region filter's value for the main partners. */
export const PARTNERS = '__partners__';

export const GOODS_MISSING = 'أدخل قيمة البضاعة بالدولار';
export const RESET_DONE = 'تم تفريغ بيانات الشحنة';

/** The main partner countries, in their order. */
export const worldPartnerCodes: readonly string[] = ['SA', 'AE', 'CN', 'TR', 'EG', 'OM', 'IN', 'DJ', 'JO', 'DE', 'US', 'MY'];

/** Further search words per country, in the search form (`arNorm`). */
export const countrySearchAliases: Readonly<Record<string, string>> = {
  SA: 'السعوديه الرياض جده الدمام ksa saudi',
  AE: 'الامارات دبي ابوظبي الشارقه uae dubai emirates',
  OM: 'عمان مسقط oman',
  KW: 'الكويت kuwait',
  QA: 'قطر الدوحه qatar',
  BH: 'البحرين المنامه bahrain',
  EG: 'مصر القاهره egypt',
  JO: 'الاردن عمان jordan',
  IQ: 'العراق بغداد iraq',
  MA: 'المغرب الدار البيضاء morocco',
  DZ: 'الجزائر algeria',
  TN: 'تونس tunisia',
  SD: 'السودان الخرطوم sudan',
  LB: 'لبنان بيروت lebanon',
  LY: 'ليبيا طرابلس libya',
  DE: 'المانيا برلين germany eu اوروبا الاتحاد الاوروبي',
  FR: 'فرنسا باريس france',
  IT: 'ايطاليا روما italy',
  ES: 'اسبانيا مدريد spain',
  NL: 'هولندا امستردام netherlands holland',
  GB: 'بريطانيا انجلترا لندن المملكه المتحده uk england britain',
  TR: 'تركيا اسطنبول turkey turkiye',
  RU: 'روسيا موسكو russia',
  CN: 'الصين بكين شنغهاي china',
  IN: 'الهند دلهي india',
  PK: 'باكستان كراتشي pakistan',
  MY: 'ماليزيا كوالالمبور malaysia',
  ID: 'اندونيسيا جاكرتا indonesia',
  JP: 'اليابان طوكيو japan',
  KR: 'كوريا سيول korea',
  TH: 'تايلاند بانكوك thailand',
  VN: 'فيتنام vietnam',
  SG: 'سنغافوره singapore',
  US: 'امريكا اميركا الولايات المتحده الامريكيه نيويورك usa america united states',
  CA: 'كندا canada',
  MX: 'المكسيك mexico',
  BR: 'البرازيل brazil',
  AU: 'استراليا australia',
  ZA: 'جنوب افريقيا south africa',
  NG: 'نيجيريا nigeria',
  KE: 'كينيا نيروبي kenya',
  ET: 'اثيوبيا اديس ابابا ethiopia',
  DJ: 'جيبوتي djibouti',
  SO: 'الصومال مقديشو somalia',
};

// ---------------------------------------------------------------------------
// Pure rules

/** The default duty of a country: the second preset when it has two or more, else the first. */
export function defaultDutyPct(c: CountryProfile): number {
  return (c.dutyPresets.length >= 2 ? c.dutyPresets[1] : c.dutyPresets[0]).pct;
}

/** What the rate reads of the settings and the remote configuration. */
export interface RateSources {
  settings: Pick<Settings, 'countryRates'>;
  config: Pick<RemoteConfig, 'usdRates'>;
}

/** The official rate of a country: the settings' rate, else the remote one, else the table's. */
export function officialCountryRate(c: CountryProfile, src: RateSources): number {
  return src.settings.countryRates.get(c.code) ?? src.config.usdRates.get(c.code) ?? c.usdRate;
}

/** The recent list with `code` moved to (or put at) its front, cut to its newest 8. */
export function withRecent(list: readonly string[], code: string): string[] {
  return [code, ...list.filter((c) => c !== code)].slice(0, RECENT_LIMIT);
}

/** The codes of a stored list that a country has, in stored order. */
function knownCodes(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string' && countryByCode(c) !== null) : [];
}

/** Recent countries first, then the main partners not among them. */
export function partnerOrder(recents: readonly string[]): string[] {
  return [...recents, ...worldPartnerCodes.filter((c) => !recents.includes(c))];
}

/** The search text of a country: its name and its further words, normalised. */
function countrySearchText(c: CountryProfile): string {
  return arNorm(`${c.name} ${countrySearchAliases[c.code] ?? ''}`);
}

const searchTexts = new Map(countryProfiles.map((c) => [c.code, countrySearchText(c)]));

/**
 * The countries of the strip: those passing the region filter and the
 * search, in table order; the main partners with no search in the partner
 * order of the moment.
 */
export function countryStrip(query: string, region: string | null, recents: readonly string[]): CountryProfile[] {
  const q = arNorm(query.trim());
  const partners = region === PARTNERS ? partnerOrder(recents) : null;
  const passes = (c: CountryProfile): boolean => {
    if (partners !== null && !partners.includes(c.code)) return false;
    if (region !== null && region !== PARTNERS && c.region !== region) return false;
    if (q === '') return true;
    const lq = q.toLowerCase();
    return smartMatch(searchTexts.get(c.code) ?? countrySearchText(c), q) || c.code.toLowerCase() === lq || c.currency.toLowerCase().includes(lq);
  };
  if (partners !== null && q === '') {
    return partners.map((code) => countryByCode(code)).filter((c): c is CountryProfile => c !== null);
  }
  return countryProfiles.filter(passes);
}

/** The text shown where no country passes the filter. */
export function noCountryText(query: string): string {
  return `لا دولة تطابق «${query.trim()}» — الحاسبة تغطي ${countryProfiles.length} دولة حالياً`;
}

/** Whether a fee is charged under these switches. */
export function feeIsOn(fee: Fee, toggles: ReadonlySet<string>): boolean {
  return fee.defaultOn ? !toggles.has(fee.code) : toggles.has(`!${fee.code}`);
}

/** Switches a fee on or off in the set. */
export function switchFee(fee: Fee, on: boolean, toggles: Set<string>): void {
  if (fee.defaultOn) {
    if (on) toggles.delete(fee.code);
    else toggles.add(fee.code);
  } else if (on) toggles.add(`!${fee.code}`);
  else toggles.delete(`!${fee.code}`);
}

/** Whether the fee's rate can be edited: every fee but the fixed and per-kilogram ones. */
export function feeEditable(fee: Fee): boolean {
  return fee.base !== 'fixed' && fee.base !== 'perKg';
}

/** A number as a field holds it: `fmt2`, without thousands separators. */
export function fieldText(x: number): string {
  return fmt2(x).replace(/,/g, '');
}

/** Amount ÷ rate, 0 when the rate is 0. */
export function usdOf(amount: number, rate: number): number {
  return rate === 0 ? 0 : amount / rate;
}

/** Taxes as a percent of the customs value, 0 when that is 0. */
export function effectivePct(r: GenericResult): number {
  return r.customsValue === 0 ? 0 : (r.taxesTotal / r.customsValue) * 100;
}

/** The landed cost of one unit and the price with the margin, when there is something to show; none while the count or the margin is above its bound. */
export function unitPricing(r: GenericResult, unitsText: string, marginText: string): { unit: number; price: number; margin: number } | null {
  if (overBound(unitsText, WORLD_FIGURES.unitsCtl[1]) || overBound(marginText, WORLD_FIGURES.marginCtl[1])) return null;
  const units = num0(unitsText) > 0 ? num0(unitsText) : 1;
  const margin = num0(marginText);
  if (units <= 1 && margin <= 0) return null;
  const unit = r.landedTotal / units;
  return { unit, price: unit * (1 + margin / 100), margin };
}

/** One segment of the landed-cost bar. */
export interface BarEntry {
  name: string;
  value: number;
  /** Index into the bar's palette (0..6). */
  color: number;
  /** Share of the bar, 1..1000. */
  flex: number;
  /** Percent of the landed total. */
  pct: number;
}

/** The bar's segments: value, duty, each fee line; those not above 0 are left out but keep their colour. */
export function barEntries(r: GenericResult): BarEntry[] {
  if (!(r.landedTotal > 0)) return [];
  const all = [
    { name: 'القيمة', value: r.customsValue },
    { name: 'الرسم', value: r.duty },
    ...r.lines.map((l) => ({ name: l.label.split(' ')[0], value: l.amount })),
  ];
  return all
    .map((e, i) => ({
      ...e,
      color: i % 7,
      flex: Math.min(1000, Math.max(1, Math.round((e.value / r.landedTotal) * 1000))),
      pct: (e.value / r.landedTotal) * 100,
    }))
    .filter((e) => e.value > 0);
}

// ---------------------------------------------------------------------------
// Bounds

/** The typed figures held to a bound, with the names the user knows them by. */
export const WORLD_FIGURES = {
  goodsCtl: ['قيمة البضاعة', 'amount'],
  freightCtl: ['الشحن', 'amount'],
  insCtl: ['التأمين', 'amount'],
  weightCtl: ['الوزن الإجمالي', 'quantity'],
  dutyCtl: ['نسبة الرسم الجمركي', 'rate'],
  unitsCtl: ['عدد الوحدات / القطع', 'quantity'],
  marginCtl: ['هامش ربح البيع المقترح', 'rate'],
} as const satisfies Record<string, readonly [string, FigureKind]>;

/** The figures the calculation reads; the count and the margin only price a unit. */
const CALC_FIGURES = ['goodsCtl', 'freightCtl', 'insCtl', 'weightCtl', 'dutyCtl'] as const;

// ---------------------------------------------------------------------------
// Payload

/** A payload number: the number itself, else `num0` of its text; missing or null is 0. */
export function payloadNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : 0;
  if (v === undefined || v === null) return 0;
  return num0(String(v));
}

/** The country code of a payload: its trimmed text, "SA" when blank. */
export function payloadCountryCode(payload: Readonly<Record<string, unknown>> | null): string {
  if (payload === null) return 'SA';
  const v = payload.country;
  const code = v === undefined || v === null ? '' : String(v).trim();
  return code === '' ? 'SA' : code;
}

// ---------------------------------------------------------------------------
// The state

export interface WorldDeps extends RateSources {
  /** The preference store of the recent countries. */
  prefs: PrefsProvider;
  notify: Notify;
}

export class WorldState extends Notifier {
  country: CountryProfile;
  readonly descCtl = new TextController();
  readonly goodsCtl = new TextController();
  readonly freightCtl = new TextController();
  readonly insCtl = new TextController();
  readonly weightCtl = new TextController();
  readonly unitsCtl = new TextController('1');
  readonly marginCtl = new TextController('15');
  readonly dutyCtl = new TextController();
  /** Fee-rate overrides of the current country, by fee code. */
  readonly feeRates = new Map<string, number>();
  /** Controllers of the editable fee tiles, by country code + "_" + fee code. */
  readonly feeCtls = new Map<string, TextController>();
  /** The fee switches of the current country. */
  readonly feeToggles = new Set<string>();
  /** Recently chosen countries, most recent first. */
  recents: string[] = [];
  result: GenericResult | null = null;
  /** The rate of a reopened entry; wins over the official rate until the country is applied again. */
  savedRate: number | null = null;
  query = '';
  /** null: all countries; `PARTNERS`; or a region name. */
  region: string | null = null;
  /** False once the screen has gone. */
  alive = true;
  private _unwatch: (() => void) | null = null;

  constructor(
    private readonly deps: WorldDeps,
    payload: Readonly<Record<string, unknown>> | null = null,
  ) {
    super();
    this.country = countryByCode(payloadCountryCode(payload)) ?? countryProfiles[0];
    this.applyCountry();
    void this.loadRecents();
    if (payload !== null) this.restore(payload);
  }

  /** Everything that depends on the country back to its defaults; the texts of the shipment stay. */
  applyCountry(): void {
    this.savedRate = null;
    this.dutyCtl.text = fieldText(defaultDutyPct(this.country));
    this.feeRates.clear();
    for (const c of this.feeCtls.values()) c.dispose();
    this.feeCtls.clear();
    this.feeToggles.clear();
    this.result = null;
  }

  /** Makes a country of the strip the selected one, with its defaults. */
  chooseCountry(c: CountryProfile): void {
    this.country = c;
    this.applyCountry();
    this.notify();
    this.recordRecent(c.code);
  }

  /** Takes a country from the comparison: selects it, applies it and calculates. */
  adoptCountry(c: CountryProfile): void {
    this.country = c;
    this.applyCountry();
    this.calc();
    this.notify();
    this.recordRecent(c.code);
  }

  /** The zero-duty simulation applied: the saved rate dropped, duty 0, calculated at the official rate. */
  applyZeroDuty(): void {
    this.savedRate = null;
    this.dutyCtl.text = '0';
    this.notify();
    this.calc();
  }

  /** Where the official rates come from (also for the comparison). */
  get rateSources(): RateSources {
    return this.deps;
  }

  officialRate(): number {
    return officialCountryRate(this.country, this.deps);
  }

  /** The rate the rate box shows and the calculation uses. */
  rateInEffect(): number {
    return this.savedRate ?? this.officialRate();
  }

  /** The refusal of the first figure the calculation reads that is above its bound (a fee rate's among them); null when all are in range. */
  figureFault(): string | null {
    const figures = CALC_FIGURES.map((k) => [this[k].text, ...WORLD_FIGURES[k]] as const);
    const fees = this.country.fees
      .filter((fee) => feeIsOn(fee, this.feeToggles))
      .map((fee) => [this.feeCtls.get(`${this.country.code}_${fee.code}`)?.text ?? this.feeRates.get(fee.code), `نسبة ${fee.label}`, 'rate'] as const);
    return formFigureFault([...figures, ...fees]);
  }

  /** Validates and calculates; true when a result was made. A figure above its bound is refused and takes a shown result away. */
  calc(overrideRate?: number | null): boolean {
    const goods = num0(this.goodsCtl.text);
    const fault = goods > 0 ? this.figureFault() : null;
    if (!(goods > 0) || fault !== null) {
      this.deps.notify(fault ?? GOODS_MISSING, { error: true });
      if (fault !== null && this.result !== null) {
        this.result = null;
        this.notify();
      }
      return false;
    }
    const rate = overrideRate != null && overrideRate > 0 ? overrideRate : this.rateInEffect();
    this.result = calcGeneric(
      this.country,
      this.feeToggles,
      this.feeRates,
      num0(this.dutyCtl.text),
      num0(this.freightCtl.text),
      goods,
      num0(this.insCtl.text),
      rate,
      num0(this.weightCtl.text),
    );
    this.notify();
    return true;
  }

  /** The first calculation of a reopened screen, after its first frame. */
  firstCalc(): void {
    if (this.alive && num0(this.goodsCtl.text) > 0) this.calc(this.savedRate);
  }

  /**
   * Moves a country to the front of the recent list, and of the stored one
   * as the store holds it at the write (not awaited), so that the countries
   * another tab chose meanwhile stay.
   */
  recordRecent(code: string): void {
    this.recents = withRecent(this.recents, code);
    this.notify();
    this.deps.prefs().then(
      (s) => {
        s.update(RECENT_KEY, (v) => withRecent(knownCodes(v), code));
        if (this.alive) this._showStored(s);
      },
      () => undefined,
    );
  }

  /** The recent list as the store holds it; codes no country has are dropped. */
  private _showStored(s: PrefStore): void {
    this.recents = knownCodes(s.getStringList(RECENT_KEY));
    this.notify();
  }

  /**
   * Reads the stored recent list, and again each time another tab changed
   * it, while the screen is shown; codes no country has are dropped.
   */
  async loadRecents(): Promise<void> {
    let s: PrefStore;
    try {
      s = await this.deps.prefs();
    } catch {
      return;
    }
    if (!this.alive) return;
    this._showStored(s);
    this._unwatch = s.onChange((keys) => {
      if (this.alive && keys.includes(RECENT_KEY)) this._showStored(s);
    });
  }

  /** The reset button: the shipment's fields emptied, the country's defaults back. */
  resetShipmentInputs(): void {
    for (const c of [this.goodsCtl, this.freightCtl, this.insCtl, this.weightCtl, this.descCtl]) c.text = '';
    this.unitsCtl.text = '1';
    this.marginCtl.text = '15';
    this.applyCountry();
    this.notify();
    this.deps.notify(RESET_DONE);
  }

  setQuery(q: string): void {
    this.query = q;
    this.notify();
  }

  setRegion(r: string | null): void {
    this.region = r;
    this.notify();
  }

  /** Clears the search and the region. */
  showAllCountries(): void {
    this.query = '';
    this.region = null;
    this.notify();
  }

  /** The countries of the strip now. */
  strip(): CountryProfile[] {
    return countryStrip(this.query, this.region, this.recents);
  }

  /** A duty chip: its rate into the duty field. */
  pickDuty(pct: number): void {
    this.dutyCtl.text = fmt2(pct);
    this.notify();
  }

  feeOn(fee: Fee): boolean {
    return feeIsOn(fee, this.feeToggles);
  }

  setFeeOn(fee: Fee, on: boolean): void {
    switchFee(fee, on, this.feeToggles);
    this.notify();
  }

  /** The rate a fee tile shows: the override, else the table's. */
  feeValue(fee: Fee): number {
    return this.feeRates.get(fee.code) ?? fee.rate;
  }

  /** The controller of an editable fee tile, made on first use with the rate it shows. */
  feeCtl(fee: Fee): TextController {
    const key = `${this.country.code}_${fee.code}`;
    let c = this.feeCtls.get(key);
    if (!c) {
      c = new TextController(fmt2(this.feeValue(fee)));
      const ctl = c;
      ctl.addListener(() => this.feeRates.set(fee.code, num0(ctl.text)));
      this.feeCtls.set(key, c);
    }
    return c;
  }

  /** Puts a saved entry's inputs back (keys as the entry writes them). */
  private restore(p: Readonly<Record<string, unknown>>): void {
    const has = (k: string) => Object.prototype.hasOwnProperty.call(p, k);
    const desc = p.desc;
    this.descCtl.text = desc === undefined || desc === null ? '' : String(desc).trim();
    const fields: [string, TextController][] = [
      ['goods', this.goodsCtl],
      ['freight', this.freightCtl],
      ['ins', this.insCtl],
      ['weight', this.weightCtl],
    ];
    for (const [k, ctl] of fields) {
      const v = payloadNum(p[k]);
      if (v > 0) ctl.text = fieldText(v);
    }
    this.dutyCtl.text = fieldText(payloadNum(p.duty));
    const units = payloadNum(p.units);
    if (units > 0) this.unitsCtl.text = fmt0(units).replace(/,/g, '');
    if (has('margin')) this.marginCtl.text = fieldText(p.margin === null ? 15 : payloadNum(p.margin));
    const rates = p.feeRates;
    if (rates !== null && typeof rates === 'object' && !Array.isArray(rates)) {
      for (const [k, v] of Object.entries(rates as Record<string, unknown>)) this.feeRates.set(k, payloadNum(v));
    }
    if (Array.isArray(p.disabled)) for (const d of p.disabled) this.feeToggles.add(typeof d === 'string' ? d : String(d));
    const rate = payloadNum(p.rate);
    if (rate > 0) this.savedRate = rate;
  }

  /** The screen has gone: controllers released, late loads ignored. */
  override dispose(): void {
    this.alive = false;
    this._unwatch?.();
    for (const c of [this.descCtl, this.goodsCtl, this.freightCtl, this.insCtl, this.weightCtl, this.unitsCtl, this.marginCtl, this.dutyCtl]) c.dispose();
    for (const c of this.feeCtls.values()) c.dispose();
    this.feeCtls.clear();
    super.dispose();
  }
}
