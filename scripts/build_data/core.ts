/**
 * The core tables: customs procedures, currencies, countries of origin,
 * package kinds and collection banks.
 */

/**
 * Customs procedures (sample set) and their multipliers of the item lines
 * 04 (duty), ST (sales tax), VAT and PT (profits tax). A multiplier of 1
 * charges the line in full, 0 waives it, 0.5 halves it.
 *
 *  000  the normal procedure: every line in full.
 *  471  partial exemption (a decision exempts half the duty): duty halved,
 *       taxes in full.
 *  472  diplomatic missions and full exemptions: nothing charged.
 *  473  personal effects of returning residents: duty, ST and VAT waived;
 *       PT waived (no commercial profit).
 *  474  investment projects (fixed assets under the investment law): duty
 *       waived, taxes in full.
 *  475  government bodies: duty waived; ST and VAT charged; PT waived
 *       (a public body makes no commercial profit).
 *  476  charities and relief organisations: duty, ST and PT waived; VAT
 *       charged.
 *  477  agricultural inputs (machinery, seeds, fertilisers for registered
 *       farms): duty waived, taxes in full.
 *  Suspension procedures (the duties are suspended under a guarantee, so no
 *  line is charged while the goods stay under the procedure):
 *  511  temporary admission for re-export in the same state;
 *  512  temporary admission for inward processing;
 *  611  re-importation in the same state (goods exported earlier);
 *  711  entry into a customs warehouse;
 *  811  transit under customs control.
 */
export const SAMPLE_PROCS = [
  { code: '000', label: 'اجراء اعتيادي — كامل الرسوم', cat: '', m04: 1, mst: 1, mvat: 1, mpt: 1 },
  { code: '471', label: 'إعفاء جزئي من الرسوم الجمركية بقرار', cat: 'الإعفاءات الجزئية', m04: 0.5, mst: 1, mvat: 1, mpt: 1 },
  { code: '472', label: 'إعفاء كلي — البعثات الدبلوماسية والمنظمات الدولية', cat: 'الإعفاءات الكلية', m04: 0, mst: 0, mvat: 0, mpt: 0 },
  { code: '473', label: 'إعفاء الأمتعة والأغراض الشخصية للعائدين', cat: 'الإعفاءات الكلية', m04: 0, mst: 0, mvat: 0, mpt: 0 },
  { code: '474', label: 'إعفاء المشاريع الاستثمارية (الموجودات الثابتة)', cat: 'إعفاءات الاستثمار والزراعة', m04: 0, mst: 1, mvat: 1, mpt: 1 },
  { code: '477', label: 'إعفاء مستلزمات الإنتاج الزراعي', cat: 'إعفاءات الاستثمار والزراعة', m04: 0, mst: 1, mvat: 1, mpt: 1 },
  { code: '475', label: 'واردات الجهات الحكومية', cat: 'الجهات الحكومية والخيرية', m04: 0, mst: 1, mvat: 1, mpt: 0 },
  { code: '476', label: 'واردات الجمعيات الخيرية ومنظمات الإغاثة', cat: 'الجهات الحكومية والخيرية', m04: 0, mst: 0, mvat: 1, mpt: 0 },
  { code: '511', label: 'إدخال مؤقت لإعادة التصدير بالحالة نفسها', cat: 'الأوضاع المعلقة للرسوم', m04: 0, mst: 0, mvat: 0, mpt: 0 },
  { code: '512', label: 'إدخال مؤقت للتصنيع (تجهيز داخلي)', cat: 'الأوضاع المعلقة للرسوم', m04: 0, mst: 0, mvat: 0, mpt: 0 },
  { code: '611', label: 'إعادة استيراد بضائع مصدرة بالحالة نفسها', cat: 'الأوضاع المعلقة للرسوم', m04: 0, mst: 0, mvat: 0, mpt: 0 },
  { code: '711', label: 'الإيداع في مستودع جمركي', cat: 'الأوضاع المعلقة للرسوم', m04: 0, mst: 0, mvat: 0, mpt: 0 },
  { code: '811', label: 'العبور (ترانزيت) تحت الرقابة الجمركية', cat: 'الأوضاع المعلقة للرسوم', m04: 0, mst: 0, mvat: 0, mpt: 0 },
];

