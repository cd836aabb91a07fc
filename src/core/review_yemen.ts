/**
 * Review of an issued declaration: the printed figures are checked against
 * the official formula, rebuilt for a one-item declaration. The outcome is a
 * list of findings (errors first), a score out of 100, the compared box-47
 * lines, per-tonne prices, the effective duty percentages and an estimated
 * late-payment fine.
 *
 * Pure: the tariff is reached only through the look-up the caller passes,
 * and the current time (for a payment date not given) through a clock
 * parameter.
 */

import { calcDeclaration } from './calc_yemen';
import type { Port, Taxpayer } from './calc_yemen_tables';
import { DateTime } from './date_time';
import { DeclItem, type DeclResult, type ItemResult, type Proc } from './decl_model';
import { fixedText, roundHalfAway } from './num';

// ---------------------------------------------------------------------------
// Types
// ---------------------------------------------------------------------------

/** The printed figures of one issued declaration. Box numbers are those of the form. */
export interface IssuedDecl {
  readonly port: Port;
  readonly taxpayer: Taxpayer;
  readonly proc: Proc | null;
  /** Type of the office of first entry; only meaningful at a control centre. */
  readonly entryPortType: string;
  /** Code of the office of first entry; only meaningful at a control centre. */
  readonly entryPortCode: string;
  /** Invoice currency code. */
  readonly cur: string;
  /** Invoice amount, box 22, in `cur`. */
  readonly invoice: number;
  /** Exchange rate, box 23. */
  readonly rate: number;
  /** Customs value in rials, box 46. */
  readonly customsValue: number;
  /** Kilograms, box 35. */
  readonly grossWeight: number;
  /** Kilograms, box 38. */
  readonly netWeight: number;
  readonly qty: number;
  /** Tariff code, digits only. */
  readonly hs: string;
  /** ISO code of the country of origin. */
  readonly origin: string;
  /** Duty rate applied, percent. */
  readonly dutyRate: number;
  /** Delivery term. */
  readonly inco: string;
  // Printed box-47 lines, rials; 0 means not printed.
  readonly d04: number;
  readonly st: number;
  readonly vat: number;
  readonly pt: number;
  readonly cnd: number;
  readonly vf: number;
  readonly ht: number;
  readonly tef: number;
  readonly agri: number;
  readonly other: number;
  readonly grandTotal: number;
  /** Date of assessment (registration). */
  readonly registeredAt: DateTime | null;
  /** Date of payment; null means today. */
  readonly paidAt: DateTime | null;
}

/** Severity of a finding, in rising order. */
export const severities = ['ok', 'info', 'warn', 'error'] as const;
export type Severity = (typeof severities)[number];

/** Position of a severity in `severities` (ok 0 … error 3). */
export function severityIndex(s: Severity): number {
  return severities.indexOf(s);
}

export interface Finding {
  readonly severity: Severity;
  readonly title: string;
  readonly detail: string;
}

/** The tariff line data the review needs for a code. */
export interface TariffSummary {
  /** Agricultural levy rate of the line. */
  readonly agri: number;
  readonly desc: string;
  /** Duty rate, percent. */
  readonly duty: number;
  /** Extra profits-tax points. */
  readonly ptAdd: number;
  /** TEF factor. */
  readonly tefFlag: number;
}

export type TariffLookup = (hs: string) => TariffSummary | null | undefined;

/** One compared box-47 line. */
export class LineDiff {
  constructor(
    /** "04", "ST", "VAT", "PT", "CND", "VF", "HT", "TEF", "AGR" or "OTH". */
    readonly code: string,
    readonly label: string,
    /** Printed amount. */
    readonly declared: number,
    /** Amount by the formula. */
    readonly expected: number,
  ) {}

  /** The tolerance of a line: 2 rials plus 0.5 % of the expected amount. */
  static _tol(expected: number): number {
    return expected === 0 ? 2 : 2 + Math.abs(expected) * 0.005;
  }

