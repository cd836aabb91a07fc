/**
 * Files the application writes for other programs: the ASYCUDA XML file of
 * one declaration and the CSV table of saved work, with the one CSV cell
 * rule that every CSV export of the application uses.
 *
 * Pure functions: no screen, storage or network.
 */
import type { Port } from './calc_yemen_tables';
import type { DateTime } from './date_time';
import type { DeclItem } from './decl_model';
import { fixedText, numText, roundHalfAway } from './num';

// ---------------------------------------------------------------------------
// ASYCUDA XML

/**
 * Package kinds: the code kept in `DeclItem.pkg` → the Arabic label that the
 * XML file carries (and that its reader maps back). Ordered; labels distinct.
 */
export const packageKinds: ReadonlyMap<string, string> = new Map<string, string>([
  ['PK', 'طرد'],
  ['CT', 'كرتونة'],
  ['PA', 'باكيت'],
  ['PO', 'كيس'],
  ['PCS', 'قطعة'],
  ['PE', 'بالة'],
  ['CUR', 'لفة'],
  ['CS', 'صندوق'],
  ['BA', 'برميل'],
  ['CK', 'برميل خشبي'],
  ['HG', 'برميل كبير'],
  ['KG', 'برميل صغير'],
  ['BE', 'رزمة'],
  ['BL', 'رزمة مضغوطة'],
  ['BN', 'رزمة غير مضغوطة'],
  ['BG', 'حقيبة'],
  ['SU', 'حقيبة ثياب'],
  ['BH', 'حزمة'],
  ['BJ', 'سطل'],
  ['BK', 'سلة'],
  ['CA', 'علبة مستطيلة'],
  ['CF', 'صندوق حديدي'],
  ['CH', 'صندوق كبير بأدراج'],
  ['BC', 'صندوق زجاجات'],
  ['CR', 'صندوق شحن'],
  ['FC', 'صندوق شحن للفواكه'],
  ['FD', 'صندوق شحن مؤطر'],
  ['MC', 'صندوق حليب'],
  ['SE', 'صندوق بحري'],
  ['TR', 'صندوق عدة وأدوات'],
  ['CTR', 'حاوية'],
  ['CU', 'كوب'],
  ['GB', 'زجاجة غاز'],
  ['PC', 'ربطة'],
  ['PG', 'صفيحة'],
  ['TNN', 'طن'],
  ['SM', 'لوح معدني'],
  ['ST', 'لوح زجاج'],
  ['SZ', 'ألواح خشب ضمن حزم'],
  ['TK', 'صهريج مستطيل'],
  ['CG', 'قفص'],
  ['CY', 'أسطوانة'],
  ['CX', 'علبة اسطوانية'],
  ['CJ', 'تابوت'],
  ['FL', 'قنينة'],
  ['EN', 'مغلف'],
  ['FR', 'إطار'],
  ['CV', 'غطاء'],
  ['TY', 'صهريج أسطواني'],
]);

/** Label written for a package kind that the table lacks. */
const DEFAULT_PACKAGE_LABEL = 'طرد';

/** Office written when the office of clearance has no code: Hodeidah sea port. */
const DEFAULT_OFFICE_CODE = '0702';

/** Characters that XML 1.0 does not allow anywhere in a document. */
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The XML escape of every text value: "&", "<", ">", the double quote and
 * the apostrophe, the ampersand first (so "&amp;" is written "&amp;amp;").
 * Characters that XML cannot carry at all (control characters other than
 * tab and line breaks, unpaired surrogates) are dropped, since a single one
 * would make the whole file unreadable.
 */
export function _xesc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(XML_FORBIDDEN, '');
}

/** The inputs of one ASYCUDA declaration file. */
export interface AsycudaXmlInput {
  /** Importer's tax number (consignee code). */
  importerTax: string;
  importerName: string;
  /** Invoice currency code. */
  currency: string;
  /** Declarant's (broker's) code or tax number. */
  declarantTax: string;
  declarantName: string;
  /** Code of the office of entry; empty for none. */
  borderOfficeCode: string;
  /** Name of the office of entry; empty for none. */
  borderOfficeName: string;
  /** Country of export code. */
  exportCountry: string;
  /** Exporter's (sender's) name. */
  exporter: string;
  /** Extended customs procedure code of the regime, such as "4000". */
  extProc: string;
  /** The goods items, in order. */
  items: readonly DeclItem[];
  /** Manifest (bill of lading) reference. */
  manifest: string;
  /** Text written as an item's country of origin, given its origin code. */
  originName: (code: string) => string;
  /** The customs office of clearance. */
  port: Port;
  /** The declarant's reference number. */
  ref: string;
  /** General procedure code of the declaration, such as "4". */
  typeNum: string;
  /** Type of declaration, such as "IM". */
  typePre: string;
  /** Identity of the means of transport. */
  vesselName: string;
  /** Nationality of the means of transport. */
  vesselNat: string;
}

