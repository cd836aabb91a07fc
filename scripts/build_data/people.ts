/**
 * Fictional importers, customs brokers and declarants.
 *
 * Names are drawn from common Arabic given names and Yemeni family names
 * and joined at random; no row describes a real person or firm. Tax numbers
 * are nine digits in the sample range 90xxxxxxx, which this data set keeps
 * for itself; they are not numbers issued by any tax registry.
 */
import type { Rng } from './prng';

const GIVEN = [
  'محمد', 'أحمد', 'علي', 'عبدالله', 'صالح', 'حسن', 'حسين', 'عبدالرحمن', 'خالد', 'عمر', 'ياسر', 'فيصل', 'ناصر', 'سالم',
  'عبدالكريم', 'عادل', 'فؤاد', 'جمال', 'نبيل', 'وليد', 'هشام', 'طارق', 'مراد', 'عبدالسلام', 'عبدالملك', 'يحيى', 'إبراهيم',
  'إسماعيل', 'منصور', 'عبدالواحد', 'أمين', 'توفيق', 'رشاد', 'سعيد', 'مختار', 'نجيب', 'عبدالحكيم', 'عبدالقادر', 'مطهر', 'حمود',
  'قاسم', 'عبده', 'محسن', 'عبدالغني', 'زكريا', 'بسام', 'أنور', 'عصام', 'سمير', 'ماجد', 'فارس', 'بشير', 'رياض', 'غالب',
  'عبدالعزيز', 'عبدالجبار', 'هاني', 'أكرم', 'نادر', 'عمار', 'أسامة', 'مهيب', 'صادق', 'فهد', 'شوقي', 'عارف', 'عبدالباسط',
];
const GIVEN_F = ['فاطمة', 'أمل', 'سميرة', 'نجلاء', 'هدى', 'أروى', 'سلمى', 'رحاب', 'منى', 'ابتسام'];
const FAMILY = [
  'الحمادي', 'العريقي', 'الشيباني', 'الأغبري', 'القدسي', 'الصبري', 'المقطري', 'الشرعبي', 'الحكيمي', 'العبسي', 'الزبيري',
  'الوصابي', 'الريمي', 'البعداني', 'الإرياني', 'الأهدل', 'باوزير', 'باعباد', 'الكاف', 'العطاس', 'السقاف', 'الحضرمي',
  'اليافعي', 'الضالعي', 'العولقي', 'الجعدي', 'الخولاني', 'الحاشدي', 'الهمداني', 'المخلافي', 'الذبحاني', 'الشميري', 'الدبعي',
  'النهمي', 'الصنعاني', 'العدني', 'المحويتي', 'الحرازي', 'الآنسي', 'الكبسي', 'الوادعي', 'الصلوي', 'المحمدي', 'القاضي',
  'الشامي', 'العمري', 'الخياط', 'الجبلي', 'الظاهري', 'البيضاني', 'باشراحيل', 'بامطرف', 'باحميش', 'الجفري', 'المشرقي',
  'الزعيتري', 'الحبشي', 'السنيدار', 'الأكوع', 'المطري', 'الغشم', 'الوجيه', 'السماوي', 'الحميري', 'الشعبي', 'القباطي',
  'التويتي', 'المليكي', 'الفقيه', 'الصوفي', 'الجرادي', 'النعمان', 'المهدي', 'الربيعي', 'العزي', 'الزيلعي', 'باسلامة',
];
const TRADE_WORDS = [
  'الأمانة', 'الوفاء', 'النجمة', 'الرواد', 'الأفق', 'السلام', 'الخير', 'الندى', 'الربيع', 'الواحة', 'الصفوة', 'الجزيرة',
  'البركة', 'الرحاب', 'الفجر', 'النور', 'الإتقان', 'الجودة', 'التميز', 'الريادة', 'المستقبل', 'الأصالة', 'الشروق', 'الدانة',
  'السعادة', 'الوطنية', 'العربية', 'المتحدة', 'الحديثة', 'الذهبية', 'الماسية', 'الفضية', 'الساحل', 'البحر الأحمر', 'سبأ',
  'حضرموت', 'تهامة', 'العربية السعيدة', 'الوادي', 'القمة', 'اللؤلؤة', 'المرجان', 'الغدير', 'الينابيع', 'الأنوار',
];
const ACTIVITIES = [
  'للتجارة العامة', 'للاستيراد والتصدير', 'للتجارة والتوكيلات', 'للمواد الغذائية', 'لمواد البناء', 'للأجهزة الكهربائية',
  'للإلكترونيات', 'لقطع الغيار', 'للأدوية والمستلزمات الطبية', 'للملابس والأقمشة', 'للأثاث والمفروشات', 'للطاقة الشمسية',
  'للمواد الزراعية', 'للمنظفات والكيماويات', 'للتجارة والمقاولات', 'للأدوات المنزلية', 'للإطارات والزيوت', 'للمعدات والآلات',
];
const CITIES: [string, string[]][] = [
  ['صنعاء', ['شارع الزبيري', 'شارع حدة', 'شارع تعز', 'شارع الستين', 'شارع الخمسين', 'شارع جمال', 'شارع القيادة', 'شارع هائل', 'باب اليمن', 'الحصبة', 'شميلة', 'السنينة']],
  ['عدن', ['المعلا', 'كريتر', 'الشيخ عثمان', 'المنصورة', 'خور مكسر', 'التواهي', 'دار سعد', 'البريقة']],
  ['تعز', ['شارع جمال', 'شارع 26 سبتمبر', 'الحوبان', 'باب موسى', 'شارع التحرير']],
  ['الحديدة', ['شارع صنعاء', 'شارع الميناء', 'الحالي', 'الحوك', 'شارع الخمسين', 'شارع الكورنيش']],
  ['إب', ['شارع العدين', 'شارع تعز', 'السبل']],
  ['المكلا', ['الديس', 'فوة', 'الشرج', 'شارع الستين']],
  ['ذمار', ['شارع رداع', 'شارع صنعاء']],
  ['سيئون', ['شارع الجزائر', 'السحيل']],
  ['مأرب', ['المجمع', 'شارع صنعاء']],
  ['البيضاء', ['شارع رداع']],
  ['حجة', ['شارع المحابشة']],
  ['عمران', ['شارع صنعاء']],
  ['لحج', ['الحوطة']],
  ['الغيضة', ['شارع الميناء']],
];
const CITY_WEIGHTS = [34, 16, 12, 14, 6, 6, 3, 2, 2, 1, 1, 1, 1, 1];

