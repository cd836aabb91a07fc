/**
 * The official Yemeni declaration formula (`calcDeclaration`) and the
 * reverse budget solver built on it (`solveReverseCustomsBudget`).
 *
 * Pure functions over plain values: no clock, storage or network. The only
 * outside input is the agricultural-levy look-up, passed in by the caller.
 * All arithmetic is in doubles, in the order the formula is written;
 * "round" is half away from zero (`roundHalfAway`).
 */

import { roundHalfAway } from './num';
import { DeclItem } from './decl_model';
import type { DeclFeeLine, DeclItemFields, DeclResult, ItemResult, Proc } from './decl_model';
import { arabOrigins, feeLineLabels, headerFeeKeys } from './calc_yemen_tables';
import type { Port, Taxpayer } from './calc_yemen_tables';


/** Agricultural levy per kilogram of net weight for a tariff code (0 for none). */
export type AgriRate = (hs: string) => number;

/** The named inputs of `calcDeclaration`. */
export interface DeclOptions {
  /** 20-foot containers. */
  readonly c20?: number;
  /** 40-foot containers. */
  readonly c40?: number;
  /** Packages; above 0 it replaces the item quantities where packages are counted. */
  readonly pkgs?: number;
  readonly trucks?: number;
  /** Code of the office of first entry; control centres only, else "". */
  readonly entryPortCode?: string;
  /** Port type of the office of first entry, or "مجهول"; control centres only, else "". */
  readonly entryType?: string;
  /** Fine, rials. */
  readonly fine?: number;
  /** Percentage of the fine that applies; 100 by default. */
  readonly finePct?: number;
  /** Declared total gross weight, kg; above 0 it replaces the items' weights. */
  readonly grossWeight?: number;
  /** Declared total net weight, kg; above 0 it replaces the items' net weights. */
  readonly netWeight?: number;
  /** Opening fee; above 0 it replaces the office's standard fee. */
  readonly openFee?: number;
}

const arabOriginSet: ReadonlySet<string> = new Set(arabOrigins);

/** First-entry types that bring the border profits tax to a control centre. */
const BORDER_ENTRY = 'منفذ حدودي';
const UNKNOWN_ENTRY = 'مجهول';
const MUKALLA = '0602';

const [
  K_CA,
  K_CF,
  K_COD,
  K_DF,
  K_OT,
  K_RLT,
  K_SD,
  K_SXR,
  K_DMS,
  K_MOS,
  K_FC,
  K_UF,
  K_MFF,
  K_TSS,
  K_PF,
  K_GENERAL_OFFICE,
  K_AGRI,
  K_FINE,
] = headerFeeKeys;

const L = feeLineLabels;

/** 1 when the condition holds, else 0. */
function b(cond: boolean): number {
  return cond ? 1 : 0;
}

/**
 * Prices one import declaration: the item lines, the header fees, the
 * assessment's fee lines in two columns (cash and cheques at the Hodeidah
 * offices) and the totals. Never fails; an empty item list gives the
 * header fees alone, and negative inputs flow through the arithmetic
 * (lines whose amounts are not above 0 are left out of `lines`).
 *
 * `rate` is rials per unit of the invoice currency.
 */
