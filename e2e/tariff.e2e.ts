/**
 * The tariff browser in a real browser over a production build, with the
 * shipped tariff: search, the hierarchy, pins and their PDF, the line card
 * with its hand-over to the declaration, and the assistant with the
 * generative service unreachable (local candidates). Set TARIFF_DIST to
 * serve another build than dist/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DIST, OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, storedPref, type RunningServer } from './harness';

/**
 * Drives the tariff screen at phone size through three scenarios, each in a browser context of its
 * own, so pins and theme carry over from none of the others. The browser and the server are
 * started once and shared; openApp gives a scenario its page past the welcome, and openTariff goes
 * from the home tile to the screen. The checks identify a line by its data-hs attribute, not by
 * its visible text. The first scenario makes two passes on one page, dark and then light, so it
 * has to take its own pins out before the second pass can count them afresh.
 */
const hasBrowser = requireBrowser();
const HINT = 'ابحث بالوصف أو رقم البند (HS) أو المصطلح التجاري…';

// skipIf takes its flag while the tests are being collected, before beforeAll runs, so the check
// for a browser has to be made at module level.
describe.skipIf(!hasBrowser)('tariff browser', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer({ distDir: process.env.TARIFF_DIST ?? DIST });
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: a browser or server that was not
    // started is still undefined here.
    await browser?.close();
    await server?.close();
  });

  async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    return { context, page };
  }

  const openTariff = async (page: Page) => {
    // The tile's exact name carries the number of lines, so a tariff with another count needs a
    // new name here and in the empty state's check below.
    await page.getByRole('button', { name: 'التعرفة الجمركية — 5,615 بند', exact: true }).click();
    await page.getByTestId('screen-tariff').getByTestId('tariff-chips').waitFor();
  };
  const rows = (page: Page) => page.getByTestId('tariff-list').getByTestId('tariff-row');
  // Reads the codes of all the rows in one call inside the page, so the list comes from a single
  // moment and not from rows that change between calls.
  const codes = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-hs')));
  const toastText = (page: Page) => page.getByTestId('toast').textContent();
  // Opens the level's own list, then looks for the option on the whole page. A string matches any
  // part of the option's name, which is why the deeper levels pass patterns anchored at the start.
  const pickLevel = async (page: Page, level: number, option: string | RegExp) => {
    await page.getByTestId(`tariff-level-${level}`).getByRole('combobox').click();
    await page.getByRole('option', { name: option }).first().click();
  };
  const storedPins = (page: Page) => storedPref(page, 'pinned_hs_v1');

  it('searches, filters down the hierarchy, pins two lines, prints them and hands one to the declaration, in both themes', async () => {
    const { context, page } = await openApp();
    for (const theme of ['dark', 'light'] as const) {
      // The first pass expects dark without having touched the toggle; the second waits here for
      // the switch made at the end of the first.
      await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe(theme);
      // After the page and menu transitions have settled.
      const shot = async (what: string) => {
        await page.waitForTimeout(450);
        await page.screenshot({ path: path.join(OUT, `tariff-${theme}-${what}.png`) });
      };
      await openTariff(page);
      expect(await page.getByTestId('tariff-empty').textContent()).toContain('5,615 بند تعريفي');

      // Search by code, in Arabic-Indic digits.
      await page.getByLabel(HINT).fill('٨٥٠٧');
      // The digits typed stand for 8507. Polling for seven rows lets the search finish, so the
      // prefix check after it does not run over an older list.
      await expect.poll(() => codes(page)).toHaveLength(7);
      expect((await codes(page)).every((c) => c!.startsWith('8507'))).toBe(true);
      expect(await page.getByTestId('tariff-status').textContent()).toContain('المطابق: 7 بند');
      await shot('search');

      // Pin two lines; the pinned chip and the PDF action appear.
      await rows(page).nth(0).getByRole('button', { name: 'حفظ البند في المفضلة', exact: true }).click();
      await rows(page).nth(1).getByRole('button', { name: 'حفظ البند في المفضلة', exact: true }).click();
      await page.getByRole('button', { name: 'المفضلة (2)', exact: true }).click();
      await expect.poll(() => codes(page)).toHaveLength(2);
      // The chip shows what the screen holds and this reads what was stored; the reload at the end
      // of the pass depends on the stored list.
      await expect.poll(() => storedPins(page)).toHaveLength(2);

      // The pinned lines' PDF in the preview.
      await page.getByRole('button', { name: 'طباعة جدول البنود المفضلة (2) PDF' }).click();
      await page.getByTestId('doc-preview').waitFor();
      expect(await page.getByTestId('doc-preview-title').textContent()).toBe('كشف البنود التعريفية (2)');
      await page.getByTestId('doc-preview-page').first().waitFor();
      await shot('pdf');
      // Going back has to close the preview alone: the next step presses a button of the tariff
      // screen beneath it.
      await page.goBack();
      await page.getByTestId('doc-preview').waitFor({ state: 'detached' });

      // Clear: the query and the chips go, the pins stay.
      await page.getByRole('button', { name: 'مسح الفلاتر' }).click();
      await page.getByTestId('tariff-empty').waitFor();

      // Down the hierarchy to the lines of one chapter.
      await page.getByTestId('tariff-mode').click();
      // With no level chosen the list stops at 250 rows, far fewer than the 5,615 lines named on
      // the tile.
      await expect.poll(() => rows(page).count()).toBe(250);
      // The levels are picked from the top down, each choice narrowing what the next offers. After
      // heading 01.01 the list at level 6 appears with nothing picked at level 5. The option shows
      // the heading with a dot, while data-hs holds plain digits, hence the prefix 0101.
      await pickLevel(page, 1, 'القسم الأول (I)');
      await pickLevel(page, 2, /^الحيوانات الحية/);
      await pickLevel(page, 3, /^الفصل 01/);
      await page.getByTestId('tariff-level-4').waitFor();
      expect(await page.getByTestId('tariff-status').textContent()).toContain('تصفية هرمية نشطة');
      await pickLevel(page, 4, /^01\.01/);
      await page.getByTestId('tariff-level-6').waitFor();
      expect((await codes(page)).every((c) => c!.startsWith('0101'))).toBe(true);
      await shot('hierarchy');

      // The last list opens the line's card; the card hands the line to the declaration.
      await pickLevel(page, 6, /^01012100/);
      const card = page.getByTestId('tariff-card');
      await card.waitFor();
      // The estimate is there before any amount is typed. Emptying the field must remove it
      // altogether, not show a zero, and 5000 in Arabic-Indic digits must bring it back.
      await expect.poll(() => card.getByTestId('tariff-estimate').textContent()).toMatch(/ر\.ي/);
      await shot('card');
      await card.getByLabel('قيمة الشحنة التقديرية بالدولار').fill('');
      await expect.poll(() => card.getByTestId('tariff-estimate').count()).toBe(0);
      await card.getByLabel('قيمة الشحنة التقديرية بالدولار').fill('٥٠٠٠');
      await card.getByTestId('tariff-estimate').waitFor();
      await card.getByRole('button', { name: 'استخدام في حاسبة البيان' }).click();
      await expect.poll(() => toastText(page)).toBe('أُضيف البند 01012100 إلى حاسبة البيان الجمركي');
      await page.getByTestId('screen-tariff').waitFor({ state: 'hidden' });

      // Back home, unpin both for the next theme, then switch the theme.
      await page.goto(server.url);
      // The page was loaded anew, so the chip's count of two can only come from the stored pins.
      await openTariff(page);
      await page.getByTestId('tariff-mode').click();
      await page.getByRole('button', { name: 'المفضلة (2)', exact: true }).click();
      // Both rounds take the first row: an unpinned line leaves the pinned list, and the second
      // line moves up into its place.
      for (let i = 0; i < 2; i++) await rows(page).first().getByRole('button', { name: 'إزالة من المفضلة', exact: true }).click();
      await expect.poll(() => page.getByRole('button', { name: /^المفضلة/ }).count()).toBe(0);
      // Unpinning the last line leaves an empty list in the store, not a missing entry.
      await expect.poll(() => storedPins(page)).toEqual([]);
      await page.getByRole('button', { name: 'رجوع' }).click();
      // Switched after the dark pass only, as no pass follows the light one.
      if (theme === 'dark') await page.getByTestId('theme-toggle').click();
    }
    await context.close();
  });

  it("stands the line card's four tiles in one row on a card of 360 px or more, else in two rows of two", async () => {
    const { context, page } = await openApp();
    await openTariff(page);
    await page.getByLabel(HINT).fill('٨٥٠٧');
    await expect.poll(() => codes(page)).toHaveLength(7);
    await rows(page).first().click();
    const card = page.getByTestId('tariff-card');
    await card.waitFor();
    const seen = new Set<number>();
    for (const width of [320, 360, 390, 412, 800]) {
      await page.setViewportSize({ width, height: 915 });
      await page.waitForTimeout(100);
      // The card's own width decides the layout, not the screen's, so it is measured at each step
      // instead of being taken from the viewport.
      const cardWidth = (await card.boundingBox())!.width;
      const tops = await card
        .getByTestId('tariff-card-tiles')
        .evaluate((grid) => [...grid.children].map((t) => Math.round(t.getBoundingClientRect().top)));
      expect(tops).toHaveLength(4);
      // Tiles in one row share a top edge, so the distinct tops count the rows: tops of 500, 500,
      // 580, 580 give 2. They are rounded to whole pixels above so that a fraction of a pixel does
      // not count as another row.
      const lines = new Set(tops).size;
      expect(lines, `rows of tiles on a card ${cardWidth} px wide`).toBe(cardWidth >= 360 ? 1 : 2);
      seen.add(lines);
    }
    // Both layouts were met at these screen widths.
    expect([...seen].sort()).toEqual([1, 2]);
    await context.close();
  });

  it('asks the assistant offline and gets local lines of the tariff; a suggestion opens its card', async () => {
    const { context, page } = await openApp();
    await openTariff(page);
    // The connection is cut only once the screen is open, as the page and its tariff have to be
    // loaded first.
    await context.setOffline(true);
    await page.getByLabel(HINT).fill('زنجبيلكس');
    await page.getByRole('button', { name: 'تصنيف «زنجبيلكس» بالذكاء الاصطناعي' }).click();
    const sheet = page.getByTestId('tariff-assistant');
    await sheet.waitFor();
    expect(await sheet.getByLabel('وصف السلعة').inputValue()).toBe('زنجبيلكس');
    // A single letter is too short to be classified: the sheet answers with a message and stays
    // open for the next text.
    await sheet.getByLabel('وصف السلعة').fill('ب');
    await sheet.getByRole('button', { name: 'اقتراح البنود الجمركية المناسبة' }).click();
    await expect.poll(() => toastText(page)).toBe('اكتب اسم أو وصف السلعة التجاري أولاً');
    await sheet.getByLabel('وصف السلعة').fill('بطارية سيارة');
    await sheet.getByRole('button', { name: 'اقتراح البنود الجمركية المناسبة' }).click();
    await expect.poll(() => sheet.getByTestId('tariff-suggestion').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // Read before the tap, to be compared with the code on the card that the suggestion opens.
    const hs = await sheet.getByTestId('tariff-suggestion').first().getAttribute('data-hs');
    expect(hs).toMatch(/^\d{8}$/);
    // The sheet names the answer's source, as the declaration's sheet does.
    expect(await sheet.getByTestId('suggest-source').textContent()).toBe('محلي');
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(OUT, 'tariff-dark-assistant.png') });
    await sheet.getByTestId('tariff-suggestion').first().click();
    await page.getByTestId('tariff-card').waitFor();
    expect(await page.getByTestId('tariff-card').getAttribute('data-hs')).toBe(hs);
    await context.close();
  });
});
