/**
 * The result card's tools in a real browser over the shipped data, with
 * the network cut after the first PDF: the office comparison (filter,
 * search, switching the declaration to another office), the landed unit
 * pricing sheet with its PDF, and the quick summary PDF in the document
 * preview. Phone size in both themes, one desktop run. The reverse budget
 * sheet, which the form's toolbar opens, over the result card's test page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { DESKTOP, OUT, PHONE, buildProbe, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

/**
 * Checks the tools that work on a priced declaration, in two suites with a browser and server
 * each. The first drives the real application: priced fills one item until the result card
 * appears, and the tests open the tools from that card or from the toolbar. Its longest test is
 * one chain, where the office chosen in the comparison is the one the later pricing steps run
 * under. The second suite serves a separately built probe page and reads the outcome through
 * functions which that page puts on window.
 */
const hasBrowser = requireBrowser();
const SHOTS = process.env.E2E_SHOTS ?? OUT;

describe.skipIf(!hasBrowser)('declaration result tools', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  // The tests here leave their contexts open; closing the browser ends them all.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const input = (scope: Locator, key: string) => scope.getByTestId(`item-${key}`).locator('input').first();
  const toastText = (page: Page) => page.getByTestId('toast').textContent();

  /** The form at Hodeidah with a priced item. */
  async function priced(light: boolean, viewport = PHONE): Promise<Page> {
    const page = await freshVisit(browser, server.url, { viewport, light });
    await toHodeidahItems(page);
    const first = page.locator('[data-testid="item-card"][data-index="0"]');
    await input(first, 'name').fill('زيت نخيل');
    // Both numbers matter later: the value gives the declaration something to price, and the
    // quantity of 20 is what the landed pricing row must show as its units.
    await input(first, 'value').fill('40000');
    await input(first, 'qty').fill('20');
    // The card is the sign that a price exists, so callers can use its tools straight away.
    await page.getByTestId('result-card').waitFor();
    return page;
  }

  it('prints the summary, then offline compares the offices, switches to Aden and prints the pricing', async () => {
    const page = await priced(false);
    const card = page.getByTestId('result-card');
    await card.getByTestId('result-compare').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'tools-dark-card.png') });

    // The quick summary in the document preview; once its fonts and the preview's reader are in, the network goes.
    await card.getByTestId('result-summary').click();
    const preview = page.getByTestId('doc-preview-page');
    // The first PDF also has to load what it is drawn with, hence the generous limit.
    await preview.first().waitFor({ timeout: 30_000 });
    expect(await preview.count()).toBe(1);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SHOTS, 'tools-dark-summary.png') });
    await page.getByRole('button', { name: 'إغلاق' }).first().click();
    await preview.first().waitFor({ state: 'detached' });
    // Offline holds for the whole context and is not lifted again, so the comparison, the switch
    // of office and the pricing PDF below must all work from what has been loaded.
    await page.context().setOffline(true);

    // The comparison: 40 offices, the current one marked.
    await card.getByTestId('result-compare').click();
    const sheet = page.getByTestId('port-compare-sheet');
    await expect(sheet.getByTestId('port-compare-count').textContent()).resolves.toBe('المعروض: 40/40 منفذاً — انقر على أي منفذ لاعتماده فوراً');
    await expect(sheet.getByTestId('port-row-0702').getAttribute('data-accent')).resolves.toBe('current');
    await page.screenshot({ path: path.join(SHOTS, 'tools-dark-compare.png') });
    await sheet.getByTestId('port-filter-air').click();
    // The air filter cuts the 40 rows to 4. Rows are counted by the prefix of their id, since each
    // id ends in an office code.
    await expect.poll(() => sheet.locator('[data-testid^="port-row-"]').count()).toBe(4);
    await sheet.getByTestId('port-filter-all').click();
    // A search that matches no office must show the empty notice and withdraw the copy button, as
    // there is nothing to copy.
    await sheet.getByRole('textbox').fill('لا يوجد');
    await sheet.getByTestId('port-compare-empty').waitFor();
    expect(await sheet.getByTestId('port-compare-copy').count()).toBe(0);
    await sheet.getByRole('button', { name: 'إظهار كل الـ 40 منفذاً' }).click();
    await sheet.getByRole('textbox').fill('عدن');
    const aden = sheet.getByTestId('port-row-0402');
    // Read before the tap because the sheet goes away with it. The save button is later compared
    // with this text, which ties the comparison's figure to what the declaration itself computes
    // at that office.
    const adenTotal = await aden.getByTestId('port-total').textContent();
    await page.screenshot({ path: path.join(SHOTS, 'tools-dark-compare-search.png') });
    await aden.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(page)).toBe('تم التبديل إلى جمرك ميناء عدن (0402)');
    const screen = page.getByTestId('screen-declaration');
    await expect(screen.getAttribute('data-office')).resolves.toBe('0402');
    // The rate has to follow the office: choosing 0402 brings its own rate into the declaration
    // without any further input.
    await expect(screen.getAttribute('data-rate')).resolves.toBe('1,562');
    await expect(card.getByTestId('result-title').textContent()).resolves.toBe('ملخص رسوم البيان — جمرك ميناء عدن (0402)');
    await expect(page.getByTestId('decl-save').textContent()).resolves.toBe(`حفظ (${adenTotal})`);

    // Landed unit pricing: the inputs rebuild the cards; the PDF goes to the preview.
    await card.getByTestId('result-landed').click();
    const landed = page.getByTestId('landed-sheet');
    // One item in the declaration gives one row.
    await expect.poll(() => landed.getByTestId('landed-row').count()).toBe(1);
    await expect(landed.getByTestId('landed-row').textContent()).resolves.toContain('20 طرد/وحدة');
    const margin = landed.getByLabel('هامش الربح %');
    await margin.fill('0');
    // With a margin of 0 the expected net profit must be 0 as well. The amount and its label run
    // together because textContent joins neighbouring elements without a space.
    await expect(landed.getByTestId('landed-totals').textContent()).resolves.toContain('0 ر.يصافي الربح المتوقع');
    await page.screenshot({ path: path.join(SHOTS, 'tools-dark-landed.png') });
    await landed.getByTestId('landed-pdf').click();
    await landed.waitFor({ state: 'detached' });
    // The earlier preview was waited out of the page, so this wait can only be met by the new
    // document.
    await preview.first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SHOTS, 'tools-dark-landed-pdf.png') });
  }, 180_000);

  it('in the light theme', async () => {
    const page = await priced(true);
    const card = page.getByTestId('result-card');
    await card.getByTestId('result-compare').click();
    await page.getByTestId('port-compare-sheet').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'tools-light-compare.png') });
    // The comparison is closed before the next tool is opened from the card beneath it; first()
    // settles on one button if several carry this name.
    await page.getByRole('button', { name: 'إغلاق' }).first().click();
    await card.getByTestId('result-landed').click();
    await page.getByTestId('landed-sheet').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'tools-light-landed.png') });
    await page.getByRole('button', { name: 'إغلاق' }).first().click();
    await page.getByTestId('landed-sheet').waitFor({ state: 'detached' });
    // The form's toolbar opens the reverse budget for the declaration on the screen.
    await page.getByTestId('form-toolbar').getByRole('button', { name: 'ميزانية CIF' }).click();
    // Only the shape of the amount is checked, here in the real application; the arithmetic and
    // the applying are exercised on the probe page below.
    await expect(page.getByTestId('budget-sheet').getByTestId('budget-apply').textContent()).resolves.toMatch(/^اعتماد [\d,.]+ USD في الصنف الأول$/);
  }, 120_000);

  it('at desktop size', async () => {
    const page = await priced(false, DESKTOP);
    await page.getByTestId('result-card').getByTestId('result-compare').click();
    await page.getByTestId('port-compare-sheet').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'tools-desktop-compare.png') });
  }, 120_000);
});