export function calcDeclaration(
  agriRate: AgriRate | null | undefined,
  items: readonly DeclItemFields[],
  port: Port,
  taxpayer: Taxpayer,
  rate: number,
  opts: DeclOptions = {},
): DeclResult {
  const c20 = opts.c20 ?? 0;
  const c40 = opts.c40 ?? 0;
  const pkgs = opts.pkgs ?? 0;
  const trucks = opts.trucks ?? 0;
  const entryPortCode = opts.entryPortCode ?? '';
  const entryType = opts.entryType ?? '';
  const fine = opts.fine ?? 0;
  const finePct = opts.finePct ?? 100;
  const grossWeight = opts.grossWeight ?? 0;
  const netWeight = opts.netWeight ?? 0;
  const openFee = opts.openFee ?? 0;

  const hod = port.hodeidah;
  const control = port.controlCentre;
  const south = port.south;
  const wadiah = port.wadiah;
  const borderPt =
    entryType === BORDER_ENTRY ||
    entryType === UNKNOWN_ENTRY ||
    entryPortCode === MUKALLA ||
    port.borderRegime ||
    port.landBorder ||
    port.code === MUKALLA;
  const carrier = taxpayer.carrier;
  const vatFactor = taxpayer.vatFactor;

  const results: ItemResult[] = [];
  let cifTotal = 0;
  let sDuty = 0;
  let sSt = 0;
  let sVat = 0;
  let sPt = 0;
  let sCnd = 0;
  let sVf = 0;
  let sHt = 0;
  let sTef = 0;
  let sAgr = 0;
  let valueTotal = 0;
  let qtySum = 0;
  let netSum = 0;
  let grossSum = 0;
  // Standards inspection: 10,000 for every started 10,000,000 of each item's customs value.
  let mos = 0;

  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    const adj = it.adj > 0 ? it.adj : 1;
    const gulfAtControl = (it.origin === 'SA' || it.origin === 'OM') && control;
    const arab = arabOriginSet.has(it.origin);
    const dutyFactor =
      1 -
      0.49 * b(hod || control) * b(!gulfAtControl) -
      0.48 * b(arab && !(hod || control)) * b(south) -
      0.01 * b(control) * b(!gulfAtControl);
    const proc: Proc | null = it.proc;
    const m04 = proc ? proc.m04 : 1;
    const mst = proc ? proc.mst : 1;
    const mvat = proc ? proc.mvat : 1;
    const mpt = proc ? proc.mpt : 1;

    const cfrUplift = it.inco === 'CFR' && hod ? roundHalfAway(it.value / 100) : 0;
    const cif = (it.value + cfrUplift + it.istifa) * rate * (gulfAtControl ? adj * 0.5 : adj);
    const duty = roundHalfAway(cif * (it.dutyRate / 100) * m04 * dutyFactor);
    const base = cif + carrier * 0.5 * cif + duty + carrier * duty;
    const st = roundHalfAway(base * 0.05) * mst;
    const vatPct = 5 + 1.5 * carrier;
    const vat = roundHalfAway(base * (vatPct * vatFactor)) * mvat;
    const ptPct = 1 + (borderPt ? 2 : 0) + it.ptAdd + (south ? 2 : 0) + 3.5 * carrier;
    const pt = roundHalfAway(base * (ptPct / 100)) * mpt;

    const chapter = it.hs.length >= 2 ? it.hs.slice(0, 2) : '';
    const cndOn = (chapter === '39' || chapter === '40') && (hod || control);
    const vfOn = hod || wadiah || control;
    const htOn = hod;
    const tefOn = hod || control;
    const cnd = cndOn ? Math.floor(cif * 0.01) : 0;
    const vf = vfOn ? roundHalfAway(cif * 0.01) : 0;
    const ht = htOn ? Math.ceil(it.qty * 10) : 0;
    const tef = tefOn ? roundHalfAway(cif * (it.tefFlag * 0.01)) : 0;

    let agr = 0;
    if (it.hs.length === 8 && it.netWeight > 0 && agriRate) {
      const levy = agriRate(it.hs);
      if (levy > 0) agr = roundHalfAway(levy * it.netWeight * 100) / 100;
    }

    results.push({
      name: it.name !== '' ? it.name : `صنف ${i + 1}`,
      hs: it.hs,
      cif,
      base,
      duty,
      st,
      vat,
      pt,
      cnd,
      vf,
      ht,
      tef,
      agr,
      total: duty + st + vat + pt + cnd + vf + ht + tef,
      dutyRate: it.dutyRate,
      ptPct,
      vatPct,
      qty: it.qty,
      cndOn,
      vfOn,
      htOn,
      tefOn,
    });

    cifTotal += cif;
    sDuty += duty;
    sSt += st;
    sVat += vat;
    sPt += pt;
    sCnd += cnd;
    sVf += vf;
    sHt += ht;
    sTef += tef;
    sAgr += agr;
    valueTotal += it.value;
    qtySum += it.qty;
    netSum += it.netWeight;
    grossSum += it.grossWeight > 0 ? it.grossWeight : it.netWeight;
    mos += Math.ceil(cif * 0.0000001) * 10000;
  }

  const packages = pkgs > 0 ? pkgs : qtySum;
  const grossW = grossWeight > 0 ? grossWeight : grossSum;
  const netW = netWeight > 0 ? netWeight : netSum;
  const appliedFine = roundHalfAway(fine * (finePct / 100));

  // Header fees, in charging order.
  const ca = roundHalfAway(sDuty * 0.01 * 100) / 100;
  const cf =
    (hod ? Math.ceil(grossW * 0.02) : 0) + (control ? Math.ceil(netW * 0.02) : 0) + (south ? packages * 1 : 0);
  // At Wadiah the whole customs value total enters the local-council fee.
  const cod =
    Math.ceil(cifTotal * b(wadiah) + packages * 10 * b(port.southPortFees || port.code === '1402')) +
    (hod ? grossW * 0.2 : 0);
  const df = openFee > 0 ? openFee : south ? 1000 : 3000;
  const ot =
    30000 * trucks * b(control) +
    10000 * trucks * b(wadiah) +
    2000 * (c40 + trucks) * b(port.southPortFees) +
    30000 * (c20 + c40) * b(hod);
  const rlt = 2000 * (c20 + c40) * b(hod) + 2000 * trucks * b(control);
  const sd = 30000 * trucks * b(control);
  const sxr = 10000 * trucks * b(control && port.code === '0309');
  const dms = 300 * b(control) + 100 * b(hod);
  const mosFee = control || wadiah ? mos : 0;
  const fc = 2000;
  const uf = 150;
  const mff = Math.ceil(cifTotal * ((control ? 0.01 : 0) + (hod ? 0.02 : 0)));
  const sealFee = hod ? 1000 : control ? (port.code === '1605' || port.code === '1201' ? 750 : 1000) : 0;
  const tss = sealFee * (c20 + c40 + trucks);
  const pf = south ? 60 : 1000;
  const generalOffice = hod ? 1000 : 0;
  const agriFee = sAgr > 0 ? roundHalfAway(sAgr * 100) / 100 : 0;

  const otherFees = new Map<string, number>([
    [K_CA, ca],
    [K_CF, cf],
    [K_COD, cod],
    [K_DF, df],
    [K_OT, ot],
    [K_RLT, rlt],
    [K_SD, sd],
    [K_SXR, sxr],
    [K_DMS, dms],
    [K_MOS, mosFee],
    [K_FC, fc],
    [K_UF, uf],
    [K_MFF, mff],
    [K_TSS, tss],
    [K_PF, pf],
  ]);
  if (hod) otherFees.set(K_GENERAL_OFFICE, generalOffice);
  if (sAgr > 0) otherFees.set(K_AGRI, agriFee);
  if (appliedFine > 0) otherFees.set(K_FINE, appliedFine);

  // Wadiah extras: the customs value total rounded up to whole thousands, and a fixed teachers' fund share.
  const vfExtra = wadiah ? Math.ceil(cifTotal * 0.001) * 1000 : 0;
  const tefExtra = wadiah ? 10000 : 0;
  let feeSum = 0;
  for (const v of otherFees.values()) feeSum += v;
  const otherTotal = vfExtra + tefExtra + feeSum;
  const itemsOnlyGrand = sDuty + sSt + sVat + sPt + sCnd + sVf + sHt + sTef + sAgr;
  // The incentive share (CA) is part of the duty, so the duty enters the total once.
  const grandTotal = sDuty + sSt + sVat + sPt + sCnd + sVf + sHt + sTef + otherTotal - ca;

  // Fee lines. At the Hodeidah offices half of the duty, the 60 % fine share, the
  // print fee, the profits tax and the 99 % share of ST and VAT go to cheques.
  const half = hod ? 0.5 : 1;
  const split = hod ? 1 : 0;
  const duty99 = sDuty * 0.99 * half;
  const fine10 = roundHalfAway(appliedFine * 0.1);
  const fine40 = roundHalfAway((appliedFine - fine10) * 0.4);
  const fine60 = Math.floor(appliedFine * 0.54) * half;
  const print = pf * half;
  const customsSub = duty99 + fine60 + print;
  const ptHalf = sPt * half;
  const stVat99 = (sSt + sVat) * 0.99 * half;
  const stVat1 = (sSt + sVat) * 0.01;

  const lines: DeclFeeLine[] = [];
  const add = (label: string, amount: number, amount2: number, isTotal = false): void => {
    if (isTotal || amount > 0 || amount2 > 0) lines.push({ label, amount, amount2, isTotal });
  };
  add(L[0], duty99, duty99 * split);
  add(L[1], fine60, fine60 * split);
  add(L[2], print, print * split);
  add(L[3], customsSub, customsSub * split, true);
  add(L[4], fine40, 0);
  add(L[5], fine10, 0);
  add(L[6], ca, 0);
  add(L[7], cf, 0);
  add(L[8], ptHalf, ptHalf * split);
  add(L[9], sVf + vfExtra, 0);
  add(L[10], cod, 0);
  add(L[11], df, 0);
  add(L[12], fc, 0);
  add(L[13], sHt, 0);
  add(L[14], mff, 0);
  add(L[15], ot, 0);
  add(L[16], rlt, 0);
  add(L[17], sd, 0);
  add(L[18], sxr, 0);
  add(L[19], dms, 0);
  add(L[20], sCnd, 0);
  add(L[21], stVat99, stVat99 * split);
  add(L[22], stVat1, 0);
  add(L[23], tss, 0);
  add(L[24], mosFee, 0);
  add(L[25], agriFee, 0);
  add(L[26], generalOffice, 0);
  add(L[27], sTef + tefExtra, 0);
  add(L[28], uf, 0);
  // The first amounts of lines 5 to 29, shown or not, in line order.
  const otherSub =
    fine40 + fine10 + ca + cf + ptHalf + (sVf + vfExtra) + cod + df + fc + sHt + mff + ot + rlt + sd + sxr +
    dms + sCnd + stVat99 + stVat1 + tss + mosFee + agriFee + generalOffice + (sTef + tefExtra) + uf;
  const otherSub2 = (ptHalf + stVat99) * split;
  add(L[29], otherSub, otherSub2, true);
  const chequeTotal = customsSub * split + otherSub2;
  add(L[30], customsSub + otherSub, chequeTotal, true);

  return {
    items: results,
    cifTotal,
    duty: sDuty,
    st: sSt,
    vat: sVat,
    pt: sPt,
    cnd: sCnd,
    vf: sVf,
    ht: sHt,
    tef: sTef,
    agr: sAgr,
    itemsOnlyGrand,
    valueTotal,
    otherFees,
    otherTotal,
    grandTotal,
    lines,
    chequeTotal,
    chequeUsd: chequeTotal / 1200,
    chequeSar: chequeTotal / 317.5,
    splitPayment: hod,
  };
}

