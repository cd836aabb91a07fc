/**
 * Sample price references: the main list (written twice, as the columnar
 * gzip file and as the plain fallback) and the pricing-committee posts.
 *
 * A reference is a catalogued kind of goods (goods.ts) under its real HS
 * line, from one of the countries it usually comes from, under an invented
 * brand, in one of its usual packings, with a unit value inside the kind's
 * range. The main list runs over the years 2022 to 2024, one publication
 * per category and year (split when long), items numbered from 1 in each
 * publication. Every row's source is "عينة توضيحية".
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { Rng } from './prng';
import { brandPool, CATEGORY_TITLES, type Category, type GoodsKind } from './goods';
import { originName } from './core';
import { jsonLines } from './json_text';

export const SAMPLE_SOURCE = 'عينة توضيحية';

export interface PriceRow {
  name: string;
  hs: string;
  origin: string;
  brand: string;
  unit: string;
  currency: string;
  incoterm: string;
  year: string;
  value: number;
  itemNo: string;
  barcode: string;
  unitCode: string;
  packing: string;
  pubNo: string;
  pubDate: string;
  source: string;
}

/** How a country of origin moves a unit value (sample factors). */
const ORIGIN_FACTOR: Record<string, number> = {
  CN: 0.9, IN: 0.88, PK: 0.86, BD: 0.85, VN: 0.9, ID: 0.9, TH: 0.95, MY: 0.97, EG: 0.92, TR: 0.97, SA: 1.02, AE: 1.04, OM: 1.0,
  JO: 0.98, KW: 1.03, QA: 1.03, BH: 1.02, JP: 1.22, KR: 1.12, TW: 1.05, DE: 1.28, IT: 1.2, FR: 1.22, ES: 1.12, GB: 1.2, US: 1.15,
  CH: 1.35, NL: 1.15, BE: 1.15, IE: 1.12, DK: 1.15, NZ: 1.05, AU: 1.05, BR: 0.95, AR: 0.95, CA: 1.05, RU: 0.95, UA: 0.93,
};

const EURO_ORIGINS = new Set(['DE', 'IT', 'FR', 'ES', 'NL', 'BE', 'IE', 'DK', 'PT', 'GR', 'FI', 'PL', 'RO']);
const EUR_PER_USD = 0.9626;
const SAR_PER_USD = 3.7575;
const AED_PER_USD = 3.6725;

/**
 * Reference values are quoted in round steps, as price lists are: 0.05 under
 * 10, 0.5 under 100, 5 under 1,000, 50 under 10,000, 500 above.
 */
export function roundValue(v: number): number {
  const step = v < 10 ? 0.05 : v < 100 ? 0.5 : v < 1000 ? 5 : v < 10000 ? 50 : 500;
  const r = Math.max(step, Math.round(v / step) * step);
  return Number(r.toFixed(2));
}

/** EAN-13 check digit. */
function ean13(body12: string): string {
  let s = 0;
  for (let i = 0; i < 12; i++) s += Number(body12[i]) * (i % 2 === 0 ? 1 : 3);
  return body12 + String((10 - (s % 10)) % 10);
}

/**
 * A barcode no product carries: EAN-13 numbers beginning with 2 are kept
 * by GS1 for restricted (in-store) circulation, never for traded goods.
 */
function sampleBarcode(rng: Rng, used: Set<string>): string {
  for (;;) {
    const b = ean13('2' + rng.int(0, 9) + rng.digits(10));
    if (!used.has(b)) {
      used.add(b);
      return b;
    }
  }
}

interface BrandPlan {
  brand: string;
  origins: string[];
  factor: number;
  spread: number;
  currency: string;
  incoterm: string;
  barcodes: string[]; // one per packing, "" when the brand's packs carry none
}

const YEAR_FACTOR: Record<string, number> = { '2022': 0.93, '2023': 0.97, '2024': 1, '2025': 1.02 };

function convert(usd: number, currency: string): number {
  if (currency === 'EUR') return usd * EUR_PER_USD;
  if (currency === 'SAR') return usd * SAR_PER_USD;
  if (currency === 'AED') return usd * AED_PER_USD;
  return usd;
}

function planBrands(rng: Rng, kind: GoodsKind, pool: string[], count: number, usedBarcodes: Set<string>): BrandPlan[] {
  const brands = kind.branded ? rng.sample(pool, count) : [''];
  return brands.map((brand) => {
    const nOrig = kind.branded ? rng.int(1, Math.min(3, kind.origins.length)) : kind.origins.length;
    const origins = rng.sample(kind.origins, nOrig);
    const main = origins[0];
    let currency = 'USD';
    if (EURO_ORIGINS.has(main) && rng.chance(0.6)) currency = 'EUR';
    else if (main === 'SA' && rng.chance(0.3)) currency = 'SAR';
    else if (main === 'AE' && rng.chance(0.3)) currency = 'AED';
    const incoterm = rng.weighted(['CIF', 'FOB', 'CFR'], [85, 10, 5]);
    const withBarcode = kind.barcode && brand !== '' && rng.chance(0.6);
    return {
      brand,
      origins,
      factor: rng.range(0.82, 1.25),
      spread: rng.next(),
      currency,
      incoterm,
      barcodes: kind.packs.map(() => (withBarcode ? sampleBarcode(rng, usedBarcodes) : '')),
    };
  });
}

