/**
 * The exchange-rate bulletin in a real browser over the production build:
 * the dollar card and the list, the converter both ways, a refresh with no
 * outside source reachable (the user is told, the rates stay), the copied
 * bulletin and the bulletin PDF in the preview; screenshots in both themes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('exchange-rate bulletin', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    // The test server forwards to no outside service: every rate source fails.
    server = await startServer(process.env.E2E_DIST ? { distDir: process.env.E2E_DIST } : {});
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function openRates(options: BrowserContextOptions = {}) {
    const context = await browser.newContext({ viewport: PHONE, ...options });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByRole('button', { name: 'نشرة العملات — تحديث آلي يومي', exact: true }).click();
    await page.getByTestId('rates-list').waitFor({ timeout: 20_000 });
    return { context, page };
  }

  it('converts both ways, refreshes without a source and keeps the rates, copies the bulletin and previews the PDF; dark theme', async () => {
    const { context, page } = await openRates({ colorScheme: 'dark' });
    const usdRow = page.getByTestId('rates-row-USD');
    const before = await usdRow.textContent();
    expect(before).toContain('250.5');

    // Forward: 100 dollars in rials at both rates.
    await page.getByTestId('rates-amount').locator('input').fill('100');
    const results = page.getByTestId('rates-results');
    await expect.poll(() => results.textContent()).toContain('25,050 ر.ي');
    // Swap: the amount is carried over at the Aden rate, in rials.
    await page.getByTestId('rates-direction').click();
    const rials = await page.getByTestId('rates-amount').locator('input').inputValue();
    expect(Number(rials)).toBeGreaterThan(100);
    await expect.poll(() => results.textContent()).toContain('100 USD');
    await page.screenshot({ path: path.join(OUT, 'rates-dark.png') });

    // Refresh with no source reachable: the button says it is checking, then the user is told; the rates stay.
    await page.getByTestId('rates-sync').click();
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 30_000 }).toBe('تعذّر الاتصال حالياً — يُعتمد آخر تحديث محفوظ');
    expect(await page.getByTestId('rates-sync').textContent()).toBe('مزامنة الآن');
    expect(await usdRow.textContent()).toBe(before);

    // The text bulletin of a search.
    await page.getByTestId('rates-search').locator('input').fill('SAR');
    await page.getByRole('button', { name: 'نسخ نشرة العملات الجمركية نصياً' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('(1 عملة)*');

    await page.getByRole('button', { name: 'طباعة ومشاركة نشرة العملات الجمركية المعتمدة (PDF)' }).click();
    await page.getByTestId('doc-preview-page').first().waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('doc-preview-title').textContent()).toMatch(/^نشرة أسعار العملات الجمركية — \d{4}-\d\d-\d\d$/);
    await page.screenshot({ path: path.join(OUT, 'rates-pdf-dark.png') });
    await context.close();
  });

  it('a row tap chooses the converter currency; light theme', async () => {
    const { context, page } = await openRates({ colorScheme: 'light' });
    await page.getByTestId('rates-row-SAR').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('تم اختيار SAR في حاسبة المعادل الجمركي أعلاه');
    expect(await page.getByTestId('rates-row-SAR').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('rates-direction').textContent()).toBe('SAR ← ريال');
    await page.screenshot({ path: path.join(OUT, 'rates-light.png') });
    await context.close();
  });
});
