/**
 * The review screen in a real browser over the production build, offline:
 * an archived declaration of the shipped archive, its box 47 as the
 * formula gives it, reviewed clean; the same declaration with its line 04
 * raised by 20 %, reviewed with an error on that line; saved to the
 * history and handed to the declaration screen; in both themes. A
 * hand-over made while the tariff still loads names its item after the
 * tariff line all the same.
 * E2E_DIST points the server at a build other than dist/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('review screen', () => {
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

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `review-${name}.png`) });
  const toastText = (page: Page) => page.getByTestId('toast').textContent();
  const field = (page: Page, label: string) => page.getByTestId('screen-review').getByLabel(label, { exact: true });

  it('stores and shows a chosen date, today included, and clears it', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    const screen = page.getByTestId('screen-review');
    await screen.waitFor();
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const today = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    for (const [index, label, shown, clear] of [
      [1, 'تاريخ السداد (اختياري)', 'السداد', 'مسح تاريخ السداد'],
      [0, 'تاريخ التسجيل (اختياري)', 'التسجيل', 'مسح تاريخ التسجيل'],
    ] as const) {
      const cell = screen.locator('input[type="date"]').nth(index).locator('xpath=..');
      await cell.getByRole('button', { name: label, exact: true }).click();
      // The picker's choice reaches the page as the date field's change (headless Chromium draws no picker).
      await cell.locator('input[type="date"]').fill(today, { force: true });
      await expect.poll(() => cell.getByRole('button').first().textContent()).toBe(`${shown}: ${today.replaceAll('-', '/')}`);
      // A date already set: the picker opens at it and another day replaces it.
      await cell.getByRole('button').first().click();
      expect(await cell.locator('input[type="date"]').inputValue()).toBe(today);
      await cell.locator('input[type="date"]').fill('2024-02-29', { force: true });
      await expect.poll(() => cell.getByRole('button').first().textContent()).toBe(`${shown}: 2024/02/29`);
      await cell.getByRole('button', { name: clear }).click();
      await expect.poll(() => screen.getByRole('button', { name: label, exact: true }).count()).toBe(1);
    }
    await context.close();
  });

  it.each(['dark', 'light'] as const)('reviews an archived declaration clean, then a tampered copy, saves and hands over (%s theme)', async (theme) => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await passWelcome(page);
    if (theme === 'light') await page.getByTestId('theme-toggle').click();

    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    await page.getByTestId('screen-review').waitFor();
    await expect.poll(() => field(page, 'معدل التحويل المطبوع (23)').inputValue(), { timeout: 20_000 }).toBe('250.5');
    await shot(page, `empty-${theme}`);

    // The first record of the shipped archive: an importer at the Hodeidah office.
    await page.getByTestId('review-archive-chip').click();
    const sheet = page.getByTestId('review-archive-sheet');
    await sheet.waitFor();
    // Everything the review needs is loaded: the rest works offline.
    await context.setOffline(true);
    expect(await sheet.getByText('اختر بياناً من الأرشيف الرسمي للفحص (60/60)').count()).toBe(1);
    await sheet.getByRole('textbox').fill('٢٤٠٠١');
    await expect.poll(() => sheet.getByTestId('review-archive-card').count()).toBe(1);
    await shot(page, `archive-${theme}`);
    await sheet.getByTestId('review-archive-card').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await toastText(page)).toBe('تم تحميل البيان المرجعي وفحصه بالمعادلة الرسمية v4');
    expect(await field(page, 'مبلغ الفاتورة (22)').inputValue()).toBe('22180.37');
    expect(await field(page, 'البند التعريفي (33)').inputValue()).toBe('07031000');
    // The printed box 47 is that of the formula: a clean review.
    await page.getByTestId('review-prefill').click();
    await page.getByTestId('review-run').click();
    await expect.poll(() => page.getByTestId('review-score').textContent()).toBe('100/100');
    expect(await page.getByTestId('review-finding-ok').textContent()).toContain('البيان مطابق للمعادلة الرسمية');
    expect(await page.getByRole('button', { name: 'نسخ الفروقات فقط' }).count()).toBe(0);
    expect(await page.getByTestId('box47-04').getAttribute('data-mark')).toBe('matches');
    await page.getByTestId('review-result').scrollIntoViewIfNeeded();
    await shot(page, `clean-${theme}`);

    // The tampered copy: line 04 raised by 20 %.
    const d04 = field(page, '04 الرسوم الجمركية');
    const raised = String(Math.round(Number(await d04.inputValue()) * 1.2));
    await d04.fill(raised);
    await d04.press('Enter');
    await expect.poll(() => page.getByTestId('review-score').textContent()).not.toBe('100/100');
    const errorsShown = await page.getByTestId('review-finding-error').allTextContents();
    expect(errorsShown.some((t) => t.includes('(04)') && t.includes('20.0%'))).toBe(true);
    expect(await page.getByTestId('box47-04').getAttribute('data-mark')).toBe('differs');
    expect(await page.getByTestId('review-lines').textContent()).toContain('فارق: +');
    await page.getByTestId('review-result').scrollIntoViewIfNeeded();
    await shot(page, `tampered-${theme}`);

    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    expect(await toastText(page)).toBe('حُفظ تقرير الفحص في السجل');

    // The declaration screen's code may not be cached yet in a first visit.
    await context.setOffline(false);
    await page.getByTestId('review-handover').click();
    // The declaration screen comes up over the review (pushed, or the shell's tab) and the review is no longer shown.
    await expect.poll(() => page.getByTestId('screen-declaration').last().isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('screen-review').isVisible()).toBe(false);
    // The declaration says it has the review's data.
    await expect.poll(() => toastText(page)).toBe('تم استرجاع البيان إلى المحرر بنجاح');
    await shot(page, `handover-${theme}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a hand-over before the tariff has loaded names the item after its tariff line', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    await context.route('**/assets/data/tariff.json', async (r) => {
      await released;
      await r.continue();
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    await page.getByTestId('screen-review').waitFor();
    await page.getByTestId('review-archive-chip').click();
    const sheet = page.getByTestId('review-archive-sheet');
    await sheet.getByRole('textbox').fill('٢٤٠٠١');
    await expect.poll(() => sheet.getByTestId('review-archive-card').count()).toBe(1);
    await sheet.getByTestId('review-archive-card').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('review-handover').click();
    await page.waitForTimeout(300);
    release();
    const decl = page.getByTestId('screen-declaration').last();
    await expect.poll(() => decl.getAttribute('data-step')).toBe('25');
    await decl.getByTestId('step-chip-all').click();
    const name = decl.locator('[data-testid="item-card"][data-index="0"]').getByTestId('item-name').locator('input').first();
    expect(await name.inputValue()).toBe('خضر ثومية؛ بصل وشالوت، طازجة أو مبردة');
    await context.close();
  }, 60_000);
});
