/**
 * Reading an ASYCUDA XML declaration back into the values a declaration
 * form needs. The reader is lenient: tag names in any letter case,
 * namespace prefixes, attributes, CDATA sections, the five standard
 * entities, a leading byte-order mark and missing elements are all taken.
 * It never expands any other entity and never follows a DOCTYPE: only the
 * five standard entities are decoded, by plain text replacement.
 */
import { packageKinds } from './asycuda_xml';
import type { DeclItemJson } from './decl_model';
import { num0, roundHalfAway } from './num';

/** The tariff line fields the reader copies into an item. */
export interface XmlTariffLine {
  hs: string;
  dutyRate: number;
  ptAdd: number;
  tefFlag: number;
  unit: string;
  statUnit: string;
}

/** What the reader looks up: tariff lines by code and the countries of origin. */
export interface XmlLookups {
  findHs(hs: string): XmlTariffLine | null;
  readonly origins: readonly { value: string; label: string }[];
}

export type AsycudaItemMap = Pick<
  DeclItemJson,
  | 'name'
  | 'desc'
  | 'brand'
  | 'qty'
  | 'pkg'
  | 'hs'
  | 'dutyRate'
  | 'ptAdd'
  | 'tefFlag'
  | 'uom'
  | 'uomAr'
  | 'suppQty'
  | 'grossWeight'
  | 'netWeight'
  | 'value'
  | 'adj'
  | 'agr'
  | 'origin'
  | 'inco'
> & { proc: string; blno?: string };

export interface AsycudaImport {
  officeCode: string;
  typePre: string;
  typeNum: string;
  extProc: string;
  ref: string;
  manifest: string;
  borderOfficeCode: string;
  borderOfficeName: string;
  exporter: string;
  exportCountry: string;
  vesselName: string;
  vesselNat: string;
  importerTax: string;
  importerName: string;
  declarantTax: string;
  declarantName: string;
  currency: string;
  totGross: number;
  totNet: number;
  totPkgs: number;
  items: AsycudaItemMap[];
}

/** A file that is no ASYCUDA declaration; its message is shown to the user. */
export class AsycudaFormatError extends Error {
  override name = 'AsycudaFormatError';
}

export const NOT_ASYCUDA_MESSAGE = 'الملف ليس بيان أسيكودا صالحاً (وسم <ASYCUDA> مفقود)';
export const NO_ITEMS_MESSAGE = 'لا توجد بنود <Item> في ملف XML';

const PREFERENCE_CODES = new Set(['ELS', 'ATZ', 'IRAQ', 'PHALASTN', 'PREF1', 'NATZ']);

function elementPattern(name: string, flags: string): RegExp {
  return new RegExp(`<(?:\\w+:)?${name}(?:\\s[^>]*)?>([\\s\\S]*?)</(?:\\w+:)?${name}>`, flags);
}

