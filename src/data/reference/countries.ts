/**
 * The country table of the landed-cost engine: 44 countries with their
 * currency, valuation basis, duty choices and import fees in charging order.
 * The types and the engine are in `core/engine`; this file holds only the
 * constants and their look-ups. Every row gives its rates as of 2025.
 */

import type { CountryProfile, DutyPreset, Fee, FeeBase } from '../../core/engine';

/**
 * Makes one duty choice. `pct` is a percentage, not a fraction: 5 means 5 %, and 0.5 means half a
 * percent. The label is free text and nothing ties it to the number, so a rate change has to be
 * made in both arguments. The object is frozen because the same instance is reached from several
 * countries: the six Gulf rows all hold the presets of `gulfDuty`, and a write through one row
 * would otherwise show in the other five.
 */
function p(label: string, pct: number): DutyPreset {
  return Object.freeze({ label, pct });
}

/** A fee with the usual defaults: factor 1, no limits, no gross-up, on. */
function fee(
  code: string,
  label: string,
  base: FeeBase,
  rate: number,
  opts: Partial<Pick<Fee, 'min' | 'max' | 'factor' | 'grossUp' | 'defaultOn' | 'note'>> = {},
): Fee {
  // `??` replaces only a missing option, so an explicit `defaultOn: false` or a limit of 0
  // survives; with `||` the US `hmf` fee would come out switched on. That fee passes just `{
  // defaultOn: false }` and gets null limits, factor 1, no gross-up and a null note. `rate` is a
  // percentage, except on the `fixed` base, where it is the amount itself in local currency: RU's
  // 3100 is 3100 roubles. `factor` scales the value inside the base, as in ZA's value × 1.1 +
  // duty. The entries with rate 0 are all off by default.
  return Object.freeze({
    code,
    label,
    base,
    rate,
    min: opts.min ?? null,
    max: opts.max ?? null,
    factor: opts.factor ?? 1,
    grossUp: opts.grossUp ?? false,
    defaultOn: opts.defaultOn ?? true,
    note: opts.note ?? null,
  });
}