/** The fixed northern (Sana'a) and southern (Aden) rates of the US dollar. */
export const USD_NORTH = 250.5;
export const USD_SOUTH = 1562;

/**
 * Cross rates: units of each currency per US dollar on 2024-12-31, rounded
 * mid-market figures (approximate, for the sample only). A currency's rate
 * in rials is the dollar rate divided by its cross rate.
 */
export const CROSS_RATE_DATE = '2024-12-31';
const CROSS: [string, number][] = [
  ['USD', 1], ['SAR', 3.7575], ['AED', 3.6725], ['OMR', 0.385], ['KWD', 0.3083], ['QAR', 3.64], ['BHD', 0.377],
  ['EUR', 0.9626], ['GBP', 0.7989], ['CHF', 0.9074], ['CNY', 7.2993], ['JPY', 157.2], ['KRW', 1472.2], ['INR', 85.62],
  ['PKR', 278.5], ['BDT', 119.5], ['LKR', 293.3], ['TRY', 35.36], ['EGP', 50.83], ['JOD', 0.709], ['IQD', 1310],
  ['MAD', 10.12], ['TND', 3.18], ['SDG', 601], ['DJF', 177.72], ['ETB', 125.9], ['KES', 129.3], ['ZAR', 18.87],
  ['MYR', 4.472], ['SGD', 1.364], ['IDR', 16162], ['THB', 34.1], ['VND', 25485], ['PHP', 57.85], ['HKD', 7.7676],
  ['AUD', 1.615], ['NZD', 1.785], ['CAD', 1.4382], ['SEK', 11.04], ['NOK', 11.36], ['DKK', 7.18], ['BRL', 6.18],
];

