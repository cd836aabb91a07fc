/**
 * The freight estimator: the load priced as sea part-load (LCL) by
 * weight/measure, as full containers (FCL) by the container counts of the
 * moment the sheet opened, and as air freight by chargeable weight, from
 * four editable rates in US dollars; and the comparison text it copies.
 * The rates live only while the sheet is open: each opening starts from
 * the defaults.
 */
import { boundedNum0 } from '../../core/bounds';
import { fixedText } from '../../core/num';
import { TextController } from '../../widgets/text_controller';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { chargeableAirKg, cbm3, weightMeasure, type ContainerCounts, type Load } from './container_model';

/** The four rates: their labels and default texts. */
export const FREIGHT_RATES = {
  c20: { label: "سعر حاوية 20' ($)", text: '1650' },
  c40: { label: "سعر حاوية 40' ($)", text: '2600' },
  lcl: { label: 'سعر LCL ($/م³ أو طن)', text: '85' },
  air: { label: 'سعر الجوي ($/كجم)', text: '4.2' },
} as const;

export type RateKey = keyof typeof FREIGHT_RATES;

export const FREIGHT_COPIED = 'نُسخت مقارنة أجور الشحن إلى الحافظة';

/** The four rate fields of one opening of the sheet, at their defaults. */
export class FreightRates {
  readonly c20 = new TextController(FREIGHT_RATES.c20.text);
  readonly c40 = new TextController(FREIGHT_RATES.c40.text);
  readonly lcl = new TextController(FREIGHT_RATES.lcl.text);
  readonly air = new TextController(FREIGHT_RATES.air.text);

  get controllers(): TextController[] {
    return [this.c20, this.c40, this.lcl, this.air];
  }

  /** The rates as numbers; an empty or unreadable field, or one above the bound of amounts (its field is marked), is 0. */
  values(): Record<RateKey, number> {
    const v = (c: TextController) => boundedNum0(c.text, 'amount');
    return { c20: v(this.c20), c40: v(this.c40), lcl: v(this.lcl), air: v(this.air) };
  }
}

/** The three prices of the load. */
export interface FreightQuote {
  wm: number;
  lclCost: number;
  fclCost: number;
  airKg: number;
  airCost: number;
  /** LCL is the cheaper sea option (strictly below FCL; a tie goes to the full container). */
  lclCheaper: boolean;
}

export function freightQuote(load: Load, counts: ContainerCounts, rates: Record<RateKey, number>): FreightQuote {
  const wm = weightMeasure(load);
  const lclCost = wm * rates.lcl;
  // A part-load still costs one 20-foot container when priced as FCL.
  const noContainer = counts.cnt20 === 0 && counts.cnt40 === 0;
  const fclCost = counts.cnt40 * rates.c40 + counts.cnt20 * rates.c20 + (noContainer ? rates.c20 : 0);
  const airKg = chargeableAirKg(load);
  return { wm, lclCost, fclCost, airKg, airCost: airKg * rates.air, lclCheaper: lclCost < fclCost };
}

/** The comparison text, lines without a break at the end. */
export function freightCopyText(load: Load, totalPkgs: number, advice: string, q: FreightQuote): string {
  const best = q.lclCheaper ? `الشحن الجزئي LCL ($${fmt2(q.lclCost)})` : `الحاوية الكاملة FCL (${advice} — $${fmt2(q.fclCost)})`;
  return [
    '*مقارنة أجور الشحن التقديرية*',
    `• الحجم: ${cbm3(load.cbm)} m³ | الوزن: ${fmt2(load.gw)} كجم | الطرود: ${totalPkgs}`,
    `• بحري جزئي (LCL — ${fixedText(q.wm, 2)} W/M): $${fmt2(q.lclCost)}`,
    `• حاويات كاملة (FCL — ${advice}): $${fmt2(q.fclCost)}`,
    `• شحن جوي (${fmt0(q.airKg)} كجم محتسب): $${fmt2(q.airCost)}`,
    `• الخيار البحري الأوفر: ${best}`,
  ].join('\n');
}
