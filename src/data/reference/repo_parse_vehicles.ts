/**
 * Parsers of the two vehicle lists: the Gulf price list (vehicles.json, or
 * the copy downloaded with the remote configuration), read on the
 * interface thread, and the official valuation list (veh_official.json),
 * read in a background worker.
 */
import { officialVehicleSearchText, storedOrComputed, vehicleSearchNorm, vehicleSearchText } from '../text/text_norm';
import { asArray, asObject, fail, jsonText, parseJson } from '../text/json_text';

// ---------------------------------------------------------------------------
// Gulf price list

/** A vehicle of the Gulf price list. Screens also build these from official rows. */
export class VehicleRef {
  constructor(
    readonly make: string,
    readonly brand: string,
    readonly model: string,
    readonly trim: string,
    readonly body: string,
    readonly code: string,
    readonly price: number,
    /** Arabic names of the model separated by "|"; may be empty. */
    readonly arNames: string = '',
    /** Stored search text; empty for vehicles built by screens. */
    private readonly _searchNorm: string = '',
  ) {}

  /** Brand, model and trim. */
  get full(): string {
    return `${this.brand} ${this.model} ${this.trim}`;
  }

  /** The first Arabic name of the model. */
  get modelArFirst(): string {
    const bar = this.arNames.indexOf('|');
    return (bar < 0 ? this.arNames : this.arNames.slice(0, bar)).trim();
  }

  /** The model, followed by its Arabic name when it has a different one. */
  get modelLabel(): string {
    const ar = this.modelArFirst;
    return ar !== '' && ar !== this.model ? `${this.model} · ${ar}` : this.model;
  }

  get searchText(): string {
    return vehicleSearchText(this);
  }

  get searchNorm(): string {
    return storedOrComputed(this._searchNorm, () => vehicleSearchNorm(this));
  }
}

/**
 * Reads a vehicles JSON text: `rows` of at least seven cells (make, brand,
 * model, trim, body, code as texts, the price a number, optionally the
 * Arabic names). Throws on any fault; the caller keeps its previous list.
 */
export function parseVehiclesJson(text: string): VehicleRef[] {
  const root = asObject(parseJson(text, 'vehicles.json'), 'vehicles.json');
  return asArray(root.rows, 'rows').map((r, i) => {
    const c = asArray(r, `vehicle ${i}`);
    if (c.length < 7) fail(`vehicle ${i}: fewer than seven cells`);
    const price = c[6];
    if (typeof price !== 'number') fail(`vehicle ${i}: price is not a number`);
    const [make, brand, model, trim, body, code] = c.slice(0, 6).map(jsonText);
    const arNames = c.length > 7 ? jsonText(c[7]) : '';
    const norm = vehicleSearchNorm({ make, brand, model, trim, code, arNames });
    return new VehicleRef(make, brand, model, trim, body, code, price, arNames, norm);
  });
}

// ---------------------------------------------------------------------------
// Official valuation list

export interface OfficialVehicle {
  readonly makerCode: string;
  readonly makerName: string;
  readonly catCode: string;
  readonly catName: string;
  readonly model: string;
  readonly code: string;
  readonly price: number;
  /** Stored search text; the parser always sets it. */
  readonly searchNorm: string;
}

/** The search text of an official row: the stored one, or computed when it is empty. */
export function officialSearchNorm(v: OfficialVehicle): string {
  return storedOrComputed(v.searchNorm, () => officialVehicleSearchText(v));
}

/** The official list as the worker hands it back and the repository keeps it. */
export interface OfficialVehBundle {
  /** Maker code → maker name. */
  cmp: Map<string, string>;
  /** Maker code, "|" and category code → category name. */
  cat: Map<string, string>;
  rows: OfficialVehicle[];
}

function textMap(v: unknown, what: string): Map<string, string> {
  const o = asObject(v, what);
  const m = new Map<string, string>();
  for (const [k, name] of Object.entries(o)) m.set(k, jsonText(name));
  return m;
}

/** Reads veh_official.json: the maker and category names and the rows that point at them. */
export function parseOfficialVehiclesJson(text: string): OfficialVehBundle {
  const root = asObject(parseJson(text, 'veh_official.json'), 'veh_official.json');
  const cmp = textMap(root.cmp, 'cmp');
  const cat = textMap(root.cat, 'cat');
  const rows = asArray(root.rows, 'rows').map((r, i): OfficialVehicle => {
    const c = asArray(r, `official vehicle ${i}`);
    if (c.length < 6) fail(`official vehicle ${i}: fewer than six cells`);
    if (typeof c[0] !== 'number') fail(`official vehicle ${i}: row number is not a number`);
    if (typeof c[5] !== 'number') fail(`official vehicle ${i}: price is not a number`);
    const makerCode = jsonText(c[1]);
    const catCode = jsonText(c[2]);
    const v = {
      makerCode,
      makerName: cmp.get(makerCode) ?? '',
      catCode,
      catName: cat.get(`${makerCode}|${catCode}`) ?? '',
      model: jsonText(c[3]),
      code: jsonText(c[4]),
      price: c[5],
    };
    return { ...v, searchNorm: officialVehicleSearchText(v) };
  });
  return { cmp, cat, rows };
}
