/**
 * The committed data files load through the application's own parsers, hold
 * the expected numbers of rows, stay inside the precache budget, and the
 * archived declarations print what the declaration formula gives for them.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { packageKinds } from '../src/core/asycuda_xml';
import { calcDeclaration } from '../src/core/calc_yemen';
import { findCustomsPort, taxpayerClasses } from '../src/core/calc_yemen_tables';
import { DeclItem, type Proc } from '../src/core/decl_model';
import { num0, roundHalfAway, roundTo } from '../src/core/num';
import { parseBrokersJson, parseCoreJson, parseLawJson, parseTariffJson, type TariffRow } from '../src/data/reference/repo_parse';
import { expandPriceTable, parsePostsJson, parsePricesGzip, parsePricesJson } from '../src/data/reference/repo_parse_prices';
import { parseOfficialVehiclesJson, parseVehiclesJson } from '../src/data/reference/repo_parse_vehicles';
import { parseEntitiesJson } from '../src/data/reference/repo_parse_entities';
import { pricesPlainFromGzip } from './build_data/prices';

/**
 * Resolved from this module's own location, so the tests find the assets whatever directory they
 * are started from.
 */
const assets = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const data = (name: string) => readFileSync(join(assets, 'data', name), 'utf8');
const MiB = 1024 * 1024;

/**
 * These parse while the module loads, before any test runs, so an exception here stops the whole
 * test file instead of failing one test. The later suites share the results.
 */
const core = parseCoreJson(data('core.json'));
const tariff = parseTariffJson(data('tariff.json'));
/**
 * A Map keeps one entry per key, so two rows with the same code would make it smaller than
 * tariff.rows. The tariff suite compares the two sizes to detect duplicates.
 */
const hsIndex = new Map<string, TariffRow>(tariff.rows.map((r) => [r.hs, r]));

describe('core.json and brokers.json', () => {
  it('reads every core table without failure', () => {
    // The tables are optional in the parsed result, which is why the tests below reach them with a
    // non-null assertion; an empty failed list is checked first.
    expect(core.failed).toEqual([]);
    const t = core.tables;
    expect(t.procs!.length).toBeGreaterThanOrEqual(6);
    expect(t.currencies!.length).toBeGreaterThanOrEqual(35);
    expect(t.origins!.length).toBeGreaterThan(240);
  });

  it('names the procedures the engine and the screens refer to, with multipliers between 0 and 1', () => {
    const procs = core.tables.procs!;
    for (const code of ['000', '471', '472', '474', '475']) expect(procs.some((p) => p.code === code)).toBe(true);
    const normal = procs.find((p) => p.code === '000')!;
    // Code 000 is the neutral procedure: every multiplier is 1, so it reduces nothing. priceRecord
    // relies on this when it passes null instead of looking 000 up.
    expect([normal.m04, normal.mst, normal.mvat, normal.mpt, normal.cat]).toEqual([1, 1, 1, 1, '']);
    for (const p of procs) for (const m of [p.m04, p.mst, p.mvat, p.mpt]) expect(m >= 0 && m <= 1).toBe(true);
    expect(new Set(procs.map((p) => p.code)).size).toBe(procs.length);
  });

  it('derives every currency rate from the two dollar rates', () => {
    const cur = core.tables.currencies!;
    const usd = cur.find((c) => c.code === 'USD')!;
    expect([usd.base, usd.aden]).toEqual([250.5, 1562]);
    for (const c of cur) {
      expect(c.name).not.toBe(c.code);
      // Both columns of a currency must stand in the same ratio as the dollar's, 1562 / 250.5,
      // about 6.2355. Three digits of closeness allow a difference under 0.0005, which leaves room
      // for rounded rates.
      expect(c.aden / c.base).toBeCloseTo(1562 / 250.5, 3);
    }
  });

  it('lists every country once with an Arabic name, the Arab origins of the formula among them', () => {
    const origins = core.tables.origins!;
    expect(new Set(origins.map((o) => o.value)).size).toBe(origins.length);
    for (const o of origins) {
      expect(o.value).toMatch(/^[A-Z]{2}$/);
      expect(o.label).toMatch(/[\u0600-\u06ff]/);
    }
    for (const code of 'DZ BH EG IQ JO KW LB LY YE MA QA SY OM AE TN PS SA'.split(' ')) expect(origins.some((o) => o.value === code)).toBe(true);
  });

  it('ships the 49 package kinds of the declaration, in their order', () => {
    // Spreading the map's entries gives value and label pairs in insertion order, so a reordered
    // list fails just as a changed label does.
    expect(core.tables.packages!.map((p) => [p.value, p.label])).toEqual([...packageKinds.entries()]);
  });

  it('starts the banks with the customs cash desk', () => {
    expect(core.tables.banks![0]).toEqual({ code: '0000', label: 'صندوق الدائرة الجمركية' });
  });

  it('reads a few hundred brokers with distinct licences', () => {
    const brokers = parseBrokersJson(data('brokers.json'));
    expect(brokers.length).toBeGreaterThanOrEqual(200);
    expect(new Set(brokers.map((b) => b.license)).size).toBe(brokers.length);
    expect(brokers.every((b) => b.name !== '' && b.trade !== '')).toBe(true);
  });
});

