/**
 * Reading ASYCUDA XML files: the reader's time on large and hostile
 * inputs, against a plain baseline measured in the same run: `indexOf`
 * walks over the same text that find every "<" and every "&" (the least
 * any reader of the file must do).
 *
 * Run: npx tsx bench/asycuda_xml_read_bench.ts
 *
 * Inputs: a 5 MB declaration as the writer writes it, 5 MB of empty items
 * (the most item maps per byte), and 1 MB inputs built to defeat a reader
 * that searches ahead per tag: unclosed items, "<" without ">", start and
 * end tags without partner, processing instructions, declarations,
 * comments, one block around the file, one value split by many tags, CDATA
 * sections, number texts that fail at their end, entities; and a file in
 * the empty-element style (`<null/>`) made 1 MB long.
 * Budget: a 5 MB file in 500 ms, any 1 MB input in 100 ms; a figure over
 * its budget fails the run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildAsycudaXml } from '../src/core/asycuda_xml';
import { AsycudaFormatError, parseAsycudaXml, type XmlLookups } from '../src/core/asycuda_xml_read';
import { customsPorts } from '../src/core/calc_yemen_tables';
import { DeclItem } from '../src/core/decl_model';
import { medianMs } from './timing';

const MB = 2 ** 20;
const BUDGET_5MB_MS = 500;
const BUDGET_1MB_MS = 100;

const lookups: XmlLookups = {
  findHs: (hs) => (hs === '87032310' ? { hs, dutyRate: 25, ptAdd: 2, tefFlag: 0, unit: 'U', statUnit: 'عدد' } : null),
  origins: [
    { value: 'CN', label: 'الصين' },
    { value: 'JP', label: 'اليابان' },
  ],
};

/** `unit` repeated to at least `size` characters. */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length));

/** A declaration as the writer writes it, with enough items for `size` characters. */
function written(size: number): string {
  const item = (i: number) =>
    new DeclItem({
      name: `قطع غيار ${i}`,
      desc: `قطع غيار سيارات متنوعة، الصنف ${i} & ملحقاته`,
      brand: 'ACME',
      value: 1000 + i * 0.25,
      hs: i % 3 ? '87032310' : '62034200',
      origin: i % 2 ? 'CN' : 'JP',
      qty: 1 + (i % 40),
      netWeight: 10 + i,
      grossWeight: 12 + i,
      pkg: 'CT',
      inco: 'CIF',
    });
  const build = (n: number) =>
    buildAsycudaXml({
      importerTax: '1234567',
      importerName: 'شركة النور',
      currency: 'USD',
      declarantTax: '777',
      declarantName: 'مكتب الأمل',
      borderOfficeCode: '',
      borderOfficeName: '',
      exportCountry: 'CN',
      exporter: 'Shenzhen Trading Co.',
      extProc: '4000',
      items: Array.from({ length: n }, (_, i) => item(i)),
      manifest: 'BL-9',
      originName: (code) => lookups.origins.find((o) => o.value === code)?.label ?? code,
      port: customsPorts[0],
      ref: 'R-1',
      typeNum: '4',
      typePre: 'IM',
      vesselName: 'MSC ANNA',
      vesselNat: 'PA',
    });
  const perItem = build(2).length - build(1).length;
  return build(Math.ceil(size / perItem));
}

