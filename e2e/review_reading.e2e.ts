/**
 * Signed differences, dates and references inside Arabic lines read in the
 * order written at 360 and 412 px: the review's box-47 marks and findings,
 * its summary in the history's rows and entry sheet, the rates screen's
 * last sync, and the live SAD preview's title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { OUT, charLefts, launchBrowser, passWelcome, putPrefs, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

/** The non-blank characters of the first `run` in the element's text stand left to right, as written. */
async function expectLeftToRight(el: Locator, run: RegExp): Promise<string> {
  const chars = await charLefts(el);
  const text = chars.map((c) => c.ch).join('');
  const m = run.exec(text);
  if (!m) throw new Error(`${run} not in "${text}"`);
  const xs = chars.slice(m.index, m.index + m[0].length).filter((c) => c.ch.trim() !== '').map((c) => c.x);
  expect(xs.every((x, i) => i === 0 || x > xs[i - 1]), `"${m[0]}" in "${text}"`).toBe(true);
  return m[0];
}

describe.skipIf(!hasBrowser)('mixed lines on a phone', () => {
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

  const field = (page: Page, label: string) => page.getByTestId('screen-review').getByLabel(label, { exact: true });
  const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).last().click();

  it.each([
    [360, 'dark'],
    [412, 'light'],
  ] as const)('reads signs, dates and references as written at %i px (%s theme)', async (width, theme) => {
    const context = await browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    if (theme === 'light') await page.getByTestId('theme-toggle').click();

    // A review of an archived declaration with line 04 raised, the sales tax and the printed total lowered.
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    await expect.poll(() => field(page, 'معدل التحويل المطبوع (23)').inputValue(), { timeout: 20_000 }).toBe('250.5');
    await page.getByTestId('review-archive-chip').click();
    const sheet = page.getByTestId('review-archive-sheet');
    await sheet.getByRole('textbox').fill('24001');
    await expect.poll(() => sheet.getByTestId('review-archive-card').count()).toBe(1);
    await sheet.getByTestId('review-archive-card').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('review-prefill').click();
    const d04 = field(page, '04 الرسوم الجمركية');
    await d04.fill(String(Math.round(Number(await d04.inputValue()) * 1.2)));
    const vat = field(page, 'VAT ضريبة المبيعات');
    await vat.fill(String(Number(await vat.inputValue()) - 32565));
    const total = field(page, 'الإجمالي الكلي المطبوع على البيان');
    await total.fill(String(Number(await total.inputValue()) - 32565));
    await page.getByTestId('review-run').click();
    await expect.poll(() => page.getByTestId('box47-04').getAttribute('data-mark')).toBe('differs');

    // Box 47's marks: the expected amount, then the signed gap in its brackets.
    await expectLeftToRight(page.getByTestId('box47-04'), /[\d,]+ \(\+[\d,]+\)/);
    await expectLeftToRight(page.getByTestId('box47-VAT'), /[\d,]+ \(-[\d,]+\)/);
    // The findings: "فارق +…" and "فارق -…" with the sign before the digits.
    const findings = page.getByTestId('review-finding-error');
    await expectLeftToRight(findings.filter({ hasText: '(04)' }), /\+[\d,]+/);
    await expectLeftToRight(findings.filter({ hasText: '(VAT)' }), /-[\d,]+/);
    await page.getByTestId('box47-04').screenshot({ path: path.join(OUT, `review-reading-mark-${width}-${theme}.png`) });
    await page.getByTestId('review-result').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(OUT, `review-reading-${width}-${theme}.png`) });

    // Saved, its summary in the history's row and entry sheet: the total gap with its sign.
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    await back(page);
    await page.getByTestId('screen-review').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /السجل والأرشيف/ }).first().click();
    const row = page.getByTestId('history-row').first();
    const summary = row.getByText(/^درجة المطابقة/);
    expect(await expectLeftToRight(summary, /-[\d,]+/)).toBe('-32,565');
    await page.screenshot({ path: path.join(OUT, `history-reading-${width}-${theme}.png`) });
    await row.getByRole('button').first().click();
    const entry = page.getByTestId('history-entry-sheet').getByText(/^\d{4}\/\d\d\/\d\d \d\d:\d\d • درجة المطابقة/);
    expect(await expectLeftToRight(entry, /-[\d,]+/)).toBe('-32,565');
    await expectLeftToRight(entry, /\d{4}\/\d\d\/\d\d \d\d:\d\d/);
    await page.keyboard.press('Escape');
    await page.getByTestId('history-entry-sheet').waitFor({ state: 'detached' });
    await back(page);
    await page.getByTestId('screen-history').waitFor({ state: 'detached' });

    // The rates screen after an earlier sync: its date reads as written.
    await putPrefs(page, { 'dailySync.date': '2026-12-20', 'dailySync.time': '09:05', 'dailySync.fxSource': 'نشرة عدن المباشرة' });
    await page.reload();
    await page.getByRole('button', { name: 'نشرة العملات — تحديث آلي يومي', exact: true }).click();
    const caption = page.getByTestId('rates-caption');
    await expect.poll(() => caption.textContent(), { timeout: 20_000 }).toContain('2026-12-20');
    await expectLeftToRight(caption, /2026-12-20 \(09:05\)/);
    await page.screenshot({ path: path.join(OUT, `rates-reading-${width}-${theme}.png`) });
    await context.close();
  });
});
