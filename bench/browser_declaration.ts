/**
 * The declaration screen with many items, in Chromium on the production
 * build at phone size (412×915): an ASYCUDA XML file pasted into the
 * import dialog and imported, the same declaration restored from its
 * snapshot and loaded from an archive record, then edits at that size: a
 * keystroke in an item's value to the repainted total, a name typed to
 * its painted text and its price matches, adding, duplicating and
 * deleting an item. Each figure is taken at 20 items (the baseline of the
 * same run) and at 200, from the event to the frame painted after it;
 * "longest task" is the longest main-thread task from the event until
 * 800 ms after that frame.
 *
 * Run: npm run build && npx tsx bench/browser_declaration.ts
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { buildAsycudaXml } from '../src/core/asycuda_xml';
import { customsPorts } from '../src/core/calc_yemen_tables';
import { DeclItem } from '../src/core/decl_model';
import { PHONE, launchBrowser, passWelcome, requireBrowser, startServer, storedPref } from '../e2e/harness';

const SIZES = [20, 200] as const;
const TYPING_RUNS = 7;
const ENTITIES = path.resolve(import.meta.dirname, '../public/assets/data/entities.json');

/** Goods the shipped tariff and price list know, with the descriptions a broker writes. */
const GOODS = [
  { name: 'زيت نباتي', hs: '15179000', desc: 'زيت نباتي للطبخ، عبوات 1.8 لتر' },
  { name: 'أرز بسمتي', hs: '10063000', desc: 'أرز بسمتي طويل الحبة، أكياس 40 كجم' },
  { name: 'حليب مجفف', hs: '04022100', desc: 'حليب بودرة كامل الدسم، علب 2.5 كجم' },
  { name: 'هاتف محمول', hs: '85171300', desc: 'هواتف ذكية 128 جيجابايت مع الشاحن' },
  { name: 'سجائر', hs: '24022000', desc: 'سجائر، 10 علب في الكرتون' },
];

function goodsItem(i: number): DeclItem {
  const g = GOODS[i % GOODS.length];
  return new DeclItem({
    name: `${g.name} ${i + 1}`,
    desc: `${g.desc} — الصنف ${i + 1}`,
    brand: 'ACME',
    value: 1000 + i * 37.5,
    hs: g.hs,
    origin: 'CN',
    qty: 10 + (i % 40),
    netWeight: 100 + i,
    grossWeight: 110 + i,
    pkg: 'CT',
    inco: 'CIF',
  });
}

/** An ASYCUDA declaration of `n` items as the app's own export writes it, without the indentation (as the single window's files come). */
export function declarationXml(n: number): string {
  const xml = buildAsycudaXml({
    importerTax: '1234567',
    importerName: 'شركة النور للتجارة',
    currency: 'USD',
    declarantTax: '777',
    declarantName: 'مكتب الأمل للتخليص',
    borderOfficeCode: '',
    borderOfficeName: '',
    exportCountry: 'CN',
    exporter: 'Shenzhen Trading Co.',
    extProc: '4000',
    items: Array.from({ length: n }, (_, i) => goodsItem(i)),
    manifest: 'BL-9',
    originName: () => 'الصين',
    port: customsPorts.find((p) => p.code === '0702') ?? customsPorts[0],
    ref: 'R-1',
    typeNum: '4',
    typePre: 'IM',
    vesselName: 'MSC ANNA',
    vesselNat: 'PA',
  });
  return xml.replace(/\n\s+/g, '\n');
}

/** The shipped registry with its first archive record grown to `n` items (its own items repeated). */
function entitiesWithArchive(n: number): string {
  const data = JSON.parse(readFileSync(ENTITIES, 'utf8')) as { archive: { items: unknown[] }[] };
  const own = data.archive[0].items;
  data.archive[0].items = Array.from({ length: n }, (_, i) => own[i % own.length]);
  return JSON.stringify(data);
}

/** What a timed action gave: to the frame painted after it, and the longest task meanwhile. */
interface Timed {
  ms: number;
  longest: number;
}

