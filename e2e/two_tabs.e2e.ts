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

const hasBrowser = requireBrowser();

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
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const first = await context.newPage();
    await first.goto(server.url);
    await passWelcome(first);
    const second = await openTab(context);
    return { context, first, second };
  }

  async function openTab(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('shell').waitFor();
    expect(await appWelcome(page).count()).toBe(0);
    return page;
  }

  const input = (scope: Locator | Page, key: string) => scope.getByTestId(`item-${key}`).locator('input').first();
  const toasts = (page: Page) => page.getByTestId('toast').allTextContents();
  const draftNames = async (page: Page) => {
    const v = await storedPref(page, 'qv_decl_draft');
    return typeof v === 'string' ? (JSON.parse(v) as { items: { name: string }[] }).items.map((i) => i.name) : null;
  };

  async function enterItem(page: Page, name: string): Promise<void> {
    await input(page, 'name').fill(name);
    await input(page, 'hs').fill('62034200');
    await input(page, 'value').fill('1500');
  }

  it('each saves a declaration: both are stored and both tabs list both', async () => {
    const { context, first, second } = await twoTabs();
    for (const [page, name] of [[first, 'أ'], [second, 'ب']] as const) {
      await toHodeidahItems(page);
      await enterItem(page, name);
      await page.getByTestId('decl-save').click();
      const banner = page.locator('[data-testid="doc-preview-title"], [data-testid="sad-preview-banner"]').first();
      await expect(banner.textContent({ timeout: 30_000 })).resolves.toContain('تم إنشاء وحفظ البيان بنجاح');
    }
    const stored = await storedHistory<{ id: string; payload: { items: { name: string }[] } }>(await openTab(context));
    expect(stored.map((e) => e.payload.items[0].name)).toEqual(['ب', 'أ']);
    // Each tab's history screen lists both, the first one without a reload.
    for (const page of [first, second]) {
      await page.goBack();
      await page.getByTestId('screen-declaration').waitFor();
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
    await toHodeidahForm(second);
    await first.getByTestId('importer-card-toggle').click();
    await first.getByTestId('importer-card-add').click();
    const dialog = first.getByTestId('importer-dialog');
    await dialog.getByLabel('الرقم الضريبي (TIN)').fill('777000111');
    await dialog.getByLabel('اسم المستورد الرسمي').fill('مؤسسة التجربة للاستيراد');
    await dialog.getByTestId('party-dialog-save').click();
    await dialog.waitFor({ state: 'detached' });

    await second.getByTestId('importer-card-toggle').click();
    await second.getByTestId('importer-card-search').click();
    const sheet = second.getByTestId('importer-sheet');
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 30_000 }).toBe('ready');
    await expect(sheet.getByTestId('party-row').first().textContent()).resolves.toContain('777000111');
    await second.screenshot({ path: path.join(OUT, 'two-tabs-importer-second.png') });
    await context.close();
  }, 180_000);

  it('two tabs editing the declaration never lose the newer draft', async () => {
    const { context, first, second } = await twoTabs();
    await toHodeidahItems(first);
    await toHodeidahItems(second);
    await enterItem(first, 'أ');
    await expect.poll(() => draftNames(first)).toEqual(['أ']);

    // The second tab's edits do not go over the first one's draft, and it says so, once.
    await enterItem(second, 'ب');
    await expect.poll(() => toasts(second)).toContain(DRAFT_ELSEWHERE);
    await input(second, 'name').fill('ب ب');
    await second.screenshot({ path: path.join(OUT, 'two-tabs-draft-second.png') });
    await input(first, 'name').fill('أ أ');
    await expect.poll(() => draftNames(first)).toEqual(['أ أ']);
    await second.waitForTimeout(800);
    expect(await draftNames(second)).toEqual(['أ أ']);

    // The first tab closes with its draft unsaved: the older copy in the second tab still does not go over it.
    await first.close();
    await input(second, 'name').fill('ب ب ب');
    await second.waitForTimeout(800);
    const third = await openTab(context);
    expect(await draftNames(third)).toEqual(['أ أ']);
    await third.getByTestId('tab-1').click();
    await third.getByTestId('draft-restore').click();
    await third.getByTestId('step-chip-all').click();
    await expect.poll(() => input(third, 'name').inputValue()).toBe('أ أ');

    // Once it has taken the draft in, the third tab keeps it.
    await input(third, 'name').fill('أ أ أ');
    await expect.poll(() => draftNames(third)).toEqual(['أ أ أ']);
    await context.close();
  }, 180_000);
});
