/**
 * Speed of the SAD form PDF: a 1-item form (one page) and a 20-item form
 * (eight pages), built over and over with the receipt pages left out.
 *
 * Prints pages per second of each, the cost of a page of the long form
 * against a page of the short one (the build stays linear in pages when
 * this stays near 1), and how often the fonts and logos were read over the
 * whole run (once each).
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { calcDeclaration } from '../src/core/calc_yemen';
import { findCustomsPort, taxpayerClasses } from '../src/core/calc_yemen_tables';
import { DateTime } from '../src/core/date_time';
import { DeclItem } from '../src/core/decl_model';
import { SadPdf } from '../src/pdf/sad_pdf';
import { buildDefaultSadHeader } from '../src/pdf/sad_header';

const PUBLIC = path.resolve(import.meta.dirname, '../public');
const port = findCustomsPort('0702');
const taxpayer = taxpayerClasses[0];

function declaration(n: number) {
  const items = Array.from(
    { length: n },
    (_, i) =>
      new DeclItem({
        name: `صنف تجريبي رقم ${i + 1}`,
        value: 1000 + i * 250,
        dutyRate: [5, 10, 25][i % 3],
        hs: '39269099',
        origin: ['CN', 'TR', 'AE'][i % 3],
        qty: 10 + i,
        netWeight: 100 + i,
        grossWeight: 110 + i,
      }),
  );
  const header = buildDefaultSadHeader({
    attachments: 'فاتورة تجارية', bankCode: '0012', bankName: 'بنك التضامن', containersText: '', cur: 'USD',
    declarantName: 'مخلص تجريبي', grossKg: 0, netKg: 0, rate: 535, declarantLicence: '1', declarantTin: '2',
    entryDeclNo: '', entryPortCode: '', entryPortName: '', entryPortType: '', invDecision: '', exportCountry: '',
    senderName: 'Sender Co.', declMode: '4000', importerName: 'مستورد تجريبي', importerAddr: 'صنعاء', importerTin: '3',
    items, packages: 0, port, declRefNo: 'B-1', declType: 'IM 4', repo: { origins: [] },
    settings: { brokerName: '', brokerPhone: '', signature: '' }, transport: '', trucks: 0, date: DateTime.local(2025, 3, 5),
  });
  const result = calcDeclaration(() => 0, items, port, taxpayer, 535);
  return { items, header, result, pages: SadPdf.pagePlan(n, false, true).length };
}

/** Milliseconds per build, the median of `runs` builds after two warm-ups. */
async function msPerBuild(d: ReturnType<typeof declaration>, runs: number): Promise<number> {
  const once = () => SadPdf.build(d.header, false, d.items, (c) => c, port, d.result, taxpayer);
  await once();
  await once();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await once();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

export async function runSadPdfBench(runs = 15): Promise<string[]> {
  const reads = new Map<string, number>();
  const saved = SadPdf.readAsset;
  SadPdf.readAsset = async (p) => {
    reads.set(p, (reads.get(p) ?? 0) + 1);
    return new Uint8Array(await readFile(path.join(PUBLIC, p)));
  };
  SadPdf._regular = SadPdf._bold = SadPdf._logoN = SadPdf._logoS = null;
  try {
    const lines: string[] = [];
    const perPage: number[] = [];
    for (const n of [1, 20]) {
      const d = declaration(n);
      const ms = await msPerBuild(d, runs);
      perPage.push(ms / d.pages);
      lines.push(
        `${n} item(s), ${d.pages} page(s): ${ms.toFixed(1)} ms a build, ${((1000 * d.pages) / ms).toFixed(1)} pages/s`,
      );
    }
    lines.push(`a page of the 20-item form costs ${(perPage[1] / perPage[0]).toFixed(2)}× a page of the 1-item form`);
    const counts = [...reads.values()];
    lines.push(
      `asset reads over ${2 * (runs + 2)} builds: ${reads.size} files, ` +
        `${counts.every((c) => c === 1) ? 'each once' : `${counts.join('/')} times`}`,
    );
    return lines;
  } finally {
    SadPdf.readAsset = saved;
  }
}