// ---------------------------------------------------------------------------
// Reverse budget
// ---------------------------------------------------------------------------

/** The inputs of `solveReverseCustomsBudget`. */
export interface ReverseBudgetInput {
  readonly agriRate: AgriRate | null | undefined;
  readonly c20: number;
  readonly c40: number;
  /** The budget covers the customs charges only (true) or the goods as well (false). */
  readonly taxesOnly: boolean;
  /** Office of first entry; used only when `port` is a control centre. */
  readonly entryPortCode: string;
  readonly entryType: string;
  /** Customs rate, rials per unit of the invoice currency; 250.5 when not above 0. */
  readonly customsRate: number;
  /** Duty rate of the item, percent. */
  readonly dutyRate: number;
  /** Rate at which the goods are paid; `customsRate` when not above 0, then 1562. */
  readonly marketRate: number;
  readonly ptAdd: number;
  /** Rials. */
  readonly budget: number;
  readonly tefFlag: number;
  readonly hs: string;
  readonly inco: string;
  readonly origin: string;
  readonly port: Port;
  readonly proc: Proc | null | undefined;
  readonly taxpayer: Taxpayer;
  readonly trucks: number;
}

/** The answer of the reverse budget solver. */
export interface ReverseBudgetResult {
  /** Invoice value found, invoice currency, cut to cents. */
  readonly goodsValue: number;
  /** The formula's result at `goodsValue`. */
  readonly declResult: DeclResult;
  /** `goodsValue` × the market rate + the result's grand total, rials. */
  readonly total: number;
}