/**
 * Lines of an indented XML text, two blanks per level below the root. The
 * declaration and the root's tags are written `raw`, unindented; every
 * element starts at level 1, a child of the root.
 */
class XmlLines {
  readonly lines: string[] = [];
  private depth = 1;

  raw(line: string): void {
    this.lines.push(line);
  }
  open(name: string): void {
    this.lines.push(`${this.pad()}<${name}>`);
    this.depth++;
  }
  close(name: string): void {
    this.depth--;
    this.lines.push(`${this.pad()}</${name}>`);
  }
  /** A value element on one line; `text` is escaped. */
  text(name: string, text: string): void {
    this.lines.push(`${this.pad()}<${name}>${_xesc(text)}</${name}>`);
  }
  /** A value element holding a number written by the caller (not escaped). */
  num(name: string, value: string): void {
    this.lines.push(`${this.pad()}<${name}>${value}</${name}>`);
  }
  empty(name: string): void {
    this.lines.push(`${this.pad()}<${name}/>`);
  }
  private pad(): string {
    return '  '.repeat(this.depth);
  }
}

/** Packages counted for an item: its quantity, 1 when it has none. */
const packagesOf = (it: DeclItem): number => (it.qty <= 0 ? 1 : it.qty);

/**
 * The ASYCUDA XML file of one declaration: the header blocks followed by one
 * `Item` element per goods item. Element names are the ones the peer system
 * reads, including its spellings `Suppplementary_unit_quantity`,
 * `Rate_of_adjustement`, `price_unit_code` and `Commercial_Description`.
 * Lines are joined by LF, with no final line end and no byte-order mark.
 * Never fails: every missing value has a default.
 */
export function buildAsycudaXml(input: AsycudaXmlInput): string {
  const { items, port } = input;

  const packageTotal = roundHalfAway(items.reduce((s, it) => s + packagesOf(it), 0));
  const invoiceTotal = items.reduce((s, it) => s + it.value, 0);
  const officeCode = port.code !== '' ? port.code : DEFAULT_OFFICE_CODE;
  const borderCode = input.borderOfficeCode !== '' ? input.borderOfficeCode : officeCode;
  const borderName = input.borderOfficeName !== '' ? input.borderOfficeName : port.name;
  const exportCountry = input.exportCountry.trim() || 'XX';
  const vesselName = input.vesselName.trim() || '1';
  const vesselNat = input.vesselNat.trim() || 'YE';
  const manifest = input.manifest || 'OS1';
  const exporter = input.exporter || '- -';
  const ref = input.ref || '1';
  const mode = port.sea ? '10' : port.airport ? '40' : '30';
  const deliveryTerm = items.length > 0 ? items[0].inco : 'CIF';

  const x = new XmlLines();
  x.raw('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>');
  x.raw('<ASYCUDA xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">');
  x.open('Property');
  x.text('Sad_flow', 'I');
  x.open('Forms');
  x.text('Number_of_the_form', '1');
  x.text('Total_number_of_forms', '1');
  x.close('Forms');
  x.open('Nbers');
  x.text('Number_of_loading_lists', '1');
  x.num('Total_number_of_items', String(items.length));
  x.num('Total_number_of_packages', String(packageTotal));
  x.close('Nbers');
  x.close('Property');

  x.open('Identification');
  x.open('Office_segment');
  x.text('Customs_clearance_office_code', officeCode);
  x.close('Office_segment');
  x.open('Type');
  x.text('Type_of_declaration', input.typePre);
  x.text('Declaration_gen_procedure_code', input.typeNum);
  x.close('Type');
  x.text('Manifest_reference_number', manifest);
  x.close('Identification');

  x.open('Traders');
  x.open('Exporter');
  x.text('Exporter_name', exporter);
  x.close('Exporter');
  x.open('Consignee');
  x.text('Consignee_code', input.importerTax);
  x.text('Consignee_name', input.importerName);
  x.close('Consignee');
  x.open('Financial');
  x.text('Financial_code', input.importerTax);
  x.text('Financial_name', input.importerName);
  x.close('Financial');
  x.close('Traders');

  x.open('Declarant');
  x.text('Declarant_code', input.declarantTax);
  x.text('Declarant_name', input.declarantName);
  x.open('Declarant_representative');
  x.empty('null');
  x.close('Declarant_representative');
  x.open('Reference');
  x.text('Number', ref);
  x.close('Reference');
  x.close('Declarant');

  x.open('General_information');
  x.open('Country');
  x.text('Country_first_destination', 'YE');
  x.open('Export');
  x.text('Export_country_code', exportCountry);
  x.close('Export');
  x.close('Country');
  x.close('General_information');

  x.open('Transport');
  x.open('Means_of_transport');
  x.open('Departure_arrival_information');
  x.text('Identity', vesselName);
  x.text('Nationality', vesselNat);
  x.close('Departure_arrival_information');
  x.open('Border_information');
  x.text('Mode', mode);
  x.close('Border_information');
  x.text('Inland_mode_of_transport', mode);
  x.close('Means_of_transport');
  x.open('Delivery_terms');
  x.text('Code', deliveryTerm);
  x.close('Delivery_terms');
  x.open('Border_office');
  x.text('Code', borderCode);
  x.text('Name', borderName);
  x.close('Border_office');
  x.close('Transport');

  x.open('Valuation');
  x.open('Gs_Invoice');
  x.num('Amount_foreign_currency', fixedText(invoiceTotal, 2));
  x.text('Currency_code', input.currency);
  x.close('Gs_Invoice');
  x.close('Valuation');

  items.forEach((it, i) => writeItem(x, it, i === 0, input));

  x.raw('</ASYCUDA>');
  return x.lines.join('\n');
}

