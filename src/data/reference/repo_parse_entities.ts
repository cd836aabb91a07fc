/**
 * Parser of entities.json: the importer registry, the declarants and the
 * archive of issued declarations (kept as decoded, read field by field by
 * the declaration, history and review screens).
 */
import type { Broker } from './repo_parse';
import { brokerSearchText, importerSearchText } from '../text/text_norm';
import { asArray, asObject, fail, jsonText, optArray, parseJson } from '../text/json_text';

export interface ImporterRef {
  readonly tax: string;
  readonly name: string;
  readonly trade: string;
  readonly addr: string;
  /** The taxpayer class as a factor text. */
  readonly type: string;
  /** Stored search text; empty for importers built from user data. */
  readonly searchNorm: string;
}

export const DEFAULT_IMPORTER_TYPE = '0.01';

export interface EntitiesBundle {
  /** Registry objects in file order, then the plain rows of tax numbers not seen before. */
  importers: ImporterRef[];
  declarants: Broker[];
  archive: Record<string, unknown>[];
}

/** Reads entities.json; every key is optional. */
export function parseEntitiesJson(text: string): EntitiesBundle {
  const root = asObject(parseJson(text, 'entities.json'), 'entities.json');
  const importers: ImporterRef[] = [];
  const seen = new Set<string>();

  optArray(root.taxreg, 'taxreg').forEach((m, i) => {
    const o = asObject(m, `taxreg ${i}`);
    const has = (k: string) => o[k] !== undefined && o[k] !== null;
    const text = (k: string) => (has(k) ? jsonText(o[k]) : '');
    const tax = text('tax').trim();
    const name = has('name') ? jsonText(o.name) : text('trade');
    const trade = has('trade') ? jsonText(o.trade) : text('name');
    const f = { tax, name, trade, addr: text('addr'), type: has('type') ? jsonText(o.type) : DEFAULT_IMPORTER_TYPE };
    if (tax !== '') seen.add(tax);
    importers.push({ ...f, searchNorm: importerSearchText(f, 'registry') });
  });

  optArray(root.imp, 'imp').forEach((r, i) => {
    const c = asArray(r, `imp ${i}`);
    if (c.length < 1) fail(`imp ${i}: empty row`);
    const tax = jsonText(c[0]).trim();
    // An empty tax number counts as one: its first row is listed, later ones are not.
    if (seen.has(tax)) return;
    seen.add(tax);
    const name = c.length > 1 ? jsonText(c[1]).trim() : '';
    const f = { tax, name, trade: name, addr: c.length > 2 ? jsonText(c[2]).trim() : '', type: DEFAULT_IMPORTER_TYPE };
    importers.push({ ...f, searchNorm: importerSearchText(f, 'plain') });
  });

  const declarants = optArray(root.dec, 'dec').map((r, i): Broker => {
    const c = asArray(r, `dec ${i}`);
    if (c.length < 2) fail(`dec ${i}: fewer than two cells`);
    const license = jsonText(c[0]);
    const name = jsonText(c[1]);
    const b = { license, tax: license, name, trade: name, address: '' };
    return { ...b, searchNorm: brokerSearchText(b, 'declarants') };
  });

  const archive = optArray(root.archive, 'archive').map((a, i) => asObject(a, `archive ${i}`));

  return { importers, declarants, archive };
}
