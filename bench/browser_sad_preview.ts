/**
 * The live SAD preview of a long declaration, in Chromium over the
 * production build, at 412×915: a saved declaration of 20 items (the
 * baseline of the run) and of 200 items opened by its route.
 *
 * Per size, the median of three openings, each in a fresh page: the time
 * from opening to the first page image shown, to the whole document built
 * (every page in the list), the longest task in between (long tasks are
 * those over 50 ms), the longest gap between two frames while the rest is
 * built, and, once built, the time from a jump to the last page to its
 * image. The ratios compare 200 items with 20 (ten times the items; 2 pages
 * against 10 for the first page and the whole document is 7×).
 */
import { cpSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DIST, PHONE, buildProbe, chromiumPath, launchBrowser, startServer } from '../e2e/harness';
import { SadPdf } from '../src/pdf/sad_pdf';

const SIZES = [20, 200] as const;
const RUNS = 3;

interface Opening {
  firstPage: number;
  whole: number;
  longestTask: number;
  longestFrameGap: number;
  lastPage: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openOnce(browser: Browser, url: string, items: number): Promise<Opening> {
  const context = await browser.newContext({ viewport: PHONE });
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page: Page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'probe ready', undefined, { timeout: 60_000 });
    await page.evaluate((n) => (window as unknown as { probe: { seed(n: number): Promise<number> } }).probe.seed(n), items);
    const pages = SadPdf.pagePlan(items, true, true).length;
    return await page.evaluate(async (pageCount) => {
      const tasks: PerformanceEntry[] = [];
      new PerformanceObserver((l) => tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: false });
      const t0 = performance.now();
      const shown = (q: string) =>
        [...document.querySelectorAll<HTMLImageElement>(`[data-testid="sad-preview"] ${q}`)].some((i) => i.complete && i.naturalWidth > 0);
      const until = (done: () => boolean, ms = 120_000) =>
        new Promise<number>((resolve, reject) => {
          const check = () => {
            if (done()) return resolve(performance.now());
            if (performance.now() - t0 > ms) return reject(new Error('timed out'));
            requestAnimationFrame(check);
          };
          check();
        });
      let lastFrame = performance.now();
      let gap = 0;
      let counting = true;
      const frames = () => {
        const t = performance.now();
        gap = Math.max(gap, t - lastFrame);
        lastFrame = t;
        if (counting) requestAnimationFrame(frames);
      };
      (window as unknown as { probe: { open(): void } }).probe.open();
      const first = await until(() => shown('[data-testid="doc-preview-page"]'));
      lastFrame = performance.now();
      requestAnimationFrame(frames);
      const whole = await until(
        () =>
          document.querySelectorAll('[data-testid="sad-preview"] [data-page-slot]').length === pageCount &&
          document.querySelector('[data-testid="sad-preview-building"]') === null,
      );
      counting = false;
      const longest = Math.max(0, ...tasks.filter((t) => t.startTime >= t0).map((t) => t.duration));
      const slots = document.querySelectorAll('[data-testid="sad-preview"] [data-page-slot]');
      const last = slots[slots.length - 1];
      const t1 = performance.now();
      last.scrollIntoView();
      const lastShown = await until(() => {
        const img = last.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      return { firstPage: first - t0, whole: whole - t0, longestTask: longest, longestFrameGap: gap, lastPage: lastShown - t1 };
    }, pages);
  } finally {
    await context.close();
  }
}

export async function runBrowserSadPreviewBench(): Promise<string[]> {
  const head = ['', 'live SAD preview in Chromium, 412×915 (median of 3 openings):'];
  if (!chromiumPath) return [...head, 'skipped: no Chromium (set CHROMIUM_PATH)'];
  const probe = await buildProbe('saved_declaration_probe');
  const dist = mkdtempSync(path.join(tmpdir(), 'varnoq-bench-sad-preview-'));
  cpSync(DIST, dist, { recursive: true });
  cpSync(path.join(probe, 'assets'), path.join(dist, 'assets'), { recursive: true, force: false });
  renameSync(path.join(probe, 'index.html'), path.join(dist, 'sad-preview-probe.html'));
  const server = await startServer({ distDir: dist });
  const browser = await launchBrowser();
  try {
    const by = new Map<number, Opening>();
    for (const n of SIZES) {
      const runs: Opening[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await openOnce(browser, `${server.url}/sad-preview-probe.html`, n));
      const pick = (k: keyof Opening) => median(runs.map((o) => o[k]));
      by.set(n, { firstPage: pick('firstPage'), whole: pick('whole'), longestTask: pick('longestTask'), longestFrameGap: pick('longestFrameGap'), lastPage: pick('lastPage') });
    }
    const ms = (x: number) => `${Math.round(x)} ms`;
    const lines = [...head];
    for (const n of SIZES) {
      const o = by.get(n)!;
      lines.push(
        `${n} items, ${SadPdf.pagePlan(n, true, true).length} pages: first page ${ms(o.firstPage)}, whole document ${ms(o.whole)}, ` +
          `longest task ${ms(o.longestTask)}, longest frame gap ${ms(o.longestFrameGap)}, last page drawn ${ms(o.lastPage)} after the jump to it`,
      );
    }
    const [a, b] = SIZES.map((n) => by.get(n)!);
    lines.push(
      `200 against 20 items: first page ×${(b.firstPage / a.firstPage).toFixed(2)}, whole document ×${(b.whole / a.whole).toFixed(2)} ` +
        `(items ×10, pages ×7); goals: first page within 2000 ms, whole within 10000 ms, no task over 200 ms`,
    );
    return lines;
  } finally {
    await browser.close();
    await server.close();
  }
}