function writeItem(x: XmlLines, it: DeclItem, first: boolean, input: AsycudaXmlInput): void {
  const packages = String(roundHalfAway(packagesOf(it)));
  const marks = it.brand || it.name || '_';
  const kind = packageKinds.get(it.pkg) ?? DEFAULT_PACKAGE_LABEL;
  const priceUnits =
    it.suppQty > 0 ? numText(it.suppQty) : it.netWeight > 0 ? numText(it.netWeight) : packages;
  const commodity = it.hs.replace(/\D/g, '').slice(0, 8);
  const preference = it.agr === 'none' || it.agr === '' ? 'ELS' : it.agr;

  x.open('Item');
  if (first) x.empty('Attached_documents');
  x.open('Packages');
  x.num('Number_of_packages', packages);
  x.text('Marks1_of_packages', marks);
  x.text('Marks2_of_packages', '_');
  x.text('Kind_of_packages_code', kind);
  x.close('Packages');
  x.open('Price_units');
  x.num('Number_of_price_units', priceUnits);
  x.text('price_unit_code', it.uomAr || 'كج');
  x.close('Price_units');
  x.open('Tarification');
  x.open('HScode');
  x.text('Commodity_code', commodity);
  x.text('Precision_1', '000');
  x.close('HScode');
  x.text('Preference_code', preference);
  x.text('Extended_customs_procedure', input.extProc);
  x.text('National_customs_procedure', it.proc ? it.proc.code : '000');
  x.open('Supplementary_unit');
  x.num('Suppplementary_unit_quantity', it.suppQty > 0 ? numText(it.suppQty) : '1');
  x.close('Supplementary_unit');
  x.close('Tarification');
  x.open('Goods_description');
  x.text('Country_of_origin_code', it.origin !== '' ? input.originName(it.origin) : 'XX');
  x.text('Commercial_Description', it.desc || it.name);
  x.close('Goods_description');
  x.open('Previous_doc');
  x.text('Summary_declaration', '0');
  x.text('Summary_declaration_sl', '0');
  x.close('Previous_doc');
  x.open('Valuation_item');
  x.open('Weight_itm');
  x.num('Gross_weight_itm', numText(it.grossWeight > 0 ? it.grossWeight : it.netWeight));
  x.num('Net_weight_itm', numText(it.netWeight));
  x.close('Weight_itm');
  x.num('Rate_of_adjustement', it.adj > 0 ? numText(it.adj) : '1');
  x.open('Item_Invoice');
  x.num('Amount_foreign_currency', numText(it.value));
  x.text('Currency_code', input.currency);
  x.close('Item_Invoice');
  x.close('Valuation_item');
  x.close('Item');
}

// ---------------------------------------------------------------------------
// CSV

/**
 * One CSV cell: double quotes doubled, line breaks turned into blanks, an
 * apostrophe put before a leading "=", "+", "-", "@" or tab (so that a
 * spreadsheet does not run the cell as a formula), and the whole wrapped in
 * double quotes.
 */
export function csvCell(text: string): string {
  let s = text.replace(/"/g, '""').replace(/\r\n/g, ' ').replace(/\r/g, ' ').replace(/\n/g, ' ');
  if (/^[=+\-\t@]/.test(s)) s = `'${s}`;
  return `"${s}"`;
}

/** What the history CSV reads of a saved calculation. */
export interface HistoryCsvEntry {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly summary: string;
  readonly total: number;
  readonly currency: string;
  readonly at: DateTime;
}

const HISTORY_CSV_HEADER = 'المعرف,النوع,العنوان,الملخص,الإجمالي,العملة,التاريخ';

/**
 * The history as a CSV table for a spreadsheet: a byte-order mark and the
 * header line, then one line per entry in list order; lines joined by CR LF
 * with no line end after the last.
 */
export function buildHistoryCsv(entries: readonly HistoryCsvEntry[]): string {
  const cell = csvCell;
  const lines = [`\uFEFF${HISTORY_CSV_HEADER}`];
  for (const e of entries) {
    lines.push(
      [e.id, e.kind, e.title, e.summary, fixedText(e.total, 2), e.currency, e.at.toIso()].map(cell).join(','),
    );
  }
  return lines.join('\r\n');
}