function unitValue(kind: GoodsKind, plan: BrandPlan, origin: string, packFactor: number, year: string, noise: number): number {
  const base = kind.min + (kind.max - kind.min) * plan.spread;
  const usd = base * plan.factor * (ORIGIN_FACTOR[origin] ?? 1) * packFactor * (YEAR_FACTOR[year] ?? 1) * noise;
  const clamped = Math.min(Math.max(usd, kind.min * 0.75), kind.max * 1.35);
  return roundValue(convert(clamped, plan.currency));
}

export interface PriceBuild {
  rows: PriceRow[];
  posts: unknown[][];
  postCount: number;
}

const CATEGORY_ORDER = Object.keys(CATEGORY_TITLES) as Category[];

export function buildPrices(kinds: GoodsKind[], targetRows: number, targetPosts: number): PriceBuild {
  const rng = new Rng('prices');
  const taken = new Set<string>();
  const pools = new Map<Category, string[]>();
  for (const c of CATEGORY_ORDER) pools.set(c, brandPool(rng, 320, taken));
  const usedBarcodes = new Set<string>();

  // Brand counts: each kind gets about the same number of rows per year,
  // bulk and unbranded goods fewer (they vary by origin and packing only).
  const years = ['2022', '2023', '2024'];
  const branded = kinds.filter((k) => k.branded);
  const unbrandedRows = kinds.filter((k) => !k.branded).reduce((s, k) => s + k.origins.length * k.packs.length, 0) * years.length;
  const perKindYear = (targetRows - unbrandedRows) / (branded.length * years.length);
  const plans = new Map<GoodsKind, BrandPlan[]>();
  for (const k of kinds) {
    // A brand comes from one to three of the kind's origins and is listed
    // in most years.
    const perBrand = ((1 + Math.min(3, k.origins.length)) / 2) * k.packs.length * 0.87;
    const count = Math.max(3, Math.min(320, Math.round(perKindYear / perBrand)));
    plans.set(k, planBrands(rng, k, pools.get(k.cat)!, count, usedBarcodes));
  }

  const rows: PriceRow[] = [];
  const pubSeq: Record<string, number> = {};
  for (const year of years) {
    for (const cat of CATEGORY_ORDER) {
      const catKinds = kinds.filter((k) => k.cat === cat);
      let pubRows = 0;
      let pubNo = '';
      let pubDate = '';
      let itemNo = 0;
      const newPub = () => {
        pubSeq[year] = (pubSeq[year] ?? 0) + 1;
        const seq = pubSeq[year];
        pubNo = `${seq}/${year}`;
        const month = 1 + ((seq * 5) % 12);
        const day = 1 + ((seq * 7) % 27);
        pubDate = `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
        pubRows = 0;
        itemNo = 0;
      };
      newPub();
      for (const kind of catKinds) {
        if (pubRows >= 1800) newPub();
        const hs = kind.hs6 + '00';
        for (const plan of plans.get(kind)!) {
          if (plan.brand !== '' && !rng.chance(0.87)) continue; // not every brand is listed every year
          for (const origin of plan.origins) {
            for (let p = 0; p < kind.packs.length; p++) {
              const pack = kind.packs[p];
              itemNo++;
              pubRows++;
              rows.push({
                name: kind.name,
                hs,
                origin: originName(origin),
                brand: plan.brand,
                unit: kind.unit.ar,
                currency: plan.currency,
                incoterm: plan.incoterm,
                year,
                value: unitValue(kind, plan, origin, pack.factor, year, rng.range(0.97, 1.03)),
                itemNo: String(itemNo),
                barcode: plan.barcodes[p],
                unitCode: kind.unit.code,
                packing: pack.text,
                pubNo,
                pubDate,
                source: SAMPLE_SOURCE,
              });
            }
          }
        }
      }
    }
  }

  const posts = buildPosts(rng, kinds, plans, targetPosts);
  return { rows, posts, postCount: posts.length };
}

/**
 * Pricing-committee posts (posts.json): publications of 2024 and 2025, each
 * a few dozen items. Their note (cell 1) is "عينة توضيحية"; some
 * publications are dated in the Hijri calendar (the reader then takes the
 * whole date as the year); a third of the items carry a status (cell 13);
 * the currency cell is left empty or null on some rows (read as USD) and
 * the value is written as text on some.
 */
function buildPosts(rng: Rng, kinds: GoodsKind[], plans: Map<GoodsKind, BrandPlan[]>, target: number): unknown[][] {
  const out: unknown[][] = [];
  let pub = 0;
  const statuses = ['ساري', 'معدل', 'ملغى'];
  while (out.length < target) {
    pub++;
    const year = pub % 3 === 0 ? '2025' : '2024';
    const month = 1 + ((pub * 7) % 12);
    const day = 1 + ((pub * 11) % 27);
    const hijri = pub % 10 === 4;
    const pubDate = hijri
      ? `${year === '2024' ? 1445 + (month > 7 ? 1 : 0) : 1446 + (month > 6 ? 1 : 0)}/${String(1 + ((month + 5) % 12)).padStart(2, '0')}/${String(day).padStart(2, '0')}`
      : `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
    const pubNo = `ل.ت/${pub}`;
    const size = Math.min(rng.int(20, 90), target - out.length);
    const cat = rng.pick(Object.keys(CATEGORY_TITLES) as Category[]);
    const pool = kinds.filter((k) => k.cat === cat);
    for (let i = 1; i <= size; i++) {
      const kind = rng.pick(pool);
      const plan = rng.pick(plans.get(kind)!);
      const origin = rng.pick(plan.origins);
      const p = rng.int(0, kind.packs.length - 1);
      const pack = kind.packs[p];
      const value = unitValue(kind, plan, origin, pack.factor, year, rng.range(0.98, 1.06));
      const currency = plan.currency === 'USD' ? rng.weighted(['USD', '', null], [90, 5, 5]) : plan.currency;
      const row: unknown[] = [
        String(i),
        SAMPLE_SOURCE,
        pubNo,
        pubDate,
        kind.name,
        pack.text,
        kind.unit.ar,
        rng.chance(0.1) ? value.toFixed(2) : value,
        currency,
        originName(origin),
        plan.brand,
        plan.barcodes[p],
        kind.hs6 + '00',
      ];
      if (rng.chance(0.33)) row.push(rng.weighted(statuses, [70, 20, 10]));
      out.push(row);
    }
  }
  return out;
}

/** Column numbers of the compressed file, by field. */
const FIELD_COLS: (keyof PriceRow)[] = ['itemNo', 'name', 'barcode', 'hs', 'origin', 'brand', 'value', 'unit', 'unitCode', 'currency', 'incoterm', 'packing', 'pubNo', 'year', 'pubDate', 'source'];

/**
 * The columnar, dictionary-coded form of the main list: every column but
 * the name (1) and the barcode (2) holds indexes into its dictionary. The
 * value dictionary ("6") is sorted by value, so that the rows of one kind
 * share nearby indexes; the others keep the order of first use.
 */
export function columnar(rows: PriceRow[]): { total: number; dicts: Record<string, unknown[]>; cols: unknown[][] } {
  const dicts: Record<string, unknown[]> = {};
  const cols: unknown[][] = [];
  FIELD_COLS.forEach((field, c) => {
    if (c === 1 || c === 2) {
      cols.push(rows.map((r) => r[field]));
      return;
    }
    let entries: (string | number)[];
    if (c === 6) entries = [...new Set(rows.map((r) => r.value))].sort((a, b) => a - b);
    else if (c === 0) {
      const max = rows.reduce((m, r) => Math.max(m, Number(r.itemNo)), 0);
      entries = Array.from({ length: max }, (_, i) => String(i + 1));
    } else entries = [...new Set(rows.map((r) => r[field] as string))];
    const index = new Map<string | number, number>(entries.map((e, i) => [e, i]));
    dicts[String(c)] = c === 0 ? entries.map(Number) : entries;
    cols.push(rows.map((r) => index.get(r[field] as string | number)!));
  });
  return { total: rows.length, dicts, cols };
}

export function pricesGzip(rows: PriceRow[]): Buffer {
  const text = JSON.stringify(columnar(rows));
  return gzipSync(Buffer.from(text, 'utf8'), { level: 9 });
}

/** The rows of the columnar form, as `columnar` coded them. */
export function rowsFromColumnar(table: { dicts: Record<string, unknown[]>; cols: unknown[][] }): PriceRow[] {
  const total = table.cols[1].length;
  const rows: PriceRow[] = [];
  for (let i = 0; i < total; i++) {
    const r = {} as Record<keyof PriceRow, unknown>;
    FIELD_COLS.forEach((field, c) => {
      const cell = table.cols[c][i];
      const v = c === 1 || c === 2 ? cell : table.dicts[String(c)][cell as number];
      r[field] = c === 0 ? String(v) : v;
    });
    rows.push(r as unknown as PriceRow);
  }
  return rows;
}

/**
 * The plain fallback written from the compressed file. It is too large to
 * keep in the repository (about 50 MiB), so the production build writes it
 * from the committed compressed file.
 */
export function pricesPlainFromGzip(gz: Uint8Array): string {
  return pricesPlain(rowsFromColumnar(JSON.parse(gunzipSync(gz).toString('utf8'))));
}

/** The plain fallback: every row with all 16 cells (its own source). */
export function pricesPlain(rows: PriceRow[]): string {
  return (
    jsonLines(
      rows.map((r) => [r.name, r.hs, r.origin, r.brand, r.value, r.unit, r.currency, r.incoterm, r.year, r.itemNo, r.barcode, r.unitCode, r.packing, r.pubNo, r.pubDate, r.source]),
    ) + '\n'
  );
}
