/**
 * The first load: the start page is in the HTML before any script runs,
 * the page is then taken over without a mismatch and answers taps, a user
 * of the light theme never sees the dark start page, and the files come
 * compressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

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

  it('stays hidden for a user of the light theme until it is drawn light: no dark frame is shown', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('welcome-sheet').waitFor();
    await page.getByRole('button', { name: 'ابدأ الحساب' }).click();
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
});
