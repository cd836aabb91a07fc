/**
 * Hand-overs to the declaration from screens that lie over the tab shell,
 * in a real browser at phone size: the tariff browser opened from the home
 * screen, the vehicle card opened from the picker and a price reference's
 * detail sheet each add their line to the declaration under way in the
 * declaration tab. No second declaration page opens, and the stored draft
 * is that same declaration. The first hand-over of a fresh visit carries
 * its tariff line as a later one does; a restore from the history or the
 * archive says it restored, or why it could not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { freshVisit, launchBrowser, passWelcome, PHONE, putPrefs, requireBrowser, startServer, storedPref, toHodeidahItems, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('hand-overs to the declaration tab', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const input = (scope: Locator, key: string) => scope.getByTestId(`item-${key}`).locator('input').first();
  const card = (page: Page, i: number) => page.locator(`[data-testid="item-card"][data-index="${i}"]`);

  // Reads the codes in card order, from index 0 up. The count is taken at once, so call it after
  // `landedInTab` has seen the expected number of cards.
  async function codesOf(page: Page): Promise<string[]> {
    const n = await page.getByTestId('item-card').count();
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(await input(card(page, i), 'hs').inputValue());
    return out;
  }

  /** After a hand-over: the declaration tab shows its one form, holding `count` items, with nothing over the shell. */
  async function landedInTab(page: Page, count: number): Promise<void> {
    // The two polls wait for the tab switch and the new line; the checks after them read at once
    // and rely on that order. The last one expects the first item to be `خيول`, so this helper
    // fits only a declaration that began with that item.
    await expect.poll(() => page.getByTestId('shell').getAttribute('data-tab')).toBe('1');
    await expect.poll(() => page.getByTestId('item-card').count()).toBe(count);
    expect(await page.getByTestId('screen-declaration').count()).toBe(1);
    expect(await page.locator('[data-route="page"]').count()).toBe(0);
    expect(await input(card(page, 0), 'name').inputValue()).toBe('خيول');
  }

  // Waits until the shell reports tab 0, so the next click does not land on a screen that is still
  // being left.
  async function home(page: Page): Promise<void> {
    await page.getByTestId('tab-0').click();
    await expect.poll(() => page.getByTestId('shell').getAttribute('data-tab')).toBe('0');
  }

  it('the first hand-over of a fresh visit, the price check\'s value and weight, carries the tariff line\'s duty rate', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await page.getByRole('button', { name: /^المراجع السعرية — / }).click();
    await page.getByTestId('prices-count').waitFor({ timeout: 30_000 });
    await page.getByTestId('prices-search').locator('input').fill('سكر');
    await page.getByTestId('price-card').first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'تحقق سريع من قيمة بند' }).click();
    const check = page.getByTestId('quick-check');
    await check.getByLabel('قيمة الصنف ($)').fill('700');
    await check.getByLabel('الوزن الصافي (كجم)').fill('1000');
    await check.getByRole('button', { name: 'نقل القيمة والوزن إلى البيان الجمركي' }).click();
    // A fresh visit has no port or office yet, so both questions are answered after the hand-over;
    // the line handed over must outlast these steps to appear among the items.
    await page.getByTestId('port-type-ميناء بحري').click();
    await page.getByTestId('office-0702').click();
    await page.getByTestId('step-chip-all').click();
    const item = card(page, 0);
    expect(await input(item, 'hs').inputValue()).toBe('17019900');
    // Only the value and the weight were typed in the price check. The code and the rate of 5 have
    // to arrive with the hand-over, and this is the first one of the visit, with no earlier one to
    // have loaded anything.
    expect(await input(item, 'dutyRate').inputValue()).toBe('5');
    expect(await input(item, 'value').inputValue()).toBe('700');
    await expect.poll(() => page.getByTestId('result-card').textContent()).toContain('38,746 ر.يإجمالي رسوم البيان');
    await page.context().close();
  }, 120_000);

  it('a restore from the history or the archive says it restored; a refused one says why', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    const entry = (id: string, title: string, payload: Record<string, unknown>) => ({ id, kind: 'decl', title, summary: 'ميناء عدن', total: 1000, currency: 'YER', at: '2025-03-05T09:00:00.000', payload });
    // Written into the store behind the running app, so the reload that follows is needed for the
    // app to read these entries.
    await putPrefs(page, {
      history: JSON.stringify([
        entry('good', 'بيان مؤسسة الأمل', { portCode: '0406', importerName: 'مؤسسة الأمل', items: [{ name: 'بصل', hs: '07031000', value: 100 }] }),
        entry('bad', 'بيان تالف', { portCode: '0406', importerName: 'مستورد آخر', items: [{ name: 'ثوم' }], extraAttachments: 'شهادة منشأ' }),
      ]),
    });
    await page.reload();
    await page.getByTestId('shell').waitFor();
    const toast = page.getByTestId('toast');
    const decl = page.getByTestId('screen-declaration');
    const toHistory = async () => {
      await home(page);
      await page.getByRole('button', { name: /^السجل والأرشيف/ }).click();
      await page.getByTestId('screen-history').waitFor();
    };
    // Goes back through the home screen each time, because a successful restore leaves the app in
    // the declaration. The row is found by id, not by its place in the list.
    const restore = async (id: string) => {
      await toHistory();
      await page.locator(`[data-testid="history-row"][data-id="${id}"]`).click();
      await page.getByRole('button', { name: 'استعادة', exact: true }).click();
    };

    // A payload the reader refuses: the form stays as it was, and the message says why.
    await restore('bad');
    await expect.poll(() => toast.textContent()).toBe('قيمة الحقل extraAttachments في البيان المحفوظ ليست قائمة');
    // Step 21 is the first question. The refused entry has to be tried before the good one, which
    // moves the form to step 25 and would hide a partial change.
    expect(await decl.getAttribute('data-step')).toBe('21');

    await restore('good');
    await expect.poll(() => toast.textContent()).toBe('تم استرجاع البيان إلى المحرر بنجاح');
    expect([await decl.getAttribute('data-step'), await decl.getAttribute('data-office')]).toEqual(['25', '0406']);

    // An archived declaration opened in the declaration.
    await toHistory();
    await page.getByTestId('chip-archive').click();
    const archive = page.getByTestId('history-archive-sheet');
    await archive.getByRole('button', { name: 'فتح بالبيان', exact: true }).first().click();
    // The sheet has to be gone before the message is read, which shows that opening the record
    // also closed the archive.
    await archive.waitFor({ state: 'detached' });
    await expect.poll(() => toast.textContent()).toBe('تم استرجاع البيان إلى المحرر بنجاح');
    await page.context().close();
  }, 120_000);

  it('an archived record opened after the core tables failed to load at the start keeps its bank', async () => {
    // Service workers are blocked because requests they answer do not pass through the route
    // below, and the tables could then still load. This context is made by hand for that option,
    // so the welcome sheet is passed explicitly.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    // Set before the first navigation, so the load at the start is the one that fails.
    await context.route('**/assets/data/core.json', (r) => r.abort());
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByRole('button', { name: /^السجل والأرشيف/ }).click();
    await page.getByTestId('screen-history').waitFor();
    // Lifted before the archive is opened, so the tables can be fetched from here on; with the
    // route still in place the bank could not be looked up in them.
    await context.unroute('**/assets/data/core.json');
    await page.getByTestId('chip-archive').click();
    const archive = page.getByTestId('history-archive-sheet');
    await archive.getByRole('button', { name: 'فتح بالبيان', exact: true }).first().click();
    await archive.waitFor({ state: 'detached' });
    const decl = page.getByTestId('screen-declaration');
    await expect.poll(() => decl.getAttribute('data-step')).toBe('25');
    // A partial match on the bank's code, since the field may show more than the code.
    expect(await decl.getByTestId('header-bank').inputValue()).toContain('0102');
    await context.close();
  }, 60_000);

  it('the tariff browser, the vehicle card and a price reference each add their line to the tab\'s declaration, which the draft keeps', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await toHodeidahItems(page);
    // The importer's fields lie behind this toggle. The name typed here is looked for in the
    // stored draft at the end, to show that the hand-overs kept the header as well as the items.
    await page.getByTestId('importer-card-toggle').click();
    await page.getByTestId('field-importerName').locator('input').fill('مؤسسة التجربة للاستيراد');
    await input(card(page, 0), 'name').fill('خيول');
    await input(card(page, 0), 'hs').fill('01012100');
    await input(card(page, 0), 'value').fill('500');

    // 1. The tariff browser, opened from the home screen as a page, and its line card.
    await home(page);
    await page.getByRole('button', { name: /^التعرفة الجمركية — / }).click();
    const tariff = page.getByTestId('screen-tariff');
    await tariff.getByTestId('tariff-chips').waitFor();
    await tariff.locator('input').first().fill('17019900');
    const row = tariff.getByTestId('tariff-list').getByTestId('tariff-row').first();
    // The list filters after the typing, so the first row may still be another line for a moment;
    // clicking before it shows 17019900 would hand over the wrong code.
    await expect.poll(() => row.getAttribute('data-hs')).toBe('17019900');
    await row.click();
    await page.getByTestId('tariff-card').getByRole('button', { name: 'استخدام في حاسبة البيان' }).click();
    // One item typed by hand plus this line makes 2; the vehicle makes 3 and the price reference
    // 4. A hand-over that replaced the declaration or opened a new one would break the count.
    await landedInTab(page, 2);
    expect(await codesOf(page)).toEqual(['01012100', '17019900']);

    // Back stays with the tab's form (a step back inside it): no second form lies behind it.
    await page.goBack();
    // The checks below expect nothing to have appeared, so they would pass at once; the pause
    // gives a second page time to show.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('screen-declaration').count()).toBe(1);
    expect(await page.locator('[data-route="page"]').count()).toBe(0);
    await home(page);

    // 2. The vehicle card, opened from the picker page.
    await page.getByText('مثمّن المركبات', { exact: true }).click();
    const picker = page.getByTestId('screen-vehicle-picker');
    await picker.waitFor();
    await picker.getByTestId('picker-tab-switch').click();
    // The list needs its own data, hence the long timeout; searching before the first brand is
    // drawn would act on an empty list.
    await picker.getByTestId('gulf-brand').first().waitFor({ timeout: 30_000 });
    await picker.getByRole('textbox', { name: /^ابحث: تويوتا هايلكس/ }).fill('هايلكس');
    await picker.getByTestId('gulf-row').first().click();
    await page.getByTestId('vehicle-card').getByRole('button', { name: 'أضفها كصنف في البيان الجمركي' }).click();
    await landedInTab(page, 3);
    // Only the new line, at index 2, is checked here; the codes before it are compared after the
    // third hand-over.
    expect((await codesOf(page))[2]).toBe('87042100');

    // 3. A price reference's detail sheet, over the price browser page.
    await home(page);
    await page.getByRole('button', { name: /^المراجع السعرية — / }).click();
    await page.getByTestId('prices-count').waitFor({ timeout: 30_000 });
    await page.getByTestId('prices-search').locator('input').fill('زيت');
    const price = page.getByTestId('price-card').first();
    await price.waitFor({ timeout: 10_000 });
    await price.getByRole('button').click();
    await page.getByTestId('price-detail').getByRole('button', { name: 'استخدام في حاسبة البيان' }).click();
    await landedInTab(page, 4);
    const codes = await codesOf(page);
    // The fourth code is not fixed here, as it depends on which reference the search lists first.
    // It is kept in `codes` and compared with the draft below.
    expect(codes.slice(0, 3)).toEqual(['01012100', '17019900', '87042100']);

    // The draft is the tab's declaration, whole, also after a reload.
    await expect
      .poll(async () => {
        // The draft is stored some time after the last change, so the whole read is polled. An
        // absent draft gives null, which does not match and lets the poll go on. Office, importer,
        // first name and codes are compared as one array, so they must all be right in the same
        // stored draft.
        const raw = await storedPref(page, 'qv_decl_draft');
        const draft = typeof raw === 'string' ? (JSON.parse(raw) as { portCode: string; importerName: string; items: { name: string; hs: string }[] }) : null;
        return draft ? [draft.portCode, draft.importerName, draft.items[0].name, ...draft.items.map((i) => i.hs)] : null;
      })
      .toEqual(['0702', 'مؤسسة التجربة للاستيراد', 'خيول', ...codes]);
    await page.reload();
    // Read straight from the store without tapping restore, so this shows that loading the app
    // again does not overwrite or shorten the draft.
    const raw = await storedPref(page, 'qv_decl_draft');
    expect((JSON.parse(raw as string) as { items: { hs: string }[] }).items.map((i) => i.hs)).toEqual(codes);
    await page.context().close();
  }, 180_000);
});
