/**
 * The declaration's form toolbar and what it reaches, in a real browser at
 * phone size over the shipped data: a two-item declaration (one item from
 * the tariff code picker) survives a reload through the draft banner with
 * the same items and total; the assisted suggestion and the invoice reader
 * end their busy states with the generative service unreachable; the
 * app bar's new declaration asks before emptying a filled form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

/**
 * Runs four separate journeys through the declaration form against one browser and one server
 * shared by the whole suite. Each test gets its own page from openItems, already standing on the
 * items of the declaration, and closes that page's context when it ends. The small locator helpers
 * address a card by its index and a field inside that card, and the tests compare what they read
 * before and after a reload, a hand-over or an emptying. Where the screen answers later the tests
 * poll; direct reads follow a step that has already been waited for.
 */
const hasBrowser = requireBrowser();
/**
 * Only an unset variable falls back to the out folder beside this test, because ?? reacts to
 * undefined and not to other values.
 */
const SHOTS = process.env.E2E_SHOTS ?? path.join(import.meta.dirname, 'out');

describe.skipIf(!hasBrowser)('declaration toolbar, draft banner and assists', () => {
  let browser: Browser;
  let server: RunningServer;

  // The screenshot folder is made first, and recursive keeps an existing folder from raising an
  // error.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  // When start-up fails halfway, one of the two is still undefined; the optional calls let the
  // other be closed without a second error hiding the first.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The caller owns the returned page and has to close its context. The defaults give the phone
  // size in the dark theme, which is what the screenshot names of the first test say.
  async function openItems(viewport = PHONE, light = false): Promise<Page> {
    const page = await freshVisit(browser, server.url, { viewport, light });
    await toHodeidahItems(page);
    return page;
  }

  // The index counts from zero. A locator is looked up anew at each use, so card(page, 1) may be
  // made before the second card has been drawn.
  const card = (page: Page, i: number) => page.locator(`[data-testid="item-card"][data-index="${i}"]`);
  // The same field ids repeat in every card, so the scope decides which item is meant; first()
  // settles on one input if a field holds more.
  const input = (scope: Locator, key: string) => scope.getByTestId(`item-${key}`).locator('input').first();
  const saveText = (page: Page) => page.getByTestId('decl-save').textContent();
  const toastText = (page: Page) => page.getByTestId('toast').textContent();
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

  // Gives name, code and value for each card in index order. count() does not wait, so the cards
  // must be on screen before this is called. With the commas removed, a value typed as 1200 and
  // shown later as 1,200 compares equal.
  async function itemsOf(page: Page): Promise<string[][]> {
    const out: string[][] = [];
    const n = await page.getByTestId('item-card').count();
    for (let i = 0; i < n; i++) {
      const c = card(page, i);
      // A restored number is written back with its thousands grouped.
      out.push([await input(c, 'name').inputValue(), await input(c, 'hs').inputValue(), (await input(c, 'value').inputValue()).replace(/,/g, '')]);
    }
    return out;
  }

  it('a two-item declaration comes back after a reload through the draft banner, with the same items and total', async () => {
    const page = await openItems();
    await expect.poll(() => page.getByTestId('toolbar-office').textContent()).toContain('0702');

    // 1. Typed by hand.
    const first = card(page, 0);
    await input(first, 'name').fill('سكر أبيض');
    await input(first, 'hs').fill('17019900');
    await input(first, 'value').fill('1200');

    // 2. The code from the tariff picker, which also names the item.
    await page.getByTestId('items-new').click();
    const second = card(page, 1);
    await second.getByRole('button', { name: 'التعرفة' }).click();
    const picker = page.getByTestId('tariff-picker');
    await picker.waitFor();
    await picker.locator('input').first().fill('0901');
    const rows = picker.getByTestId('tariff-pick-row');
    // The rows follow the search text with a delay and count() answers at once, hence the poll
    // before the first row is read.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // The code comes from the row itself, so the test depends only on the 0901 prefix and not on
    // which line the tariff data lists first.
    const code = await rows.first().getAttribute('data-hs');
    expect(code).toMatch(/^0901/);
    await shot(page, 'decl-toolbar-phone-dark-picker');
    await rows.first().click();
    await picker.waitFor({ state: 'detached' });
    expect(await input(second, 'hs').inputValue()).toBe(code);
    expect(await input(second, 'name').inputValue()).not.toBe('');
    await input(second, 'value').fill('800.5');

    // The total on the save button must be digits and commas only, even though one item is worth
    // 800.5. The text is kept to be compared after the restore.
    await expect.poll(() => saveText(page)).toMatch(/^حفظ \([\d,]+\)$/);
    const total = await saveText(page);
    const badge = await page.getByTestId('toolbar-total').textContent();
    expect(badge).toMatch(/^الإجمالي: [\d,]+ ر\.ي \(نقداً [\d,]+\)$/);
    const items = await itemsOf(page);
    await page.getByTestId('form-toolbar').scrollIntoViewIfNeeded();
    await shot(page, 'decl-toolbar-phone-dark-form');

    // The draft write is not awaited; give it a moment before the reload.
    await page.waitForTimeout(800);
    await page.reload();
    // The shell may still be settling after the reload: tap the tab until the declaration shows.
    await expect
      .poll(async () => {
        // isVisible answers without waiting, so a tap that has no effect yields false and the next
        // attempt taps again.
        await page.getByTestId('tab-1').click();
        return page.getByTestId('screen-declaration').isVisible();
      })
      .toBe(true);
    const banner = page.getByTestId('draft-banner');
    await banner.waitFor();
    // The banner names the office and the count of items, here 2; the time depends on the clock,
    // so only its shape is checked.
    expect(await page.getByTestId('draft-banner-text').textContent()).toMatch(/^توجد مسودة غير محفوظة \(جمرك ميناء الحديدة • 2 صنف\) — \d\d:\d\d$/);
    await shot(page, 'decl-toolbar-phone-dark-banner');

    await page.getByTestId('draft-restore').click();
    await expect.poll(() => toastText(page)).toBe('تمت استعادة المسودة بنجاح');
    // The restore lands on step 25. The chip for all steps is then needed to bring up the items
    // section, which must be there before itemsOf counts its cards.
    await expect.poll(() => page.getByTestId('screen-declaration').getAttribute('data-step')).toBe('25');
    expect(await banner.count()).toBe(0);
    await page.getByTestId('step-chip-all').click();
    await page.getByTestId('items-section').waitFor();
    expect(await itemsOf(page)).toEqual(items);
    // The same total after the restore shows that the inputs behind the price came back too, not
    // just the three fields itemsOf reads.
    await expect.poll(() => saveText(page)).toBe(total);
    await page.context().close();
  }, 180_000);

  it('the picker opens the tariff browser as a plain page, and a line handed over from it is added to the tab\'s own form', async () => {
    const page = await openItems();
    const first = card(page, 0);
    await input(first, 'name').fill('خيول');
    await input(first, 'value').fill('500');
    await first.getByRole('button', { name: 'التعرفة' }).click();
    await page.getByTestId('tariff-picker-browser').click();
    const tariff = page.getByTestId('screen-tariff');
    await tariff.getByTestId('tariff-chips').waitFor();
    expect(await page.getByTestId('tariff-picker').count()).toBe(0);
    await tariff.locator('input').first().fill('01012100');
    const row = tariff.getByTestId('tariff-list').getByTestId('tariff-row').first();
    // Until the filter has taken effect another line may stand first, so the click waits for the
    // row with the full code.
    await expect.poll(() => row.getAttribute('data-hs')).toBe('01012100');
    await row.click();
    await page.getByTestId('tariff-card').getByRole('button', { name: 'استخدام في حاسبة البيان' }).click();
    await tariff.waitFor({ state: 'detached' });
    // The browser and the card close; the line joins the declaration under way, beside its first item.
    const screens = page.getByTestId('screen-declaration');
    await expect.poll(() => page.getByTestId('item-card').count()).toBe(2);
    // A single declaration screen means the line went into the form already open, not into a
    // second one stacked over it.
    expect(await screens.count()).toBe(1);
    expect(await page.getByTestId('shell').getAttribute('data-tab')).toBe('1');
    expect(await input(card(page, 0), 'name').inputValue()).toBe('خيول');
    expect(await input(card(page, 1), 'hs').inputValue()).toBe('01012100');
    await page.context().close();
  }, 120_000);

  it('with the generative service unreachable, the suggestion shows local matches and the invoice reader ends its busy state', async () => {
    const page = await openItems(PHONE, true);
    const first = card(page, 0);
    await input(first, 'name').fill('بطارية سيارة');
    await first.getByRole('button', { name: 'اقتراح ذكي' }).click();
    const sheet = page.getByTestId('suggest-sheet');
    // The long limit leaves room for the attempt at the remote service to end before the sheet
    // opens with local matches.
    await sheet.waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('suggest-source').textContent()).toBe('محلي');
    await page.getByTestId('suggest-local').waitFor();
    await shot(page, 'decl-toolbar-phone-light-suggest');
    const pick = sheet.getByTestId('suggest-card').first();
    const code = await pick.getAttribute('data-hs');
    await pick.click();
    await sheet.waitFor({ state: 'detached' });
    // The code of the chosen card has to reach the item, and the suggestion button has to be
    // usable again, which shows its busy state is over.
    expect(await input(first, 'hs').inputValue()).toBe(code);
    expect(await first.getByRole('button', { name: 'اقتراح ذكي' }).isEnabled()).toBe(true);

    await page.getByTestId('form-toolbar').getByRole('button', { name: 'تحليل فاتورة/رابط' }).click();
    const inv = page.getByTestId('invoice-sheet');
    await inv.waitFor();
    // Pressed with no text, the reader only asks for some; the sheet stays open for the filling
    // that follows.
    await page.getByTestId('invoice-go').click();
    await expect.poll(() => toastText(page)).toBe('أدخل نص الفاتورة أو رابط المنتج أولاً');
    await page.getByTestId('invoice-text').fill('200 Cartons Sunflower Oil 1.8L - 4,800 USD');
    await shot(page, 'decl-toolbar-phone-light-invoice');
    await page.getByTestId('invoice-go').click();
    await expect.poll(() => toastText(page), { timeout: 60_000 }).toBe('تعذر استخراج أصناف واضحة من النص — تأكد من وضوح الفاتورة أو الرابط');
    // The busy mark is an attribute that is absent when idle, so null is the finished state. The
    // typed text must survive the failure so that it can be tried again.
    await expect.poll(() => inv.getAttribute('data-busy')).toBeNull();
    expect(await page.getByTestId('invoice-text').inputValue()).toBe('200 Cartons Sunflower Oil 1.8L - 4,800 USD');
    expect(await page.getByTestId('invoice-go').isEnabled()).toBe(true);
    // This scroll is a convenience, and its failure is swallowed so that it cannot fail the test.
    await page.getByTestId('form-toolbar').scrollIntoViewIfNeeded().catch(() => undefined);
    await page.context().close();
  }, 180_000);

  it('the new declaration asks before emptying a filled form; the toolbar empties at once', async () => {
    const page = await openItems(DESKTOP);
    await input(card(page, 0), 'name').fill('أرز');
    await input(card(page, 0), 'value').fill('300');
    await shot(page, 'decl-toolbar-desktop-dark');

    await page.getByTestId('decl-new').click();
    await page.getByTestId('new-decl-dialog').waitFor();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByTestId('new-decl-dialog').waitFor({ state: 'detached' });
    // Cancelling must leave the typed name in place.
    expect(await input(card(page, 0), 'name').inputValue()).toBe('أرز');

    await page.getByTestId('decl-new').click();
    await page.getByTestId('new-decl-confirm').click();
    await expect.poll(() => toastText(page)).toBe('تم تفريغ الحقول وبدء بيان جديد');
    expect(await input(card(page, 0), 'name').inputValue()).toBe('');
    expect(await page.getByTestId('toolbar-total').count()).toBe(0);

    // On a form that is already empty the same button skips the dialog and answers with another
    // toast, which also proves the emptying before it was complete.
    await page.getByTestId('decl-new').click();
    await expect.poll(() => toastText(page)).toBe('النموذج جاهز لبيان جديد');
    expect(await page.getByTestId('new-decl-dialog').count()).toBe(0);

    await input(card(page, 0), 'name').fill('قمح');
    // The step is noted beforehand because the toolbar's emptying clears the fields but must keep
    // the user on the same step. Its toast differs from the earlier ones, so the poll cannot pass
    // on an old message.
    const step = await page.getByTestId('screen-declaration').getAttribute('data-step');
    await page.getByTestId('form-toolbar').getByRole('button', { name: 'تفريغ' }).click();
    await expect.poll(() => toastText(page)).toBe('تم تفريغ النموذج لبيان جديد');
    expect(await input(card(page, 0), 'name').inputValue()).toBe('');
    expect(await page.getByTestId('screen-declaration').getAttribute('data-step')).toBe(step);
    await page.context().close();
  }, 120_000);
});
