/**
 * The sample tariff: one national 8-digit line per HS 2022 subheading (the
 * subheading followed by "00"), with the hierarchy of the nomenclature, a
 * sample duty-rate scheme, the agricultural levy on fresh produce, trade
 * terms and warnings by HS prefix.
 */
import type { HsNomenclature } from './hs';
import type { GoodsKind } from './goods';

/**
 * Sample duty-rate scheme (not the official schedule). A line takes the
 * rate of the longest prefix of its 6-digit subheading found here; the
 * bands are
 *   0 %  staple foods (wheat, maize, rice, flour, milk powder, infant food),
 *        medicines and fertilisers;
 *   5 %  other basic foodstuffs, raw materials (ores, fuels, chemicals,
 *        polymers in primary forms, raw fibres, unwrought metals) and
 *        capital goods (machinery, industrial electrical equipment,
 *        instruments, ships, aircraft, tractors);
 *  10 %  intermediate goods (processed foods, paints, plastics and rubber
 *        articles, paper, fabrics, building materials, metal products,
 *        parts, goods vehicles and buses);
 *  25 %  finished consumer goods (sweets and drinks, tobacco, cosmetics,
 *        clothing and footwear, jewellery, household appliances and
 *        consumer electronics, passenger cars and motorcycles, furniture,
 *        toys, watches, arms).
 * Chapters not listed fall to 10 %.
 */
