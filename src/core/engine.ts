/**
 * Two small engines beside the Yemeni declaration formula:
 *
 * - the landed-cost model of other countries (`calcGeneric`): one shipment
 *   priced in one country, every fee line explained by a formula text. The
 *   country table itself is data (`data/countries`); the engine receives the
 *   profile it prices and never reads the table;
 * - the vehicle fee formula (`calcVehicle`).
 *
 * Pure functions over plain values; the only outside input is the clock of
 * `calcVehicle`, which is a parameter.
 */

import { numText, roundHalfAway, roundScaled } from './num';

// ---------------------------------------------------------------------------
// Landed cost in other countries
// ---------------------------------------------------------------------------

/** Valuation basis, in this order: goods + freight + insurance, or goods only. */
export const valuationBases = ['cif', 'fob'] as const;
export type ValuationBasis = (typeof valuationBases)[number];

/**
 * What a fee's rate applies to, in this order:
 * - `value`: percent of the customs value;
 * - `valueDuty`: percent of the customs value plus the duty;
 * - `duty`: percent of the duty;
 * - `running`: percent of the running total (customs value, duty and every
 *   fee charged before it);
 * - `fixed`: a fixed amount;
 * - `perKg`: an amount per kilogram.
 */
export const feeBases = ['value', 'valueDuty', 'duty', 'running', 'fixed', 'perKg'] as const;
export type FeeBase = (typeof feeBases)[number];

/** A duty choice offered by the calculator. */
export interface DutyPreset {
  readonly label: string;
  /** Percent. */
  readonly pct: number;
}

/** One import fee or tax of a country. */
export interface Fee {
  /** Short code, unique within the country: key of the toggles and the rate overrides. */
  readonly code: string;
  readonly label: string;
  readonly base: FeeBase;
  /** Percent; the amount for `fixed`; the amount per kilogram for `perKg`. */
  readonly rate: number;
  readonly min: number | null;
  readonly max: number | null;
  /** Multiplier of the base value. */
  readonly factor: number;
  /** Charged on a base that includes the fee itself. */
  readonly grossUp: boolean;
  /** Applies unless switched off. */
  readonly defaultOn: boolean;
  readonly note: string | null;
}

/** One country of the landed-cost model. */
export interface CountryProfile {
  /** Two-letter country code. */
  readonly code: string;
  /** Arabic name. */
  readonly name: string;
  /** Flag emoji: the two regional-indicator symbols of `code`. */
  readonly flag: string;
  readonly currency: string;
  /** Local currency per US dollar. */
  readonly usdRate: number;
  readonly basis: ValuationBasis;
  readonly dutyPresets: readonly DutyPreset[];
  /** In charging order. */
  readonly fees: readonly Fee[];
  /** Small-shipment threshold in dollars; shown, not applied by the engine. */
  readonly deMinimisUsd: number | null;
  readonly region: string;
  readonly notes: string;
  /** Customs authority. */
  readonly authority: string;
  readonly year: string;
}

/** One fee line of a landed-cost result. */
export interface LineResult {
  readonly label: string;
  /** Local currency, 2 decimals. */
  readonly amount: number;
  /** Arabic formula text. */
  readonly formula: string;
}

/** The landed cost of one shipment in one country. */
export interface GenericResult {
  readonly goods: number;
  readonly freight: number;
  readonly ins: number;
  readonly rate: number;
  /** Dollars: goods + freight + insurance under `cif`, goods alone under `fob`. */
  readonly valueBase: number;
  /** `valueBase` × `rate`, local currency. */
  readonly customsValue: number;
  readonly dutyPct: number;
  readonly duty: number;
  readonly lines: readonly LineResult[];
  readonly taxesTotal: number;
  readonly landedTotal: number;
}

/**
 * Prices one shipment in one country.
 *
 * `toggles` switches fees: a default-on fee is off while its code is in the
 * set; a default-off fee is on while "!" + its code is in the set and its
 * plain code is not. `overrides` replaces a fee's rate by its code. `goods`,
 * `freight` and `ins` are dollars, `rate` is local currency per dollar, `kg`
 * the shipment weight. Every amount is rounded to cents as it is charged,
 * as round(x × 100) / 100 with halves away from zero.
 */
export function calcGeneric(
  profile: CountryProfile,
  toggles: ReadonlySet<string>,
  overrides: ReadonlyMap<string, number>,
  dutyPct: number,
  freight: number,
  goods: number,
  ins: number,
  rate: number,
  kg: number,
): GenericResult {
  const valueBase = profile.basis === 'cif' ? goods + freight + ins : goods;
  const customsValue = valueBase * rate;
  const duty = roundScaled((customsValue * dutyPct) / 100, 2);
  let taxes = duty;
  let running = customsValue + duty;
  const lines: LineResult[] = [];

  for (const fee of profile.fees) {
    if (toggles.has(fee.code)) continue;
    if (!fee.defaultOn && !toggles.has(`!${fee.code}`)) continue;
    const r = overrides.get(fee.code) ?? fee.rate;
    const rs = numText(r);

    let amount: number;
    let formula: string;
    if (fee.base === 'fixed') {
      amount = r;
      formula = 'مبلغ ثابت';
    } else if (fee.base === 'perKg') {
      amount = r * kg;
      formula = `${rs} × الوزن (كجم)`;
    } else {
      let b: number;
      switch (fee.base) {
        case 'value':
          b = customsValue * fee.factor;
          formula = `${rs}% × القيمة الجمركية`;
          break;
        case 'valueDuty':
          b = customsValue * fee.factor + duty;
          formula =
            fee.factor !== 1
              ? `${rs}% × (القيمة×${numText(fee.factor)} + الرسم)`
              : `${rs}% × (القيمة + الرسم)`;
          break;
        case 'duty':
          b = duty * fee.factor;
          formula = `${rs}% × الرسم الجمركي`;
          break;
        case 'running':
          b = running * fee.factor;
          formula = `${rs}% × (القيمة + الرسم + ما قبله)`;
          break;
      }
      if (fee.grossUp) {
        amount = (b * (r / 100)) / (1 - r / 100);
        formula += ` ÷ (1 − ${rs}%)`;
      } else {
        amount = (b * r) / 100;
      }
    }

    if (fee.min !== null && amount < fee.min) {
      amount = fee.min;
      formula += ' (حد أدنى)';
    }
    if (fee.max !== null && amount > fee.max) {
      amount = fee.max;
      formula += ' (حد أعلى)';
    }
    amount = roundScaled(amount, 2);
    lines.push({ label: fee.label, amount, formula });
    taxes += amount;
    running += amount;
  }

  return {
    goods,
    freight,
    ins,
    rate,
    valueBase,
    customsValue,
    dutyPct,
    duty,
    lines,
    taxesTotal: roundScaled(taxes, 2),
    landedTotal: roundScaled(customsValue + taxes, 2),
  };
}