/** The name of the estimated item the solver prices. */
const reverseBudgetItemName = 'بضاعة تقديرية (حاسبة عكسية)';

/**
 * Finds the invoice value of one goods item whose customs charges (or,
 * unless `taxesOnly`, purchase cost plus charges) just fit the budget at
 * the given office, by bisection over the declaration formula. The value is
 * cut to cents downwards, so it never costs more than the bisection found
 * to fit. A budget not above 0, or one below the office's fixed fees, gives
 * the value 0. Never fails.
 */
export function solveReverseCustomsBudget(input: ReverseBudgetInput): ReverseBudgetResult {
  const { port, taxpayer, budget, taxesOnly, customsRate } = input;
  const formulaRate = customsRate > 0 ? customsRate : 250.5;
  const market = input.marketRate > 0 ? input.marketRate : customsRate > 0 ? customsRate : 1562;
  const opts: DeclOptions = {
    c20: input.c20,
    c40: input.c40,
    trucks: input.trucks,
    entryPortCode: port.controlCentre ? input.entryPortCode : '',
    entryType: port.controlCentre ? input.entryType : '',
  };
  const price = (x: number): DeclResult =>
    calcDeclaration(
      input.agriRate,
      [
        new DeclItem({
          name: reverseBudgetItemName,
          value: x,
          dutyRate: input.dutyRate,
          hs: input.hs,
          origin: input.origin,
          inco: input.inco,
          proc: input.proc ?? null,
          ptAdd: input.ptAdd,
          tefFlag: input.tefFlag,
        }),
      ],
      port,
      taxpayer,
      formulaRate,
      opts,
    );
  const cost = (x: number): number => {
    const g = price(x).grandTotal;
    return taxesOnly ? g : x * market + g;
  };

  let goodsValue = 0;
  if (budget > 0) {
    const divisor = taxesOnly ? Math.min(Math.max(customsRate * 0.05, 1), 1_000_000_000) : market;
    let hi = (budget / divisor) * 2.5 + 1000;
    while (cost(hi) < budget && hi < 100_000_000) hi *= 2;
    let lo = 0;
    for (let i = 0; i < 42; i++) {
      const mid = (lo + hi) / 2;
      if (cost(mid) <= budget) lo = mid;
      else hi = mid;
    }
    goodsValue = Math.floor(lo * 100) / 100;
  }
  const declResult = price(goodsValue);
  return { goodsValue, declResult, total: goodsValue * market + declResult.grandTotal };
}
