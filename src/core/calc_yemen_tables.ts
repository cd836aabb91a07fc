/**
 * The engine's fixed reference tables: the customs offices with their
 * flags, the legacy office keys of older saved declarations, the taxpayer
 * classes and the customs regimes, with the office look-ups. Also the
 * fixed texts of the assessment: the header fee keys and the fee line
 * labels, spelt as the documents print them.
 *
 * Constant tables compiled into the application; nothing adds to them.
 */

// ---------------------------------------------------------------------------
// Customs offices
// ---------------------------------------------------------------------------

/** One customs office or entry port. */
export interface Port {
  /** Row key: the office code, or a legacy word for the alias rows. */
  readonly id: string;
  /** Arabic office name. */
  readonly name: string;
  /** Customs office code (ASYCUDA office, SAD form, reports). */
  readonly code: string;
  /** "ميناء بحري", "منفذ حدودي", "مطار" or "مركز رقابي". */
  readonly portType: string;
  /** Southern zone (Aden rates): Arab-origin relief, 2 more points of profits tax, lower fees. */
  readonly south: boolean;
  /** Hodeidah and Salif: half cash, half cheques; the Hodeidah levies. */
  readonly hodeidah: boolean;
  /** Inland control centre; the declaration also names the office of first entry. */
  readonly controlCentre: boolean;
  /** The Wadiah land border with its own extras. */
  readonly wadiah: boolean;
  readonly landBorder: boolean;
  /** Border regime: 2 more points of profits tax. */
  readonly borderRegime: boolean;
  readonly sea: boolean;
  readonly airport: boolean;
  /** Aden free zone and Mukalla: per-package local-council fee, overtime per 40-ft container and truck. */
  readonly southPortFees: boolean;
  /** A further control office, listed only on request. */
  readonly secondary: boolean;
}

type PortFlag =
  | 'south'
  | 'hodeidah'
  | 'controlCentre'
  | 'wadiah'
  | 'landBorder'
  | 'borderRegime'
  | 'sea'
  | 'airport'
  | 'southPortFees'
  | 'secondary';

const SEA = 'ميناء بحري';
const LAND = 'منفذ حدودي';
const AIR = 'مطار';
const CC = 'مركز رقابي';

function alias(id: string, code: string, name: string, portType: string, flags: readonly PortFlag[]): Port {
  const has = (f: PortFlag): boolean => flags.includes(f);
  return Object.freeze({
    id,
    name,
    code,
    portType,
    south: has('south'),
    hodeidah: has('hodeidah'),
    controlCentre: has('controlCentre'),
    wadiah: has('wadiah'),
    landBorder: has('landBorder'),
    borderRegime: has('borderRegime'),
    sea: has('sea'),
    airport: has('airport'),
    southPortFees: has('southPortFees'),
    secondary: has('secondary'),
  });
}

function port(code: string, name: string, portType: string, flags: readonly PortFlag[]): Port {
  return alias(code, code, name, portType, flags);
}

/**
 * The 40 customs offices in their fixed order: sea ports, land border
 * posts, airports, control centres. The first row, Hodeidah 0702, is the
 * default office everywhere.
 */
