/**
 * The customs offices as the declaration documents name them: the same 40
 * codes in the same order as the engine's office table, with the transport
 * mode kind of each office in place of the engine's port type and flags.
 * Two names are spelt as the documents print them (0209 and 0211).
 */

/** An office of the documents. */
export interface CustomsOffice {
  /** Four digits, or "CUO01" for the head office. */
  readonly code: string;
  /** Arabic office name. */
  readonly name: string;
  /** Transport mode code: "10" sea, "30" land and inland, "40" air. */
  readonly kind: string;
}

function office(code: string, name: string, kind: string): CustomsOffice {
  return Object.freeze({ code, name, kind });
}

/**
 * The 40 offices in their fixed order. The post office 0605 and the inland
 * centre 0710 carry the sea kind as the table has always had it; the kind
 * only picks the default means of transport of a document.
 */
export const customsOffices: readonly CustomsOffice[] = Object.freeze([
  office('0702', 'جمرك ميناء الحديدة', '10'),
  office('0706', 'جمرك ميناء الصليف', '10'),
  office('0406', 'جمرك المنطقة الحرة — عدن', '10'),
  office('0602', 'جمرك ميناء المكلا', '10'),
  office('0402', 'جمرك ميناء عدن', '10'),
  office('0502', 'جمرك ميناء المخاء', '10'),
  office('0605', 'جمرك بريد المكلا', '10'),
  office('0707', 'جمرك ميناء اللحية', '10'),
  office('0710', 'مركز الجاد الجمركي', '10'),
  office('1402', 'جمرك شحن', '30'),
  office('6602', 'جمرك الوديعة', '30'),
  office('1102', 'جمرك الطوال', '30'),
  office('1409', 'جمرك صرفيت', '30'),
  office('1505', 'جمرك علب', '30'),
  office('0403', 'جمرك مطار صنعاء الركاب', '40'),
  office('0203', 'جمرك مطار صنعاء البضائع', '40'),
  office('0207', 'جمرك مطار عدن', '40'),
  office('6603', 'جمرك مطار سيئون', '40'),
  office('0309', 'مركز نهم الجمركي', '30'),
  office('1201', 'مكتب جمارك ورقابة ذمار', '30'),
  office('1605', 'مركز جمارك عفار رداع', '30'),
  office('0507', 'مركز الراهدة الجمركي', '30'),
  office('0304', 'مكتب جمارك ورقابة صنعاء', '30'),
  office('0504', 'جمرك رقابة تعز', '30'),
  office('0704', 'جمرك رقابة الحديدة', '30'),
  office('1903', 'مركز الحزم الجمركي', '30'),
  office('0709', 'مركز جبل رأس الجمركي', '30'),
  office('0907', 'مركز رقابة ميتم الجمركي', '30'),
  office('0509', 'مركز سقم الجمركي', '30'),
  office('2001', 'مكتب جمارك عمران', '30'),
  office('1101', 'مكتب جمارك حجة', '30'),
  office('1501', 'مكتب جمارك صعده', '30'),
  office('1606', 'لجنة ترسيم رداع', '30'),
  office('1701', 'لجنة ترسيم المحويت', '30'),
  office('0206', 'لجنة ترسيم أمانة العاصمة (د)', '30'),
  office('0209', 'لجنة ترسيم الأمانة (ب) الإنتربول', '30'),
  office('0210', 'لجنة ترسيم أمانة العاصمة (هـ)', '30'),
  office('0211', 'لجنة ترسيم الأمانة (و)', '30'),
  office('0214', 'لجنة ترسيم أمانة العاصمة (ج)', '30'),
  office('CUO01', 'الديوان العام', '30'),
]);

/** Offices that stand for the legacy office words of older saved declarations. */
const LEGACY_OFFICE: Readonly<Record<string, string>> = Object.freeze({
  aden: '0406',
  mukalla: '0602',
  wadiah: '6602',
  hod: '0702',
  raq: '0309',
});

/**
 * The office that stands for an engine port, by the port's id: a legacy
 * word maps to its office, an office code to its own row; anything else
 * gives the first row, Hodeidah 0702.
 */
export function defaultOfficeFor(portId: string): CustomsOffice {
  const code = Object.prototype.hasOwnProperty.call(LEGACY_OFFICE, portId) ? LEGACY_OFFICE[portId] : portId;
  return customsOffices.find((o) => o.code === code) ?? customsOffices[0];
}

/** The office row of a code, or undefined. */
export function officeByCode(code: string): CustomsOffice | undefined {
  return customsOffices.find((o) => o.code === code);
}
