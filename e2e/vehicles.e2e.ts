/**
 * The vehicle calculator in a real browser over the production build,
 * offline: a vehicle picked from the official list, the fees computed, the
 * two scopes compared and the Sana'a one adopted, the save (confirmed once
 * stored), and the vehicle handed to the declaration as an item; in both
 * themes. E2E_DIST points the server at a build other than dist/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, storedHistory, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('vehicle calculator', () => {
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

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `vehicles-${name}.png`) });
  const toastText = (page: Page) => page.getByTestId('toast').textContent();

  it.each(['dark', 'light'] as const)('pick, compute, compare both scopes, save, hand to the declaration (%s theme)', async (theme) => {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    if (theme === 'light') await page.getByTestId('theme-toggle').click();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // The screens' code once ahead, then offline.
    await page.getByTestId('tab-1').click();
    await page.getByTestId('screen-declaration').waitFor();
    await page.getByTestId('tab-2').click();
    const veh = page.getByTestId('screen-vehicle');
    await veh.waitFor();
    await veh.getByTestId('vehicle-pick').click();
    const picker = page.getByTestId('screen-vehicle-picker');
    await picker.getByTestId('picker-row').first().waitFor({ timeout: 30_000 });
    await context.setOffline(true);

    // Search the official list; the count follows each keystroke.
    const search = picker.getByRole('textbox', { name: /ابحث بالموديل/ });
    await search.fill('هايلكس');
    await expect.poll(() => picker.getByTestId('picker-row').count()).toBeGreaterThan(0);
    expect(await picker.getByTestId('picker-count').textContent()).toMatch(/^النتائج: [\d,]+ مركبة معتمدة$/);
    await shot(page, `${theme}-picker`);
    const model = (await picker.getByTestId('picker-row').first().locator('div').first().locator('div').first().textContent()) ?? '';
    await picker.getByTestId('picker-row').first().click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(page)).toMatch(/^تم اعتماد القيمة الرسمية للمركبة: \$[\d,]+$/);
    expect(await veh.getByTestId('vehicle-pick').textContent()).toContain(model);
    const desc = await veh.getByRole('textbox', { name: 'وصف المركبة' }).inputValue();
    expect(desc).toContain(model);

    // Compute (Aden scope at the shipped rate).
    await veh.getByTestId('vehicle-calc').click();
    const result = veh.getByTestId('vehicle-result');
    await result.waitFor();
    expect(await veh.getByTestId('vehicle-scope').textContent()).toMatch(/^عدن [\d,.]+$/);
    const adenTotal = await result.getByLabel(/^إجمالي الرسوم والضرائب والعوائد الأخرى: /).getAttribute('aria-label');
    await shot(page, `${theme}-result`);

    // Both scopes side by side; adopting Sana'a recomputes at its base rate.
    await result.getByTestId('vehicle-compare-open').click();
    const sheet = page.getByTestId('vehicle-compare');
    await sheet.waitFor();
    expect(await sheet.getByTestId('compare-south').textContent()).toContain('منافذ الجنوب — عدن / شحن / الوديعة');
    expect(await sheet.getByTestId('compare-north').textContent()).toContain('صرف ثابت: 250.5 ر.ي/$');
    await shot(page, `${theme}-compare`);
    await sheet.getByTestId('compare-north').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => veh.getByTestId('vehicle-scope').textContent()).toBe('صنعاء 250.5');
    const sanaaTotal = await result.getByLabel(/^إجمالي الرسوم والضرائب والعوائد الأخرى: /).getAttribute('aria-label');
    expect(sanaaTotal).not.toBe(adenTotal);

    // Save: confirmed once stored.
    await result.getByRole('button', { name: 'حفظ' }).click();
    await expect.poll(() => toastText(page)).toBe('حُفظ في السجل');
    const stored = await storedHistory(page);
    expect(stored.map((e) => [e.kind, e.payload.southScope, e.payload.rate])).toEqual([['veh', false, 250.5]]);

    // Hand it over: the declaration tab takes it as an item.
    await veh.getByTestId('vehicle-to-decl').click();
    await expect.poll(() => toastText(page)).toBe('أُضيفت المركبة في حاسبة البيان الجمركي — اختر المنفذ ومعلومات المستورد لاستكمال البيان');
    const decl = page.getByTestId('screen-declaration');
    await expect.poll(() => decl.isVisible()).toBe(true);
    // The declaration tab is shown; taking the item in is the declaration screen's own part.
    expect(await page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await shot(page, `${theme}-declaration`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