describe('tariff.json and law.json', () => {
  it('has one 8-digit line per HS subheading, each in its section and chapter', () => {
    expect(tariff.rows.length).toBeGreaterThan(5500);
    expect(hsIndex.size).toBe(tariff.rows.length);
    // Offending rows are collected and only the first three compared with an empty list, so a
    // broken data file gives a short, readable failure. A chapter index that points nowhere yields
    // undefined and also counts as odd.
    const odd = tariff.rows.filter(
      (r) =>
        !/^\d{8}$/.test(r.hs) ||
        r.desc === '' ||
        r.sectionIdx >= tariff.sections.length ||
        r.qismIdx >= tariff.qisms.length ||
        !tariff.chapters[r.chapterIdx]?.startsWith(`الفصل ${r.hs.slice(0, 2)}:`),
    );
    expect(odd.slice(0, 3)).toEqual([]);
  });

  it('follows the sample rate and levy scheme', () => {
    // The levy is restricted one way only: a row with a positive agri must be in chapter 07 or 08,
    // while rows of those chapters may still have none.
    const odd = tariff.rows.filter((r) => ![0, 5, 10, 25].includes(r.dutyRate) || (r.agri > 0 && !['07', '08'].includes(r.hs.slice(0, 2))));
    expect(odd.slice(0, 3)).toEqual([]);
    expect(hsIndex.get('10063000')!.dutyRate).toBe(0); // rice, a staple
    expect(hsIndex.get('87032390')!.dutyRate).toBe(25); // passenger cars
    expect(hsIndex.get('07031000')!.agri).toBeGreaterThan(0); // fresh onions
  });

  it('has the codes the vehicle screens hand over', () => {
    for (const code of ['87042100', '87021090', '87032390']) expect(hsIndex.has(code)).toBe(true);
  });

  it('points every trade term at a line and keeps warnings under HS prefixes', () => {
    expect(tariff.terms.length).toBeGreaterThan(3000);
    for (const [code] of tariff.terms) expect(hsIndex.has(code)).toBe(true);
    const prefixes = Object.keys(tariff.checks);
    expect(prefixes.length).toBeGreaterThan(10);
    for (const p of prefixes) {
      // Warnings are keyed by a heading, a subheading or a full line, so only 4, 6 or 8 digits are
      // accepted as a key.
      expect(p).toMatch(/^(\d{4}|\d{6}|\d{8})$/);
      for (const w of tariff.checks[p]) expect(w.note).toContain('عينة توضيحية');
    }
  });

  it('keeps the attribution of the nomenclature', () => {
    const meta = JSON.parse(data('tariff.json')).meta;
    expect(meta.license).toContain('ODC-PDDL');
    expect(meta.note).toContain('عينة توضيحية');
  });

  it('reads the law, its first paragraph saying it is not the official text', () => {
    const law = parseLawJson(data('law.json'));
    expect(law.length).toBe(255);
    expect(law[0].text).toContain('ليس النص الرسمي');
  });
});

