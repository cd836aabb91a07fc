/**
 * Scrolling by drag with a mouse: a list scrolls as under a finger, the
 * release of such a drag opens nothing, a plain click still does, and a
 * drag inside a field selects its text instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('mouse drag scrolling', () => {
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

  /** How far the nearest area that scrolls vertically around the element has scrolled. */
  const scrolledAround = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll' || e === document.scrollingElement) && e.scrollHeight > e.clientHeight) return e.scrollTop;
      }
      return -1;
    });

  const drag = async (page: Page, from: { x: number; y: number }, dx: number, dy: number) => {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(from.x + (dx * i) / 12, from.y + (dy * i) / 12);
    await page.mouse.up();
  };

  it('scrolls the tariff list by a mouse drag without opening the line under the pointer, and leaves fields to select text', async () => {
    const page = await (await browser.newContext({ viewport: DESKTOP })).newPage();
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByRole('button', { name: 'التعرفة الجمركية — 5,615 بند', exact: true }).click();
    await page.getByTestId('screen-tariff').getByTestId('tariff-chips').waitFor();
    // In the search field a drag selects what it holds.
    const field = page.getByLabel('ابحث بالوصف أو رقم البند (HS) أو المصطلح التجاري…');
    await field.fill('خيول حية للتربية');
    const fb = (await field.boundingBox())!;
    await drag(page, { x: fb.x + fb.width - 20, y: fb.y + fb.height / 2 }, -Math.min(200, fb.width - 40), 0);
    await expect(field.evaluate((el: HTMLInputElement) => (el.selectionEnd ?? 0) - (el.selectionStart ?? 0))).resolves.toBeGreaterThan(0);
    await field.fill('');

    // The whole tariff, in the hierarchy's order.
    await page.getByTestId('tariff-mode').click();
    const rows = page.getByTestId('tariff-list').getByTestId('tariff-row');
    await rows.nth(3).waitFor();
    const before = await scrolledAround(page, '[data-testid="tariff-row"]');
    expect(before).toBeGreaterThanOrEqual(0);

    const box = (await rows.nth(4).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await drag(page, at, 0, -300);
    const after = await scrolledAround(page, '[data-testid="tariff-row"]');
    // The grabbed point follows the pointer.
    expect(after - before).toBeGreaterThan(250);
    expect(after - before).toBeLessThan(350);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('tariff-card').count()).resolves.toBe(0);
    // Nothing of the page's text was selected by the drag.
    await expect(page.evaluate(() => String(window.getSelection() ?? ''))).resolves.toBe('');

    // A press that moves less than a drag is still a tap.
    await drag(page, at, 3, 4);
    await page.getByTestId('tariff-card').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('tariff-card').waitFor({ state: 'detached' });

    await page.context().close();
  });
});
