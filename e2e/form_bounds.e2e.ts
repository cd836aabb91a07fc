/**
 * Figures above their bounds in the forms outside the declaration, in a
 * real browser at phone size: the vehicle calculator, the container
 * calculator, the review form, the world calculator and the tariff line
 * card each mark a field holding a figure above its bound with
 * "أكبر من الحد الأعلى …", compute nothing from it, hand nothing over and
 * never show an exponent, infinity or NaN. A JSON text nested 100,000
 * levels deep gets the depth message from the import dialog's worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { OUT, PHONE, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

/**
 * This runs while the module loads, before the hooks. Without Chromium it yields false and the
 * whole suite is skipped, but with CI set to "true" it throws, so the file fails instead. The
 * tests share one browser and one server, while each opens its own context through `freshVisit`
 * and closes it at the end, so nothing stored by one test reaches the next.
 */
const hasBrowser = requireBrowser();

/** What no user should see in a figure. */
const ABSURD = /\d[eE][+-]?\d|Infinity|NaN|∞/;

describe.skipIf(!hasBrowser)('figures above their bounds outside the declaration', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed part way: the browser is launched before
    // the server starts, so a missing build leaves `server` unset while the browser still has to
    // be closed.
    await browser?.close();
    await server?.close();
  });

  // A locator is resolved anew at each call, so a poll on it sees the toast shown at that moment,
  // not one captured earlier.
  const toast = (page: Page) => page.getByTestId('toast');
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `form-bounds-${name}.png`) });
  /** The field's input is marked invalid and its note is under it. */
  async function expectMarked(scope: Locator, label: string, bound: string) {
    // Without `exact` the name would also match as a substring, and one label may be part of
    // another.
    const input = scope.getByRole('textbox', { name: label, exact: true });
    // The mark appears only after the form has rendered the new value, hence the poll. Callers
    // rely on this wait: their `count()` checks right after it do not wait themselves.
    await expect.poll(() => input.getAttribute('aria-invalid')).toBe('true');
    const id = await input.getAttribute('aria-describedby');
    // The note is looked up from the page by the id the input refers to, which proves the two are
    // linked. The attribute selector accepts ids that would need escaping after a `#`.
    expect(await scope.page().locator(`[id="${id}"]`).textContent()).toBe(`أكبر من الحد الأعلى ${bound}`);
  }

  // The first element goes into both the test title and the screenshot name, so the two runs do
  // not overwrite each other's images. The second makes `freshVisit` press the theme toggle.
  const VIEWS = [
    ['dark', false, PHONE],
    ['light-360', true, { width: 360, height: 800 }],
  ] as const;

  it.each(VIEWS)('the vehicle calculator: a 308-digit value is marked, not calculated, not handed over (%s)', async (name, light, viewport) => {
    const page = await freshVisit(browser, server.url, { viewport, light });
    await page.getByTestId('tab-2').click();
    const veh = page.getByTestId('screen-vehicle');
    await veh.waitFor();
    const value = veh.getByRole('textbox', { name: 'قيمة المركبة المعتمدة', exact: true });
    // A valid value is calculated first so that a result is on screen. Its absence after the next
    // fill then shows that the edit withdrew it, not that it never existed.
    await value.fill('15000');
    await veh.getByTestId('vehicle-calc').click();
    await veh.getByTestId('vehicle-result').waitFor();
    // A 1 and 307 zeros is 1e307, still a finite double (the largest is about 1.8e308). The
    // refusal therefore has to come from the bound, not from the number parsing to Infinity.
    await value.fill(`1${'0'.repeat(307)}`);
    await expectMarked(veh, 'قيمة المركبة المعتمدة', '1,000,000,000,000');
    expect(await veh.getByTestId('vehicle-result').count()).toBe(0);
    await veh.getByTestId('vehicle-calc').click();
    await expect.poll(() => toast(page).textContent()).toBe('قيمة المركبة تتجاوز الحد الأعلى 1,000,000,000,000');
    await value.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, `vehicle-${name}`);
    await veh.getByTestId('vehicle-to-decl').click();
    // `last()` keeps the locator to a single element if the toast of the calculate button is still
    // on the page when this one appears.
    await expect.poll(() => toast(page).last().textContent()).toBe('قيمة المركبة تتجاوز الحد الأعلى 1,000,000,000,000');
    expect(await page.getByTestId('screen-declaration').isVisible()).toBe(false);
    // `innerText` leaves out what an input holds, so this judges only the text the screen writes,
    // not the long figure typed above.
    expect(await veh.innerText()).not.toMatch(ABSURD);
    await page.context().close();
  }, 120_000);

  it.each(VIEWS)('the container calculator: a 100-digit length leaves its line out, marked (%s)', async (name, light, viewport) => {
    const page = await freshVisit(browser, server.url, { viewport, light });
    await page.getByRole('button', { name: 'حاسبة CBM — حجم ووزن وحاويات', exact: true }).click();
    const cbm = page.getByTestId('screen-cbm');
    await cbm.waitFor();
    const row = cbm.getByTestId('cbm-row').first();
    // Three sides of 1e99 multiply to 1e297, which is still finite, so an unbounded calculation
    // would print an absurd volume instead of failing. The weight is in range, leaving the sides
    // as the only reason to drop the line.
    for (const [label, v] of [['الطول', '1' + '0'.repeat(99)], ['العرض', '1' + '0'.repeat(99)], ['الارتفاع', '1' + '0'.repeat(99)], ['وزن الطرد الواحد', '5']] as const) {
      await row.getByRole('textbox', { name: label, exact: true }).fill(v);
    }
    await expectMarked(row, 'الطول', '1,000,000,000');
    expect(await row.getByTestId('cbm-row-volume').textContent()).toBe('أكبر من الحد الأعلى 1,000,000,000');
    expect(await cbm.getByTestId('cbm-summary').textContent()).toContain('الحجم: 0.000 m³');
    await shot(page, `container-${name}`);
    // Each figure in range, their product not: the line is still left out.
    for (const label of ['الطول', 'العرض', 'الارتفاع']) await row.getByRole('textbox', { name: label, exact: true }).fill('1000000000');
    // Each side equals the bound and is accepted, but 1e9 cubed is 1e27. JavaScript writes numbers
    // from 1e21 up with an exponent by default, which the `ABSURD` check below would catch.
    await expect.poll(() => row.getByTestId('cbm-row-volume').textContent()).toBe('أكبر من الحد الأعلى 1,000,000,000');
    expect(await cbm.innerText()).not.toMatch(ABSURD);
    await page.context().close();
  }, 120_000);

  it.each(VIEWS)('the review form: an invoice of 20 digits is marked and refused, no finding in exponent form (%s)', async (name, light, viewport) => {
    const page = await freshVisit(browser, server.url, { viewport, light });
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    const review = page.getByTestId('screen-review');
    await review.waitFor();
    // Twenty nines exceed what a double holds exactly and round to 1e20, far above the bound of
    // 1e12.
    await review.getByRole('textbox', { name: 'مبلغ الفاتورة (22)', exact: true }).fill('99999999999999999999');
    await expectMarked(review, 'مبلغ الفاتورة (22)', '1,000,000,000,000');
    await review.getByTestId('review-run').click();
    await expect.poll(() => toast(page).textContent()).toBe('مبلغ الفاتورة (22) تتجاوز الحد الأعلى 1,000,000,000,000');
    expect(await review.getByTestId('review-result').count()).toBe(0);
    await review.getByRole('textbox', { name: 'مبلغ الفاتورة (22)', exact: true }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, `review-${name}`);
    // At the bound the review runs, and its findings are written in digits.
    await review.getByRole('textbox', { name: 'مبلغ الفاتورة (22)', exact: true }).fill('1000000000000');
    // A rate of 1,000,000% on an invoice of 1e12 comes to 1e16. Waiting for the result below also
    // shows that the bound itself is allowed: only figures above it are refused.
    await review.getByRole('textbox', { name: 'نسبة الرسم %', exact: true }).fill('1000000');
    await review.getByTestId('review-run').click();
    await review.getByTestId('review-result').waitFor();
    expect(await review.innerText()).not.toMatch(ABSURD);
    await page.context().close();
  }, 120_000);

  it('the world calculator: a goods value of 1e308 in digits is marked and refused', async () => {
    const page = await freshVisit(browser, server.url, { viewport: { width: 360, height: 800 }, light: true });
    await page.getByTestId('tab-3').click();
    const world = page.getByTestId('screen-world');
    await world.waitFor();
    // A 1 and 308 zeros is 1e308, the last power of ten a double can hold; merely doubling it
    // would give Infinity.
    await world.getByRole('textbox', { name: 'قيمة البضاعة', exact: true }).fill(`1${'0'.repeat(308)}`);
    await expectMarked(world, 'قيمة البضاعة', '1,000,000,000,000');
    await world.getByTestId('world-calc').click();
    await expect.poll(() => toast(page).textContent()).toBe('قيمة البضاعة تتجاوز الحد الأعلى 1,000,000,000,000');
    expect(await world.getByTestId('world-result').count()).toBe(0);
    await world.getByRole('textbox', { name: 'قيمة البضاعة', exact: true }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, 'world-light-360');
    await page.context().close();
  }, 120_000);

  it('the tariff line card: a value of 1 and 305 zeros is marked and gives no estimate', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await page.getByRole('button', { name: 'التعرفة الجمركية — 5,615 بند', exact: true }).click();
    await page.getByTestId('screen-tariff').getByTestId('tariff-chips').waitFor();
    await page.getByLabel('ابحث بالوصف أو رقم البند (HS) أو المصطلح التجاري…').fill('٨٥٠٧');
    // The query is 8507 in Arabic-Indic digits. Waiting for exactly seven rows makes sure the
    // filter has been applied before the first row is clicked; the number depends on the tariff
    // data and changes with it.
    await expect.poll(() => page.getByTestId('tariff-list').getByTestId('tariff-row').count()).toBe(7);
    await page.getByTestId('tariff-list').getByTestId('tariff-row').first().click();
    const card = page.getByTestId('tariff-card');
    await card.waitFor();
    // The estimate is there before the fill, so the zero counts below show that both it and its
    // copy button were removed.
    await card.getByTestId('tariff-estimate').waitFor();
    await card.getByLabel('قيمة الشحنة التقديرية بالدولار').fill(`1${'0'.repeat(305)}`);
    await expectMarked(card, 'قيمة الشحنة التقديرية بالدولار', '1,000,000,000,000');
    expect(await card.getByTestId('tariff-estimate').count()).toBe(0);
    expect(await card.getByRole('button', { name: 'نسخ التقدير' }).count()).toBe(0);
    expect(await card.innerText()).not.toMatch(ABSURD);
    await shot(page, 'tariff-card-dark');
    await page.context().close();
  }, 120_000);

  it('the SAD header editor: packages above the bound are marked and the header is not applied', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await toHodeidahItems(page);
    const item = page.locator('[data-testid="item-card"][data-index="0"]');
    await item.getByTestId('item-name').locator('input').first().fill('زيت نخيل');
    await item.getByTestId('item-value').locator('input').first().fill('1000');
    await page.getByTestId('result-card').getByRole('button', { name: /وثيقة البيان/ }).click();
    const preview = page.getByTestId('sad-preview');
    // The editor is reached from the preview, so the first drawn page is awaited, with a longer
    // limit for building the document.
    await preview.getByTestId('doc-preview-page').first().waitFor({ timeout: 30_000 });
    await preview.getByTestId('sad-preview-edit').click();
    const editor = page.getByTestId('sad-header-editor');
    await editor.waitFor();
    await editor.getByRole('textbox', { name: 'عدد الطرود (6)', exact: true }).fill('123456789012345');
    await editor.getByRole('textbox', { name: 'الوزن القائم (كجم)', exact: true }).fill('100000000000000000000');
    await expectMarked(editor, 'عدد الطرود (6)', '1,000,000,000');
    await expectMarked(editor, 'الوزن القائم (كجم)', '1,000,000,000');
    await shot(page, 'sad-header-editor-dark');
    await editor.getByTestId('sad-header-apply').click();
    // Both fields are over their bound, yet the message names only the packages: one refusal is
    // reported at a time. The editor staying open shows that the header was not taken.
    await expect.poll(() => toast(page).last().textContent()).toBe('عدد الطرود تتجاوز الحد الأعلى 1,000,000,000');
    expect(await editor.isVisible()).toBe(true);
    await page.context().close();
  }, 120_000);

  it('a JSON text nested 100,000 levels deep is refused with the depth message', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await page.getByTestId('tab-1').click();
    await page.getByTestId('decl-import').click();
    // The brackets balance, 100,000 opening and as many closing, so the text is valid JSON and can
    // only be refused for its depth, not its syntax.
    await page.getByTestId('decl-import-dialog-text').fill(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    await page.getByTestId('decl-import-dialog-ok').click();
    // Vitest polls for one second by default, which may be too short for a text of 200,000
    // characters.
    await expect.poll(() => toast(page).textContent(), { timeout: 30_000 }).toBe('تعذر قراءة ملف JSON: بنية JSON متداخلة بعمق غير مدعوم');
    await page.context().close();
  }, 120_000);
});
