/**
 * The 60 archived declarations of entities.json ("archive"), in the record
 * layout the declaration screen reads: numbered header fields under "F",
 * goods items, container rows and truck rows.
 *
 * Each record is generated from the sample data (an importer of the
 * registry, a broker of brokers.json, catalogued goods under their tariff
 * lines, the office's zone rate) and then priced with the declaration
 * formula of the engine, with exactly the inputs that loading the record
 * into the declaration screen produces; the printed total (header field
 * "452") and the assessment's fee lines stored beside it are that result.
 */
import { calcDeclaration } from '../../src/core/calc_yemen';
import { findCustomsPort, taxpayerClasses, type Port } from '../../src/core/calc_yemen_tables';
import { DeclItem, Proc } from '../../src/core/decl_model';
import { roundTo } from '../../src/core/num';
import { Rng } from './prng';
import type { GoodsKind } from './goods';
import type { TariffLine } from './tariff';
import type { BrokerRow, ImporterRow, PeopleGen } from './people';
import { SAMPLE_PROCS } from './core';

export interface ArchiveContext {
  kinds: GoodsKind[];
  tariff: Map<string, TariffLine>;
  importers: ImporterRow[];
  brokers: BrokerRow[];
  currencies: { code: string; base: number; aden: number }[];
  people: PeopleGen;
}

/**
 * The offices of the 60 records, in file order: mostly the Hodeidah and
 * Aden ports, then the other sea ports, the land borders, the airports and
 * the inland control centres.
 */
const OFFICES = [
  '0702', '0402', '0702', '6602', '0406', '0702', '0309', '0602', '0702', '0402',
  '1402', '0203', '0702', '0406', '6602', '0706', '0702', '0402', '1201', '0702',
  '0602', '0207', '0702', '6602', '0402', '0507', '0702', '0406', '1102', '0702',
  '0402', '0304', '0702', '6602', '0602', '0203', '0702', '0402', '1605', '0706',
  '0702', '0406', '6602', '0402', '0309', '0702', '1409', '0402', '0702', '0602',
  '0203', '0702', '6602', '0402', '0309', '0702', '0406', '0207', '0702', '0402',
];

/** Goods that travel by air (light and valuable). */
const AIR_CATS = new Set(['electronics', 'medical', 'care', 'textile']);

/** Currencies of the invoices by route (sample choice). */
function invoiceCurrency(rng: Rng, port: Port): string {
  if (port.wadiah || port.landBorder) return rng.weighted(['USD', 'SAR', 'AED'], [55, 35, 10]);
  if (port.airport) return rng.weighted(['USD', 'AED', 'EUR'], [75, 15, 10]);
  return rng.weighted(['USD', 'CNY', 'AED', 'EUR', 'SAR'], [70, 12, 8, 5, 5]);
}

/** The fee lines of a result as printed: [label, amount, second amount]. */
function printedLines(lines: readonly { label: string; amount: number; amount2: number }[]): (string | number)[][] {
  return lines.map((l) => [l.label, roundTo(l.amount, 2), roundTo(l.amount2, 2)]);
}

function hsDotted(hs: string): string {
  return `${hs.slice(0, 4)}.${hs.slice(4, 6)}.${hs.slice(6, 8)}`;
}

function pad(n: number, w: number): string {
  return String(n).padStart(w, '0');
}

interface ItemPlan {
  kind: GoodsKind;
  line: TariffLine;
  packages: number;
  net: number;
  gross: number;
  value: number;
  brand: string;
  pack: string;
  origin: string;
  proc: string;
}

/** A quantity of goods: packages, net and gross kilograms, value units. */
function planQuantity(rng: Rng, kind: GoodsKind, air: boolean): { packages: number; units: number; net: number } {
  const u = kind.unit.code;
  if (u === 'TNE') {
    const tons = rng.int(20, 300);
    return { packages: tons * 20, units: tons, net: tons * 1000 };
  }
  if (u === 'HEAD') {
    const heads = rng.int(40, 400);
    return { packages: heads, units: heads, net: heads * kind.kgPerUnit };
  }
  if (u === 'KG') {
    const per = rng.pick([10, 20, 25, 50]);
    const packages = air ? rng.int(5, 60) : rng.int(80, 1600);
    return { packages, units: packages * per, net: packages * per };
  }
  // Counted goods: a few pieces per package for bulky goods, many for small ones.
  const per = kind.kgPerUnit >= 10 ? 1 : kind.kgPerUnit >= 1 ? rng.pick([4, 6, 12]) : rng.pick([12, 24, 48, 100]);
  const packages = kind.kgPerUnit >= 500 ? rng.int(1, 4) : air ? rng.int(3, 40) : rng.int(20, 700);
  const units = packages * per;
  return { packages, units, net: Math.max(1, Math.round(units * kind.kgPerUnit)) };
}

