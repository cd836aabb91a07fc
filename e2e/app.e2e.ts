/*
 * Starts the application in a real browser and checks what a user meets: an Arabic page laid out
 * right to left in Tajawal, and a second start without a network. The tests share one browser and
 * one server, opened before them and closed after. Each test run works in its own browser context,
 * so stored data and service workers do not pass between them. Screenshots go to OUT, which is
 * made first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { DESKTOP, OUT, PHONE, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('application start', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // Both are optional because a failed launch leaves them unset, and the cleanup must not hide
    // that first error.
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('loads right to left in Arabic with Tajawal at %s size', async (name, viewport) => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(server.url);
    const title = page.getByTestId('app-title');
    await title.waitFor();
    const facts = await page.evaluate(async () => {
      // Without this wait the check below could run while the font is still loading and answer
      // false.
      await document.fonts.ready;
      const h1 = document.querySelector('h1')!;
      const style = getComputedStyle(h1);
      return {
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        direction: style.direction,
        family: style.fontFamily,
        tajawalLoaded: document.fonts.check(`700 ${style.fontSize} Tajawal`, h1.textContent ?? ''),
        title: document.title,
      };
    });
    expect(facts).toMatchObject({ dir: 'rtl', lang: 'ar', direction: 'rtl', title: 'Varnoq', tajawalLoaded: true });
    // The computed value is a list and may carry quotes: `"Tajawal", sans-serif` comes out as
    // Tajawal.
    expect(facts.family.split(',')[0].trim().replace(/"/g, '')).toBe('Tajawal');
    // The heading sits at the right edge of its line.
    const box = (await title.boundingBox())!;
    // A range measures the drawn text itself; the heading's own box can be wider than its words.
    const textRight = await title.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return r.getBoundingClientRect().right;
    });
    expect(Math.abs(textRight - (box.x + box.width))).toBeLessThan(2);
    await page.screenshot({ path: path.join(OUT, `start-${name}.png`) });
    await context.close();
  });

  it('starts again with the network cut off after a first load', async () => {
    // This test shuts its server down, so it cannot use the shared one.
    const own = await startServer();
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(own.url);
    await page.getByTestId('app-title').waitFor();
    // Wait until the service worker has taken the page and holds its copy.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // A ready worker is active but may not control this page yet, and only a controlling worker
      // can answer the reload.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
      }
      return reg.active?.state;
    });
    // With the server closed as well as the context offline, the reload has nothing but the
    // browser's own copy to come from.
    await own.close();
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('app-title').waitFor({ timeout: 10_000 });
    const fontsOk = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('700 32px Tajawal', 'فارنوك');
    });
    expect(fontsOk).toBe(true);
    await page.screenshot({ path: path.join(OUT, 'start-offline.png') });
    await context.close();
  });
});
