/**
 * The first load: the start page is in the HTML before any script runs,
 * the page is then taken over without a mismatch and answers taps, a user
 * of the light theme never sees the dark start page, and the files come
 * compressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { Page } from 'playwright-core';
import { OUT, PHONE, appWelcome, launchBrowser, passWelcome, putPrefs, requireBrowser, startServer, type RunningServer } from './harness';

/** What a frame of the start shows: the welcome sheets drawn, the top of the one shown, the top of the rates strip. */
interface StartFrame {
  sheets: number;
  sheetTop: number | null;
  stripTop: number | null;
}

/** Records every frame from the start of the next load (read with `startFrames`). */
async function recordStartFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: StartFrame[] = [];
    (window as unknown as { startFrames_: StartFrame[] }).startFrames_ = frames;
    const look = () => {
      const sheets = document.querySelectorAll('[data-testid="welcome-sheet"]');
      const strip = document.querySelector('[data-testid="rates-strip"]');
      const panel = sheets[0]?.closest('[role="dialog"]');
      if (strip) frames.push({ sheets: sheets.length, sheetTop: panel ? panel.getBoundingClientRect().top : null, stripTop: strip.getBoundingClientRect().top });
      if (frames.length < 900) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const startFrames = (page: Page) => page.evaluate(() => (window as unknown as { startFrames_: StartFrame[] }).startFrames_);

/** Holds back the entry script and the font files, as a slow network does. */
async function slowStart(page: Page, ms: number): Promise<void> {
  await page.route(/\/static\/(index-[\w-]+\.js|tajawal-[\w-]+\.woff2?)$/, async (route) => {
    await new Promise((done) => setTimeout(done, ms));
    await route.continue();
  });
}

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('the start page', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('is in the HTML that / serves: the home screen shows with scripts turned off', async () => {
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(server.url);
    expect(await page.getByTestId('app-title').textContent()).toBe('Varnoq');
    expect(await page.getByTestId('screen-home').textContent()).toContain('احسب الرسوم قبل أن تستورد');
    expect(await page.getByTestId('rates-line').textContent()).toBe('صنعاء (ثابت): 250.5 ر.ي  •  عدن (يومي): 1,562 ر.ي');
    expect(await page.getByRole('tab').count()).toBe(5);
    // Painted in the dark scheme, so that the first drawing in it restyles nothing.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
    await page.screenshot({ path: path.join(OUT, 'start-page-no-script.png') });
    await context.close();
  });

  it('is taken over without a mismatch, then answers taps; the files arrive compressed', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // The daily sync finds no rate source here: its refused requests are expected.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    const encodings = new Map<string, string>();
    page.on('response', async (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/' || url.pathname.endsWith('.js') || url.pathname === '/assets/data/core.json') {
        encodings.set(url.pathname.replace(/-[\w-]+\.js$/, '.js'), (await r.allHeaders())['content-encoding'] ?? 'none');
      }
    });
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByTestId('quick-search').click();
    await page.getByTestId('universal-search').waitFor();
    expect(errors).toEqual([]);
    expect(encodings.get('/')).toBe('br');
    expect(encodings.get('/assets/data/core.json')).toBe('br');
    expect(encodings.get('/static/index.js')).toBe('br');
    await context.close();
  });

  it('takes a returning start over without a mismatch: saved history, an office name, pinned lines, the rates, alert and announcement of former runs, the light theme', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // The daily sync finds no rate source here: its refused requests are expected.
      if ((m.type() === 'error' || m.type() === 'warning') && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    await page.goto(server.url);
    await passWelcome(page);
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const entry = (i: number) => ({ id: String(1_790_000_000_000 + i), kind: 'decl', title: `بيان ${i}`, summary: 'ملخص', total: 1000 * i, currency: 'ريال', at: `2026-12-0${i}T10:00:00.000`, payload: {} });
    await putPrefs(page, {
      history: JSON.stringify([entry(1), entry(2), entry(3)]),
      brokerName: 'مكتب النور للتخليص',
      brokerPhone: '777123456',
      pinned_hs_v1: ['01012100', '24011000'],
      rateOverrides: JSON.stringify({ USD: 1700 }),
      'dailySync.date': `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      'dailySync.fxSource': 'تحديث مركزي رسمي',
      'dailySync.hasUpdate': true,
      'dailySync.aiSummary': 'صدر تعميم بتعديل رسوم الخدمات.',
      remoteConfig: JSON.stringify({ announcement: 'إعلان من المكتب' }),
    });
    const historyTile = page.getByRole('button', { name: 'السجل والأرشيف — 3 حساب + XML', exact: true });
    // Dark; then light as the page remembers it (drawn anew, not taken over); then light where the page forgot it
    // (its local storage cleared alone): taken over dark, drawn light after.
    for (const [light, hint] of [
      [false, '0'],
      [true, '1'],
      [true, null],
    ] as const) {
      await putPrefs(page, { lightMode: light });
      await page.evaluate((h) => (h === null ? localStorage.removeItem('varnoq.lightMode') : localStorage.setItem('varnoq.lightMode', h)), hint);
      await page.reload();
      await historyTile.waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId('rates-line').textContent()).toBe('صنعاء (ثابت): 250.5 ر.ي  •  عدن (يومي): 1,700 ر.ي');
      await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe(light ? 'light' : 'dark');
      await page.getByTestId('customs-alert').waitFor();
      await page.getByTestId('announcement').waitFor();
      // Taken over whole: the taps made meanwhile have been handed on.
      await page.waitForFunction(() => (window as unknown as { __varnoqTaps?: unknown }).__varnoqTaps === null);
      await page.waitForTimeout(300);
      expect(errors, `light ${light}, hint ${hint}`).toEqual([]);
    }
    await context.close();
  });

  it("builds no styles on a first visit before the user acts: the welcome sheet's frame and the daily sync's spinner came with the page", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // Whether the rate strip's spinner has shown (the daily sync's start redraws the strip).
    await page.addInitScript(() => {
      const w = window as unknown as { spinnerSeen_: boolean };
      w.spinnerSeen_ = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="rates-strip"] .MuiCircularProgress-root')) w.spinnerSeen_ = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(server.url);
    await appWelcome(page).waitFor();
    await page.waitForFunction(
      () => (window as unknown as { spinnerSeen_: boolean }).spinnerSeen_ && !document.querySelector('[data-testid="rates-strip"] .MuiCircularProgress-root'),
    );
    // The style cache writes what it builds into tags of its own key alone; the page's tags also name their classes.
    const built = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="muirtl"]')].flatMap((tag) => [...tag.sheet!.cssRules].map((r) => r.cssText)),
    );
    expect(built).toEqual([]);
    await context.close();
  });

  it('stays hidden for a user of the light theme until it is drawn light: no dark frame is shown', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByTestId('theme-toggle').click();
    await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe('light');
    await page.waitForTimeout(300);

    // Every frame from the start of the next load: the theme drawn, and whether the page can be seen.
    await page.addInitScript(() => {
      const frames: { theme: string | null; shown: boolean }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const look = () => {
        const root = document.getElementById('root');
        if (root) {
          const theme = root.querySelector('[data-testid="app-frame"]')?.getAttribute('data-theme') ?? null;
          // Seen: something of the page at the middle of the screen (a hidden element is never hit).
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          frames.push({ theme, shown: hit !== null && root.contains(hit) });
        }
        if (frames.length < 600) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe('light');
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => (window as unknown as { frames_: { theme: string | null; shown: boolean }[] }).frames_);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.shown && f.theme === 'dark')).toEqual([]);
    expect(frames.at(-1)).toEqual({ theme: 'light', shown: true });
    await context.close();
  });

  it("paints a first visit's welcome sheet with the page; the application's own takes its place without moving, and the title block keeps its height as the font arrives", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await recordStartFrames(page);
    await slowStart(page, 1200);
    await page.goto(server.url);
    await appWelcome(page).waitFor();
    await page.waitForTimeout(300);
    const frames = await startFrames(page);
    await page.screenshot({ path: path.join(OUT, 'start-page-welcome.png') });
    expect(await page.locator('#start-welcome').count()).toBe(0);
    // From the first frame on: one sheet, always at the same height; what follows the title block stays where it was.
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.filter((f) => f.sheets !== 1)).toEqual([]);
    expect(new Set(frames.map((f) => Math.round(f.sheetTop ?? -1)))).toEqual(new Set([Math.round(frames[0].sheetTop!)]));
    expect(new Set(frames.map((f) => f.stripTop))).toEqual(new Set([frames[0].stripTop]));

    // Closed, it is not painted again on the next start.
    await passWelcome(page);
    await recordStartFrames(page);
    await page.reload();
    await page.getByTestId('screen-home').waitFor();
    await page.waitForTimeout(600);
    expect((await startFrames(page)).filter((f) => f.sheets > 0)).toEqual([]);
    await context.close();
  });

  it('closes the painted welcome sheet on a tap before the application has started, and the application shows none', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await slowStart(page, 1500);
    await page.goto(server.url);
    await page.locator('#start-welcome').getByRole('button', { name: 'ابدأ الحساب' }).click();
    expect(await page.getByTestId('welcome-sheet').count()).toBe(0);
    // The application takes the page over; its start-up sequence passes without a sheet.
    await page.waitForFunction(() => (window as unknown as { __varnoqTaps?: unknown }).__varnoqTaps === null);
    await page.waitForTimeout(800);
    expect(await page.getByTestId('welcome-sheet').count()).toBe(0);
    await page.getByTestId('quick-search').click();
    await page.getByTestId('universal-search').waitFor();
    await context.close();
  });
});