export const customsPorts: readonly Port[] = Object.freeze([
  port('0702', 'جمرك ميناء الحديدة', SEA, ['hodeidah', 'sea']),
  port('0706', 'جمرك ميناء الصليف', SEA, ['hodeidah', 'sea']),
  port('0406', 'جمرك المنطقة الحرة — عدن', SEA, ['south', 'sea', 'southPortFees']),
  port('0602', 'جمرك ميناء المكلا', SEA, ['south', 'borderRegime', 'sea', 'southPortFees']),
  port('0402', 'جمرك ميناء عدن', SEA, ['south', 'sea']),
  port('0502', 'جمرك ميناء المخاء', SEA, ['sea']),
  port('0605', 'جمرك بريد المكلا', SEA, ['south', 'sea']),
  port('0707', 'جمرك ميناء اللحية', SEA, ['sea']),
  port('0710', 'مركز الجاد الجمركي', SEA, ['south', 'sea']),
  port('1402', 'جمرك شحن', LAND, ['south', 'landBorder', 'borderRegime']),
  port('6602', 'جمرك الوديعة', LAND, ['south', 'wadiah', 'landBorder', 'borderRegime']),
  port('1102', 'جمرك الطوال', LAND, ['landBorder', 'borderRegime']),
  port('1409', 'جمرك صرفيت', LAND, ['landBorder', 'borderRegime']),
  port('1505', 'جمرك علب', LAND, ['landBorder', 'borderRegime']),
  port('0403', 'جمرك مطار صنعاء الركاب', AIR, ['airport']),
  port('0203', 'جمرك مطار صنعاء البضائع', AIR, ['airport']),
  port('0207', 'جمرك مطار عدن', AIR, ['south', 'airport']),
  port('6603', 'جمرك مطار سيئون', AIR, ['south', 'airport']),
  port('0309', 'مركز نهم الجمركي', CC, ['controlCentre']),
  port('1201', 'مكتب جمارك ورقابة ذمار', CC, ['controlCentre']),
  port('1605', 'مركز جمارك عفار رداع', CC, ['controlCentre']),
  port('0507', 'مركز الراهدة الجمركي', CC, ['controlCentre']),
  port('0304', 'مكتب جمارك ورقابة صنعاء', CC, ['controlCentre']),
  port('0504', 'جمرك رقابة تعز', CC, ['controlCentre', 'secondary']),
  port('0704', 'جمرك رقابة الحديدة', CC, ['controlCentre', 'secondary']),
  port('1903', 'مركز الحزم الجمركي', CC, ['controlCentre', 'secondary']),
  port('0709', 'مركز جبل رأس الجمركي', CC, ['controlCentre', 'secondary']),
  port('0907', 'مركز رقابة ميتم الجمركي', CC, ['controlCentre', 'secondary']),
  port('0509', 'مركز سقم الجمركي', CC, ['controlCentre', 'secondary']),
  port('2001', 'مكتب جمارك عمران', CC, ['controlCentre', 'secondary']),
  port('1101', 'مكتب جمارك حجة', CC, ['controlCentre', 'secondary']),
  port('1501', 'مكتب جمارك صعده', CC, ['controlCentre', 'secondary']),
  port('1606', 'لجنة ترسيم رداع', CC, ['controlCentre', 'secondary']),
  port('1701', 'لجنة ترسيم المحويت', CC, ['controlCentre', 'secondary']),
  port('0206', 'لجنة ترسيم أمانة العاصمة (د)', CC, ['controlCentre', 'secondary']),
  port('0209', 'لجنة ترسيم الامانه (ب) الانتربول', CC, ['controlCentre', 'secondary']),
  port('0210', 'لجنة ترسيم أمانة العاصمة (هـ)', CC, ['controlCentre', 'secondary']),
  port('0211', 'لجنة ترسيم الامانة (و)', CC, ['controlCentre', 'secondary']),
  port('0214', 'لجنة ترسيم أمانة العاصمة (ج)', CC, ['controlCentre', 'secondary']),
  port('CUO01', 'الديوان العام', CC, ['controlCentre', 'secondary']),
]);

/**
 * Legacy office keys that older saved declarations carry. Their flags are
 * their own: "wadiah" lacks `borderRegime`, "land" lacks `south`. Reached
 * only through `findCustomsPort`, by their key or their own name.
 */
export const portAliases: readonly Port[] = Object.freeze([
  alias('aden', '0406', 'عدن — الميناء/المطار (جنوب)', SEA, ['south', 'sea', 'southPortFees']),
  alias('mukalla', '0602', 'المكلا (جنوب)', SEA, ['south', 'borderRegime', 'sea', 'southPortFees']),
  alias('wadiah', '6602', 'الوديعة — منفذ بري (جنوب)', LAND, ['south', 'wadiah', 'landBorder']),
  alias('hod', '0702', 'الحديدة / الصليف', SEA, ['hodeidah', 'sea']),
  alias('raq', '0309', 'نقطة رقابية (داخلية)', CC, ['controlCentre']),
  alias('land', '1402', 'منفذ بري آخر', LAND, ['landBorder', 'borderRegime']),
]);

/**
 * The office of a stored reference: an office code, a legacy key or an
 * Arabic office name, compared exactly after trimming. Offices are searched
 * before the legacy keys, so a code always finds its office row. Blank or
 * unknown text gives the default office; never fails.
 */
export function findCustomsPort(text: string | null | undefined): Port {
  const t = (text ?? '').trim();
  if (t === '') return customsPorts[0];
  const hit = (p: Port): boolean => p.id === t || p.code === t || p.name === t;
  return customsPorts.find(hit) ?? portAliases.find(hit) ?? customsPorts[0];
}