/** The flag emoji of a two-letter code: its two regional-indicator symbols. */
function flagOf(code: string): string {
  // Maps each letter to its offset from "A" (character code 65) within the block that starts at
  // U+1F1E6. For "SA", S is 83 − 65 = 18, giving U+1F1F8, and A is 0, giving U+1F1E6; the two side
  // by side are drawn as the Saudi flag. The code must consist of upper-case A to Z: a lower-case
  // "s" gives offset 50, which lands past the 26 indicator symbols and yields an unrelated
  // character instead of an error.
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * Completes one row of the table. The parameter type leaves out `flag` and `year` because both are
 * filled in here, the flag from the code and the year as one constant for all rows. `usdRate` is
 * local currency per US dollar, so SA turns 1100 dollars into 1100 × 3.75 = 4125 riyals, while
 * `deMinimisUsd` stays in dollars, with null for no threshold. With `basis` set to `cif`, freight
 * and insurance count towards the value; with `fob` they do not. The order of `fees` is the
 * charging order, and a fee on the `running` base includes the charged fees listed before it.
 */
function country(row: Omit<CountryProfile, 'flag' | 'year'>): CountryProfile {
  // `Object.freeze` reaches only one level deep, so the two arrays are frozen separately; their
  // elements were already frozen by `p` and `fee`. The arrays are copied first, which gives each
  // row its own list and leaves a shared constant such as `gulfDuty` as it was. A new field
  // holding an array or object would need the same treatment, or it would stay writable inside a
  // frozen row. The constants above must be initialised before the table, because the rows are
  // built while the module loads.
  return Object.freeze({
    ...row,
    flag: flagOf(row.code),
    year: '2025',
    dutyPresets: Object.freeze([...row.dutyPresets]),
    fees: Object.freeze([...row.fees]),
  });
}

// Duty choices; countries that share a list share the constant.
/** SA, AE, OM, KW, QA, BH */
const gulfDuty: readonly DutyPreset[] = [
  p('معفى (أغذية أساسية/أدوية)', 0),
  p('عام 5%', 5),
  p('تبغ 100%', 100),
];
/** EG */
const egDuty: readonly DutyPreset[] = [
  p('2%', 2),
  p('5%', 5),
  p('10%', 10),
  p('20%', 20),
  p('30%', 30),
  p('40%', 40),
  p('60%', 60),
];
/** JO, LB, RU */
const levantDuty: readonly DutyPreset[] = [
  p('معفى 0%', 0),
  p('5%', 5),
  p('10%', 10),
  p('15%', 15),
  p('20%', 20),
  p('25%', 25),
];
/** IQ */
const iqDuty: readonly DutyPreset[] = [
  p('0.5% مواد أولية', 0.5),
  p('5%', 5),
  p('10%', 10),
  p('15%', 15),
  p('20%', 20),
  p('30%', 30),
];
/** MA */
const maDuty: readonly DutyPreset[] = [
  p('2.5%', 2.5),
  p('10%', 10),
  p('17.5%', 17.5),
  p('25%', 25),
  p('40%', 40),
];
/** DZ */
const dzDuty: readonly DutyPreset[] = [p('5%', 5), p('15%', 15), p('30%', 30), p('60%', 60)];
/** TN */
const tnDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('10%', 10),
  p('20%', 20),
  p('30%', 30),
  p('36%', 36),
];
/** SD */
const sdDuty: readonly DutyPreset[] = [p('3%', 3), p('10%', 10), p('25%', 25), p('40%', 40)];
/** LY */
const lyDuty: readonly DutyPreset[] = [p('0% (معظم السلع)', 0), p('10%', 10), p('25%', 25)];
/** DE, FR, IT, ES, NL */
const euDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('2.7%', 2.7),
  p('4.7%', 4.7),
  p('12% ملابس', 12),
  p('17% أحذية', 17),
];
/** GB */
const gbDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('2%', 2),
  p('4%', 4),
  p('12% ملابس', 12),
  p('16% أحذية', 16),
];
/** TR */
const trDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('4%', 4),
  p('8%', 8),
  p('12%', 12),
  p('20%', 20),
  p('30%', 30),
];
/** CN */
const cnDuty: readonly DutyPreset[] = [
  p('0% (اتفاقية)', 0),
  p('5%', 5),
  p('8%', 8),
  p('10%', 10),
  p('15%', 15),
  p('25%', 25),
];
/** IN */
const inDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('7.5%', 7.5),
  p('10%', 10),
  p('15%', 15),
  p('20%', 20),
  p('35%', 35),
];
/** PK */
const pkDuty: readonly DutyPreset[] = [p('3%', 3), p('11%', 11), p('16%', 16), p('20%', 20)];
/** MY, TH, VN */
const seAsiaDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('5%', 5),
  p('10%', 10),
  p('20%', 20),
  p('30%', 30),
];
/** ID */
const idDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('5%', 5),
  p('10%', 10),
  p('15%', 15),
  p('20%', 20),
];
/** JP */
const jpDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('3%', 3),
  p('5%', 5),
  p('10%', 10),
  p('15%', 15),
];
/** KR */
const krDuty: readonly DutyPreset[] = [p('0%', 0), p('8% عام', 8), p('13%', 13), p('20%', 20)];
/** SG */
const sgDuty: readonly DutyPreset[] = [p('0% (معظم السلع)', 0)];
/** US */
const usDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('2.5%', 2.5),
  p('5%', 5),
  p('10%', 10),
  p('25% (301 الصين)', 25),
];
/** CA */
const caDuty: readonly DutyPreset[] = [p('0%', 0), p('5%', 5), p('8%', 8), p('18% ملابس', 18)];
/** MX */
const mxDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('5%', 5),
  p('10%', 10),
  p('15%', 15),
  p('20%', 20),
  p('35%', 35),
];
/** BR */
const brDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('10%', 10),
  p('14%', 14),
  p('18%', 18),
  p('35%', 35),
];
/** AU */
const auDuty: readonly DutyPreset[] = [p('0%', 0), p('5% عام', 5)];
/** ZA */
const zaDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('10%', 10),
  p('15%', 15),
  p('20%', 20),
  p('30%', 30),
  p('45% ملابس', 45),
];
/** NG */
const ngDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('5%', 5),
  p('10%', 10),
  p('20%', 20),
  p('35%', 35),
];
/** KE */
const keDuty: readonly DutyPreset[] = [
  p('0% مواد خام', 0),
  p('10% وسيطة', 10),
  p('25% نهائية', 25),
  p('35%', 35),
];
/** ET */
const etDuty: readonly DutyPreset[] = [
  p('0%', 0),
  p('5%', 5),
  p('10%', 10),
  p('20%', 20),
  p('30%', 30),
  p('35%', 35),
];
/** DJ */
const djDuty: readonly DutyPreset[] = [
  p('TIC 8%', 8),
  p('TIC 20%', 20),
  p('TIC 26%', 26),
  p('TIC 33%', 33),
];
/** SO */
const soDuty: readonly DutyPreset[] = [
  p('5%', 5),
  p('10%', 10),
  p('15%', 15),
  p('20%', 20),
  p('25%', 25),
];