  /** Declared and expected differ by no more than the tolerance. */
  get inTolerance(): boolean {
    return Math.abs(this.declared - this.expected) <= LineDiff._tol(this.expected);
  }
}

export class ReviewResult {
  /** The formula's result for the rebuilt one-item declaration. */
  readonly expected: DeclResult;
  /** The compared lines that are present, in line order. */
  readonly lineDiffs: readonly LineDiff[];
  /** Never empty; errors first. */
  readonly findings: readonly Finding[];
  /** Invoice amount per tonne. */
  readonly pricePerTon: number;
  /** Customs value per tonne. */
  readonly valuePerTon: number;
  /** Printed total as a percentage of the customs value. */
  readonly actualPct: number;
  /** Expected total as a percentage of the expected customs value. */
  readonly expectedPct: number;
  /** Expected customs value. */
  readonly expectedCif: number;
  /** Printed total minus expected total. */
  readonly diff: number;
  /** Estimated late-payment fine, rials. */
  readonly lateFine: number;
  /** Days of delay after the 15-day grace period. */
  readonly lateDays: number;

  constructor(init: {
    expected: DeclResult;
    lineDiffs: readonly LineDiff[];
    findings: readonly Finding[];
    pricePerTon: number;
    valuePerTon: number;
    actualPct: number;
    expectedPct: number;
    expectedCif: number;
    diff: number;
    lateFine: number;
    lateDays: number;
  }) {
    this.expected = init.expected;
    this.lineDiffs = init.lineDiffs;
    this.findings = init.findings;
    this.pricePerTon = init.pricePerTon;
    this.valuePerTon = init.valuePerTon;
    this.actualPct = init.actualPct;
    this.expectedPct = init.expectedPct;
    this.expectedCif = init.expectedCif;
    this.diff = init.diff;
    this.lateFine = init.lateFine;
    this.lateDays = init.lateDays;
  }

  /** 100 less 3 per info, 10 per warning and 25 per error, within 0..100. */
  get score(): number {
    const cost = { ok: 0, info: 3, warn: 10, error: 25 } as const;
    const s = this.findings.reduce((acc, f) => acc - cost[f.severity], 100);
    return Math.min(100, Math.max(0, s));
  }
}

// ---------------------------------------------------------------------------
// Texts
// ---------------------------------------------------------------------------

/**
 * An amount in the review's texts: rounded to whole rials (halves away from
 * zero), thousands grouped with ",", and "-" before any negative amount, so
 * -0.3 reads "-0".
 */
export function _f0(amount: number): string {
  const whole = roundHalfAway(Math.abs(amount));
  // From 10²¹ a double's own text is an exponent form: its digits are written out as the display formats write them.
  const grouped = whole >= 1e21 ? new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(whole) : String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return amount < 0 ? `-${grouped}` : grouped;
}

/** The labels of the compared lines, in comparison order. */
const lineLabels: Readonly<Record<string, string>> = {
  '04': 'الرسوم الجمركية',
  ST: 'ضريبة الإنتاج والاستهلاك',
  VAT: 'ضريبة المبيعات',
  PT: 'عائد الأشغال',
  CND: 'عائد النظافة',
  VF: 'عائد ثروة سمكية',
  HT: 'عائد تدريب',
  TEF: 'عائد تشجيع الصادرات',
  AGR: 'رسم خدمة الزراعة',
  OTH: 'رسوم أخرى',
};

const noValueFinding: Finding = Object.freeze({
  severity: 'error',
  title: 'لا توجد قيمة',
  detail: 'أدخل مبلغ الفاتورة (22) أو القيمة الجمركية (46) للمراجعة.',
});

const netOverGrossFinding: Finding = Object.freeze({
  severity: 'error',
  title: 'الوزن الصافي أكبر من القائم',
  detail: 'الوزن الصافي (38) لا يمكن أن يتجاوز الوزن القائم (35).',
});

const matchesFinding: Finding = Object.freeze({
  severity: 'ok',
  title: 'البيان مطابق للمعادلة الرسمية',
  detail: 'كل الأسطر ضمن هامش التقريب، ونسبة الرسم تطابق التعرفة.',
});