/** A new list of the offices of one port type, in table order (the office step). */
export function portsByType(type: string): Port[] {
  return customsPorts.filter((p) => p.portType === type);
}

/** A new list of the offices of one port type, in table order (the entry-office step). */
export function entryPortsFor(type: string): Port[] {
  return portsByType(type);
}

// ---------------------------------------------------------------------------
// Taxpayer classes
// ---------------------------------------------------------------------------

/** A taxpayer class. */
export interface Taxpayer {
  readonly id: string;
  readonly label: string;
  /** Multiplies the VAT percentage (0.01 turns 5 into 5 %; 0: no VAT at the border). */
  readonly vatFactor: number;
  /** 0 or 1: the carrier uplift of the tax base, the VAT and the profits tax. */
  readonly carrier: number;
}

/** The three taxpayer classes; the first, small taxpayers, is the default. */
export const taxpayerClasses: readonly Taxpayer[] = Object.freeze([
  Object.freeze({ id: 'small', label: 'مكلفون صغار', vatFactor: 0.01, carrier: 0 }),
  Object.freeze({ id: 'big', label: 'مكلفون كبار', vatFactor: 0, carrier: 0 }),
  Object.freeze({ id: 'carriers', label: 'ناقلون صغار', vatFactor: 0.01, carrier: 1 }),
]);

// ---------------------------------------------------------------------------
// Customs regimes
// ---------------------------------------------------------------------------

/** A customs regime with its declaration type. */
export class DeclModeType {
  constructor(
    /** "الاستيراد", "التصدير" or "ترانزيت". */
    readonly group: string,
    readonly modeTitle: string,
    /** Regime code, such as "4000". */
    readonly declMode: string,
    /** Declaration type prefix, such as "IM". */
    readonly declTypePre: string,
    /** Declaration type number, such as "4". */
    readonly declTypeNum: string,
    /** Arabic name of the regime. */
    readonly regime: string,
  ) {
    Object.freeze(this);
  }

  /** "IM 4 (4000) — استيراد الاستهلاك". */
  get label(): string {
    return `${this.declTypePre} ${this.declTypeNum} (${this.declMode}) — ${this.modeTitle}`;
  }
}

function mode(
  group: string,
  modeTitle: string,
  declMode: string,
  declTypePre: string,
  declTypeNum: string,
  regime: string,
): DeclModeType {
  return new DeclModeType(group, modeTitle, declMode, declTypePre, declTypeNum, regime);
}

/**
 * The 16 customs regimes: 11 import, 4 export, 1 transit. The first,
 * import for consumption 4000, is the default. Look-ups take the first
 * matching row, so the order matters.
 */
export const declModeTypes: readonly DeclModeType[] = Object.freeze([
  mode('الاستيراد', 'استيراد الاستهلاك', '4000', 'IM', '4', 'استيراد للوضع في الاستهلاك'),
  mode('الاستيراد', 'استيراد للوضع في الاستهلاك - بيان معدات', '4000', 'IME', '4', 'استيراد للوضع في الاستهلاك'),
  mode('الاستيراد', 'استيراد للوضع في الاستهلاك - بيان ركاب', '4000', 'IMP', '4', 'استيراد للوضع في الاستهلاك'),
  mode('الاستيراد', 'استيراد للوضع في الاستهلاك - دراجات نارية', '4000', 'IMM', '4', 'استيراد للوضع في الاستهلاك'),
  mode('الاستيراد', 'استيراد للوضع في الاستهلاك - بيان مركبات', '4000', 'IMV', '4', 'استيراد للوضع في الاستهلاك'),
  mode('الاستيراد', 'استيراد مؤقت', '5100', 'IM', '5', 'استيراد مؤقت'),
  mode('الاستيراد', 'استيراد مؤقت - بيان معدات', '5100', 'IME', '5', 'استيراد مؤقت'),
  mode('الاستيراد', 'استيراد مؤقت - بيان مركبات', '5100', 'IMV', '5', 'استيراد مؤقت'),
  mode('الاستيراد', 'اعادة استيراد', '6000', 'IM', '6', 'اعادة استيراد'),
  mode('الاستيراد', 'الوضع في المستودع', '7100', 'IM', '7', 'الوضع في المستودع'),
  mode('الاستيراد', 'أوضاع جمركية أخرى', '9000', 'AR', '9', 'أوضاع جمركية أخرى'),
  mode('التصدير', 'تصدير دائم', '1000', 'EX', '1', 'تصدير دائم'),
  mode('التصدير', 'تصدير مؤقت', '2100', 'EX', '2', 'تصدير مؤقت'),
  mode('التصدير', 'اعادة تصدير', '3000', 'EX', '3', 'اعادة تصدير'),
  mode('التصدير', 'تصدير عبور', '8000', 'EX8', '8', 'تصدير عبور'),
  mode('ترانزيت', 'عبور ترانزيت', '8000', 'TR', '8', 'عبور ترانزيت'),
]);

