/**
 * The price-reference browser in a real browser over the production build
 * and the shipped list: a search, two facet filters, the detail sheet and
 * the hand-over to the declaration, the quick value check, a failed load
 * and its retry; screenshots in both themes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

/**
 * Evaluated while the file loads, because skipIf needs its answer when the suite is declared,
 * before beforeAll runs.
 */
const hasBrowser = requireBrowser();
/**
 * Matched exactly as the button's accessible name, so a change in the number of references shown
 * there must be repeated here.
 */
const TILE = 'المراجع السعرية — 278,708 مرجع';

describe.skipIf(!hasBrowser)('price references', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    // An unset or empty E2E_DIST leaves the choice of directory to startServer.
    server = await startServer(process.env.E2E_DIST ? { distDir: process.env.E2E_DIST } : {});
  });

  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed before assigning it, hence the
    // optional calls.
    await browser?.close();
    await server?.close();
  });

  // Each call makes a fresh context, so storage, theme and routes of one test do not reach the
  // next. The caller closes the context. Options are spread last and may replace the viewport.
  async function openApp(options: BrowserContextOptions = {}) {
    const context = await browser.newContext({ viewport: PHONE, ...options });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    return { context, page };
  }

  /** The number of results the counter states. */
  async function resultCount(page: Page): Promise<number> {
    const t = (await page.getByTestId('prices-count').textContent()) ?? '';
    // "12,345" is read as 12345. Text in another form makes exec return null and throws here, so a
    // broken counter is not mistaken for zero results.
    return Number(/النتائج: ([0-9,]+)/.exec(t)![1].replace(/,/g, ''));
  }

  async function openPrices(page: Page) {
    await page.getByRole('button', { name: TILE, exact: true }).click();
    await page.getByTestId('screen-prices').waitFor();
    // The counter, not the screen, is the sign that the list has loaded; resultCount and search
    // depend on it being there.
    await page.getByTestId('prices-count').waitFor({ timeout: 30_000 });
  }

  async function search(page: Page, text: string) {
    // The count is taken before typing, and a change in it is the signal that the filter has run.
    // A text that leaves the number unchanged would therefore time out after 10 seconds.
    const before = await resultCount(page);
    await page.getByTestId('prices-search').locator('input').fill(text);
    await expect.poll(() => resultCount(page), { timeout: 10_000 }).not.toBe(before);
  }

  /** Chooses an option of a filter dropdown, by its text or its place (0 is "all"); gives its text. */
  async function pick(page: Page, testId: string, which: number | string): Promise<string> {
    await page.getByTestId(testId).getByRole('combobox').click();
    const option: Locator = typeof which === 'number' ? page.getByRole('option').nth(which) : page.getByRole('option', { name: which, exact: true });
    // Read before the click, since choosing the option takes the listbox out of the page.
    const text = (await option.textContent()) ?? '';
    await option.click();
    // Options are looked up across the whole page, so the old listbox must be gone before another
    // pick, or its entries could be matched instead.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    return text;
  }

  it('searches, filters by two facets, opens a reference and hands it to the declaration', async () => {
    const { context, page } = await openApp();
    await openPrices(page);
    const total = await resultCount(page);
    expect(total).toBeGreaterThan(270_000);
    expect(await page.getByTestId('prices-sample-notice').textContent()).toBe('(المصدر: عينة توضيحية)');

    await search(page, 'زيت');
    const words = await resultCount(page);
    expect(words).toBeGreaterThan(0);
    expect(words).toBeLessThan(total);
    // A page holds at most 40 cards: 41 results give 40 cards and a pager, while exactly 40 give
    // 40 cards and no pager.
    expect(await page.getByTestId('price-card').count()).toBe(Math.min(40, words));
    expect(await page.getByTestId('prices-pager').isVisible()).toBe(words > 40);

    await page.getByRole('button', { name: 'خيارات الفلترة والفرز', exact: true }).click();
    await page.getByTestId('filters-panel').waitFor();
    // Place 1 is the first option after "all". Its text is kept because the chips and the detail
    // sheet are checked against it later.
    const year = await pick(page, 'pick-year', 1);
    const afterYear = await resultCount(page);
    const origin = await pick(page, 'pick-origin', 'الصين');
    const afterOrigin = await resultCount(page);
    expect(afterYear).toBeLessThan(words);
    expect(afterOrigin).toBeLessThanOrEqual(afterYear);
    // Counts the year and the origin; the search text is not included.
    expect(await page.getByTestId('filter-pill').textContent()).toBe('2');
    const chips = await page.getByTestId('filter-chips').textContent();
    expect(chips).toContain(`السنة: ${year}`);
    expect(chips).toContain(`المنشأ: ${origin}`);
    await page.screenshot({ path: path.join(OUT, 'prices-filters-dark.png') });

    // Close the panel and open the first result.
    await page.getByRole('button', { name: 'خيارات الفلترة والفرز', exact: true }).click();
    // Without this, an empty result would surface only as a locator timeout on the first card.
    if (afterOrigin === 0) throw new Error(`no reference of ${year} from ${origin} holds "زيت"`);
    const first = page.getByTestId('price-card').first();
    const name = (await first.getByRole('button').getAttribute('aria-label')) ?? '';
    await first.getByRole('button').click();
    const sheet = page.getByTestId('price-detail');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain(name);
    // textContent joins neighbouring elements without a space, so label and year are expected side
    // by side.
    expect(await sheet.textContent()).toContain(`السنة${year}`);
    expect(await sheet.getByText(/^صنعاء \(ثابت\): [0-9,]+ ر\.ي$/).count()).toBe(1);
    await page.screenshot({ path: path.join(OUT, 'prices-detail-dark.png') });

    await sheet.getByRole('button', { name: 'استخدام في حاسبة البيان' }).click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('نُقل المرجع إلى حاسبة البيان الجمركي');
    await page.getByTestId('screen-declaration').waitFor();
    // count() does not wait, so it is asked only once the declaration screen has appeared.
    expect(await page.getByTestId('price-detail').count()).toBe(0);
    await context.close();
  });

  it('checks a value against the selected references and previews the PDF list of the results; light theme', async () => {
    const { context, page } = await openApp();
    // Switched before the screen opens, so both screenshots of this test show the theme opposite
    // to the starting one.
    await page.getByTestId('theme-toggle').click();
    await openPrices(page);
    await search(page, 'بطارية');
    await page.getByRole('button', { name: 'تحقق سريع من قيمة بند' }).click();
    const card = page.getByTestId('quick-check');
    // 1 over 1000 units is 0.001 a unit, low enough to be "under"; the later 100000000 over the
    // same quantity is 100,000 a unit, which must be "above".
    await card.getByLabel('قيمة الصنف ($)').fill('1');
    await card.getByLabel('الكمية (وحدة)').fill('1000');
    await expect.poll(() => card.getByTestId('quick-verdict').getAttribute('data-kind')).toBe('under');
    await card.getByLabel('قيمة الصنف ($)').fill('100000000');
    await expect.poll(() => card.getByTestId('quick-verdict').getAttribute('data-kind')).toBe('above');
    await page.screenshot({ path: path.join(OUT, 'prices-quick-light.png') });

    await page.getByTestId('price-card').first().getByRole('button').click();
    await page.getByTestId('price-detail').waitFor();
    await page.screenshot({ path: path.join(OUT, 'prices-detail-light.png') });
    await page.getByRole('button', { name: 'إغلاق' }).click();
    // The next button belongs to the screen behind the sheet, so the sheet has to be gone first.
    await page.getByTestId('price-detail').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'كشف PDF' }).click();
    await page.getByTestId('doc-preview-page').first().waitFor({ timeout: 30_000 });
    // The bracketed number may have one or two digits: (7) and (80) match, (120) does not.
    expect(await page.getByTestId('doc-preview-title').textContent()).toMatch(/^كشف الأسعار الاسترشادية \((80|\d{1,2})\)$/);
    await context.close();
  });

  it('says when the list cannot be read, and loads it on retry', async () => {
    // Requests made through a service worker can bypass Playwright's routes, so it is blocked to
    // make the aborts below take effect.
    const { context, page } = await openApp({ serviceWorkers: 'block' });
    const blocked = ['**/assets/data/prices_full.json.gz', '**/assets/data/prices.json'];
    for (const p of blocked) await context.route(p, (r) => r.abort());
    // openPrices is not used here because it waits for the counter, and this load is meant to end
    // in the error instead.
    await page.getByRole('button', { name: TILE, exact: true }).click();
    await page.getByTestId('prices-error').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('prices-error').textContent()).toContain('تعذّر تحميل المراجع السعرية من البيانات المرفقة');
    // The search field stays usable meanwhile.
    await page.getByTestId('prices-search').locator('input').fill('سكر');
    // Routes are removed by the same patterns they were added with, and before the retry is
    // clicked, or the second load would be aborted too.
    for (const p of blocked) await context.unroute(p);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByTestId('prices-count').waitFor({ timeout: 30_000 });
    // The text typed during the failure still applies after the retry, so the count must settle
    // below the size of the full list.
    await expect.poll(() => resultCount(page)).toBeLessThan(270_000);
    await context.close();
  });
});