export class PeopleGen {
  private usedTax = new Set<string>();
  constructor(private rng: Rng) {}

  /** A tax number in the sample range, unique within the data set. */
  tax(): string {
    for (;;) {
      const t = '90' + this.rng.digits(7);
      if (!this.usedTax.has(t)) {
        this.usedTax.add(t);
        return t;
      }
    }
  }

  person(threeParts = 0.55): string {
    const r = this.rng;
    const first = r.chance(0.04) ? r.pick(GIVEN_F) : r.pick(GIVEN);
    return r.chance(threeParts) ? `${first} ${r.pick(GIVEN)} ${r.pick(FAMILY)}` : `${first} ${r.pick(FAMILY)}`;
  }

  /** A short firm name, as older lists write it. */
  shortFirm(): string {
    const r = this.rng;
    const fam = r.pick(FAMILY);
    return r.pick([`مؤسسة ${fam} التجارية`, `${fam} للتجارة`, `شركة ${fam} وشركاه`, `مؤسسة ${fam}`, `${fam} إخوان`, `مجموعة ${fam}`]);
  }

  /** A city, or a city and street. */
  shortAddress(): string {
    return this.rng.chance(0.5) ? this.city().city : this.address();
  }

  family(): string {
    return this.rng.pick(FAMILY);
  }

  city(): { city: string; streets: string[] } {
    const [city, streets] = this.rng.weighted(CITIES, CITY_WEIGHTS);
    return { city, streets };
  }

  address(): string {
    const { city, streets } = this.city();
    return `${city} - ${this.rng.pick(streets)}`;
  }

  /** A firm: its registered name and its trade name. */
  firm(): { name: string; trade: string } {
    const r = this.rng;
    const fam = r.pick(FAMILY);
    const act = r.pick(ACTIVITIES);
    const form = r.int(0, 5);
    let name: string;
    if (form === 0) name = `مؤسسة ${fam} ${act}`;
    else if (form === 1) name = `شركة ${fam} ${act}`;
    else if (form === 2) name = `مؤسسة ${this.person()} ${act}`;
    else if (form === 3) name = `شركة ${fam} وشركاه ${act}`;
    else if (form === 4) name = `مجموعة ${fam} التجارية`;
    else name = `${this.person()} ${act}`;
    const trade = r.chance(0.5) ? `${r.pick(TRADE_WORDS)} ${act}` : name;
    return { name, trade };
  }

  /** An invented foreign supplier (the exporter of an archived declaration). */
  supplier(country: string): string {
    const r = this.rng;
    const a = ['Bright', 'Golden', 'Blue', 'Silver', 'Grand', 'Eastern', 'Pacific', 'Harbor', 'Summit', 'Evergood', 'Lotus', 'Crescent'];
    const b = ['Lantern', 'Bridge', 'Harvest', 'Horizon', 'Anchor', 'Orchid', 'Falcon', 'Meadow', 'Cedar', 'Pearl', 'Delta', 'Compass'];
    const c = ['Trading', 'Import & Export', 'Industrial', 'Commodities', 'General Trading', 'Supply'];
    const place: Record<string, string> = { CN: 'Guangzhou', AE: 'Dubai', SA: 'Jeddah', IN: 'Mumbai', TR: 'Istanbul', OM: 'Sohar', EG: 'Alexandria', TH: 'Bangkok', MY: 'Penang', KR: 'Busan', JP: 'Osaka', BR: 'Santos', VN: 'Ho Chi Minh City', PK: 'Karachi', ID: 'Surabaya' };
    const p = place[country] ?? '';
    const suffix = country === 'AE' || country === 'SA' || country === 'OM' ? 'LLC' : 'Co., Ltd';
    return `${p ? p + ' ' : ''}${r.pick(a)} ${r.pick(b)} ${r.pick(c)} ${suffix}`;
  }
}