const MICROS_PER_DAY = 86_400_000_000;
/** Days after assessment before the late-payment fine starts. */
const GRACE_DAYS = 15;

// ---------------------------------------------------------------------------
// Review
// ---------------------------------------------------------------------------

/**
 * Reviews an issued declaration against the formula. `lookup` gives the
 * tariff data of a code; `now` is the clock used when the payment date is
 * not given.
 */
export function reviewDeclaration(
  decl: IssuedDecl,
  lookup: TariffLookup,
  now: () => DateTime = DateTime.now,
): ReviewResult {
  const findings: Finding[] = [];
  const add = (severity: Severity, title: string, detail: string): void => {
    findings.push({ severity, title, detail });
  };
  const { invoice, customsValue, rate, port } = decl;

  if (invoice <= 0 && customsValue <= 0) findings.push(noValueFinding);

  // The rate used and the rate implied by value ÷ invoice.
  const both = customsValue > 0 && invoice > 0;
  let r = rate > 0 ? rate : both ? customsValue / invoice : 0;
  const implied = both ? customsValue / invoice : r;

  if (rate > 0 && both) {
    const u = ((implied - rate) / rate) * 100;
    if (Math.abs(u) > 1) {
      const up = u > 0;
      add(
        up ? 'warn' : 'info',
        up ? 'القيمة الجمركية أعلى من الفاتورة × السعر' : 'القيمة الجمركية أقل من الفاتورة × السعر',
        `القيمة (46) ÷ الفاتورة (22) = ${fixedText(implied, 2)} بينما معدل التحويل (23) = ${fixedText(rate, 2)}` +
          ` (فارق ${fixedText(u, 1)}%). ` +
          (up ? 'قد يكون هناك رفع للقيمة (تثمين) أو إضافة شحن/تأمين.' : 'قد يدل على خصم أو خطأ في العملة.'),
      );
    }
  }

  // Tariff: the duty rate to use, checked against the tariff line.
  const hs = decl.hs;
  const summary = hs !== '' ? (lookup(hs) ?? null) : null;
  let d: number;
  if (!summary) {
    if (hs !== '' && hs.length < 6) {
      add('info', 'بند تعريفي ناقص', `البند «${hs}» أقصر من 6 أرقام؛ لم تتم مطابقة نسبة الرسم مع التعرفة.`);
    }
    d = decl.dutyRate;
  } else {
    d = decl.dutyRate > 0 ? decl.dutyRate : summary.duty;
    if (decl.dutyRate > 0 && Math.abs(decl.dutyRate - summary.duty) > 0.01) {
      const lower = decl.dutyRate < summary.duty;
      add(
        lower ? 'error' : 'warn',
        'نسبة الرسم لا تطابق التعرفة',
        `البند ${hs} في التعرفة ${fixedText(summary.duty, 0)}% (${summary.desc})، والبيان يطبّق ` +
          `${fixedText(decl.dutyRate, 0)}%. ` +
          (lower ? 'رسم أقل من المقرر — عرضة للفرق والغرامة عند التدقيق.' : 'رسم أعلى من المقرر — قد يحق استرداد الفرق.'),
      );
    }
  }

  if (d <= 0 && decl.d04 > 0 && customsValue > 0) {
    d = (decl.d04 / customsValue) * 100;
    add('info', 'نسبة الرسم مستنتجة', `لم تُدخل نسبة الرسم؛ استُنتجت من 04 ÷ القيمة = ${fixedText(d, 2)}%.`);
  }

  if (!(r > 0)) r = 1;

  // Saudi and Omani goods count half their value at a control centre.
  const h = (decl.origin === 'SA' || decl.origin === 'OM') && port.controlCentre ? 0.5 : 1;

  // The item value in the invoice currency, back from the customs value.
  let v: number;
  if (customsValue <= 0) {
    v = invoice;
  } else if (decl.inco === 'CFR' && port.hodeidah && invoice > 0) {
    // CFR at Hodeidah adds 1 % of the invoice before conversion.
    const w = customsValue - (invoice + roundHalfAway(invoice / 100)) * r * h;
    v = Math.abs(w) <= 5 ? invoice : customsValue / (r * h * 1.01);
  } else {
    v = customsValue / (r * h);
  }

  const item = new DeclItem({
    name: 'الصنف',
    value: v,
    dutyRate: d,
    hs,
    origin: decl.origin,
    qty: decl.qty,
    netWeight: decl.netWeight,
    grossWeight: 0,
    inco: decl.inco,
    proc: decl.proc,
    ptAdd: summary ? summary.ptAdd : 0,
    tefFlag: summary ? summary.tefFlag : 1,
  });
  const expected = calcDeclaration(summary ? () => summary.agri : null, [item], port, decl.taxpayer, r, {
    entryType: port.controlCentre ? decl.entryPortType : '',
    entryPortCode: port.controlCentre ? decl.entryPortCode : '',
  });
  const lineDiffs = compareLines(decl, expected.items[0]);

  for (const l of lineDiffs) {
    if (l.inTolerance) continue;
    if (l.declared === 0 && l.expected > 0) {
      add(
        'warn',
        `بند ${l.code} غير موجود في البيان`,
        `${l.label}: المتوقع ${_f0(l.expected)} ريال ولم يُحصّل. قد يُطالَب به لاحقاً مع غرامة.`,
      );
    } else if (l.declared > 0 && l.expected === 0) {
      add(
        'warn',
        `بند ${l.code} لا ينطبق على هذا المنفذ/الإجراء`,
        `${l.label}: حُصّل ${_f0(l.declared)} ريال بينما المعادلة لا تفرضه هنا. راجع المنفذ أو الإجراء المختار أو يحق الاسترداد.`,
      );
    } else {
      const delta = l.declared - l.expected;
      const p = l.expected !== 0 ? (delta / l.expected) * 100 : l.declared !== 0 ? 100 : 0;
      add(
        Math.abs(p) > 10 ? 'error' : 'warn',
        `فارق في ${l.label} (${l.code})`,
        `المصرح ${_f0(l.declared)} والمتوقع ${_f0(l.expected)} ريال — فارق ${delta > 0 ? '+' : ''}${_f0(delta)}` +
          ` (${fixedText(p, 1)}%).`,
      );
    }
  }

  // The printed lines against the printed total.
  const s =
    decl.d04 + decl.st + decl.vat + decl.pt + decl.cnd + decl.vf + decl.ht + decl.tef + decl.agri + decl.other;
  const m = decl.grandTotal > 0 ? decl.grandTotal : s;
  if (decl.grandTotal > 0 && s > 0 && Math.abs(decl.grandTotal - s) > 5) {
    add(
      'error',
      'مجموع الأسطر لا يساوي الإجمالي المطبوع',
      `مجموع أسطر 47 = ${_f0(s)} بينما الإجمالي = ${_f0(decl.grandTotal)} (فارق ${_f0(decl.grandTotal - s)}). ` +
        'تحقق من سطر ناقص أو صفحة أخرى.',
    );
  }

  // The printed total against the formula's item lines (header fees left out).
  const e = expected.itemsOnlyGrand;
  const diff = m - e;
  if (m > 0 && Math.abs(diff) > e * 0.005 + 5) {
    const over = diff >= 0;
    add(
      over ? 'warn' : 'error',
      over ? 'الرسوم المحصّلة أعلى من المعادلة' : 'الرسوم المحصّلة أقل من المعادلة',
      `الإجمالي المصرح ${_f0(m)} والمتوقع ${_f0(e)} ريال — فارق ${diff > 0 ? '+' : ''}${_f0(diff)}. ` +
        (over ? 'قد يحق لك طلب استرداد أو مراجعة التثمين.' : 'فرق قد يُطالَب به عند التدقيق اللاحق.'),
    );
  }

  const tonnes = (decl.netWeight > 0 ? decl.netWeight : decl.grossWeight) / 1000;
  const pricePerTon = tonnes > 0 && invoice > 0 ? invoice / tonnes : 0;
  const valuePerTon = tonnes > 0 ? (customsValue > 0 ? customsValue : expected.cifTotal) / tonnes : 0;

  if (decl.grossWeight > 0 && decl.netWeight > decl.grossWeight) findings.push(netOverGrossFinding);

  if (decl.cur === 'USD' && pricePerTon > 0 && pricePerTon < 80) {
    add(
      'warn',
      'سعر الطن منخفض جداً',
      `سعر الطن ${fixedText(pricePerTon, 1)} $ — أقل من أي سلعة تجارية معتادة؛ قد يُرفض التثمين أو يُعاد التقدير.`,
    );
  }

  const c = customsValue > 0 ? customsValue : expected.cifTotal;
  const actualPct = c > 0 && m > 0 ? (m / c) * 100 : 0;
  const expectedPct = expected.cifTotal > 0 ? (e / expected.cifTotal) * 100 : 0;

  // Late payment: 0.1 % a day after the grace period, at most 20 %.
  let lateDays = 0;
  let lateFine = 0;
  if (decl.registeredAt) {
    const paid = decl.paidAt ?? now();
    const days = Math.trunc((paid.epochMicros - decl.registeredAt.epochMicros) / MICROS_PER_DAY);
    if (days > GRACE_DAYS) {
      lateDays = days - GRACE_DAYS;
      const f = m > 0 ? m : e;
      // A total not above 0 owes no fine (the cap would fall below the floor).
      lateFine = Math.min(Math.max(f * 0.001 * lateDays, 0), Math.max(f * 0.2, 0));
      add(
        'warn',
        `تأخير في السداد ${lateDays} يوماً بعد المهلة`,
        `غرامة تأخير تقديرية ${_f0(lateFine)} ريال (0.1% يومياً بحد أقصى 20%). النسبة النهائية تحددها الدائرة.`,
      );
    }
  }

  if (diff < -(e * 0.01)) {
    add(
      'info',
      'غرامة فرق محتملة',
      `عند اكتشاف النقص (${_f0(-diff)} ريال) في التدقيق اللاحق تُفرض عادة غرامة تعادل الفرق إلى ضعفه إضافة إلى سداده.`,
    );
  }

  if (findings.length === 0) findings.push(matchesFinding);
  // Stable: findings of one severity keep the order in which they arose.
  findings.sort((a, b) => severityIndex(b.severity) - severityIndex(a.severity));

  return new ReviewResult({
    expected,
    lineDiffs,
    findings,
    pricePerTon,
    valuePerTon,
    actualPct,
    expectedPct,
    expectedCif: expected.cifTotal,
    diff,
    lateFine,
    lateDays,
  });
}

/**
 * The printed lines beside the expected ones: 04, ST, VAT and PT always;
 * CND, VF, HT, TEF and AGR when either side is above 0; other fees when
 * printed (the formula has none).
 */
function compareLines(decl: IssuedDecl, x: ItemResult): LineDiff[] {
  const out: LineDiff[] = [];
  const line = (code: string, declared: number, expected: number): void => {
    out.push(new LineDiff(code, lineLabels[code], declared, expected));
  };
  line('04', decl.d04, x.duty);
  line('ST', decl.st, x.st);
  line('VAT', decl.vat, x.vat);
  line('PT', decl.pt, x.pt);
  const optional: [string, number, number][] = [
    ['CND', decl.cnd, x.cnd],
    ['VF', decl.vf, x.vf],
    ['HT', decl.ht, x.ht],
    ['TEF', decl.tef, x.tef],
    ['AGR', decl.agri, x.agr],
  ];
  for (const [code, declared, expected] of optional) {
    if (declared > 0 || expected > 0) line(code, declared, expected);
  }
  if (decl.other > 0) line('OTH', decl.other, 0);
  return out;
}