const RATE_RULES: [string, number][] = [
  // chapters
  ...(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12', '13', '14', '15', '23', '25', '26', '27', '28', '29', '41', '47', '50', '51', '52', '53', '86', '88', '89', '90'] as const).map((c): [string, number] => [c, 5]),
  ...(['30', '31'] as const).map((c): [string, number] => [c, 0]),
  ...(['16', '19', '20', '21', '32', '34', '35', '37', '38', '39', '40', '44', '45', '46', '48', '49', '54', '55', '56', '58', '59', '60', '68', '69', '70', '72', '73', '74', '75', '76', '78', '79', '80', '81', '82', '83', '84', '85', '87'] as const).map((c): [string, number] => [c, 10]),
  ...(['17', '18', '22', '24', '33', '42', '43', '57', '61', '62', '63', '64', '65', '66', '67', '71', '91', '92', '93', '94', '95', '96', '97'] as const).map((c): [string, number] => [c, 25]),
  // staple foods at 0 %
  ['1001', 0], ['1005', 0], ['1006', 0], ['1101', 0], ['0402', 0], ['190110', 0],
  // basic foods within other chapters
  ['1701', 5], ['1702', 5], ['1902', 10], ['2201', 10], ['2209', 10],
  ['1806', 25], ['1704', 25], ['1905', 25],
  // raw materials at 5 %
  ['3901', 5], ['3902', 5], ['3903', 5], ['3904', 5], ['3905', 5], ['3906', 5], ['3907', 5], ['3908', 5], ['3909', 5], ['3910', 5], ['3911', 5], ['3912', 5], ['3913', 5], ['3914', 5],
  ['4001', 5], ['4002', 5], ['4003', 5], ['4004', 5], ['4005', 5],
  ['4401', 5], ['4402', 5], ['4403', 5], ['4404', 5], ['4406', 5], ['4407', 5],
  ['5401', 5], ['5402', 5], ['5403', 5], ['5404', 5], ['5501', 5], ['5502', 5], ['5503', 5], ['5504', 5], ['5505', 5], ['5506', 5], ['5507', 5],
  ['7201', 5], ['7202', 5], ['7203', 5], ['7204', 5], ['7205', 5], ['7206', 5], ['7207', 5],
  ['7401', 5], ['7402', 5], ['7403', 5], ['7501', 5], ['7502', 5], ['7601', 5], ['7602', 5], ['7801', 5], ['7901', 5], ['8001', 5],
  ['7106', 5], ['7108', 5], ['7110', 5],
  // consumer goods inside intermediate chapters
  ['3401', 10], ['3924', 25], ['3926', 10], ['6911', 25], ['6912', 25], ['6913', 25], ['7013', 25], ['7321', 25], ['7323', 25], ['7615', 25], ['8211', 25], ['8215', 25],
  // capital goods at 5 % (chapter 84 and industrial parts of 85)
  ['84', 5], ['8501', 5], ['8502', 5], ['8503', 5], ['8504', 5], ['8514', 5], ['8515', 5], ['8530', 5], ['8535', 5], ['8537', 5], ['8541', 5],
  // household appliances and consumer electronics at 25 %
  ['8415', 25], ['8418', 25], ['842211', 25], ['8450', 25], ['8451', 25], ['8508', 25], ['8509', 25], ['8510', 25], ['8516', 25],
  ['8517', 25], ['8518', 25], ['8519', 25], ['8521', 25], ['8527', 25], ['8528', 25], ['847130', 25],
  // vehicles: tractors and special vehicles 5 %, buses, goods vehicles and parts 10 %, cars and motorcycles 25 %
  ['8701', 5], ['8705', 5], ['8709', 5], ['8702', 10], ['8704', 10], ['8708', 10], ['8716', 10], ['8703', 25], ['8711', 25], ['8712', 10],
  // instruments for consumers
  ['9003', 25], ['9004', 25],
];

const RATE_INDEX = new Map(RATE_RULES);

export function sampleDutyRate(hs6: string): number {
  for (const len of [6, 4, 2]) {
    const r = RATE_INDEX.get(hs6.slice(0, len));
    if (r !== undefined) return r;
  }
  return 10;
}

/**
 * Agricultural levy (rials per kilogram of net weight), sample scheme: only
 * fresh produce pays it: fresh vegetables (headings 0701 to 0709) 3 rials
 * per kilogram, fresh fruit (0803 to 0810) 5 rials per kilogram.
 */
export function sampleAgriLevy(hs6: string): number {
  const h = Number(hs6.slice(0, 4));
  if (h >= 701 && h <= 709) return 3;
  if (h >= 803 && h <= 810) return 5;
  return 0;
}

/**
 * Statistical (supplementary) unit, sample scheme by HS prefix; lines not
 * listed are counted by their weight only (empty statistical unit).
 */
const STAT_UNITS: [string, string][] = [
  ['0101', 'رأس'], ['0102', 'رأس'], ['0103', 'رأس'], ['0104', 'رأس'],
  ['2201', 'لتر'], ['2202', 'لتر'], ['2203', 'لتر'], ['2204', 'لتر'], ['2205', 'لتر'], ['2206', 'لتر'], ['2207', 'لتر'], ['2208', 'لتر'], ['2209', 'لتر'],
  ['240220', 'ألف سيجارة'], ['2710', 'لتر'],
  ['4011', 'عدد'], ['5701', 'م2'], ['5702', 'م2'], ['5703', 'م2'], ['5704', 'م2'], ['5705', 'م2'],
  ['6401', 'زوج'], ['6402', 'زوج'], ['6403', 'زوج'], ['6404', 'زوج'], ['6405', 'زوج'],
  ['6907', 'م2'], ['7005', 'م2'],
  ['8415', 'عدد'], ['8418', 'عدد'], ['8422', 'عدد'], ['8450', 'عدد'], ['8471', 'عدد'], ['8501', 'عدد'], ['8502', 'عدد'], ['8507', 'عدد'],
  ['8516', 'عدد'], ['8517', 'عدد'], ['8525', 'عدد'], ['8528', 'عدد'], ['8541', 'عدد'],
  ['8701', 'عدد'], ['8702', 'عدد'], ['8703', 'عدد'], ['8704', 'عدد'], ['8711', 'عدد'], ['8712', 'عدد'],
  ['9401', 'عدد'], ['9403', 'عدد'],
];
const STAT_INDEX = new Map(STAT_UNITS);

export function sampleStatUnit(hs6: string): string {
  return STAT_INDEX.get(hs6) ?? STAT_INDEX.get(hs6.slice(0, 4)) ?? '';
}

/**
 * Sample factors of the profits-tax and teachers'-fund lines: tobacco adds
 * 2 points of profits tax; medicines are outside the teachers' fund levy
 * (factor 0). Every other line: 0 points and factor 1.
 */
export function samplePtAdd(hs6: string): number {
  return hs6.startsWith('24') ? 2 : 0;
}
export function sampleTefFlag(hs6: string): number {
  return hs6.startsWith('30') ? 0 : 1;
}

const ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر', 'الحادي عشر', 'الثاني عشر', 'الثالث عشر', 'الرابع عشر', 'الخامس عشر', 'السادس عشر', 'السابع عشر', 'الثامن عشر', 'التاسع عشر', 'العشرون', 'الحادي والعشرون'];

/** Arabic names of the 21 sections (our own unofficial rendering). */
const SECTION_NAMES_AR = [
  'الحيوانات الحية؛ المنتجات الحيوانية',
  'المنتجات النباتية',
  'الشحوم والدهون والزيوت الحيوانية أو النباتية أو الميكروبية ومنتجات تفككها؛ الدهون الغذائية المحضرة؛ الشموع من أصل حيواني أو نباتي',
  'منتجات صناعة الأغذية؛ المشروبات والسوائل الكحولية والخل؛ التبغ وأبدال التبغ المصنعة',
  'المنتجات المعدنية',
  'منتجات الصناعات الكيميائية أو الصناعات المرتبطة بها',
  'اللدائن ومصنوعاتها؛ المطاط ومصنوعاته',
  'الجلود الخام والجلود المدبوغة والفراء ومصنوعاتها؛ أصناف السراجة؛ لوازم السفر وحقائب اليد وأوعية مماثلة',
  'الخشب ومصنوعاته؛ فحم الخشب؛ الفلين ومصنوعاته؛ مصنوعات القش والحلفاء ومواد الضفر الأخرى؛ أصناف صناعة السلال',
  'عجائن الخشب أو المواد الليفية السليلوزية الأخرى؛ ورق وورق مقوى مستعاد؛ الورق والورق المقوى ومصنوعاتهما',
  'المواد النسجية ومصنوعاتها',
  'الأحذية وأغطية الرأس والمظلات وعصي المشي والسياط وأجزاؤها؛ الريش المحضر ومصنوعاته؛ الأزهار الاصطناعية؛ مصنوعات من شعر الإنسان',
  'مصنوعات من الحجر أو الجص أو الإسمنت أو الأسبستوس أو الميكا أو مواد مماثلة؛ المنتجات الخزفية؛ الزجاج ومصنوعاته',
  'اللؤلؤ والأحجار الكريمة أو شبه الكريمة والمعادن الثمينة والمعادن المكسوة بقشرة من معادن ثمينة ومصنوعاتها؛ الحلي المقلدة؛ النقود المعدنية',
  'المعادن العادية ومصنوعاتها',
  'الآلات والأجهزة الآلية والمعدات الكهربائية وأجزاؤها؛ أجهزة تسجيل وإذاعة الصوت والصورة وأجزاؤها ولوازمها',
  'المركبات والطائرات والسفن ومعدات النقل المرتبطة بها',
  'أدوات وأجهزة البصريات والتصوير والقياس والفحص والدقة والطب والجراحة؛ الساعات؛ الآلات الموسيقية؛ أجزاؤها ولوازمها',
  'الأسلحة والذخائر وأجزاؤها ولوازمها',
  'سلع ومنتجات مختلفة',
  'التحف الفنية وقطع المجموعات والتحف الأثرية',
];

/**
 * Colloquial trade names that customs brokers type, each with the line it
 * belongs to (8-digit national codes).
 */
const TRADE_TERMS: [string, string][] = [
  ['جوالات', '85171300'], ['موبايلات', '85171300'], ['تلفونات ذكية', '85171300'], ['هواتف عادية', '85171400'],
  ['شاشات تلفزيون', '85287200'], ['تلفزيونات', '85287200'], ['رسيفر', '85287100'], ['لابتوبات', '84713000'], ['كمبيوترات', '84715000'],
  ['طابعات', '84433200'], ['راوترات', '85176200'], ['فلاشات', '85235100'], ['شواحن', '85044000'], ['انفرترات', '85044000'],
  ['ألواح شمسية', '85414300'], ['منظومات طاقة شمسية', '85414300'], ['بطاريات سيارات', '85071000'], ['بطاريات شمسية', '85072000'], ['بطاريات ليثيوم', '85076000'],
  ['لمبات ليد', '85395200'], ['كشافات', '94054200'], ['كيابل', '85444900'], ['أسلاك كهرباء', '85444900'], ['مولدات', '85021100'], ['ماطورات كهرباء', '85022000'],
  ['ثلاجات', '84181000'], ['فريزرات', '84183000'], ['مكيفات', '84151000'], ['سبليت', '84151000'], ['غسالات', '84501100'], ['غسالات صحون', '84221100'],
  ['أفران غاز', '73211100'], ['بوتاجازات', '73211100'], ['مايكرويف', '85165000'], ['خلاطات', '85094000'], ['مراوح', '84145100'], ['سخانات', '85161000'],
  ['مكانس كهربائية', '85081100'], ['مكاوي', '85164000'], ['استشوار', '85163100'],
  ['رز', '10063000'], ['رز بسمتي', '10063000'], ['دقيق', '11010000'], ['طحين', '11010000'], ['سكر', '17019900'], ['زيت طبخ', '15179000'], ['زيت طعام', '15179000'],
  ['حليب بودرة', '04022100'], ['حليب نيدو', '04022100'], ['حليب أطفال', '19011000'], ['شاي', '09023000'], ['بن', '09012100'], ['قهوة', '09012100'], ['نسكافيه', '21011100'],
  ['مكرونة', '19021900'], ['شعيرية', '19021900'], ['بسكويت', '19053100'], ['ويفر', '19053200'], ['شوكولاته', '18063200'], ['حلاوة', '17049000'], ['حلويات', '17049000'],
  ['عصائر', '20098900'], ['عصير', '20098900'], ['مشروبات غازية', '22021000'], ['بيبسي', '22021000'], ['ماء صحة', '22011000'], ['مياه معدنية', '22011000'],
  ['صلصة', '20029000'], ['معجون طماط', '20029000'], ['كاتشب', '21032000'], ['تونة', '16041400'], ['سردين', '16041300'], ['جبن', '04069000'], ['جبنة مثلثات', '04063000'],
  ['زبدة', '04051000'], ['سمن نباتي', '15179000'], ['عسل', '04090000'], ['تمر', '08041000'], ['تمور', '08041000'], ['بصل', '07031000'], ['ثوم', '07032000'],
  ['بطاط', '07019000'], ['طماط', '07020000'], ['موز', '08039000'], ['برتقال', '08051000'], ['تفاح', '08081000'], ['عنب', '08061000'],
  ['لوز', '08021200'], ['فستق', '08025200'], ['كاجو', '08013200'], ['فول سوداني', '12024200'], ['عدس', '07134000'], ['حمص', '07132000'], ['فاصوليا', '07133300'], ['فول', '07135000'],
  ['دجاج مجمد', '02071200'], ['أوراك دجاج', '02071400'], ['لحمة مجمدة', '02023000'], ['لحم غنم', '02044300'], ['سمك مجمد', '03035400'], ['جمبري', '03061700'],
  ['غنم', '01041000'], ['خرفان', '01041000'], ['بقر', '01022900'], ['قمح', '10019900'], ['ذرة', '10059000'], ['شعير', '10039000'],
  ['هيل', '09083100'], ['حبهان', '09083100'], ['كمون', '09093100'], ['كركم', '09103000'], ['بهارات', '09041200'], ['فلفل أسود', '09041200'], ['قرفة', '09061900'], ['ملح', '25010000'],
  ['صابون', '34011100'], ['صابون سائل', '34013000'], ['تايد', '34025000'], ['مسحوق غسيل', '34025000'], ['منظفات', '34029000'], ['كلوركس', '38089400'], ['معقمات', '38089400'],
  ['شامبو', '33051000'], ['معجون أسنان', '33061000'], ['عطورات', '33030000'], ['كريمات', '33049900'], ['مكياج', '33042000'], ['مزيل عرق', '33072000'],
  ['حفاضات', '96190000'], ['بامبرز', '96190000'], ['مناديل', '48182000'], ['فاين', '48182000'], ['ورق حمام', '48181000'],
  ['اسمنت', '25232900'], ['حديد تسليح', '72142000'], ['حديد', '72142000'], ['بلاط', '69072100'], ['سيراميك', '69072300'], ['بورسلان', '69072100'], ['رخام', '68022100'],
  ['مواسير', '39172300'], ['مواسير حديد', '73063000'], ['بوية', '32091000'], ['دهانات', '32091000'], ['معجون جدران', '32141000'], ['جبس', '25202000'], ['زجاج', '70052900'],
  ['خشب', '44071100'], ['أبلكاش', '44123100'], ['أدوات صحية', '69101000'], ['حمامات', '69101000'], ['حنفيات', '84818000'], ['خلاطات مياه', '84818000'], ['ألمنيوم', '76042900'], ['أفياش', '85365000'],
  ['ملابس', '62034200'], ['بناطيل', '62034200'], ['قمصان', '62052000'], ['تيشيرتات', '61091000'], ['فساتين', '62044200'], ['ملابس أطفال', '61112000'], ['جاكيتات', '62014000'],
  ['شمغ', '62149000'], ['غتر', '62149000'], ['شراب', '61159500'], ['جوارب', '61159500'], ['كوافي', '65050000'], ['طواقي', '65050000'],
  ['أحذية', '64039100'], ['جزم', '64039100'], ['أحذية رياضية', '64041900'], ['صنادل', '64022000'], ['شباشب', '64022000'], ['نعال', '64022000'],
  ['أقمشة', '52081200'], ['قماش', '52081200'], ['بطانيات', '63014000'], ['بطانيات مفارش', '63014000'], ['شراشف', '63023100'], ['موكيت', '57024200'], ['سجاد', '57024200'],
  ['شنط', '42022200'], ['شنط سفر', '42021200'], ['حقائب', '42022200'],
  ['كفرات', '40111000'], ['تواير', '40111000'], ['إطارات', '40111000'], ['إطارات شاحنات', '40112000'], ['زيوت', '27101900'], ['زيت مكينة', '27101900'], ['زيت فرامل', '38190000'],
  ['ماء رديتر', '38200000'], ['فحمات', '87083000'], ['فلتر زيت', '84212300'], ['فلتر هواء', '84213100'], ['بواجي', '85111000'], ['مساعدات', '87088000'], ['جنوط', '87087000'],
  ['اسبيرات', '87089900'], ['قطع غيار', '87089900'], ['جيربوكس', '87084000'], ['صدامات', '87081000'], ['أتاريك', '85122000'],
  ['سيارات', '87032390'], ['سيارات صالون', '87032390'], ['جيب', '87033290'], ['بيك اب', '87042100'], ['هيلوكس', '87042100'], ['شاص', '87042100'], ['دينا', '87042100'],
  ['باصات', '87021090'], ['حافلات', '87021090'], ['هايس', '87021090'], ['موترات', '87112000'], ['دراجات نارية', '87112000'], ['دراجات هوائية', '87120000'], ['سياكل', '87120000'],
  ['موبيليا', '94036000'], ['أثاث', '94036000'], ['كنب', '94016100'], ['كراسي', '94017100'], ['فرش', '94042100'], ['مراتب', '94042100'], ['ستائر', '63039200'],
  ['بلاستيكيات', '39249000'], ['أواني', '73239300'], ['قدور', '76151000'], ['صحون', '69111000'], ['كاسات', '70134900'], ['ترامس', '96170000'], ['سكاكين', '82119100'],
  ['مضخات', '84137000'], ['دينامو', '85015200'], ['دريل', '84672100'], ['عدة', '82041100'], ['مكائن لحام', '85153100'], ['رشاشات', '84248200'], ['حراثات', '87019300'], ['شيولات', '84295200'], ['رافعات', '84271000'],
  ['أدوية', '30049000'], ['علاجات', '30049000'], ['مضادات', '30042000'], ['فيتامينات', '30045000'], ['لزقات', '30051000'], ['سرنجات', '90183100'], ['قفازات', '40151200'], ['كمامات', '63079000'], ['ميزان حرارة', '90251900'],
  ['ورق تصوير', '48025600'], ['دفاتر', '48202000'], ['أقلام', '96081000'], ['أقلام رصاص', '96091000'], ['ألعاب', '95030000'], ['كور', '95066200'], ['كتب', '49019900'], ['كراتين', '48191000'],
  ['بلاستيك خام', '39011000'], ['حبيبات بلاستيك', '39021000'], ['يوريا', '31021000'], ['سماد', '31021000'], ['مبيدات', '38089100'], ['صودا كاوية', '28151100'], ['بنزين', '27101200'], ['ديزل', '27101900'], ['ديزل سولار', '27101900'], ['غاز منزلي', '27111200'],
  ['سجائر', '24022000'], ['دخان', '24022000'], ['معسل', '24031100'], ['شيشة', '24031100'], ['تمباك', '24031900'],
];

/** Openings of a phrase that is a condition or a qualifier, not a name of goods. */
const NOT_A_NAME = /^(و|من |في |عدا|غير |بما|سواء|حتى|ذات|ذو|مع |لل|أخرى|غيرها|أجزاء$|أجزاؤها$)/;
/** Single words that describe a state rather than name the goods. */
const STATE_WORD = /^(م\S*[ةا]|حية|حي|طازج\S*|كامل\S*|صالح\S*|أصيل\S*|خام|نقي\S*|معد\S*|عادي\S*|مستعمل\S*|جديد\S*|ذات|غير|أخرى|ال\S*ة)$/;

/** The leading phrase of a description part: before its first "،", without brackets. */
function leadPhrase(part: string): string {
  return part.split('،')[0].replace(/\(.*?\)/g, '').replace(/\s+/g, ' ').trim();
}

/** Whether a phrase reads as a name of goods that a broker would type. */
function isTermPhrase(p: string, maxLen: number): boolean {
  if (p.length < 3 || p.length > maxLen || NOT_A_NAME.test(p) || /\d/.test(p)) return false;
  return p.includes(' ') || !STATE_WORD.test(p);
}

export interface HsWarningDef {
  prefix: string;
  kind: string;
  name: string;
  note: string;
}

/**
 * Sample warnings by HS prefix: a short list of clearly prohibited or
 * restricted kinds. Each note says that it is a sample, not the official
 * list.
 */
const N = 'عينة توضيحية: ';
export const SAMPLE_WARNINGS: HsWarningDef[] = [
  ...['9301', '9302', '9303', '9304', '9305', '9306', '9307'].map((p) => ({ prefix: p, kind: 'prohibited', name: 'أسلحة وذخائر وأجزاؤها', note: N + 'يحظر استيرادها إلا بترخيص مسبق من الجهات المختصة.' })),
  ...['3601', '3602', '3603'].map((p) => ({ prefix: p, kind: 'prohibited', name: 'متفجرات وصواعق', note: N + 'يحظر استيرادها إلا للجهات المرخص لها.' })),
  { prefix: '3604', kind: 'prohibited', name: 'ألعاب نارية', note: N + 'يحظر استيراد الألعاب النارية والشهب الاصطناعية.' },
  { prefix: '121130', kind: 'prohibited', name: 'أوراق الكوكا', note: N + 'من المواد المخدرة الممنوعة.' },
  { prefix: '121140', kind: 'prohibited', name: 'قش الخشخاش', note: N + 'من المواد المخدرة الممنوعة.' },
  { prefix: '130211', kind: 'prohibited', name: 'الأفيون', note: N + 'من المواد المخدرة الممنوعة.' },
  { prefix: '293941', kind: 'restricted', name: 'الإيفيدرين وأملاحه', note: N + 'سلائف كيميائية لا تستورد إلا بإذن الجهة الصحية.' },
  { prefix: '293942', kind: 'restricted', name: 'السودوإيفيدرين وأملاحه', note: N + 'سلائف كيميائية لا تستورد إلا بإذن الجهة الصحية.' },
  ...['2203', '2204', '2205', '2206', '2208'].map((p) => ({ prefix: p, kind: 'prohibited', name: 'مشروبات كحولية', note: N + 'يحظر استيراد المشروبات الكحولية.' })),
  { prefix: '0203', kind: 'prohibited', name: 'لحوم الخنزير', note: N + 'يحظر استيراد لحوم الخنزير ومنتجاتها.' },
  ...['020630', '020641', '020649', '021011', '021012', '021019'].map((p) => ({ prefix: p, kind: 'prohibited', name: 'لحوم وأحشاء الخنزير', note: N + 'يحظر استيراد لحوم الخنزير ومنتجاتها.' })),
  { prefix: '401220', kind: 'prohibited', name: 'إطارات مستعملة', note: N + 'يحظر استيراد الإطارات المستعملة.' },
  ...['401211', '401212', '401213', '401219'].map((p) => ({ prefix: p, kind: 'restricted', name: 'إطارات مجددة', note: N + 'تخضع لحصص سنوية وشهادة مطابقة.' })),
  { prefix: '6309', kind: 'restricted', name: 'ملابس مستعملة', note: N + 'تخضع لحصص سنوية وشهادة تعقيم.' },
  { prefix: '2402', kind: 'restricted', name: 'سجائر ومنتجات التبغ', note: N + 'تخضع لحصص وتراخيص استيراد سنوية.' },
  { prefix: '8806', kind: 'restricted', name: 'طائرات بدون طيار', note: N + 'لا تستورد إلا بتصريح مسبق.' },
  { prefix: '8806', kind: 'land_ban', name: 'طائرات بدون طيار', note: N + 'لا يسمح بإدخالها عبر المنافذ البرية.' },
  { prefix: '3102', kind: 'land_ban', name: 'أسمدة آزوتية', note: N + 'لا يسمح بإدخالها عبر المنافذ البرية.' },
  { prefix: '310230', kind: 'prohibited', name: 'نترات الأمونيوم', note: N + 'لا تستورد إلا للجهات المرخص لها.' },
  { prefix: '3004', kind: 'dis_list', name: 'أدوية بشرية', note: N + 'تتطلب تسجيلاً مسبقاً لدى الهيئة العليا للأدوية.' },
  { prefix: '3808', kind: 'dis_list', name: 'مبيدات', note: N + 'تتطلب موافقة وزارة الزراعة قبل الإفراج.' },
  { prefix: '8517', kind: 'dis_list', name: 'أجهزة اتصالات', note: N + 'تتطلب اعتماد الطراز من الجهة المنظمة للاتصالات.' },
  { prefix: '8525', kind: 'restricted', name: 'أجهزة إرسال لاسلكية', note: N + 'لا تستورد إلا بتصريح مسبق.' },
];

export interface TariffLine {
  hs: string;
  hs6: string;
  desc: string;
  dutyRate: number;
  agri: number;
  unit: string;
  statUnit: string;
  sectionIdx: number;
  chapterIdx: number;
  chapter: string;
  branch: string;
  guideValue: string;
  ptAdd: number;
  tefFlag: number;
}

/** The short title of a heading: its text up to the first "؛" or "،". */
function headingTitle(code: string, ar: string): string {
  let t = ar.split('؛')[0].split('،')[0].trim();
  if (t.length > 70) t = t.slice(0, 70).replace(/\s+\S*$/, '') + '…';
  return `${code.slice(0, 2)}.${code.slice(2)} ${t}`;
}

export interface TariffBuild {
  json: {
    meta: Record<string, unknown>;
    sections: string[];
    qisms: string[];
    chapters: string[];
    rows: unknown[][];
    terms: string[][];
    checks: Record<string, { kind: string; name: string; note: string }[]>;
  };
  lines: TariffLine[];
  byHs: Map<string, TariffLine>;
}

function fmtGuide(v: number): string {
  if (v >= 100) return String(Math.round(v));
  if (v >= 10) return (Math.round(v * 2) / 2).toString();
  return (Math.round(v * 100) / 100).toString();
}

export function buildTariff(hs: HsNomenclature, goods: GoodsKind[]): TariffBuild {
  const sections = hs.sections.map((_, i) => `القسم ${ORDINALS[i]} (${hs.sections[i].roman})`);
  const qisms = SECTION_NAMES_AR.slice();
  const chapters = hs.chapters.map((c) => `الفصل ${c.code}: ${c.ar}`);
  const chapterIdx = new Map(hs.chapters.map((c, i) => [c.code, i]));
  const chapterSection = new Map(hs.chapters.map((c) => [c.code, c.section]));

  // Guide values: the middle of the catalogue's value range for the lines
  // that the sample price references cover, per unit.
  const guide = new Map<string, string>();
  for (const g of goods) {
    if (guide.has(g.hs6)) continue;
    guide.set(g.hs6, `${fmtGuide((g.min + g.max) / 2)} USD/${g.unit.ar}`);
  }

  const lines: TariffLine[] = [];
  for (const s of hs.subheadings) {
    const ch = s.code.slice(0, 2);
    const heading = hs.headingByCode.get(s.heading);
    if (!heading) throw new Error(`subheading ${s.code} without heading`);
    lines.push({
      hs: s.code + '00',
      hs6: s.code,
      desc: s.ar,
      dutyRate: sampleDutyRate(s.code),
      agri: sampleAgriLevy(s.code),
      unit: 'كجم',
      statUnit: sampleStatUnit(s.code),
      sectionIdx: chapterSection.get(ch)!,
      chapterIdx: chapterIdx.get(ch)!,
      chapter: headingTitle(heading.code, heading.ar),
      branch: '',
      guideValue: guide.get(s.code) ?? '0',
      ptAdd: samplePtAdd(s.code),
      tefFlag: sampleTefFlag(s.code),
    });
  }
  const byHs = new Map(lines.map((l) => [l.hs, l]));

  // Vehicle lines that the vehicle screens hand over by code (passenger cars
  // by engine size, buses, pick-ups): national lines of their own under the
  // subheading, so that those codes are found in the tariff.
  const extra: [string, string][] = [
    ['87032390', '87032300'],
    ['87033290', '87033200'],
    ['87021090', '87021000'],
  ];
  for (const [code, base] of extra) {
    const b = byHs.get(base);
    if (!b || byHs.has(code)) continue;
    const line: TariffLine = { ...b, hs: code, desc: b.desc + '؛ غيرها' };
    lines.splice(lines.indexOf(b) + 1, 0, line);
    byHs.set(code, line);
  }

  const rows = lines.map((l) => [
    l.hs,
    l.desc,
    l.dutyRate,
    l.agri,
    l.unit,
    l.statUnit,
    l.sectionIdx,
    l.sectionIdx, // the section name stands at the same index as its title
    l.chapterIdx,
    l.chapter,
    l.branch,
    l.guideValue,
    l.ptAdd,
    l.tefFlag,
  ]);

  // Trade terms: the colloquial names above, the names of the catalogued
  // goods, the short title of each heading, and the leading phrase of each
  // part of a subheading's description (the names a broker would type);
  // each phrase once, under the first line it names.
  const terms: string[][] = [];
  const seen = new Set<string>();
  const add = (code: string, term: string) => {
    const t = term.trim();
    const key = code + '|' + t;
    if (!t || seen.has(key) || !byHs.has(code)) return;
    seen.add(key);
    terms.push([code, t]);
  };
  for (const [term, code] of TRADE_TERMS) {
    if (!byHs.has(code)) throw new Error(`trade term ${term}: no line ${code}`);
    add(code, term);
  }
  for (const g of goods) add(g.hs6 + '00', g.name);
  const phraseSeen = new Set<string>(terms.map((t) => t[1]));
  const addPhrase = (code: string, p: string) => {
    if (phraseSeen.has(p)) return;
    phraseSeen.add(p);
    add(code, p);
  };
  for (const h of hs.headings) {
    const first = lines.find((l) => l.hs6.startsWith(h.code));
    const p = leadPhrase(h.ar.split('؛')[0]);
    if (first && isTermPhrase(p, 45)) addPhrase(first.hs, p);
  }
  for (const l of lines) {
    for (const part of l.desc.split('؛')) {
      const p = leadPhrase(part);
      if (isTermPhrase(p, 45)) addPhrase(l.hs, p);
    }
  }

  const checks: Record<string, { kind: string; name: string; note: string }[]> = {};
  for (const w of SAMPLE_WARNINGS) {
    (checks[w.prefix] ??= []).push({ kind: w.kind, name: w.name, note: w.note });
  }

  return {
    json: {
      meta: {
        title: 'التعرفة الجمركية — عينة توضيحية',
        note: 'عينة توضيحية غير رسمية: البنود من النظام المنسق 2022، والفئات والرسوم والتحذيرات مخطط توضيحي وليست التعرفة الرسمية.',
        source: `${hs.datapackage.title} ${hs.datapackage.version} (${hs.datapackage.homepage}); ${hs.datapackage.sources.join('; ')}`,
        license: `${hs.datapackage.license} (${hs.datapackage.licensePath})`,
        arabic: 'Arabic text of the HS rows: unofficial rendering written for this project (CC0 1.0)',
      },
      sections,
      qisms,
      chapters,
      rows,
      terms,
      checks,
    },
    lines,
    byHs,
  };
}