function decode(content: string): string {
  let s = content.trim();
  const cdata = /^<!\[CDATA\[([\s\S]*)\]\]>$/.exec(s);
  if (cdata) s = cdata[1].trim();
  return s
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The decoded content of the first element `name` in `text`, or "". */
export function _tag(text: string, name: string): string {
  const m = elementPattern(name, 'i').exec(text);
  return m ? decode(m[1]) : '';
}

/** Reads the text of an ASYCUDA XML file; throws `AsycudaFormatError` when it is none. */
export function parseAsycudaXml(text: string, repo: XmlLookups): AsycudaImport {
  const src = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).trim();
  if (!/<(?:\w+:)?ASYCUDA\b/i.test(src)) throw new AsycudaFormatError(NOT_ASYCUDA_MESSAGE);

  const originCodeFor = (t: string): string => {
    if (t === '' || t === 'XX') return '';
    const hit = repo.origins.find((o) => o.value === t || o.label === t);
    if (hit) return hit.value;
    return t.length === 2 ? t : '';
  };

  const ident = _tag(src, 'Identification');
  const traders = _tag(src, 'Traders');
  const declarant = _tag(src, 'Declarant');
  const valuation = _tag(src, 'Valuation');
  const general = _tag(src, 'General_information');
  const transport = _tag(src, 'Transport');

  const manifest = _tag(ident, 'Manifest_reference_number');
  const inco = _tag(_tag(transport, 'Delivery_terms'), 'Code') || 'CIF';

  const itemBodies = [...src.matchAll(elementPattern('Item', 'gi'))].map((m) => m[1]);
  if (itemBodies.length === 0) throw new AsycudaFormatError(NO_ITEMS_MESSAGE);

  let extProc = '4000';
  let totNet = 0;
  let totGross = 0;
  let qtySum = 0;
  const items = itemBodies.map((body, i): AsycudaItemMap => {
    const digits = _tag(body, 'Commodity_code').replace(/[^0-9]/g, '').slice(0, 8);
    const line = repo.findHs(digits);
    const desc = _tag(body, 'Commercial_Description');
    const brand = _tag(body, 'Marks1_of_packages');
    const pkgLabel = _tag(body, 'Kind_of_packages_code');
    let pkg = 'PK';
    for (const [code, label] of packageKinds) {
      if (label === pkgLabel) {
        pkg = code;
        break;
      }
    }
    const packages = num0(_tag(body, 'Number_of_packages'));
    const adj = num0(_tag(body, 'Rate_of_adjustement'));
    const pref = _tag(body, 'Preference_code');
    const natProc = _tag(body, 'National_customs_procedure');
    const item: AsycudaItemMap = {
      name: desc !== '' ? desc.slice(0, 60) : `صنف ${i + 1}`,
      desc,
      brand: brand === '_' ? '' : brand,
      qty: packages > 0 ? packages : 1,
      pkg,
      hs: line ? line.hs : digits,
      dutyRate: line ? line.dutyRate : 0,
      ptAdd: line ? line.ptAdd : 0,
      tefFlag: line ? line.tefFlag : 1,
      uom: line ? line.unit : 'Kg',
      uomAr: line ? line.statUnit : 'كج',
      suppQty: num0(_tag(body, 'Suppplementary_unit_quantity')),
      grossWeight: num0(_tag(body, 'Gross_weight_itm')),
      netWeight: num0(_tag(body, 'Net_weight_itm')),
      value: num0(_tag(body, 'Amount_foreign_currency')),
      adj: adj > 0 ? adj : 1,
      agr: PREFERENCE_CODES.has(pref) ? pref : '',
      origin: originCodeFor(_tag(body, 'Country_of_origin_code')),
      proc: natProc || '000',
      inco,
    };
    if (i === 0 && manifest !== '' && manifest !== 'OS1') item.blno = manifest;
    const ext = _tag(body, 'Extended_customs_procedure');
    if (ext !== '') extProc = ext;
    qtySum += item.qty;
    totNet += item.netWeight;
    totGross += item.grossWeight;
    return item;
  });

  const ref = _tag(_tag(declarant, 'Reference'), 'Number');
  const exporter = _tag(traders, 'Exporter_name');
  const vesselName = _tag(transport, 'Identity');
  const vesselNat = _tag(transport, 'Nationality');
  const border = _tag(transport, 'Border_office');
  return {
    officeCode: _tag(ident, 'Customs_clearance_office_code'),
    typePre: _tag(ident, 'Type_of_declaration') || 'IM',
    typeNum: _tag(ident, 'Declaration_gen_procedure_code') || '4',
    extProc,
    ref: ref === '1' ? '' : ref,
    manifest: manifest === 'OS1' ? '' : manifest,
    borderOfficeCode: _tag(border, 'Code'),
    borderOfficeName: _tag(border, 'Name'),
    exporter: exporter === '- -' ? '' : exporter,
    exportCountry: originCodeFor(_tag(general, 'Export_country_code')) || items[0].origin || '',
    vesselName: vesselName === '1' ? '' : vesselName,
    vesselNat: vesselNat === 'YE' ? '' : vesselNat,
    importerTax: _tag(traders, 'Consignee_code'),
    importerName: _tag(traders, 'Consignee_name'),
    declarantTax: _tag(declarant, 'Declarant_code'),
    declarantName: _tag(declarant, 'Declarant_name'),
    currency: _tag(valuation, 'Currency_code') || 'USD',
    totGross,
    totNet,
    totPkgs: roundHalfAway(qtySum),
    items,
  };
}
