/**
 * Two tabs of one browser profile over the production build: what either
 * saves is kept and shown in both without a reload, and the declaration
 * draft is written by one tab only, so the newer draft is never lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { OUT, PHONE, appWelcome, launchBrowser, passWelcome, requireBrowser, startServer, storedHistory, storedPref, toHodeidahForm, toHodeidahItems, type RunningServer } from './harness';

/**
 * Plays several tabs of one profile as pages of one browser context, which share their storage;
 * each test has a fresh context, so none sees another's data. twoTabs passes the welcome in the
 * first tab and then opens the second, and most checks act in one tab and look for the result in
 * the other or in the store. The tabs are already open when the first change is made, so a tab
 * that wrote back only what it had loaded would wipe out the other's change. Declarations,
 * importers and drafts come first, then the lists kept by single screens.
 */
const hasBrowser = requireBrowser();

/**
 * Compared with whole toast texts, so it has to match the application's message to the letter.
 */
const DRAFT_ELSEWHERE = 'البيان مفتوح في تبويب آخر ومسودته تُحفظ هناك: ما تكتبه هنا لا يُحفظ إلا بزر الحفظ';

describe.skipIf(!hasBrowser)('two tabs of one profile', () => {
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

  /** A profile with the application started once, and a second tab of it. */
  async function twoTabs(): Promise<{ context: BrowserContext; first: Page; second: Page }> {
    // With service workers blocked, the tabs' requests go straight to the server of this suite.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const first = await context.newPage();
    await first.goto(server.url);
    await passWelcome(first);
    // Opened only after the welcome has been passed in the first tab, since openTab expects not to
    // meet it again.
    const second = await openTab(context);
    return { context, first, second };
  }

  async function openTab(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(server.url);
    // count() does not wait, so the shell has to be there first; on a page not yet drawn, a count
    // of zero would prove nothing.
    await page.getByTestId('shell').waitFor();
    expect(await appWelcome(page).count()).toBe(0);
    return page;
  }

  const input = (scope: Locator | Page, key: string) => scope.getByTestId(`item-${key}`).locator('input').first();
  // Gives an empty list when no toast is up, without waiting for one, so callers poll it.
  const toasts = (page: Page) => page.getByTestId('toast').allTextContents();
  const draftNames = async (page: Page) => {
    // The draft is stored as JSON text and parsed here down to its item names. Null means that no
    // such text is stored, which differs from a draft without items.
    const v = await storedPref(page, 'qv_decl_draft');
    return typeof v === 'string' ? (JSON.parse(v) as { items: { name: string }[] }).items.map((i) => i.name) : null;
  };

  // fill replaces what a field holds, so a tab can later change its item by filling the name
  // alone.
  async function enterItem(page: Page, name: string): Promise<void> {
    await input(page, 'name').fill(name);
    await input(page, 'hs').fill('62034200');
    await input(page, 'value').fill('1500');
  }

  it('each saves a declaration: both are stored and both tabs list both', async () => {
    const { context, first, second } = await twoTabs();
    // The tabs save one after the other. The second was opened before the first one's declaration
    // existed, so its save has to add to the stored history and not replace it with its own view.
    for (const [page, name] of [[first, 'أ'], [second, 'ب']] as const) {
      await toHodeidahItems(page);
      await enterItem(page, name);
      await page.getByTestId('decl-save').click();
      // Either of two previews may follow a save; whichever is shown has to carry the success
      // message.
      const banner = page.locator('[data-testid="doc-preview-title"], [data-testid="sad-preview-banner"]').first();
      await expect(banner.textContent({ timeout: 30_000 })).resolves.toContain('تم إنشاء وحفظ البيان بنجاح');
    }
    // Read through a newly opened tab, so the result is what was stored and not what one of the
    // two saving tabs has in memory.
    const stored = await storedHistory<{ id: string; payload: { items: { name: string }[] } }>(await openTab(context));
    // The history holds the latest first: the second tab's declaration stands before the first
    // one's.
    expect(stored.map((e) => e.payload.items[0].name)).toEqual(['ب', 'أ']);
    // Each tab's history screen lists both, the first one without a reload.
    for (const page of [first, second]) {
      await page.goBack();
      await page.getByTestId('screen-declaration').waitFor();
      // The keyboard shortcut opens the history within the running page, so the tab is not loaded
      // again on the way.
      await page.keyboard.press('Alt+KeyH');
      await page.getByTestId('screen-history').waitFor();
      await expect.poll(() => page.locator('[data-testid="history-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))).toEqual(stored.map((e) => e.id));
    }
    await first.screenshot({ path: path.join(OUT, 'two-tabs-history-first.png') });
    await context.close();
  }, 180_000);

  it('an importer added in one tab is offered in the other', async () => {
    const { context, first, second } = await twoTabs();
    await toHodeidahForm(first);
    // The second tab has its form open before the importer exists, so it has to learn of the
    // addition while running.
    await toHodeidahForm(second);
    await first.getByTestId('importer-card-toggle').click();
    await first.getByTestId('importer-card-add').click();
    const dialog = first.getByTestId('importer-dialog');
    await dialog.getByLabel('الرقم الضريبي (TIN)').fill('777000111');
    await dialog.getByLabel('اسم المستورد الرسمي').fill('مؤسسة التجربة للاستيراد');
    await dialog.getByTestId('party-dialog-save').click();
    // The dialog goes once the importer is saved; looking in the other tab earlier could come
    // before the save.
    await dialog.waitFor({ state: 'detached' });

    await second.getByTestId('importer-card-toggle').click();
    await second.getByTestId('importer-card-search').click();
    const sheet = second.getByTestId('importer-sheet');
    // The rows are read once the sheet reports itself ready. The new importer is then expected in
    // the first row, recognised by its tax number.
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 30_000 }).toBe('ready');
    await expect(sheet.getByTestId('party-row').first().textContent()).resolves.toContain('777000111');
    await second.screenshot({ path: path.join(OUT, 'two-tabs-importer-second.png') });
    await context.close();
  }, 180_000);

  it('three tabs saving in the same millisecond keep all three declarations, each under its own id and reference', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const first = await context.newPage();
    await first.goto(server.url);
    await passWelcome(first);
    // The tabs open in turn, the first having passed the welcome. Their order matches the names
    // below, so that each tab enters an item of its own.
    const pages = [first, await openTab(context), await openTab(context)];
    const names = ['أ', 'ب', 'ج'];
    for (const [i, page] of pages.entries()) {
      await toHodeidahItems(page);
      await enterItem(page, names[i]);
    }
    // Every tab's clock stands at the same millisecond, and all three tap save at one instant.
    for (const page of pages) await page.clock.setFixedTime(new Date('2026-12-27T10:15:33.504Z'));
    // This is the test's own clock, which still runs; the pages' clocks are fixed. A fixed time
    // stops only what the page reads as the date, and its timers go on, so the delayed taps still
    // fire.
    const at = Date.now() + 1000;
    await Promise.all(
      pages.map((page) =>
        page.evaluate((delay) => {
          // Each page gets the time left until the common instant: a call made 3 ms after the
          // first is given about 997 ms instead of 1000. The call returns once the timer is set,
          // so no tab waits for another's tap.
          setTimeout(() => document.querySelector<HTMLElement>('[data-testid="decl-save"]')!.click(), delay);
        }, at - Date.now()),
      ),
    );
    for (const page of pages) {
      const banner = page.locator('[data-testid="doc-preview-title"], [data-testid="sad-preview-banner"]').first();
      await expect(banner.textContent({ timeout: 30_000 })).resolves.toContain('تم إنشاء وحفظ البيان بنجاح');
    }
    const stored = await storedHistory<{ id: string; payload: { declRefNo: string; items: { name: string }[] } }>(await openTab(context));
    // Both sides are sorted because the order in which three simultaneous saves land is not fixed.
    expect(stored.map((e) => e.payload.items[0].name).sort()).toEqual([...names].sort());
    // An id or reference made from the time alone would be the same in all three tabs; three
    // distinct values of each show that something more sets them apart.
    expect(new Set(stored.map((e) => e.id)).size).toBe(3);
    expect(new Set(stored.map((e) => e.payload.declRefNo)).size).toBe(3);
    await context.close();
  }, 180_000);

  it('two tabs editing the declaration never lose the newer draft', async () => {
    const { context, first, second } = await twoTabs();
    // Both tabs reach the items before either edits, so it is the first edit, not the opening of
    // the form, that settles which tab writes the draft.
    await toHodeidahItems(first);
    await toHodeidahItems(second);
    await enterItem(first, 'أ');
    // The first tab's draft has to be in the store before the second tab types, or the two would
    // race for it.
    await expect.poll(() => draftNames(first)).toEqual(['أ']);

    // The second tab's edits do not go over the first one's draft, and it says so, once.
    await enterItem(second, 'ب');
    await expect.poll(() => toasts(second)).toContain(DRAFT_ELSEWHERE);
    await input(second, 'name').fill('ب ب');
    await second.screenshot({ path: path.join(OUT, 'two-tabs-draft-second.png') });
    await input(first, 'name').fill('أ أ');
    await expect.poll(() => draftNames(first)).toEqual(['أ أ']);
    // A write that must not happen cannot be polled for, so the test gives the second tab 800 ms
    // to make one and then looks. The draft is shared, so it does not matter which tab reads it.
    await second.waitForTimeout(800);
    expect(await draftNames(second)).toEqual(['أ أ']);

    // The first tab closes with its draft unsaved: the older copy in the second tab still does not go over it.
    await first.close();
    // The writing tab is gone, yet the second still holds text older than the stored draft. Were
    // it to take over on this edit, the first tab's last name would be lost.
    await input(second, 'name').fill('ب ب ب');
    await second.waitForTimeout(800);
    const third = await openTab(context);
    expect(await draftNames(third)).toEqual(['أ أ']);
    await third.getByTestId('tab-1').click();
    // Restoring is what entitles the third tab to write: it then holds the stored draft itself, so
    // its next edit continues that draft, even with the second tab still open.
    await third.getByTestId('draft-restore').click();
    await third.getByTestId('step-chip-all').click();
    await expect.poll(() => input(third, 'name').inputValue()).toBe('أ أ');

    // Once it has taken the draft in, the third tab keeps it.
    await input(third, 'name').fill('أ أ أ');
    await expect.poll(() => draftNames(third)).toEqual(['أ أ أ']);
    await context.close();
  }, 180_000);

  describe("the screens' stored lists", () => {
    /** Both tabs on the same screen, opened from the home screen's tile. */
    async function bothOn(tile: string, screen: string): Promise<{ context: BrowserContext; first: Page; second: Page }> {
      // Both tabs have the screen open before the test changes anything, so what appears later in
      // the other tab came without a reload or a fresh visit.
      const tabs = await twoTabs();
      for (const page of [tabs.first, tabs.second]) {
        await page.getByRole('button', { name: tile, exact: true }).click();
        await page.getByTestId(screen).waitFor({ timeout: 20_000 });
      }
      return tabs;
    }

    it("the tariff browser: a pin made in one tab shows in the other at once, and the other tab's pin keeps it", async () => {
      const { context, first, second } = await bothOn('التعرفة الجمركية — 5,615 بند', 'screen-tariff');
      const rows = (page: Page) => page.getByTestId('tariff-list').getByTestId('tariff-row');
      const pin = (page: Page, n: number) => rows(page).nth(n).getByRole('button', { name: 'حفظ البند في المفضلة', exact: true }).click();
      // The same search in both tabs makes row n the same line in each. Waiting for the second row
      // ensures that both lines to be pinned are there.
      for (const page of [first, second]) {
        await page.getByTestId('screen-tariff').getByRole('textbox').first().fill('0101');
        await rows(page).nth(1).waitFor({ timeout: 20_000 });
      }
      await pin(first, 0);
      // The second tab pins only after it shows the first one's pin. Its own pin must then be
      // added to that list, giving two entries in the order they were made.
      await second.getByRole('button', { name: 'المفضلة (1)', exact: true }).waitFor();
      await pin(second, 1);
      const both = await rows(first).evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-hs')));
      await expect.poll(() => storedPref(first, 'pinned_hs_v1')).toEqual(both);
      await first.getByRole('button', { name: 'المفضلة (2)', exact: true }).waitFor();
      // A pin taken out in one tab goes in the other too.
      await rows(second).first().getByRole('button', { name: 'إزالة من المفضلة', exact: true }).click();
      await first.getByRole('button', { name: 'المفضلة (1)', exact: true }).waitFor();
      // Only the line taken out is gone; the one pinned by the second tab stays.
      await expect.poll(() => storedPref(first, 'pinned_hs_v1')).toEqual([both[1]]);
      await first.screenshot({ path: path.join(OUT, 'two-tabs-tariff-pins.png') });
      await context.close();
    }, 180_000);

    it("the import guide: each tab's tick is kept and shown in the other at once", async () => {
      const { context, first, second } = await bothOn('وثائق الاستيراد — 14 وثيقة + 15 نموذج', 'screen-import-docs');
      const box = (page: Page, n: number) => page.getByTestId('doc-card').nth(n).getByRole('checkbox');
      await box(first, 0).check();
      await expect.poll(() => box(second, 0).isChecked()).toBe(true);
      await box(second, 4).check();
      await expect.poll(() => box(first, 4).isChecked()).toBe(true);
      // Ticks are stored as the cards' positions, in text: the cards at 0 and 4 give '0' and '4'.
      // Unticking the first later removes '0' and must leave the other tab's '4'.
      await expect.poll(() => storedPref(first, 'import_docs_checklist_v1')).toEqual(['0', '4']);
      await box(first, 0).uncheck();
      await expect.poll(() => box(second, 0).isChecked()).toBe(false);
      await expect.poll(() => storedPref(first, 'import_docs_checklist_v1')).toEqual(['4']);
      await second.screenshot({ path: path.join(OUT, 'two-tabs-import-docs.png') });
      await context.close();
    }, 180_000);

    it("the law screen: each tab's saved article is kept and listed in the other at once", async () => {
      // Waits for the list of articles and not just for the screen, because save starts by
      // choosing an article from that list.
      const { context, first, second } = await bothOn('قانون الجمارك — 255 فقرة قانونية', 'law-view-articles');
      const chips = (page: Page) => page.getByTestId('law-pin-chip').allTextContents();
      const save = async (page: Page, article: string) => {
        // The parentheses are escaped to be matched as characters. For 'المادة (5)' the pattern
        // takes that text followed by one more number in parentheses; the anchors keep out longer
        // texts that merely contain it.
        await page.getByTestId('screen-law').getByText(new RegExp(`^${article.replace(/[()]/g, '\\$&')} \\(\\d+\\)$`)).click();
        await page.getByTestId('law-pin').click();
        // Back to the list of articles, where the next save has to start.
        await page.getByTestId('law-all-articles').click();
        await page.getByTestId('law-view-articles').waitFor();
      };
      await save(first, 'المادة (5)');
      // Nothing is tapped in the second tab, so the chip can only come from the first tab's save.
      await expect.poll(() => chips(second)).toEqual(['المادة (5)']);
      await save(second, 'المادة (7)');
      await expect.poll(() => chips(first)).toEqual(['المادة (5)', 'المادة (7)']);
      await expect.poll(() => storedPref(first, 'pinned_law_articles_v1')).toEqual(['المادة (5)', 'المادة (7)']);
      await first.screenshot({ path: path.join(OUT, 'two-tabs-law-pins.png') });
      await context.close();
    }, 180_000);

    it("the world calculator: each tab's chosen country joins the recent ones, and the other tab lists it first", async () => {
      const { context, first, second } = await twoTabs();
      const worlds = [first, second].map((page) => page.getByTestId('screen-world'));
      for (const page of [first, second]) await page.getByTestId('tab-3').click();
      for (const w of worlds) await w.getByTestId('world-strip').waitFor({ timeout: 20_000 });
      const choose = (n: number, code: string) => worlds[n].getByTestId(`world-country-${code}`).click();
      // The choices alternate between the tabs so that each has to build on the other's. If the
      // first tab kept a list of its own, its second choice would store OM and SA and lose AE; the
      // shared list is OM, AE, SA, the latest first.
      await choose(0, 'SA');
      await choose(1, 'AE');
      await choose(0, 'OM');
      await expect.poll(() => storedPref(first, 'world_recent_codes_v1')).toEqual(['OM', 'AE', 'SA']);
      // The main partners' strip of the other tab starts with the recent countries, the latest first.
      await worlds[1].getByRole('button', { name: 'أهم الشركاء', exact: true }).click();
      // Takes the first three countries in the order they stand on the page. It is a function so
      // that each poll reads the strip again.
      const strip = () => worlds[1].getByTestId('world-strip').locator('[data-testid^="world-country-"]').evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute('data-testid')));
      await expect.poll(strip).toEqual(['world-country-OM', 'world-country-AE', 'world-country-SA']);
      await second.screenshot({ path: path.join(OUT, 'two-tabs-world-recents.png') });
      await context.close();
    }, 180_000);
  });
});
