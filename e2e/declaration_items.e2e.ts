/**
 * The items step of the declaration in a real browser at phone size, over
 * the shipped data: the route questions to the form, three items (one
 * from a price reference found by its name, one filled by its barcode,
 * one with a warned tariff code), the item fee table and the totals
 * following each edit, then a save from the bottom bar and its preview.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { OUT, PHONE, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('declaration items', () => {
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

  /** The app past its welcome sheet, through the route questions to the form on one page. */
  async function openItems(light: boolean): Promise<Page> {
    const page = await freshVisit(browser, server.url, { viewport: PHONE, light });
    await toHodeidahItems(page);
    return page;
  }

  const card = (page: Page, i: number) => page.locator(`[data-testid="item-card"][data-index="${i}"]`);
  const input = (scope: Locator, key: string) => scope.getByTestId(`item-${key}`).locator('input').first();
  const saveText = (page: Page) => page.getByTestId('decl-save').textContent();
  const feeTotal = (c: Locator) => c.getByTestId('item-fee-table').locator('tr').last().locator('td').nth(3).textContent();

  it('three items: from a price reference, by barcode, with a warned code; totals follow; save shows the preview', async () => {
    const page = await openItems(false);
    // The price list loads in the background; the card says so meanwhile and then drops the note.
    await page.getByTestId('prices-loading').waitFor({ state: 'detached', timeout: 60_000 });

    // 1. A price reference found by its name.
    const first = card(page, 0);
    await input(first, 'name').click();
    await input(first, 'name').pressSequentially('زي');
    const matches = first.getByTestId('price-match');
    await expect.poll(() => matches.count()).toBeGreaterThan(0);
    expect(await matches.count()).toBeLessThanOrEqual(7);
    await page.screenshot({ path: path.join(OUT, 'declaration-items-dark-matches.png') });
    await matches.first().click();
    await expect.poll(() => first.getByTestId('price-note').textContent()).toMatch(/^مرجع سعري: /);
    expect(await input(first, 'hs').inputValue()).toMatch(/^\d{8}$/);
    await first.getByTestId('item-total').waitFor();
    const total1 = await saveText(page);
    expect(total1).toMatch(/^حفظ \([\d,]+\)$/);

    // The fee table opens and follows a change of the value.
    await first.getByTestId('item-fee-bar').click();
    const before = await feeTotal(first);
    await input(first, 'value').fill('2500');
    await expect.poll(() => feeTotal(first)).not.toBe(before);
    await expect.poll(() => saveText(page)).not.toBe(total1);
    const guard = first.getByTestId('valuation-guard');
    await guard.waitFor();
    await first.screenshot({ path: path.join(OUT, 'declaration-items-dark-card1.png') });

    // 2. By barcode.
    await page.getByTestId('items-new').click();
    const second = card(page, 1);
    const total2 = await saveText(page);
    await input(second, 'barcode').fill('2135890494498');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('تمت التعبئة التلقائية من الباركود');
    // The message stands clear of the form's bottom bar (back, PDF and save).
    await expect
      .poll(async () => {
        const [note, bar] = [(await page.getByTestId('toast').boundingBox())!, (await page.getByTestId('decl-bottom-bar').boundingBox())!];
        return note.y + note.height <= bar.y || note.y >= bar.y + bar.height;
      })
      .toBe(true);
    expect(await input(second, 'name').inputValue()).toBe('أرز بسمتي');
    expect(await input(second, 'hs').inputValue()).toBe('10063000');
    await expect.poll(() => saveText(page)).not.toBe(total2);

    // 3. A warned code, then its value.
    await page.getByTestId('items-add').click();
    const third = card(page, 2);
    await input(third, 'hs').fill('240');
    expect(await third.getByTestId('hs-warning').count()).toBe(0);
    await input(third, 'hs').fill('24022000');
    await expect.poll(() => third.getByTestId('hs-warning').first().textContent()).toContain('مقيد (حصص سنوية)');
    expect(await input(third, 'name').inputValue()).toBe('سجائر محتوية على تبغ');
    const total3 = await saveText(page);
    await input(third, 'value').fill('800');
    await expect.poll(() => saveText(page)).not.toBe(total3);
    await third.getByTestId('item-fee-bar').click();
    await third.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(OUT, 'declaration-items-dark-card3.png') });
    expect(await page.getByTestId('items-title').textContent()).toBe('4) أصناف البضاعة (3)');

    await page.getByTestId('result-card').waitFor();
    await page.getByTestId('result-card').screenshot({ path: path.join(OUT, 'declaration-items-dark-result.png') });

    // Save from the bottom bar: stored, then the SAD preview.
    await page.getByTestId('decl-save').click();
    // The preview of the saved declaration carries the saved banner (the document preview's title, or the live form's banner).
    const banner = page.locator('[data-testid="doc-preview-title"], [data-testid="sad-preview-banner"]').first();
    await expect(banner.textContent({ timeout: 30_000 })).resolves.toContain('تم إنشاء وحفظ البيان بنجاح');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(OUT, 'declaration-items-dark-preview.png') });
    await page.context().close();
  }, 180_000);

  it('in the light theme, and a delete renumbers the cards', async () => {
    const page = await openItems(true);
    await page.getByTestId('prices-loading').waitFor({ state: 'detached', timeout: 60_000 });
    // With no item that counts, the calculate button says so as a plain message, not an error.
    await page.getByTestId('items-calc').click();
    const note = page.getByTestId('toast');
    await expect.poll(() => note.textContent()).toBe('أدخل صنفاً واحداً على الأقل مع القيمة');
    expect(await note.getAttribute('data-error')).toBe('false');
    const first = card(page, 0);
    await input(first, 'barcode').fill('2135890494498');
    await first.getByTestId('item-total').waitFor();
    expect(await first.getByTestId('item-delete').count()).toBe(0);
    await first.getByTestId('item-duplicate').click();
    await expect.poll(() => page.getByTestId('item-card').count()).toBe(2);
    await input(card(page, 1), 'name').fill('أرز مصري');
    await first.getByTestId('item-fold').click();
    await page.screenshot({ path: path.join(OUT, 'declaration-items-light.png') });
    await first.getByTestId('item-delete').click();
    await expect.poll(() => page.getByTestId('item-card').count()).toBe(1);
    expect(await input(card(page, 0), 'name').inputValue()).toBe('أرز مصري');
    expect(await card(page, 0).getByTestId('item-number').textContent()).toBe('1');
    await page.getByTestId('items-distribute').click();
    await page.getByTestId('distributor-sheet').waitFor();
    await page.screenshot({ path: path.join(OUT, 'declaration-items-light-distributor.png') });
    await page.context().close();
  }, 120_000);
});