/**
 * In the page: the long tasks from the start, and `measure`, which runs
 * an action and waits, frame by frame, for the painted frame after which
 * a condition holds.
 */
const PAGE_TOOLS = () => {
  const tasks: { start: number; end: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const painted = () =>
    new Promise<number>((ok) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  const longestIn = (from: number, to: number) =>
    tasks.filter((t) => t.end >= from && t.start <= to).reduce((m, t) => Math.max(m, Math.min(t.end, to) - Math.max(t.start, from)), 0);
  (window as unknown as { benchTools: unknown }).benchTools = {
    painted,
    async measure(action: () => void, done: () => boolean, tail = 800): Promise<{ ms: number; longest: number }> {
      const t0 = performance.now();
      action();
      let t = await painted();
      while (!done()) {
        if (t - t0 > 60_000) throw new Error('condition never held');
        t = await painted();
      }
      await new Promise((ok) => setTimeout(ok, tail));
      return { ms: t - t0, longest: longestIn(t0, performance.now()) };
    },
  };
};

interface Tools {
  painted(): Promise<number>;
  measure(action: () => void, done: () => boolean, tail?: number): Promise<Timed>;
}
declare global {
  interface Window {
    benchTools: Tools;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: Timed[]) => ({ ms: median(xs.map((x) => x.ms)), longest: Math.max(...xs.map((x) => x.longest)) });

async function openApp(page: Page, url: string): Promise<void> {
  // The bench runs through a transpiler that names functions with a helper; the page gets it too.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(PAGE_TOOLS);
  await page.goto(url);
  await passWelcome(page);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('step-21').waitFor();
}

/** Opens the import dialog and pastes `text`; to the field's text painted. */
async function pasteIntoImport(page: Page, text: string): Promise<Timed> {
  await page.getByTestId('decl-import').click();
  const field = page.getByTestId('decl-import-dialog-text');
  await field.waitFor();
  await field.focus();
  return page.evaluate(
    (t) => {
      const el = document.querySelector<HTMLTextAreaElement>('[data-testid="decl-import-dialog-text"]')!;
      // A paste: the field's text replaced and one input event, as the browser sends it.
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      return window.benchTools.measure(
        () => {
          setValue.call(el, t);
          el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
        },
        // A long file is shown by its start: the field holds its first lines, the import the whole text.
        () => el.value.length > 0,
      );
    },
    text,
  );
}

/** Presses the import button of the dialog; to the toast `expected` painted. */
function importToToast(page: Page, expected: string): Promise<Timed> {
  return page.evaluate(
    (want) =>
      window.benchTools.measure(
        () => document.querySelector<HTMLElement>('[data-testid="decl-import-dialog-ok"]')!.click(),
        () => document.querySelector('[data-testid="toast"]')?.textContent === want,
      ),
    expected,
  );
}

const cardSel = (i: number) => `[data-testid="item-card"][data-index="${i}"]`;

/** Scrolls card `i` into view, as the user does to reach it, and waits for its fields. */
async function reach(page: Page, i: number): Promise<void> {
  await page.locator(cardSel(i)).scrollIntoViewIfNeeded();
  await page.locator(`${cardSel(i)} [data-testid="item-value"]`).waitFor();
}

/** Replaces the text of one item input as one keystroke would change it; to the frame after which `done` holds. */
function typeInto(page: Page, sel: string, text: string, done: 'total' | 'value' | 'matches'): Promise<Timed> {
  return page.evaluate(
    async ({ sel, text, done }) => {
      const input = document.querySelector<HTMLInputElement>(sel)!;
      input.focus();
      input.select();
      const total = () => document.querySelector('[data-testid="decl-save"]')?.textContent ?? '';
      const before = total();
      const card = input.closest('[data-testid="item-card"]')!;
      const cond =
        done === 'total' ? () => total() !== before : done === 'value' ? () => input.value === text : () => card.querySelector('[data-testid="price-match"]') !== null;
      return window.benchTools.measure(() => document.execCommand('insertText', false, text), cond, 100);
    },
    { sel, text, done },
  );
}

/** Clicks `sel` inside card `i` (or the page); to the frame showing `cards` item cards. */
function clickToCount(page: Page, sel: string, cards: number): Promise<Timed> {
  return page.evaluate(
    ({ sel, cards }) =>
      window.benchTools.measure(
        () => document.querySelector<HTMLElement>(sel)!.click(),
        () => document.querySelectorAll('[data-testid="item-card"]').length === cards,
      ),
    { sel, cards },
  );
}

const XML_TOAST = (n: number) => `تم استيراد البيان (${n} صنف) من XML بنجاح`;
const RESTORED_TOAST = 'تم استرجاع البيان إلى المحرر بنجاح';

interface SizeFigures {
  xmlKb: number;
  paste: Timed;
  xml: Timed;
  snapshot: Timed;
  archive: Timed;
  valueFirst: Timed;
  valueLast: Timed;
  nameText: Timed;
  nameMatches: Timed;
  add: Timed;
  duplicate: Timed;
  remove: Timed;
}

async function measureSize(url: string, n: number): Promise<SizeFigures> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openApp(page, url);

    const xml = declarationXml(n);
    const paste = await pasteIntoImport(page, xml);
    const imported = await importToToast(page, XML_TOAST(n));
    await page.locator(cardSel(n - 1)).waitFor();
    await page.getByTestId('prices-loading').first().waitFor({ state: 'detached', timeout: 60_000 });

    const value = (i: number) => `${cardSel(i)} [data-testid="item-value"] input`;
    const valueFirst: Timed[] = [];
    const valueLast: Timed[] = [];
    await reach(page, n - 1);
    await reach(page, 0);
    for (let r = 0; r < TYPING_RUNS; r++) {
      valueFirst.push(await typeInto(page, value(0), String(2000 + r), 'total'));
      valueLast.push(await typeInto(page, value(n - 1), String(3000 + r), 'total'));
    }

    const name = (i: number) => `${cardSel(i)} [data-testid="item-name"] input`;
    const nameText: Timed[] = [];
    const nameMatches: Timed[] = [];
    for (let r = 0; r < TYPING_RUNS; r++) {
      const i = Math.floor(n / 2) + r;
      await reach(page, i);
      await typeInto(page, name(i), 'ز', 'value');
      nameText.push(await typeInto(page, name(i), 'زي', 'value'));
      await typeInto(page, name(i), 'ز', 'value');
      nameMatches.push(await typeInto(page, name(i), 'زي', 'matches'));
    }

    const add = await clickToCount(page, '[data-testid="items-new"]', n + 1);
    const duplicate = await clickToCount(page, `${cardSel(1)} [data-testid="item-duplicate"]`, n + 2);
    const remove = await clickToCount(page, `${cardSel(1)} [data-testid="item-delete"]`, n + 1);

    // The same declaration from its snapshot: the draft the edits left.
    await page.waitForTimeout(1000);
    const draft = await storedPref(page, 'qv_decl_draft');
    const snapText = typeof draft === 'string' ? draft : JSON.stringify(draft);
    await pasteIntoImport(page, snapText);
    const snapshot = await importToToast(page, RESTORED_TOAST);
    await context.close();

    // An archive record of n items, opened in the editor.
    const archiveContext = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const body = entitiesWithArchive(n);
    await archiveContext.route('**/entities.json*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    const archivePage = await archiveContext.newPage();
    await openApp(archivePage, url);
    await archivePage.getByTestId('op-search').click();
    await archivePage.getByTestId('step-22').waitFor();
    await archivePage.getByTestId('tab-archive').click();
    await archivePage.getByTestId('archive-rows').waitFor({ timeout: 30_000 });
    // The list draws the rows near the view: scrolled down to the first record.
    await archivePage.evaluate(async () => {
      let box = document.querySelector('[data-testid="archive-rows"]')!.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      for (let y = 0; box && !document.querySelector('[data-testid="archive-row-0"]') && y < box.scrollHeight; y += 400) {
        box.scrollTop = y;
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      }
    });
    await archivePage.getByTestId('archive-row-0').getByTestId('archive-open').waitFor({ timeout: 30_000 });
    const archive = await archivePage.evaluate(() =>
      window.benchTools.measure(
        () => document.querySelector<HTMLElement>('[data-testid="archive-row-0"] [data-testid="archive-open"]')!.click(),
        () => /^تم تحميل البيان الأرشيفي/.test(document.querySelector('[data-testid="toast"]')?.textContent ?? ''),
      ),
    );
    await archiveContext.close();

    return {
      xmlKb: Buffer.byteLength(xml) / 1024,
      paste,
      xml: imported,
      snapshot,
      archive,
      valueFirst: worst(valueFirst),
      valueLast: worst(valueLast),
      nameText: worst(nameText),
      nameMatches: worst(nameMatches),
      add,
      duplicate,
      remove,
    };
  } finally {
    await browser.close();
  }
}

const ROWS: { key: Exclude<keyof SizeFigures, 'xmlKb'>; label: string }[] = [
  { key: 'paste', label: 'XML pasted into the import field, text painted' },
  { key: 'xml', label: 'import from XML, to the toast' },
  { key: 'snapshot', label: 'restore from a snapshot, to the toast' },
  { key: 'archive', label: 'archive record opened, to the toast' },
  { key: 'valueFirst', label: "keystroke in the first item's value, total painted" },
  { key: 'valueLast', label: "keystroke in the last item's value, total painted" },
  { key: 'nameText', label: "letter in an item's name, painted" },
  { key: 'nameMatches', label: "letter in an item's name, price matches painted" },
  { key: 'add', label: 'item added' },
  { key: 'duplicate', label: 'item duplicated' },
  { key: 'remove', label: 'item deleted' },
];

/** Items whose XML, as the app's writer makes it, is about 180 KB: the size of a broker's file of 200 items. */
const PASTE_ITEMS = 130;

/** Pastes of that file into a fresh page's import dialog, three times; the median and the longest task. */
async function measurePaste(url: string): Promise<{ kb: number; paste: Timed }> {
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' })).newPage();
    await openApp(page, url);
    const xml = declarationXml(PASTE_ITEMS);
    const runs: Timed[] = [];
    for (let r = 0; r < 3; r++) {
      runs.push(await pasteIntoImport(page, xml));
      await page.keyboard.press('Escape');
      await page.getByTestId('decl-import-dialog').waitFor({ state: 'detached' });
    }
    return { kb: Buffer.byteLength(xml) / 1024, paste: worst(runs) };
  } finally {
    await browser.close();
  }
}

export async function runBrowserDeclarationBench(): Promise<string[]> {
  if (!requireBrowser()) return ['no Chromium found: skipped'];
  const server = await startServer();
  try {
    const [small, large] = [await measureSize(server.url, SIZES[0]), await measureSize(server.url, SIZES[1])];
    const f = (x: number) => `${x.toFixed(0)} ms`;
    const lines = [`XML file: ${small.xmlKb.toFixed(0)} KB at ${SIZES[0]} items, ${large.xmlKb.toFixed(0)} KB at ${SIZES[1]}`];
    for (const { key, label } of ROWS) {
      const a = small[key];
      const b = large[key];
      lines.push(
        `${label}: ${SIZES[0]} items ${f(a.ms)} (longest task ${f(a.longest)}); ${SIZES[1]} items ${f(b.ms)} (longest task ${f(b.longest)}); ratio ${(b.ms / a.ms).toFixed(1)}`,
      );
    }
    const { kb, paste } = await measurePaste(server.url);
    lines.push(`XML of ${kb.toFixed(0)} KB (${PASTE_ITEMS} items) pasted into the import field, text painted: ${f(paste.ms)} (median of 3; longest task ${f(paste.longest)})`);
    return lines;
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runBrowserDeclarationBench()) process.stdout.write(`${line}\n`);
}