export interface BrokerRow {
  license: string;
  tax: string;
  name: string;
  trade: string;
  address: string;
}

/**
 * Customs brokers (brokers.json): licence "م.ج/" and four digits. Firms
 * carry a trade name and an address; a broker working in his own name
 * often has neither (a row of three cells), or an address only.
 */
export function buildBrokers(rng: Rng, people: PeopleGen, count: number): { rows: string[][]; brokers: BrokerRow[] } {
  const rows: string[][] = [];
  const brokers: BrokerRow[] = [];
  const usedLic = new Set<string>();
  for (let i = 0; i < count; i++) {
    let lic: string;
    do lic = `م.ج/${rng.int(100, 2999).toString().padStart(4, '0')}`;
    while (usedLic.has(lic));
    usedLic.add(lic);
    const tax = people.tax();
    const firm = rng.chance(0.6);
    if (firm) {
      const fam = people.family();
      const name = rng.chance(0.5) ? `مكتب ${fam} للتخليص الجمركي` : `مؤسسة ${fam} للتخليص والنقل`;
      const trade = rng.chance(0.5) ? name : `${rng.pick(TRADE_WORDS)} للخدمات الجمركية`;
      const address = people.address();
      rows.push([lic, tax, name, trade, address]);
      brokers.push({ license: lic, tax, name, trade, address });
    } else {
      const name = people.person();
      const shape = rng.int(0, 2);
      if (shape === 0) {
        rows.push([lic, tax, name]);
        brokers.push({ license: lic, tax, name, trade: name, address: '' });
      } else {
        const address = people.address();
        rows.push([lic, tax, name, name, address]);
        brokers.push({ license: lic, tax, name, trade: name, address });
      }
    }
  }
  return { rows, brokers };
}

export interface ImporterRow {
  tax: string;
  name: string;
  trade: string;
  addr: string;
  /** Taxpayer class as a factor text: "0.01" small, "0.00" big, "0.010" small carriers. */
  type: string;
}

/**
 * The importer registry of entities.json.
 *
 * `taxreg` objects carry the class as text ("0.01" small taxpayers, the
 * default, left out; "0.00" big taxpayers; "0.010" small carriers), and
 * leave out `trade` when it equals the name and `addr` when unknown (the
 * reader fills both in). `imp` rows are the older plain list
 * [tax, name, address]; some of them repeat a registry tax number (the
 * reader keeps the registry's entry) and some have no address.
 */
export function buildImporters(rng: Rng, people: PeopleGen, taxregCount: number, impCount: number, overlapShare: number) {
  const taxreg: Record<string, string>[] = [];
  const registry: ImporterRow[] = [];
  for (let i = 0; i < taxregCount; i++) {
    const tax = people.tax();
    const isFirm = rng.chance(0.7);
    const { name, trade } = isFirm ? people.firm() : { name: people.person(), trade: '' };
    const t = trade || name;
    const cls = rng.weighted(['0.01', '0.00', '0.010'], [93, 4, 3]);
    const addr = rng.chance(0.85) ? people.address() : '';
    const o: Record<string, string> = { tax, name };
    if (t !== name) o.trade = t;
    if (addr) o.addr = addr;
    if (cls !== '0.01') o.type = cls;
    taxreg.push(o);
    registry.push({ tax, name, trade: t, addr, type: cls });
  }
  const imp: string[][] = [];
  const plain: ImporterRow[] = [];
  for (let i = 0; i < impCount; i++) {
    if (rng.chance(overlapShare)) {
      // An older entry of a registered importer.
      const r = registry[rng.int(0, registry.length - 1)];
      imp.push([r.tax, r.name, r.addr || people.address()]);
      continue;
    }
    const tax = people.tax();
    const name = rng.chance(0.35) ? people.shortFirm() : people.person(0.3);
    const addr = rng.chance(0.35) ? people.shortAddress() : '';
    imp.push(addr ? [tax, name, addr] : [tax, name]);
    plain.push({ tax, name, trade: name, addr, type: '0.01' });
  }
  return { taxreg, imp, registry, plain };
}

/** Declarants of entities.json: licence "ب/" and digits, and the name. */
export function buildDeclarants(rng: Rng, people: PeopleGen, count: number): string[][] {
  const rows: string[][] = [];
  const used = new Set<string>();
  for (let i = 0; i < count; i++) {
    let lic: string;
    do lic = `ب/${rng.int(100, 9999)}`;
    while (used.has(lic));
    used.add(lic);
    rows.push([lic, rng.chance(0.3) ? `مكتب ${people.family()} للتخليص الجمركي` : people.person()]);
  }
  return rows;
}