function inputs(): [string, string, number][] {
  const worldFile = readFileSync(path.resolve(import.meta.dirname, '../test/support/fixtures/asycuda_world_nulls.xml'), 'utf8');
  const firstItem = worldFile.indexOf('<Item>');
  const worldHead = worldFile.slice(0, firstItem);
  const worldItems = worldFile.slice(firstItem, worldFile.lastIndexOf('</ASYCUDA>'));
  const one = '<ASYCUDA><Item><Commodity_code>1</Commodity_code></Item>';
  return [
    ['declaration as written, 5 MB', written(5 * MB), BUDGET_5MB_MS],
    ['empty items, 5 MB', `<ASYCUDA>${fill('<Item></Item>', 5 * MB)}</ASYCUDA>`, BUDGET_5MB_MS],
    ['empty-element style, 1 MB', `${worldHead}${fill(worldItems, MB)}</ASYCUDA>`, BUDGET_1MB_MS],
    ['unclosed items, 1 MB', `<ASYCUDA>${fill('<Item>', MB)}`, BUDGET_1MB_MS],
    ['"<" without ">", 1 MB', `${one}${fill('<Item', MB)}`, BUDGET_1MB_MS],
    ['start tags without end, 1 MB', `<ASYCUDA><Item>${fill('<Commodity_code>', MB)}</Item>`, BUDGET_1MB_MS],
    ['end tags without start, 1 MB', `${one}${fill('</Item>', MB)}`, BUDGET_1MB_MS],
    ['processing instructions without "?>", 1 MB', `${one}${fill('<?x>', MB)}`, BUDGET_1MB_MS],
    ['declarations, 1 MB', `${one}${fill('<!x [y]>', MB)}`, BUDGET_1MB_MS],
    ['comments, 1 MB', `${one}${fill('<!-- <Item> -->', MB)}`, BUDGET_1MB_MS],
    ['one block around 1 MB of items', `<ASYCUDA><Transport>${fill('<Item><Code>1</Code></Item>', MB)}</Transport>`, BUDGET_1MB_MS],
    ['one value of 1 MB in tags', `<ASYCUDA><Item><Commercial_Description>${fill('<b>x', MB)}</Commercial_Description></Item>`, BUDGET_1MB_MS],
    ['CDATA sections, 1 MB', `<ASYCUDA><Item><Commercial_Description>${fill('<![CDATA[x]]>', MB)}</Commercial_Description></Item>`, BUDGET_1MB_MS],
    [
      'number texts that fail at their last character, 1 MB',
      `<ASYCUDA>${fill(`<Item><Gross_weight_itm>${'1'.repeat(31)}x</Gross_weight_itm><Net_weight_itm>${'2'.repeat(31)}e</Net_weight_itm></Item>`, MB)}</ASYCUDA>`,
      BUDGET_1MB_MS,
    ],
    ['entities, 1 MB', `<ASYCUDA><Item><Commercial_Description>${fill('&amp;lt;', MB)}</Commercial_Description></Item>`, BUDGET_1MB_MS],
  ];
}

/** The baseline: every "<" and every "&" of the text found with `indexOf`. */
function baseline(text: string): number {
  let n = 0;
  for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', i + 1)) n++;
  for (let i = text.indexOf('&'); i >= 0; i = text.indexOf('&', i + 1)) n++;
  return n;
}

function read(text: string): number {
  try {
    return parseAsycudaXml(text, lookups).items.length;
  } catch (e) {
    if (e instanceof AsycudaFormatError) return 0;
    throw e;
  }
}

export function runAsycudaXmlReadBench(): { lines: string[]; withinBudget: boolean } {
  const lines: string[] = [];
  let withinBudget = true;
  for (const [label, text, budget] of inputs()) {
    const runs = text.length > 2 * MB ? 7 : 15;
    const ms = medianMs(() => read(text), runs);
    const base = medianMs(() => baseline(text), runs);
    const over = ms > budget;
    if (over) withinBudget = false;
    lines.push(
      `  ${label} (${(text.length / MB).toFixed(1)} MB, ${read(text)} items): ${ms.toFixed(1)} ms, ` +
        `${(ms / base).toFixed(1)}× the indexOf baseline (${base.toFixed(2)} ms); ` +
        (over ? `OVER the ${budget} ms budget` : `budget ${budget} ms`),
    );
  }
  return { lines, withinBudget };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { lines, withinBudget } = runAsycudaXmlReadBench();
  for (const line of lines) process.stdout.write(`${line}\n`);
  if (!withinBudget) process.exitCode = 1;
}