describe('price references', () => {
  // Filled in beforeAll because reading the gzip is asynchronous and a describe callback cannot
  // await. Both price tests below use the same expanded rows.
  let gz: ReturnType<typeof expandPriceTable>;
  beforeAll(async () => {
    gz = expandPriceTable(await parsePricesGzip(new Uint8Array(readFileSync(join(assets, 'data', 'prices_full.json.gz')))));
  });

  it('reads about 280,000 references from the compressed file, all marked as a sample', () => {
    expect(gz.length).toBeGreaterThan(270_000);
    // Writing the value test as a negated comparison rejects NaN as well as zero and negatives. A
    // barcode may be empty; otherwise it must be 13 digits starting with 2.
    const odd = gz.filter(
      (r) => r.source !== 'عينة توضيحية' || !(r.value > 0) || !hsIndex.has(r.hs) || (r.barcode !== '' && !/^2\d{12}$/.test(r.barcode)),
    );
    expect(odd.slice(0, 3)).toEqual([]);
  });

  it('gives the same rows from the plain fallback', () => {
    // The plain text is produced here from the gzip bytes, so this checks the conversion and the
    // plain parser together against the rows read above.
    const written = pricesPlainFromGzip(new Uint8Array(readFileSync(join(assets, 'data', 'prices_full.json.gz'))));
    const plain = expandPriceTable(parsePricesJson(written));
    expect(plain.length).toBe(gz.length);
    // Comparing row by row as strings finds the first mismatch without a deep comparison of the
    // two huge arrays. findIndex gives -1 when all agree; otherwise only the differing pair is
    // shown.
    const differ = gz.findIndex((r, i) => JSON.stringify(r) !== JSON.stringify(plain[i]));
    if (differ >= 0) expect(plain[differ]).toEqual(gz[differ]);
  });

  it('reads about 6,000 posts, with statuses, default currencies and the sample note', () => {
    const posts = expandPriceTable(parsePostsJson(data('posts.json')));
    expect(posts.length).toBeGreaterThan(5500);
    expect(posts.every((p) => p.source === 'منشورات لجنة التسعير (عينة توضيحية)')).toBe(true);
    expect(posts.some((p) => p.packing.includes('الحالة: '))).toBe(true);
    expect(posts.every((p) => p.currency !== '')).toBe(true);
    expect(posts.every((p) => hsIndex.has(p.hs) && p.value > 0)).toBe(true);
  });
});

describe('vehicle lists', () => {
  it('reads about 380 Gulf vehicles of known body types', () => {
    const rows = parseVehiclesJson(data('vehicles.json'));
    expect(rows.length).toBeGreaterThan(300);
    const bodies = ['sedan', 'hatch', 'suv', 'pickup', 'van', 'bus', 'truck', 'coupe'];
    for (const v of rows) {
      expect(bodies).toContain(v.body);
      expect(v.price).toBeGreaterThan(1000);
    }
  });

  it('reads about 18,500 official vehicles of about 110 makers, each named and with its model year', () => {
    const b = parseOfficialVehiclesJson(data('veh_official.json'));
    expect(b.rows.length).toBeGreaterThan(17_000);
    expect(b.cmp.size).toBeGreaterThan(100);
    // The model must end in a separate year from 1900 to 2099: a name ending in " 2021" passes,
    // while one ending in "X2021" fails for want of a word boundary.
    const odd = b.rows.filter((v) => v.makerName === '' || v.catName === '' || !/\b(19|20)\d{2}$/.test(v.model) || !(v.price > 0));
    expect(odd.slice(0, 3)).toEqual([]);
  });
});