export function buildArchive(ctx: ArchiveContext): Record<string, unknown>[] {
  const rng = new Rng('archive');
  const procs = new Map(SAMPLE_PROCS.map((p) => [p.code, Proc.fromJson(p)]));
  const curByCode = new Map(ctx.currencies.map((c) => [c.code, c]));
  const records: Record<string, unknown>[] = [];

  for (let r = 0; r < OFFICES.length; r++) {
    const port = findCustomsPort(OFFICES[r]);
    const air = port.airport;
    const land = port.landBorder || port.wadiah;
    const control = port.controlCentre;

    // Parties.
    const importer = r % 13 === 4 ? ctx.importers.find((i) => i.type === '0.00' && i.name.length > 12)! : r % 17 === 9 ? ctx.importers.find((i) => i.type === '0.010')! : ctx.importers[rng.int(0, ctx.importers.length - 1)];
    const taxpayer = importer.type === '0.00' ? taxpayerClasses[1] : importer.type === '0.010' ? taxpayerClasses[2] : taxpayerClasses[0];
    const broker = ctx.brokers[rng.int(0, ctx.brokers.length - 1)];

    // Currency and the zone's rate (the record carries it as its own rate).
    const curCode = invoiceCurrency(rng, port);
    const cur = curByCode.get(curCode)!;
    const rate = port.south ? cur.aden : cur.base;

    // Entry office of a control centre: a land border or a sea port.
    const entry = control ? rng.pick([findCustomsPort('6602'), findCustomsPort('1402'), findCustomsPort('0402'), findCustomsPort('0406')]) : null;

    // Goods.
    // One shipment of goods of one trade (bulk goods, fuels and livestock
    // travel on their own and are left out of these sample records).
    const pool = ctx.kinds.filter(
      (k) => (air ? AIR_CATS.has(k.cat) && k.kgPerUnit < 30 : true) && !['TNE', 'HEAD', 'MTQ'].includes(k.unit.code) && ctx.tariff.has(k.hs6 + '00'),
    );
    const nItems = rng.weighted([1, 2, 3, 4, 5, 6], [30, 25, 18, 12, 8, 7]);
    const firstKind = rng.pick(pool);
    const sameCat = pool.filter((k) => k.cat === firstKind.cat);
    const plans: ItemPlan[] = [];
    for (let i = 0; i < nItems; i++) {
      const kind = i === 0 ? firstKind : rng.pick(sameCat);
      const line = ctx.tariff.get(kind.hs6 + '00')!;
      const q = planQuantity(rng, kind, air);
      const unitUsd = (kind.min + (kind.max - kind.min) * rng.range(0.25, 0.75)) * rng.range(0.9, 1.1);
      const usdPerCur = curCode === 'USD' ? 1 : cur.base / 250.5;
      const value = roundTo((q.units * unitUsd) / usdPerCur, 2);
      let proc = '000';
      if (kind.cat === 'machinery' && rng.chance(0.5)) proc = '474';
      else if (kind.cat === 'medical' && rng.chance(0.4)) proc = '475';
      else if (kind.cat === 'chemical' && kind.name.includes('سماد')) proc = '477';
      else if (rng.chance(0.04)) proc = '471';
      plans.push({
        kind,
        line,
        packages: q.packages,
        net: q.net,
        gross: Math.round(q.net * rng.range(1.03, 1.1)),
        value,
        brand: kind.branded && rng.chance(0.8) ? rng.pick(['Karimor', 'Velinor', 'Tadesen', 'Zolumar', 'Noridar', 'Sabelix', 'Morakel', 'Lutaven']) : '',
        pack: rng.pick(kind.packs).text,
        origin: rng.pick(kind.origins),
        proc,
      });
    }
    const pkgSum = plans.reduce((s, p) => s + p.packages, 0);
    const netSum = plans.reduce((s, p) => s + p.net, 0);
    const grossSum = plans.reduce((s, p) => s + p.gross, 0);

    // Transport: containers at sea ports, trucks over land, nothing by air.
    let c20 = 0;
    let c40 = 0;
    let trucks = 0;
    const containers: Record<string, unknown>[] = [];
    const truckRows: Record<string, unknown>[] = [];
    if (!air && !land && !control) {
      c40 = Math.floor(grossSum / 24000);
      if (grossSum - c40 * 24000 > 0) {
        if (grossSum - c40 * 24000 <= 18000) c20 = 1;
        else c40++;
      }
      for (let i = 0; i < c40; i++) containers.push({ '9': rng.pick(['40HC', '40GP']), '6': 1, '8': `VRNU${rng.digits(7)}` });
      for (let i = 0; i < c20; i++) containers.push({ '9': '20GP', '6': 1, '8': `VRNU${rng.digits(7)}` });
    } else if (!air) {
      trucks = Math.max(1, Math.ceil(grossSum / 25000));
      const nat = port.wadiah ? 'SA' : rng.pick(['YE', 'YE', 'OM', 'SA']);
      for (let i = 0; i < trucks; i++) truckRows.push({ '10': 1, '14': `${rng.int(10, 99)}-${rng.digits(5)}`, '13': nat });
    }

    // Fines on a few records.
    const fine = r % 19 === 7 ? 50000 * rng.int(1, 4) : 0;
    const finePct = fine > 0 ? rng.pick(['100', '50']) : '100';
    const openFee = port.south ? 1000 : 3000;

    // The engine's inputs, as the declaration screen builds them from the record.
    const items = plans.map(
      (p) =>
        new DeclItem({
          name: p.kind.name,
          value: p.value,
          dutyRate: p.line.dutyRate,
          hs: p.line.hs,
          origin: p.origin,
          qty: p.packages,
          netWeight: p.net,
          grossWeight: p.gross,
          proc: p.proc === '000' ? null : procs.get(p.proc)!,
          ptAdd: p.line.ptAdd,
          tefFlag: p.line.tefFlag,
        }),
    );
    const agriRate = (hs: string) => ctx.tariff.get(hs)?.agri ?? 0;
    const result = calcDeclaration(agriRate, items, port, taxpayer, rate, {
      c20,
      c40,
      trucks,
      pkgs: pkgSum,
      grossWeight: grossSum,
      netWeight: netSum,
      openFee,
      fine,
      finePct: Number(finePct),
      entryPortCode: entry ? entry.code : '',
      entryType: entry ? entry.portType : '',
    });

    // Dates between June 2023 and December 2024.
    const dayOfSpan = Math.floor((r / OFFICES.length) * 560) + rng.int(0, 8);
    const d = new Date(Date.UTC(2023, 5, 1) + dayOfSpan * 86400000);
    const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
    const time = `${pad(rng.int(8, 14), 2)}:${pad(rng.int(0, 59), 2)}`;
    const id = 24001 + r;
    const ref = `${d.getUTCFullYear()}/${port.code}/${pad(rng.int(1000, 99999), 6)}`;
    const mainOrigin = plans[0].origin;
    const bank = port.south ? rng.pick(['0103', '0104', '0000', '2011']) : rng.pick(['0101', '0102', '0000', '2012']);

    const F: Record<string, unknown> = {
      '230': port.code,
      '237': `${date} ${time}`,
      '236': ref,
      '279': 'الاستيراد',
      '259': '4000',
      '260': 'IM4',
      '261': '4000',
      '282': importer.type,
      '286': importer.tax,
      '289': importer.name,
      '284': importer.name,
      '288': importer.trade,
      '285': importer.addr || '1',
      '290': broker.license,
      '292': broker.tax,
      '293': broker.name,
      '294': broker.trade,
      '295': broker.address || '1',
      '297': ctx.people.supplier(mainOrigin),
      '1197': mainOrigin,
      '1194': curCode,
      '299': rate,
      '1189': bank,
      '262': c40,
      '263': c20,
      '264': trucks,
      '248': pkgSum,
      '250': netSum,
      '252': grossSum,
      '242': openFee,
      '313': fine,
      '315': finePct,
      '452': roundTo(result.grandTotal, 2),
    };
    if (entry) {
      F['273'] = entry.portType;
      F['275'] = entry.code;
      F['1203'] = `${d.getUTCFullYear()}/${entry.code}/${pad(rng.int(1000, 99999), 6)}`;
    }

    records.push({
      id,
      name: importer.name,
      port: port.code,
      created: `${date} ${time}:${pad(rng.int(0, 59), 2)}`,
      note: 'عينة توضيحية',
      F,
      items: plans.map((p) => ({
        '18': p.kind.name,
        '21': `${p.kind.name} — ${p.pack}${p.brand ? ' — ' + p.brand : ''}`,
        '19': '1',
        '20': p.brand || '1',
        '22': p.packages,
        '23': p.kind.pkg,
        '24': p.net,
        '25': p.gross,
        '26': p.value,
        '28': 1,
        '31': hsDotted(p.line.hs),
        '32': 'Kg',
        '33': p.line.desc,
        '45': p.origin,
        '54': p.proc,
        '69': p.line.dutyRate,
      })),
      containers,
      trucks: truckRows,
      assessment: {
        itemsOnlyGrand: roundTo(result.itemsOnlyGrand, 2),
        grandTotal: roundTo(result.grandTotal, 2),
        chequeTotal: roundTo(result.chequeTotal, 2),
        lines: printedLines(result.lines),
      },
    });
  }
  return records;
}