/** The 44 countries, in display order. */
export const countryProfiles: readonly CountryProfile[] = Object.freeze([
  country({
    code: 'SA', name: 'السعودية', currency: 'SAR', usdRate: 3.75, basis: 'cif',
    deMinimisUsd: 266, region: 'الخليج', authority: 'ZATCA',
    dutyPresets: gulfDuty,
    fees: [
      fee('vat', 'ضريبة القيمة المضافة 15%', 'running', 15),
    ],
    notes: 'الرسم على CIF، ثم VAT 15% على (CIF + الرسم). التعرفة الموحدة لدول الخليج.',
  }),
  country({
    code: 'AE', name: 'الإمارات', currency: 'AED', usdRate: 3.6725, basis: 'cif',
    deMinimisUsd: 272, region: 'الخليج', authority: 'FTA / Dubai Customs',
    dutyPresets: gulfDuty,
    fees: [
      fee('vat', 'ضريبة القيمة المضافة 5%', 'running', 5),
    ],
    notes: 'رسم 5% على CIF ثم VAT 5%. البضائع للمناطق الحرة معفاة حتى تدخل السوق المحلي.',
  }),
  country({
    code: 'OM', name: 'عُمان', currency: 'OMR', usdRate: 0.3845, basis: 'cif',
    deMinimisUsd: null, region: 'الخليج', authority: 'Oman Customs',
    dutyPresets: gulfDuty,
    fees: [
      fee('vat', 'ضريبة القيمة المضافة 5%', 'running', 5),
    ],
    notes: 'رسم 5% على CIF ثم VAT 5%.',
  }),
  country({
    code: 'KW', name: 'الكويت', currency: 'KWD', usdRate: 0.3075, basis: 'cif',
    deMinimisUsd: null, region: 'الخليج', authority: 'KGAC',
    dutyPresets: gulfDuty,
    fees: [],
    notes: 'رسم 5% على CIF ولا توجد ضريبة قيمة مضافة حالياً.',
  }),
  country({
    code: 'QA', name: 'قطر', currency: 'QAR', usdRate: 3.64, basis: 'cif',
    deMinimisUsd: null, region: 'الخليج', authority: 'GAC Qatar',
    dutyPresets: gulfDuty,
    fees: [],
    notes: 'رسم 5% على CIF ولا توجد VAT حالياً.',
  }),
  country({
    code: 'BH', name: 'البحرين', currency: 'BHD', usdRate: 0.376, basis: 'cif',
    deMinimisUsd: null, region: 'الخليج', authority: 'Bahrain Customs',
    dutyPresets: gulfDuty,
    fees: [
      fee('vat', 'ضريبة القيمة المضافة 10%', 'running', 10),
    ],
    notes: 'رسم 5% على CIF ثم VAT 10%.',
  }),
  country({
    code: 'EG', name: 'مصر', currency: 'EGP', usdRate: 50.5, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'مصلحة الجمارك المصرية',
    dutyPresets: egDuty,
    fees: [
      fee('vat', 'ضريبة القيمة المضافة 14%', 'running', 14),
      fee('svc', 'رسوم خدمات ونافذة', 'value', 0.5, { note: 'تقديري' }),
    ],
    notes: 'الرسم على CIF بسعر الصرف الجمركي للبنك المركزي، ثم VAT 14% على (CIF + الرسم). قد تُضاف ضريبة جدول لبعض السلع.',
  }),
  country({
    code: 'JO', name: 'الأردن', currency: 'JOD', usdRate: 0.709, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'الجمارك الأردنية',
    dutyPresets: levantDuty,
    fees: [
      fee('vat', 'ضريبة المبيعات العامة 16%', 'running', 16),
    ],
    notes: 'الرسم على CIF ثم ضريبة المبيعات 16%. سلع كثيرة بنسب خاصة (0/4/10).',
  }),
  country({
    code: 'IQ', name: 'العراق', currency: 'IQD', usdRate: 1310, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'الهيئة العامة للجمارك',
    dutyPresets: iqDuty,
    fees: [
      fee('rec', 'رسم إعادة إعمار 10%', 'valueDuty', 10, { note: 'يُطبّق على معظم الواردات' }),
    ],
    notes: 'التعرفة العراقية من 0.5% حتى 30%، إضافة إلى رسم إعادة الإعمار.',
  }),
  country({
    code: 'MA', name: 'المغرب', currency: 'MAD', usdRate: 9.9, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'ADII',
    dutyPresets: maDuty,
    fees: [
      fee('tpi', 'الرسم شبه الضريبي على الاستيراد 0.25%', 'value', 0.25),
      fee('vat', 'TVA 20%', 'running', 20),
    ],
    notes: 'الرسم + TPI على CIF ثم TVA 20% على المجموع.',
  }),
  country({
    code: 'DZ', name: 'الجزائر', currency: 'DZD', usdRate: 134, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'DGD',
    dutyPresets: dzDuty,
    fees: [
      fee('tcs', 'رسم التضامن للمساهمة 2%', 'value', 2),
      fee('vat', 'TVA 19%', 'running', 19),
      fee('daps', 'DAPS رسم وقائي إضافي', 'value', 30, { defaultOn: false, note: 'سلع محددة 30–200%' }),
    ],
    notes: 'أربع شرائح للرسم (5/15/30/60) + رسم التضامن 2% ثم TVA 19%.',
  }),
  country({
    code: 'TN', name: 'تونس', currency: 'TND', usdRate: 3.1, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'Douane Tunisienne',
    dutyPresets: tnDuty,
    fees: [
      fee('vat', 'TVA 19%', 'running', 19),
      fee('adv', 'سلفة ضريبة الدخل 10%', 'running', 10, { note: 'للمستوردين التجاريين' }),
    ],
    notes: '',
  }),
  country({
    code: 'SD', name: 'السودان', currency: 'SDG', usdRate: 600, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'هيئة الجمارك السودانية',
    dutyPresets: sdDuty,
    fees: [
      fee('vat', 'ضريبة القيمة المضافة 17%', 'running', 17),
      fee('dev', 'رسوم تنمية ورسوم أخرى', 'value', 3, { note: 'تقديري' }),
    ],
    notes: '',
  }),
  country({
    code: 'LB', name: 'لبنان', currency: 'LBP', usdRate: 89500, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'الجمارك اللبنانية',
    dutyPresets: levantDuty,
    fees: [
      fee('vat', 'TVA 11%', 'running', 11),
    ],
    notes: '',
  }),
  country({
    code: 'LY', name: 'ليبيا', currency: 'LYD', usdRate: 4.85, basis: 'cif',
    deMinimisUsd: null, region: 'العالم العربي', authority: 'مصلحة الجمارك الليبية',
    dutyPresets: lyDuty,
    fees: [
      fee('svc', 'رسم خدمات جمركية 4%', 'value', 4),
      fee('prod', 'رسم إنتاج/استهلاك', 'value', 0, { defaultOn: false }),
    ],
    notes: 'معظم السلع معفاة من الرسم مع رسم خدمات 4%؛ قد تُفرض رسوم استهلاك على سلع محددة.',
  }),
  country({
    code: 'DE', name: 'ألمانيا (الاتحاد الأوروبي)', currency: 'EUR', usdRate: 0.92, basis: 'cif',
    deMinimisUsd: 160, region: 'أوروبا', authority: 'EU TARIC',
    dutyPresets: euDuty,
    fees: [
      fee('vat', 'Einfuhrumsatzsteuer 19%', 'running', 19),
    ],
    notes: 'التعرفة الأوروبية الموحدة (TARIC) على CIF ثم VAT الدولة على (CIF + الرسم). إعفاء الرسم حتى 150€.',
  }),
  country({
    code: 'FR', name: 'فرنسا', currency: 'EUR', usdRate: 0.92, basis: 'cif',
    deMinimisUsd: 160, region: 'أوروبا', authority: 'EU TARIC',
    dutyPresets: euDuty,
    fees: [
      fee('vat', 'TVA 20%', 'running', 20),
    ],
    notes: '',
  }),
  country({
    code: 'IT', name: 'إيطاليا', currency: 'EUR', usdRate: 0.92, basis: 'cif',
    deMinimisUsd: 160, region: 'أوروبا', authority: 'EU TARIC',
    dutyPresets: euDuty,
    fees: [
      fee('vat', 'IVA 22%', 'running', 22),
    ],
    notes: '',
  }),
  country({
    code: 'ES', name: 'إسبانيا', currency: 'EUR', usdRate: 0.92, basis: 'cif',
    deMinimisUsd: 160, region: 'أوروبا', authority: 'EU TARIC',
    dutyPresets: euDuty,
    fees: [
      fee('vat', 'IVA 21%', 'running', 21),
    ],
    notes: '',
  }),
  country({
    code: 'NL', name: 'هولندا', currency: 'EUR', usdRate: 0.92, basis: 'cif',
    deMinimisUsd: 160, region: 'أوروبا', authority: 'EU TARIC',
    dutyPresets: euDuty,
    fees: [
      fee('vat', 'BTW 21%', 'running', 21),
    ],
    notes: '',
  }),
  country({
    code: 'GB', name: 'بريطانيا', currency: 'GBP', usdRate: 0.79, basis: 'cif',
    deMinimisUsd: 170, region: 'أوروبا', authority: 'HMRC',
    dutyPresets: gbDuty,
    fees: [
      fee('vat', 'VAT 20%', 'running', 20),
    ],
    notes: 'UK Global Tariff على CIF ثم VAT 20%. الرسم معفى حتى £135.',
  }),
  country({
    code: 'TR', name: 'تركيا', currency: 'TRY', usdRate: 34.5, basis: 'cif',
    deMinimisUsd: null, region: 'أوروبا', authority: 'Ticaret Bakanlığı',
    dutyPresets: trDuty,
    fees: [
      fee('kkdf', 'KKDF 6% (دفع آجل)', 'value', 6, { defaultOn: false }),
      fee('vat', 'KDV 20%', 'running', 20),
    ],
    notes: 'الرسم على CIF (+ KKDF إن كان الدفع آجلاً) ثم KDV 20% (بعض السلع 1% أو 10%). قد تُضاف ÖTV لسلع محددة.',
  }),
  country({
    code: 'RU', name: 'روسيا', currency: 'RUB', usdRate: 92, basis: 'cif',
    deMinimisUsd: null, region: 'أوروبا', authority: 'ФТС России',
    dutyPresets: levantDuty,
    fees: [
      fee('cf', 'رسم التخليص الجمركي (ثابت)', 'fixed', 3100),
      fee('vat', 'НДС 20%', 'running', 20),
    ],
    notes: '',
  }),
  country({
    code: 'CN', name: 'الصين', currency: 'CNY', usdRate: 7.25, basis: 'cif',
    deMinimisUsd: null, region: 'آسيا', authority: 'GACC',
    dutyPresets: cnDuty,
    fees: [
      fee('ct', 'ضريبة الاستهلاك', 'running', 0, { defaultOn: false, note: 'سلع كمالية فقط' }),
      fee('vat', 'VAT 13%', 'running', 13),
    ],
    notes: 'الرسم على CIF ثم VAT 13% على (CIF + الرسم + ضريبة الاستهلاك إن وجدت).',
  }),
  country({
    code: 'IN', name: 'الهند', currency: 'INR', usdRate: 84, basis: 'cif',
    deMinimisUsd: null, region: 'آسيا', authority: 'CBIC',
    dutyPresets: inDuty,
    fees: [
      fee('sws', 'Social Welfare Surcharge 10% من الرسم', 'duty', 10),
      fee('igst', 'IGST 18%', 'running', 18),
    ],
    notes: 'BCD على القيمة المقدّرة (CIF + 1% تكاليف) ثم SWS 10% من BCD ثم IGST على المجموع. IGST قد تكون 5/12/18/28%.',
  }),
  country({
    code: 'PK', name: 'باكستان', currency: 'PKR', usdRate: 278, basis: 'cif',
    deMinimisUsd: null, region: 'آسيا', authority: 'FBR',
    dutyPresets: pkDuty,
    fees: [
      fee('acd', 'Additional Customs Duty 2%', 'value', 2),
      fee('rd', 'Regulatory Duty', 'value', 0, { defaultOn: false }),
      fee('st', 'Sales Tax 18%', 'running', 18),
      fee('wht', 'Income Tax (WHT) 5.5%', 'running', 5.5),
    ],
    notes: '',
  }),
  country({
    code: 'MY', name: 'ماليزيا', currency: 'MYR', usdRate: 4.45, basis: 'cif',
    deMinimisUsd: 110, region: 'آسيا', authority: 'JKDM',
    dutyPresets: seAsiaDuty,
    fees: [
      fee('sst', 'Sales Tax 10%', 'running', 10),
    ],
    notes: '',
  }),
  country({
    code: 'ID', name: 'إندونيسيا', currency: 'IDR', usdRate: 15800, basis: 'cif',
    deMinimisUsd: null, region: 'آسيا', authority: 'Bea Cukai',
    dutyPresets: idDuty,
    fees: [
      fee('vat', 'PPN 11%', 'running', 11),
      fee('pph', 'PPh 22 (ضريبة دخل مقدمة) 2.5%', 'valueDuty', 2.5, { note: '7.5% بدون رقم API' }),
    ],
    notes: '',
  }),
  country({
    code: 'JP', name: 'اليابان', currency: 'JPY', usdRate: 152, basis: 'cif',
    deMinimisUsd: 65, region: 'آسيا', authority: 'Japan Customs',
    dutyPresets: jpDuty,
    fees: [
      fee('ct', 'ضريبة الاستهلاك 10%', 'running', 10),
    ],
    notes: '',
  }),
  country({
    code: 'KR', name: 'كوريا الجنوبية', currency: 'KRW', usdRate: 1380, basis: 'cif',
    deMinimisUsd: 150, region: 'آسيا', authority: 'KCS',
    dutyPresets: krDuty,
    fees: [
      fee('vat', 'VAT 10%', 'running', 10),
    ],
    notes: '',
  }),
  country({
    code: 'TH', name: 'تايلاند', currency: 'THB', usdRate: 34, basis: 'cif',
    deMinimisUsd: null, region: 'آسيا', authority: 'Thai Customs',
    dutyPresets: seAsiaDuty,
    fees: [
      fee('vat', 'VAT 7%', 'running', 7),
    ],
    notes: '',
  }),
  country({
    code: 'VN', name: 'فيتنام', currency: 'VND', usdRate: 25400, basis: 'cif',
    deMinimisUsd: null, region: 'آسيا', authority: 'Vietnam Customs',
    dutyPresets: seAsiaDuty,
    fees: [
      fee('vat', 'VAT 10%', 'running', 10),
    ],
    notes: '',
  }),
  country({
    code: 'SG', name: 'سنغافورة', currency: 'SGD', usdRate: 1.34, basis: 'cif',
    deMinimisUsd: 300, region: 'آسيا', authority: 'Singapore Customs',
    dutyPresets: sgDuty,
    fees: [
      fee('gst', 'GST 9%', 'running', 9),
    ],
    notes: '',
  }),
  country({
    code: 'US', name: 'الولايات المتحدة', currency: 'USD', usdRate: 1, basis: 'fob',
    deMinimisUsd: 800, region: 'الأمريكتان', authority: 'US CBP',
    dutyPresets: usDuty,
    fees: [
      fee('mpf', 'Merchandise Processing Fee 0.3464%', 'value', 0.3464, { min: 32.71, max: 634.62 }),
      fee('hmf', 'Harbor Maintenance Fee 0.125% (بحري)', 'value', 0.125, { defaultOn: false }),
    ],
    notes: 'التقييم على FOB (لا يشمل الشحن والتأمين). لا توجد ضريبة اتحادية على الاستيراد؛ MPF بحد أدنى/أعلى. رسوم إضافية (Section 301/232) حسب المنشأ.',
  }),
  country({
    code: 'CA', name: 'كندا', currency: 'CAD', usdRate: 1.37, basis: 'fob',
    deMinimisUsd: 15, region: 'الأمريكتان', authority: 'CBSA',
    dutyPresets: caDuty,
    fees: [
      fee('gst', 'GST 5% (+ PST/HST حسب المقاطعة)', 'running', 5),
    ],
    notes: '',
  }),
  country({
    code: 'MX', name: 'المكسيك', currency: 'MXN', usdRate: 18.5, basis: 'cif',
    deMinimisUsd: null, region: 'الأمريكتان', authority: 'SAT',
    dutyPresets: mxDuty,
    fees: [
      fee('dta', 'DTA 0.8%', 'value', 0.8),
      fee('iva', 'IVA 16%', 'running', 16),
    ],
    notes: '',
  }),
  country({
    code: 'BR', name: 'البرازيل', currency: 'BRL', usdRate: 5.6, basis: 'cif',
    deMinimisUsd: null, region: 'الأمريكتان', authority: 'Receita Federal',
    dutyPresets: brDuty,
    fees: [
      fee('ipi', 'IPI 10%', 'valueDuty', 10),
      fee('pis', 'PIS 2.1%', 'value', 2.1),
      fee('cofins', 'COFINS 9.65%', 'value', 9.65),
      fee('icms', 'ICMS 18% (تضمين بالقسمة)', 'running', 18, { grossUp: true }),
    ],
    notes: 'من أعقد الأنظمة: II على CIF، IPI على (CIF+II)، PIS/COFINS على CIF، ثم ICMS محسوبة «بالداخل» على المجموع.',
  }),
  country({
    code: 'AU', name: 'أستراليا', currency: 'AUD', usdRate: 1.52, basis: 'fob',
    deMinimisUsd: 660, region: 'أستراليا', authority: 'ABF',
    dutyPresets: auDuty,
    fees: [
      fee('gst', 'GST 10% على (FOB + الرسم + الشحن والتأمين)', 'running', 10),
      fee('ipc', 'Import Processing Charge', 'fixed', 192),
    ],
    notes: 'الرسم على FOB؛ الـGST على القيمة الخاضعة (تشمل الشحن والتأمين) — أدخلها في الشحن ليُحتسب تقريبياً.',
  }),
  country({
    code: 'ZA', name: 'جنوب أفريقيا', currency: 'ZAR', usdRate: 18.2, basis: 'fob',
    deMinimisUsd: null, region: 'أفريقيا', authority: 'SARS',
    dutyPresets: zaDuty,
    fees: [
      fee('vat', 'VAT 15% على ATV (القيمة×1.1 + الرسم)', 'valueDuty', 15, { factor: 1.1 }),
    ],
    notes: 'الرسم على FOB، والـVAT على القيمة المضاف إليها 10% (ATV) + الرسم.',
  }),
  country({
    code: 'NG', name: 'نيجيريا', currency: 'NGN', usdRate: 1600, basis: 'cif',
    deMinimisUsd: null, region: 'أفريقيا', authority: 'Nigeria Customs',
    dutyPresets: ngDuty,
    fees: [
      fee('sur', 'Surcharge 7% من الرسم', 'duty', 7),
      fee('ciss', 'CISS 1%', 'value', 1),
      fee('etls', 'ECOWAS Levy 0.5%', 'value', 0.5),
      fee('vat', 'VAT 7.5%', 'running', 7.5),
    ],
    notes: '',
  }),
  country({
    code: 'KE', name: 'كينيا', currency: 'KES', usdRate: 129, basis: 'cif',
    deMinimisUsd: null, region: 'أفريقيا', authority: 'KRA',
    dutyPresets: keDuty,
    fees: [
      fee('idf', 'IDF 2.5%', 'value', 2.5),
      fee('rdl', 'RDL 1.5%', 'value', 1.5),
      fee('vat', 'VAT 16%', 'running', 16),
    ],
    notes: '',
  }),
  country({
    code: 'ET', name: 'إثيوبيا', currency: 'ETB', usdRate: 120, basis: 'cif',
    deMinimisUsd: null, region: 'أفريقيا', authority: 'ECC',
    dutyPresets: etDuty,
    fees: [
      fee('exc', 'Excise', 'running', 0, { defaultOn: false }),
      fee('vat', 'VAT 15%', 'running', 15),
      fee('sur', 'Surtax 10%', 'running', 10),
      fee('wht', 'Withholding 3%', 'value', 3),
    ],
    notes: '',
  }),
  country({
    code: 'DJ', name: 'جيبوتي', currency: 'DJF', usdRate: 177.7, basis: 'cif',
    deMinimisUsd: null, region: 'أفريقيا', authority: 'Douanes de Djibouti',
    dutyPresets: djDuty,
    fees: [
      fee('vat', 'TVA 10%', 'running', 10),
    ],
    notes: '',
  }),
  country({
    code: 'SO', name: 'الصومال', currency: 'USD', usdRate: 1, basis: 'cif',
    deMinimisUsd: null, region: 'أفريقيا', authority: 'Somali Customs',
    dutyPresets: soDuty,
    fees: [
      fee('st', 'ضريبة مبيعات 5%', 'running', 5),
    ],
    notes: 'تُحصّل بالدولار في معظم الموانئ.',
  }),]);

/** The row whose code equals `code` exactly (upper case), or null. */
export function countryByCode(code: string): CountryProfile | null {
  // Scans the table from the top, which is cheap at 44 rows. The comparison is strict, with no
  // trimming or case folding, so "SA" finds its row while "sa" and "XX" do not. `find` gives
  // undefined on a miss, and `??` turns that into the null the signature promises, so callers can
  // test for one value. The result is the shared frozen row itself, not a copy; a caller that
  // wants changed rates has to build its own object.
  return countryProfiles.find((c) => c.code === code) ?? null;
}

/** The distinct regions, in order of first appearance. */
export const regions: readonly string[] = Object.freeze([
  ...new Set(countryProfiles.map((c) => c.region)),
]);