describe('entities.json', () => {
  const ent = parseEntitiesJson(data('entities.json'));
  const brokers = parseBrokersJson(data('brokers.json'));
  const procs = new Map<string, Proc>(core.tables.procs!.map((p) => [p.code, p]));
  const currencies = core.tables.currencies!;

  it('reads about 24,500 importers with distinct tax numbers, the declarants and 60 archived declarations', () => {
    expect(ent.importers.length).toBeGreaterThan(23_000);
    expect(new Set(ent.importers.map((i) => i.tax)).size).toBe(ent.importers.length);
    // The types are compared as text because 0.01 and 0.010 are the same number yet different
    // classes; priceRecord tells them apart in the same way.
    const odd = ent.importers.filter((i) => !/^90\d{7}$/.test(i.tax) || !['0.01', '0.00', '0.010'].includes(i.type));
    expect(odd.slice(0, 3)).toEqual([]);
    expect(ent.declarants.length).toBeGreaterThanOrEqual(200);
    expect(ent.archive.length).toBe(60);
  });

  it('names parties of the registry and the brokers file in the archived declarations', () => {
    const taxes = new Set(ent.importers.map((i) => i.tax));
    const licences = new Set(brokers.map((b) => b.license));
    for (const rec of ent.archive) {
      const F = rec.F as Record<string, unknown>;
      expect(taxes.has(String(F['286']))).toBe(true);
      expect(licences.has(String(F['290']))).toBe(true);
    }
  });

  /**
   * The inputs of the formula as the declaration screen builds them from a
   * record (office, taxpayer class, own rate, entry office, containers,
   * trucks, declared totals, fine, items with their tariff factors).
   */
  function priceRecord(rec: Record<string, unknown>) {
    const F = (rec.F ?? {}) as Record<string, unknown>;
    // Only undefined and null become an empty string; a numeric 0 becomes "0" and so still counts
    // as present.
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
    // Skips undefined and null but not empty strings: given "" and then "5", the result is "".
    const first = (...vals: unknown[]) => text(vals.find((v) => v !== undefined && v !== null));
    // The first of the four fields holding exactly four digits wins. With 230 as "12" and 271 as
    // "2301" the office is 2301; the fallbacks apply only when none of the four qualifies.
    const office = ['230', '271', '268', '1104'].map((k) => text(F[k])).find((s) => /^\d{4}$/.test(s)) ?? first(rec.port, F['268'], F['230']);
    const port = findCustomsPort(office);
    const t = text(F['282']);
    // The exact text decides: "0.00" gives the second class and "0.010" the third, as do the two
    // Arabic words. Anything else, blank included, falls to the first class.
    const taxpayer = t === '0.00' || t.includes('كبار') ? taxpayerClasses[1] : t === '0.010' || t.includes('ناقل') ? taxpayerClasses[2] : taxpayerClasses[0];
    // A blank code and a code absent from the table both end at the dollar.
    const cur = currencies.find((c) => c.code === (text(F['1194']) || 'USD')) ?? currencies.find((c) => c.code === 'USD')!;
    const own = num0(first(F['299'], F['298']));
    // An own rate of 1 or less is taken as not given. The port then chooses the column: for the
    // dollar, 1562 at a southern port and 250.5 elsewhere.
    const rate = own > 1 ? own : port.south ? cur.aden : cur.base;
    let c20 = 0;
    let c40 = 0;
    for (const c of (rec.containers ?? []) as Record<string, unknown>[]) {
      // A blank count stands for one container; a count that rounds below 1 drops the row.
      const n = roundHalfAway(num0(first(c['6'], c['7']) || '1'));
      if (n < 1) continue;
      // A blank size is read as 40, and any size text containing 20 goes to the twenties.
      if ((text(c['9']) || '40').includes('20')) c20 += n;
      else c40 += n;
    }
    // The declared totals are used only when there are no container rows at all, so the two
    // sources are never added together.
    if (((rec.containers ?? []) as unknown[]).length === 0) {
      c40 = roundHalfAway(num0(text(F['262'])));
      c20 = roundHalfAway(num0(text(F['263'])));
    }
    let trucks = roundHalfAway(num0(text(F['264'])));
    const truckRows = (rec.trucks ?? []) as Record<string, unknown>[];
    // Rows are summed only when the declared count is below 1, a blank row count standing for 1:
    // rows with "2" and blank give 3 trucks.
    if (trucks < 1 && truckRows.length > 0) trucks = truckRows.reduce((s, r) => s + roundHalfAway(num0(text(r['10']) || '1')), 0);
    const itemMaps = (rec.items ?? []) as Record<string, unknown>[];
    const items = itemMaps.map((m) => {
      const hs = text(m['31']).replace(/\D/g, '');
      const row = hsIndex.get(hs);
      const p = first(m['54'], m['_proccode']);
      let dutyRate = num0(text(m['69']));
      // A zero rate in the record gives way to a positive tariff rate; relief through a procedure
      // is passed separately, as proc.
      if (dutyRate === 0 && row && row.dutyRate > 0) dutyRate = row.dutyRate;
      // An adjustment that is not positive, or lies within 0.001 of 1, is passed as exactly 1:
      // 1.0005 becomes 1, while 1.2 is kept.
      const adj = num0(first(m['28'], m['_adj']));
      // A missing quantity counts as 1, and origin XX is passed as blank. The procedure is null
      // for blank, 000, 1 or an unknown code. Without a tariff row, ptAdd is 0 and tefFlag 1.
      return new DeclItem({
        name: first(m['18'], m['21'], m['8']),
        value: num0(text(m['26'])),
        dutyRate,
        hs,
        origin: text(m['45']) === 'XX' ? '' : text(m['45']),
        qty: num0(m['22'] === undefined ? '1' : text(m['22'])),
        netWeight: num0(text(m['24'])),
        grossWeight: num0(text(m['25'])),
        adj: adj > 0 && Math.abs(adj - 1) > 0.001 ? adj : 1,
        proc: p !== '' && p !== '000' && p !== '1' ? (procs.get(p) ?? null) : null,
        ptAdd: row ? row.ptAdd : 0,
        tefFlag: row ? row.tefFlag : 1,
      });
    });
    // Values up to 1 count as not declared and become 0, which lets the fallbacks below take the
    // sums over the items instead.
    const declared = (k: string) => (num0(text(F[k])) > 1 ? num0(text(F[k])) : 0);
    const pkgs = declared('248') > 0 ? roundHalfAway(declared('248')) : roundHalfAway(items.reduce((s, i) => s + i.qty, 0));
    const fine = num0(first(F['313'], F['232']));
    // The fallback works on strings, so "0" survives as a real percentage, while a blank or an
    // unlisted value such as "60" becomes 100.
    const finePct = ['100', '75', '50', '25', '0'].includes(text(F['315']) || '100') ? text(F['315']) || '100' : '100';
    const entryCode = first(F['275'], F['276'], F['277']);
    // An item without a gross weight contributes its net weight to the gross sum. The entry type
    // and entry office are passed only for control centres and stay blank for other ports.
    return calcDeclaration((hs) => hsIndex.get(hs)?.agri ?? 0, items, port, taxpayer, rate, {
      c20,
      c40,
      trucks,
      pkgs,
      grossWeight: declared('252') || items.reduce((s, i) => s + (i.grossWeight > 0 ? i.grossWeight : i.netWeight), 0),
      netWeight: declared('250') || items.reduce((s, i) => s + i.netWeight, 0),
      openFee: declared('242'),
      fine: fine > 1 ? fine : 0,
      finePct: Number(finePct),
      entryType: port.controlCentre ? text(F['273']) : '',
      entryPortCode: port.controlCentre && entryCode !== '' ? findCustomsPort(entryCode).code : '',
    });
  }

  it('prints in each archived declaration the total and fee lines of the formula', () => {
    const offices = new Set<string>();
    for (const rec of ent.archive) {
      const result = priceRecord(rec);
      const F = rec.F as Record<string, unknown>;
      const printed = rec.assessment as { grandTotal: number; lines: [string, number, number][] };
      // The computed amounts are rounded to two places before comparing, as the record holds
      // printed figures. The lines must also match in label and order.
      expect(num0(String(F['452']))).toBe(roundTo(result.grandTotal, 2));
      expect(printed.lines).toEqual(result.lines.map((l) => [l.label, roundTo(l.amount, 2), roundTo(l.amount2, 2)]));
      // Guards against a record and a calculation that agree only because both came out near zero.
      expect(result.grandTotal).toBeGreaterThan(10_000);
      offices.add(findCustomsPort(String(F['230'])).portType);
    }
    expect(offices.size).toBe(4); // sea ports, land borders, airports and control centres
  });
});

