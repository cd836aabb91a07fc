/**
 * The shipment on the screen priced in every country of the table, ranked
 * by its duty, fees and taxes in dollars; and the zero-duty simulation of
 * the current country (a preferential certificate of origin).
 *
 * The ranking is computed once, when its sheet opens; typing in the sheet
 * only filters the stored rows.
 */
import { calcGeneric, type CountryProfile, type GenericResult } from '../../core/engine';
import { digNorm, num0 } from '../../core/num';
import { countryProfiles } from '../../data/reference/countries';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { defaultDutyPct, effectivePct, officialCountryRate, usdOf, type RateSources, type WorldState } from './world_logic';

export const COMPARE_GOODS_MISSING = 'أدخل قيمة البضاعة أولاً للمقارنة';
export const COMPARE_COPIED = 'نُسخت مقارنة الدول إلى الحافظة';
export const FTA_COPIED = 'نُسخ ملخص محاكاة الإعفاء التفضيلي (FTA)';
/** Most rows the comparison's copy text lists. */
export const COPY_ROWS = 15;

const NO_SWITCHES: ReadonlySet<string> = new Set();
const NO_OVERRIDES: ReadonlyMap<string, number> = new Map();

/** One country of the comparison. */
export interface CompareRow {
  country: CountryProfile;
  result: GenericResult;
  /** Duty, fees and taxes in dollars: the ranking key. */
  feesUsd: number;
  landedUsd: number;
  effective: number;
  /** Name, region, code and currency in the form the sheet's search matches. */
  search: string;
}

/** Name, region, code and currency of every country in the sheet's search form, made once. */
const searchTexts = new Map(
  countryProfiles.map((c) => [c.code, `${arNorm(c.name)} ${arNorm(c.region)} ${c.code.toLowerCase()} ${c.currency.toLowerCase()}`]),
);

/** What the comparison reads of the calculator. */
export type CompareInputs = Pick<WorldState, 'country' | 'goodsCtl' | 'freightCtl' | 'insCtl' | 'dutyCtl' | 'weightCtl'>;

/**
 * Every country priced with its default fees at its official rate, cheapest
 * in dollars first; the current country at the duty field's rate, every
 * other at its default duty. Null when the goods value is not above 0.
 */
export function buildComparison(s: CompareInputs, rates: RateSources): CompareRow[] | null {
  const goods = num0(s.goodsCtl.text);
  if (!(goods > 0)) return null;
  const freight = num0(s.freightCtl.text);
  const ins = num0(s.insCtl.text);
  const kg = num0(s.weightCtl.text);
  const rows = countryProfiles.map((c): CompareRow => {
    const duty = c.code === s.country.code ? num0(s.dutyCtl.text) : defaultDutyPct(c);
    const result = calcGeneric(c, NO_SWITCHES, NO_OVERRIDES, duty, freight, goods, ins, officialCountryRate(c, rates), kg);
    return {
      country: c,
      result,
      feesUsd: usdOf(result.taxesTotal, result.rate),
      landedUsd: usdOf(result.landedTotal, result.rate),
      effective: effectivePct(result),
      search: searchTexts.get(c.code)!,
    };
  });
  return rows.sort((a, b) => a.feesUsd - b.feesUsd);
}

/** The sheet's query in its search form. */
export function compareQuery(text: string): string {
  return arNorm(digNorm(text.trim())).toLowerCase();
}

/** The rows the query lets through, in ranked order. */
export function filterComparison(rows: readonly CompareRow[], text: string): readonly CompareRow[] {
  const q = compareQuery(text);
  return q === '' ? rows : rows.filter((r) => smartMatch(r.search, q));
}

/** The comparison's text for the clipboard: its heading and the first 15 shown rows. */
export function comparisonCopyText(shown: readonly CompareRow[]): string {
  const lines = ['*مقارنة الرسوم والتكلفة الواصلة عبر الدول*'];
  shown.slice(0, COPY_ROWS).forEach((r, i) => {
    const c = r.country;
    lines.push(`${i + 1}. ${c.flag} ${c.name} (${c.currency}): رسوم $${fmt2(r.feesUsd)} (${fmt2(r.effective)}%) • واصلة $${fmt0(r.landedUsd)}`);
  });
  return lines.join('\n').trim();
}

/** The zero-duty simulation of the result on display. */
export interface FtaSimulation {
  country: CountryProfile;
  regular: GenericResult;
  zero: GenericResult;
  saving: number;
  savingUsd: number;
}

/** What the simulation reads of the calculator. */
export type FtaInputs = CompareInputs & Pick<WorldState, 'feeToggles' | 'feeRates' | 'rateInEffect'>;

/**
 * The current country once more at 0 % duty, with the screen's switches,
 * overrides and rate (the saved one when there is one). Null when the
 * goods value is not above 0.
 */
export function ftaSimulation(s: FtaInputs, regular: GenericResult): FtaSimulation | null {
  const goods = num0(s.goodsCtl.text);
  if (!(goods > 0)) return null;
  const zero = calcGeneric(
    s.country,
    s.feeToggles,
    s.feeRates,
    0,
    num0(s.freightCtl.text),
    goods,
    num0(s.insCtl.text),
    s.rateInEffect(),
    num0(s.weightCtl.text),
  );
  return {
    country: s.country,
    regular,
    zero,
    saving: regular.taxesTotal - zero.taxesTotal,
    savingUsd: usdOf(regular.taxesTotal, regular.rate) - usdOf(zero.taxesTotal, zero.rate),
  };
}

/** The simulation's title line. */
export function ftaTitle(c: CountryProfile): string {
  return `محاكاة الإعفاء التفضيلي (FTA 0%) — ${c.flag} ${c.name}`;
}

/** The simulation's saving as the sheet and the copy text write it. */
export function ftaSavingText(f: FtaSimulation): string {
  return `${fmt2(f.saving)} ${f.country.currency} (≈ $${fmt2(f.savingUsd)})`;
}

/** The simulation's four lines for the clipboard. */
export function ftaCopyText(f: FtaSimulation): string {
  const cur = f.country.currency;
  const usd = (r: GenericResult) => fmt2(usdOf(r.taxesTotal, r.rate));
  return [
    ftaTitle(f.country),
    `• بالتعرفة العادية (${fmt2(f.regular.dutyPct)}%): ${fmt2(f.regular.taxesTotal)} ${cur} (≈ $${usd(f.regular)})`,
    `• مع شهادة منشأ تفضيلية معفاة (0%): ${fmt2(f.zero.taxesTotal)} ${cur} (≈ $${usd(f.zero)})`,
    `• إجمالي الوفر التفضيلي المتوقع: ${ftaSavingText(f)}`,
  ]
    .join('\n')
    .trim();
}