// ---------------------------------------------------------------------------
// Vehicle fees
// ---------------------------------------------------------------------------

/** The fees of a vehicle import. */
export interface VehicleResult {
  /** Depreciation, percent. */
  readonly deprPct: number;
  /** Approved value after depreciation, USD. */
  readonly valueAfterDepr: number;
  /** Customs base, YER. */
  readonly base: number;
  /** Age levy, YER. */
  readonly ageLevy: number;
  /** 5, 15 or 25. */
  readonly ageLevyPct: number;
  /** Fees for one vehicle, whole rials. */
  readonly total: number;
  /** `total` × the number of vehicles. */
  readonly totalAll: number;
}

/** The fixed amount that every vehicle declaration carries, YER. */
const vehicleFixedFee = 25151;

/**
 * Prices the import of vehicles from the approved value of one new vehicle
 * (`price`, USD) and its model year.
 *
 * `code` is the customs procedure: "000" regular, "471" partial exemption,
 * "472" diplomatic or full exemption, "474" investor, "475" government body;
 * the last four are the special procedures. `dis` marks a reduced-price
 * vehicle, `hyb` a hybrid, `free` an unofficial import. `trader` is the
 * importer class: 0 not a taxpayer, 1 small, 2 big. `rate` is rials per
 * dollar. The vehicle's age counts from the clock's calendar year.
 */
export function calcVehicle(
  code: string,
  dis: boolean,
  hyb: boolean,
  free: boolean,
  qty: number,
  trader: number,
  price: number,
  rate: number,
  modelYear: number,
  now: () => Date = () => new Date(),
): VehicleResult {
  const r = roundHalfAway;
  const age = now().getFullYear() - modelYear;
  const special = code === '474' || code === '472' || code === '471' || code === '475';

  // Depreciation by age: none in the first two years, then 25 % rising by 5
  // a year to 60 % at nine, 65 % beyond; the regular procedure adds 20
  // points, at most 85 %.
  let deprPct = age <= 1 ? 0 : age > 9 ? 65 : 5 * age + 15;
  if (!special && deprPct !== 0) deprPct = Math.min(deprPct + 20, 85);
  const valueAfterDepr = (price * (100 - deprPct)) / 100;

  // Investors and exempt bodies declare the full value, everyone else 30 %.
  const fullValue = code === '474' || code === '472';
  const factor = fullValue ? 1 : 0.3;
  const base = r(r(valueAfterDepr * factor) * rate);

  const ageLevyPct = age <= 1 ? 5 : age <= 9 ? 15 : 25;
  const ageLevy = hyb ? 0 : r((ageLevyPct * base) / 100);

  const taxable = (trader === 2 ? base * 2.4 : base) + ageLevy;
  const extra5 = trader !== 0 && special ? (taxable * 5) / 100 : 0;
  const d = special && !dis ? 3 : 1;

  // Service fees: 1 % of the base, or of the depreciated value in rials.
  // Every one of them is a rial amount; a hybrid pays half of the second.
  const one = r(base * 0.01);
  const valuePct = r(valueAfterDepr * rate * 0.01);
  let feeA: number;
  let feeB: number;
  if (fullValue) {
    feeA = feeB = one;
  } else if (!hyb) {
    feeA = feeB = valuePct;
  } else {
    feeA = valuePct;
    feeB = r((valueAfterDepr * rate * 0.01) / 2);
  }
  const two = code === '000' ? 0 : r(base * 0.02);

  let sum = hyb
    ? r((base * d) / 100) + two + one + feeB + feeA + vehicleFixedFee
    : ageLevy +
      r((taxable * 5) / 100) +
      r(extra5) +
      feeA +
      r(base * 0.02) +
      r((taxable * d) / 100) +
      two +
      one +
      feeB +
      vehicleFixedFee;

  // Surcharge by procedure; an unofficial import escapes only those of the
  // regular procedure and the partial exemption.
  if (code === '474' || code === '475') {
    sum = sum * 1.11;
  } else if (code === '471' && !free) {
    sum = sum + (sum * (dis ? 10 : 25)) / 100;
  } else if (code === '000' && !free) {
    const x = sum - (feeB + feeA + one);
    sum = sum + 0.275 * x;
  }

  const total = r(sum);
  return { deprPct, valueAfterDepr, base, ageLevy, ageLevyPct, total, totalAll: total * qty };
}