describe('budgets and images', () => {
  function files(dir: string): string[] {
    // Descends into subfolders and returns one flat list of full paths.
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
  }

  it('keeps every shipped file under 2 MiB', () => {
    // A file of exactly 2 MiB still passes. The paths are cut to those relative to the assets
    // folder to keep a failure readable.
    const over = files(assets)
      .filter((f) => statSync(f).size > 2 * MiB)
      .map((f) => f.slice(assets.length + 1));
    expect(over).toEqual([]);
  });

  const PNG = [0x89, 0x50, 0x4e, 0x47];
  const JPEG = [0xff, 0xd8, 0xff];
  const docs = ['proforma', 'invoice', 'packing', 'origin', 'bol', 'awb', 'quality', 'quality-cn', 'ce', 'inspection', 'lc', 'ispm15', 'cites', 'sad', 'insurance'];
  it.each([
    ['icons/app_icon_v2.png', PNG],
    ['docs/logo_N.png', PNG],
    ['docs/logo_S.png', PNG],
    ...docs.map((d): [string, number[]] => [`docs/${d}.jpg`, JPEG]),
  ])('ships %s as a small image of its type', (file, magic) => {
    const bytes = readFileSync(join(assets, file));
    // Spreading turns the slice into a plain array comparable with magic; a file shorter than its
    // signature fails too.
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    expect(bytes.length).toBeLessThan(200 * 1024);
  });
});