/** The country whose flag stands beside a currency. */
function flagOf(code: string): string {
  const cc = code === 'EUR' ? 'EU' : code.slice(0, 2);
  return String.fromCodePoint(...[...cc].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
}

/** Six significant digits: enough for the rial rates of small currency units too. */
function rate6(x: number): number {
  return Number(x.toPrecision(6));
}

export function buildCurrencies() {
  const names = new Intl.DisplayNames('ar', { type: 'currency' });
  return CROSS.map(([code, cross]) => ({
    code,
    flag: flagOf(code),
    name: names.of(code) ?? code,
    base: rate6(USD_NORTH / cross),
    aden: rate6(USD_SOUTH / cross),
  }));
}

/** ISO 3166-1 alpha-2 codes of the countries and territories. */
const ISO_COUNTRIES = (
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ ' +
  'CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR ' +
  'GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO ' +
  'JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR ' +
  'MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO ' +
  'RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV ' +
  'TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
).split(' ');

/** Yemen's usual trading partners first, then every other country. */
const FIRST_ORIGINS = ['CN', 'AE', 'SA', 'IN', 'TR', 'OM', 'EG', 'JP', 'KR', 'TH', 'MY', 'ID', 'VN', 'PK', 'DE', 'IT', 'FR', 'GB', 'US', 'BR', 'JO', 'KW', 'QA', 'BH', 'YE'];

export function originName(code: string): string {
  return new Intl.DisplayNames('ar', { type: 'region' }).of(code) ?? code;
}

export function buildOrigins() {
  const collator = new Intl.Collator('ar');
  const rest = ISO_COUNTRIES.filter((c) => !FIRST_ORIGINS.includes(c)).sort((a, b) => collator.compare(originName(a), originName(b)));
  return [...FIRST_ORIGINS, ...rest].map((value) => ({ value, label: originName(value) }));
}

/** The 49 package kinds of the declaration (code, Arabic label). */
export const PACKAGE_KINDS: [string, string][] = [
  ['PK', 'طرد'], ['CT', 'كرتونة'], ['PA', 'باكيت'], ['PO', 'كيس'], ['PCS', 'قطعة'], ['PE', 'بالة'], ['CUR', 'لفة'], ['CS', 'صندوق'],
  ['BA', 'برميل'], ['CK', 'برميل خشبي'], ['HG', 'برميل كبير'], ['KG', 'برميل صغير'], ['BE', 'رزمة'], ['BL', 'رزمة مضغوطة'],
  ['BN', 'رزمة غير مضغوطة'], ['BG', 'حقيبة'], ['SU', 'حقيبة ثياب'], ['BH', 'حزمة'], ['BJ', 'سطل'], ['BK', 'سلة'],
  ['CA', 'علبة مستطيلة'], ['CF', 'صندوق حديدي'], ['CH', 'صندوق كبير بأدراج'], ['BC', 'صندوق زجاجات'], ['CR', 'صندوق شحن'],
  ['FC', 'صندوق شحن للفواكه'], ['FD', 'صندوق شحن مؤطر'], ['MC', 'صندوق حليب'], ['SE', 'صندوق بحري'], ['TR', 'صندوق عدة وأدوات'],
  ['CTR', 'حاوية'], ['CU', 'كوب'], ['GB', 'زجاجة غاز'], ['PC', 'ربطة'], ['PG', 'صفيحة'], ['TNN', 'طن'], ['SM', 'لوح معدني'],
  ['ST', 'لوح زجاج'], ['SZ', 'ألواح خشب ضمن حزم'], ['TK', 'صهريج مستطيل'], ['CG', 'قفص'], ['CY', 'أسطوانة'], ['CX', 'علبة اسطوانية'],
  ['CJ', 'تابوت'], ['FL', 'قنينة'], ['EN', 'مغلف'], ['FR', 'إطار'], ['CV', 'غطاء'], ['TY', 'صهريج أسطواني'],
];

/**
 * Collection banks. "0000" is the customs office's own cash desk; the
 * central-bank branches are the public collection points; the commercial
 * banks are invented names (samples), not real banks.
 */
export const SAMPLE_BANKS: [string, string][] = [
  ['0000', 'صندوق الدائرة الجمركية'],
  ['0101', 'البنك المركزي — فرع الحديدة'],
  ['0102', 'البنك المركزي — فرع صنعاء'],
  ['0103', 'البنك المركزي — فرع عدن'],
  ['0104', 'البنك المركزي — فرع المكلا'],
  ['0105', 'البنك المركزي — فرع تعز'],
  ['2011', 'بنك الأفق الأزرق التجاري (عينة)'],
  ['2012', 'مصرف الشرفة الإسلامي (عينة)'],
  ['2013', 'بنك وادي السنابل للتمويل (عينة)'],
  ['2014', 'مصرف المرفأ الأحمر (عينة)'],
  ['2015', 'بنك الجسر الأخضر الوطني (عينة)'],
  ['2016', 'مصرف الشعاب للاستثمار (عينة)'],
];

export function buildCore() {
  return {
    meta: {
      note: 'عينة توضيحية: الإجراءات والبنوك وأسعار الصرف بيانات توضيحية وليست الجداول الرسمية.',
      rates: `USD ${USD_NORTH} (north) and ${USD_SOUTH} (south) times the cross rate of each currency on ${CROSS_RATE_DATE} (rounded, approximate)`,
      names: `Arabic country and currency names from CLDR ${process.versions.cldr ?? '?'} (ICU ${process.versions.icu ?? '?'}, Intl.DisplayNames)`,
    },
    procs: SAMPLE_PROCS,
    currencies: buildCurrencies(),
    origins: buildOrigins(),
    packages: PACKAGE_KINDS.map(([value, label]) => ({ value, label })),
    yrefs: { banks: SAMPLE_BANKS.map(([c, l]) => [c, l]) },
  };
}