describe.skipIf(!hasBrowser)('the reverse budget sheet', () => {
  let browser: Browser;
  let server: RunningServer;

  // The probe page has to be built before the server can be pointed at its folder, and the build
  // is why this hook has a longer limit.
  beforeAll(async () => {
    const dist = await buildProbe('declaration_result_probe');
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The theme is chosen by the query string. The title is set to probe ready when the page can be
  // used, and call relies on window.probe, so nothing may be called before that.
  const open = async (light: boolean): Promise<Page> => {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(`${server.url}/${light ? '?light=1' : ''}`);
    await page.waitForFunction(() => document.title === 'probe ready');
    return page;
  };
  // The name is passed as an argument because the function runs inside the browser and cannot see
  // variables of the test. What comes back is a serialised copy, not the page's own object.
  const call = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { probe: Record<string, () => unknown> }).probe[n](), name);

  it.each([false, true])('light theme %s: a budget, both modes, then the value applied to the first item', async (light) => {
    const page = await open(light);
    await call(page, 'openBudget');
    const sheet = page.getByTestId('budget-sheet');
    await sheet.waitFor();
    const apply = sheet.getByTestId('budget-apply');
    // Kept so that switching the mode can be shown to change the result for the same budget.
    const taxesOnly = await apply.textContent();
    expect(taxesOnly).toMatch(/^اعتماد [\d,.]+ USD في الصنف الأول$/);
    await page.screenshot({ path: path.join(SHOTS, `tools-${light ? 'light' : 'dark'}-budget.png`) });
    await sheet.getByTestId('budget-mode-total').click();
    await expect(sheet.getByTestId('budget-field').locator('label').textContent()).resolves.toBe('إجمالي الميزانية الشاملة (ريال)');
    await expect.poll(() => apply.textContent()).not.toBe(taxesOnly);
    // A budget below the fixed fees finds nothing: no apply, no copy.
    await sheet.getByTestId('budget-field').locator('input').fill('1000');
    await expect.poll(() => apply.isDisabled()).toBe(true);
    expect(await sheet.getByTestId('budget-copy').count()).toBe(0);
    // Back in the first mode with 2000000, a value is found again and the button must recover from
    // being disabled.
    await sheet.getByTestId('budget-mode-taxes').click();
    await sheet.getByTestId('budget-field').locator('input').fill('2000000');
    await expect.poll(() => apply.isEnabled()).toBe(true);
    // Takes the amount out of the button's label as shown, with its commas. The toast must repeat
    // it in that form, while the item stores it without them: a label of 12,345.6 would be stored
    // as 12345.6.
    const shown = (await apply.textContent())!.match(/اعتماد ([\d,.]+) USD/)![1];
    await apply.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => call(page, 'toast')).toBe(`تم اعتماد قيمة الفاتورة (${shown} USD) في الصنف الأول`);
    expect(await call(page, 'firstItem')).toEqual({ value: shown.replace(/,/g, ''), dutyRate: '5' });
    await page.getByTestId('result-card').waitFor();
  }, 60_000);
});
