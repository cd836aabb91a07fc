/**
 * The world landed-cost calculator in a real browser over the production
 * build, offline: a country chosen by search, a calculation, a fee switched
 * off, the all-country comparison, another country adopted from it, the
 * save, and the saved entry reopened from the history; in both themes.
 * E2E_DIST points the server at a build other than dist/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, storedHistory, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('world calculator', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `world-${name}.png`) });
  const toastText = (page: Page) => page.getByTestId('toast').textContent();

  it.each(['dark', 'light'] as const)('search, compute, switch a fee off, compare, adopt, save and reopen (%s theme)', async (theme) => {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    if (theme === 'light') await page.getByTestId('theme-toggle').click();
    expect(await page.getByTestId('app-frame').getAttribute('data-theme')).toBe(theme);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.getByTestId('tab-3').click();
    const world = page.getByTestId('screen-world');
    await world.waitFor();
    // The history screen's code is fetched once ahead; everything from here works without the network.
    await page.getByTestId('tab-0').click();
    await page.getByRole('button', { name: /السجل والأرشيف/ }).first().click();
    await page.getByTestId('screen-history').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByTestId('screen-history').waitFor({ state: 'detached' });
    await page.getByTestId('tab-3').click();
    await context.setOffline(true);
    // A fresh screen: SA at its table rate.
    expect(await world.getByTestId('world-rate').textContent()).toContain('1 USD = 3.75 SAR');

    // Choose Turkey by search (its Latin search word).
    await world.getByRole('textbox', { name: 'ابحث عن دولة أو عملة…' }).fill('turk');
    await expect.poll(() => world.getByTestId('world-strip').locator('[data-testid^="world-country-"]').count()).toBe(1);
    await world.getByTestId('world-country-TR').click();
    expect(await world.getByTestId('world-country-card').textContent()).toContain('تركيا');

    await world.getByRole('textbox', { name: 'قيمة البضاعة' }).fill('1500');
    await world.getByRole('textbox', { name: 'الشحن', exact: true }).fill('200');
    await world.getByTestId('world-calc').click();
    const result = world.getByTestId('world-result');
    await result.waitFor();
    expect(await result.textContent()).toContain('KDV 20%');
    await shot(page, `${theme}-result`);

    // Switch KDV off: the tile greys at once, the result changes only with the next calculation.
    await world.getByRole('switch', { name: 'KDV 20%' }).uncheck();
    expect(await world.getByTestId('world-fee-vat').getAttribute('data-on')).toBe('false');
    expect(await result.textContent()).toContain('KDV 20%');
    await world.getByTestId('world-calc').click();
    await expect.poll(() => result.textContent()).not.toContain('KDV 20%');

    // The comparison opens in one go, all 44 countries ranked; a search narrows it.
    await result.getByTestId('world-compare').click();
    const sheet = page.getByTestId('compare-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('compare-count').textContent()).toBe('المعروض: 44/44 دولة — مرتبة من الأقل عبئاً ضريبياً إلى الأعلى');
    await shot(page, `${theme}-compare`);
    await sheet.getByRole('textbox').fill('EUR');
    await expect.poll(() => sheet.getByTestId('compare-count').textContent()).toContain('5/44');
    // Adopt Germany: the sheet closes, the calculator has Germany computed at its official rate.
    await sheet.getByTestId('compare-row-DE').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => world.getByTestId('world-country-card').textContent()).toContain('ألمانيا');
    await expect.poll(() => result.textContent()).toContain('EUR');
    expect(await result.textContent()).toContain('النتيجة — 🇩🇪 ألمانيا');

    // Save: confirmed only once stored.
    await result.getByRole('button', { name: 'حفظ' }).click();
    await expect.poll(() => toastText(page)).toBe('حُفظ في السجل');
    const stored = await storedHistory(page);
    expect(stored.map((e) => [e.kind, e.title, e.payload.country])).toEqual([['world', '🇩🇪 ألمانيا (الاتحاد الأوروبي)', 'DE']]);
    const landed = await result.getByText(/^التكلفة الواصلة \(Landed Cost\)$/).locator('..').locator('..').textContent();

    // Reopen it from the history: a page of its own, the entry's inputs and rate, computed again.
    await page.getByTestId('tab-0').click();
    await page.getByRole('button', { name: /السجل والأرشيف/ }).first().click();
    const history = page.getByTestId('screen-history');
    await history.waitFor();
    await history.getByTestId('history-row').first().getByRole('button').first().click();
    await page.getByRole('button', { name: 'فتح في حاسبة العالم' }).click();
    const reopened = page.getByTestId('screen-world').last();
    await expect.poll(() => reopened.getByTestId('world-result').isVisible()).toBe(true);
    expect(await reopened.getByTestId('world-country-card').textContent()).toContain('ألمانيا');
    expect(await reopened.getByTestId('world-rate').textContent()).toContain('• سجل');
    expect(await reopened.getByRole('textbox', { name: 'قيمة البضاعة' }).inputValue()).toBe('1500');
    expect(await reopened.getByText(/^التكلفة الواصلة \(Landed Cost\)$/).locator('..').locator('..').textContent()).toBe(landed);
    await shot(page, `${theme}-reopened`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