/**
 * The regime a text names by its Arabic regime name or its title (as an
 * archive record or a file writes it instead of the four-digit code): of
 * several rows of that name, the one of the declaration type prefix given.
 */
export function declModeByName(name: string, typePre = ''): DeclModeType | null {
  const n = name.trim();
  if (n === '' || /^\d+$/.test(n)) return null;
  const named = declModeTypes.filter((r) => r.regime === n || r.modeTitle === n);
  return named.find((r) => typePre !== '' && r.declTypePre === typePre) ?? named[0] ?? null;
}

// ---------------------------------------------------------------------------
// Texts and codes of the formula
// ---------------------------------------------------------------------------

/** Countries of origin whose goods get the Arab-origin duty relief at southern offices. */
export const arabOrigins: readonly string[] = Object.freeze([
  'DZ', 'BH', 'EG', 'IQ', 'JO', 'KW', 'LB', 'LY', 'YE', 'MA', 'QA', 'SY', 'OM', 'AE', 'TN', 'PS', 'SA',
]);

/**
 * Keys of the header fees (`DeclResult.otherFees`) in charging order. The
 * first fifteen are always present; the last three only when they apply.
 * The documents read these keys, so their spelling is fixed.
 */
export const headerFeeKeys = Object.freeze([
  'CA - حافز المصلحة',
  'CF - صندوق الثقافة',
  'COD - المجالس المحلية',
  'DF - رسوم فتح البيان',
  'OT - أجور إضافية',
  'RLT - هيئة تنظيم النقل',
  'SD - أجور خدمات',
  'SXR - فحص الأشعة',
  'DMS - خدمة SMS',
  'MOS - المواصفات والمقاييس',
  'FC - ضريبة مهن حرة',
  'UF - صندوق رعاية المعاقين',
  'MFF - صندوق رعاية أسر الشهداء',
  'TSS - رسوم تختيم وسيلة',
  'PF - رسوم مطبوعات',
  'أجور خدمات الديوان العام',
  'متحصلات حكومي عام –خ. بالزراعة',
  'غرامات',
] as const);

/**
 * Labels of the assessment's fee lines in their order; lines 4, 30 and 31
 * are the subtotal and total lines. Several differ from the header fee keys
 * of the same fee; each keeps its printed spelling.
 */
export const feeLineLabels = Object.freeze([
  '04 - رسوم بضائع أخرى',
  '% غرامات -11- 60',
  'رسوم مطبوعات - PF',
  'إجمالي الرسوم الجمركية',
  '22 - غرامات 40%',
  '44 - غرامات 10% حصة المخبرين',
  'CA - حافز المصلحة 1%',
  'CF - صندوق الثقافة',
  'ضريبة الأرباح التجارية - PT',
  'VF - صندوق النظافة والتحسين',
  'COD - المجالس المحلية',
  'DF - رسوم فتح البيان',
  'FC - ضريبة مهن حرة',
  'HT - صندوق احتياجات محافظة الحديدة',
  'MFF - صندوق رعاية أسر الشهداء',
  'OT - أجور إضافية',
  'RLT - رسوم هيئة تنظيم النقل',
  'SD - أجور خدمات',
  'SXR - رسوم فحص أشعة',
  'DMS - رسوم خدمة SMS للبيان',
  'CND - صندوق مكافحة السرطان',
  'ST1+VAT1 - 99% مبيعات + مضافة',
  'ST1+VAT1 - 1% مبيعات + مضافة',
  'TSS - رسوم تختيم وسيلة',
  'MOS - أجور خدمات تفتيش ومعاينة المواصفات',
  'متحصلات حكومي عام – خ. بالزراعة',
  'أجور خدمات الديوان العام',
  'TEF - صندوق دعم المعلم والتعليم',
  'UF - صندوق رعاية المعاقين',
  'إجمالي العوائد الأخرى',
  'الإجمالي الكلي',
] as const);
