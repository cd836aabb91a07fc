/**
 * The container volume calculator in a real browser over the production
 * build, offline: three package lines (one with a fractional count in
 * tonnes, one of a custom type), the advice, the freight estimator, the
 * save, the entry reopened from the history with its lines as saved, and
 * the load handed to the declaration; in both themes. E2E_DIST points the
 * server at a build other than dist/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, storedHistory, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('container calculator', () => {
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

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `container-${name}.png`) });
  const toastText = (page: Page) => page.getByTestId('toast').textContent();

  async function fillRow(page: Page, row: Locator, v: { l: string; w: string; h: string; q: string; kg: string; unit?: string; type?: string; custom?: string }) {
    if (v.type) {
      await row.getByRole('combobox', { name: 'نوع الطرد' }).click();
      await page.getByRole('option', { name: v.type }).click();
    }
    if (v.custom) await row.getByRole('textbox', { name: 'اكتب نوع الطرد المخصص' }).fill(v.custom);
    await row.getByRole('textbox', { name: 'عدد الطرود' }).fill(v.q);
    await row.getByRole('textbox', { name: 'الطول' }).fill(v.l);
    await row.getByRole('textbox', { name: 'العرض' }).fill(v.w);
    await row.getByRole('textbox', { name: 'الارتفاع' }).fill(v.h);
    await row.getByRole('textbox', { name: 'وزن الطرد الواحد' }).fill(v.kg);
    if (v.unit) {
      await row.getByRole('combobox', { name: 'وحدة الوزن' }).click();
      await page.getByRole('option', { name: v.unit }).click();
    }
  }

  it.each(['dark', 'light'] as const)('three lines, advice, freight, save, reopen from the history and hand-off (%s theme)', async (theme) => {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await passWelcome(page);
    if (theme === 'light') await page.getByTestId('theme-toggle').click();
    expect(await page.getByTestId('app-frame').getAttribute('data-theme')).toBe(theme);

    // The history and the declaration are fetched once ahead; everything from here works without the network.
    await page.getByRole('button', { name: /السجل والأرشيف/ }).first().click();
    await page.getByTestId('screen-history').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await page.getByTestId('screen-history').waitFor({ state: 'detached' });
    await page.getByTestId('tab-1').click();
    await page.getByTestId('tab-0').click();
    await page.getByRole('button', { name: 'حاسبة CBM — حجم ووزن وحاويات', exact: true }).click();
    const cbm = page.getByTestId('screen-cbm');
    await cbm.waitFor();
    await context.setOffline(true);

    const rows = cbm.getByTestId('cbm-row');
    expect(await rows.count()).toBe(1);
    // One line has no delete button and there is no fold-all button.
    expect(await cbm.getByRole('button', { name: 'حذف السطر' }).count()).toBe(0);
    await fillRow(page, rows.nth(0), { l: '120', w: '100', h: '100', q: '20', kg: '500' });
    await cbm.getByRole('button', { name: 'إضافة طرد' }).click();
    await fillRow(page, rows.nth(1), { l: '100', w: '100', h: '100', q: '2.5', kg: '1', unit: 'طن TON' });
    await cbm.getByRole('button', { name: 'إضافة طرد' }).click();
    await fillRow(page, rows.nth(2), { l: '80', w: '60', h: '50', q: '3', kg: '25', type: '+ نوع آخر…', custom: 'طبلية خشبية' });
    // The gold plus takes the count from 3 to 4.
    await rows.nth(2).getByRole('button', { name: 'زيادة عدد الطرود' }).click();
    expect(await rows.nth(2).getByRole('textbox', { name: 'عدد الطرود' }).inputValue()).toBe('4');

    // 24 + 2.5 + 0.96 m³, 10,000 + 2,500 + 100 kg, 20 + 3 + 4 packages: one 20-foot container, 33 m³ beside the load.
    expect(await cbm.getByTestId('cbm-summary').textContent()).toBe('الطرود: 27 • الحجم: 27.460 m³ • المحتسب جواً: 12,600 كجم • المناسب: حاوية 20 قدم');
    const advice = cbm.getByTestId('cbm-advice');
    expect(await advice.textContent()).toContain('حاوية 20 قدم');
    expect(await advice.textContent()).toContain('سعة الحاويات المقترحة: 33 m³ • حجم الشحنة: 27.460 m³');
    expect(await cbm.getByTestId('cbm-fill').evaluateAll((els) => els.map((e) => e.getAttribute('data-tone')))).toEqual(['blue', 'blue', 'blue']);
    await shot(page, `${theme}-lines`);
    await cbm.getByTestId('cbm-result').scrollIntoViewIfNeeded();
    await shot(page, `${theme}-result`);

    // The freight estimator at its default rates: one 20-foot container is cheaper than 27.46 W/M of LCL.
    await cbm.getByRole('button', { name: 'مقارنة أجور الشحن' }).click();
    const sheet = page.getByTestId('freight-sheet');
    await sheet.waitFor();
    const prices = sheet.getByTestId('freight-prices');
    expect(await prices.textContent()).toContain('الشحن الجزئي البحري (LCL — 27.46 W/M)$2,334.1');
    expect(await prices.textContent()).toContain('الشحن بالحاويات الكاملة (FCL — حاوية 20 قدم)أوفر من الشحن الجزئي LCL$1,650');
    await shot(page, `${theme}-freight`);
    // A 20-foot price of 3000 makes LCL the cheaper sea option.
    await sheet.getByRole('textbox', { name: "سعر حاوية 20' ($)" }).fill('3000');
    await expect.poll(() => prices.textContent()).toContain('الخيار البحري الأوفر لهذه الكمية');
    await sheet.getByRole('button', { name: 'نسخ مقارنة الشحن' }).click();
    await expect.poll(() => toastText(page)).toBe('نُسخت مقارنة أجور الشحن إلى الحافظة');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').at(-1)).toBe('• الخيار البحري الأوفر: الشحن الجزئي LCL ($2,334.1)');
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Save: confirmed once stored, the fractional count saved as it is.
    await cbm.getByRole('button', { name: 'حفظ' }).click();
    await expect.poll(() => toastText(page)).toBe('حُفظت حسبة الحجم والأوزان في السجل');
    const stored = await storedHistory(page);
    expect(stored.map((e) => [e.kind, e.title, e.summary])).toEqual([['cbm', 'حاسبة CBM — حاوية 20 قدم', '27 طرد • 27.460 m³ • 12,600 كجم']]);
    expect((stored[0].payload.rows as { q: number }[]).map((r) => r.q)).toEqual([20, 2.5, 4]);

    // Reopen from the history: the lines come back as saved, the figures the same.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await cbm.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /السجل والأرشيف/ }).first().click();
    const history = page.getByTestId('screen-history');
    await history.waitFor();
    await history.getByTestId('history-row').first().getByRole('button').first().click();
    await page.getByRole('button', { name: 'فتح في حاسبة CBM' }).click();
    const reopened = page.getByTestId('screen-cbm');
    await reopened.waitFor();
    const back = reopened.getByTestId('cbm-row');
    expect(await back.count()).toBe(3);
    expect(await back.nth(1).getByRole('textbox', { name: 'عدد الطرود' }).inputValue()).toBe('2.5');
    expect(await back.nth(1).getByRole('combobox', { name: 'وحدة الوزن' }).textContent()).toBe('طن TON');
    expect(await back.nth(2).getByRole('textbox', { name: 'اكتب نوع الطرد المخصص' }).inputValue()).toBe('طبلية خشبية');
    expect(await reopened.getByTestId('cbm-summary').textContent()).toBe('الطرود: 27 • الحجم: 27.460 m³ • المحتسب جواً: 12,600 كجم • المناسب: حاوية 20 قدم');
    await shot(page, `${theme}-reopened`);

    // Hand the load to the declaration: confirmed, and, with no tab shell above this page, the declaration opens over it.
    await reopened.getByRole('button', { name: 'إرسال للبيان الجمركي' }).click();
    await expect.poll(() => toastText(page)).toBe('تم إرسال الطرود والوزن وتوزيع الحاويات إلى البيان الجمركي');
    await page.getByTestId('screen-declaration').last().waitFor();
    await reopened.waitFor({ state: 'hidden' });
    await shot(page, `${theme}-declaration`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
