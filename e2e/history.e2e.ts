/**
 * The history screen in a real browser over the production build (the
 * folder E2E_DIST, else dist/). Entries are saved through the
 * application's own settings store by a probe page served on the same
 * origin; the screen then searches, filters, sorts, deletes with undo,
 * clears, and restores its own backup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appWelcome, DIST, OUT, PHONE, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('history screen', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // The application and the probe page on one origin, so they share the store.
    const probe = await buildProbe('history_probe');
    const dist = mkdtempSync(path.join(tmpdir(), 'varnoq-history-'));
    cpSync(DIST, dist, { recursive: true });
    cpSync(path.join(probe, 'assets'), path.join(dist, 'assets'), { recursive: true });
    renameSync(path.join(probe, 'index.html'), path.join(dist, 'history-probe.html'));
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function openContext(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block', acceptDownloads: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    return { context, page };
  }

  async function seed(page: Page, how: 'seed' | 'seedMany' | 'lightTheme', count = 0): Promise<unknown> {
    await page.goto(`${server.url}/history-probe.html`);
    await page.waitForFunction(() => document.title === 'probe ready');
    return page.evaluate(
      ([h, n]) => (window as unknown as { probe: Record<string, (n: number) => Promise<unknown>> }).probe[h as string](n as number),
      [how, count] as const,
    );
  }

  async function openHistory(page: Page): Promise<void> {
    await page.goto(server.url);
    // The application's own sheet, if it shows one: once it is gone the application has started.
    const welcome = appWelcome(page);
    await welcome.waitFor({ timeout: 15_000 }).then(
      async () => {
        await page.getByRole('button', { name: 'ابدأ الحساب' }).click();
        await welcome.waitFor({ state: 'detached' });
      },
      () => undefined,
    );
    await page.getByTestId('shell').waitFor();
    await page.keyboard.press('Alt+KeyH');
    await page.getByTestId('screen-history').waitFor();
  }

  const rowTitles = (page: Page) => page.getByTestId('row-title').allTextContents();
  const title = (page: Page) => page.getByTestId('history-title').textContent();
  const toastText = (page: Page) => page.getByTestId('toast').textContent();

  async function swipe(page: Page, id: string): Promise<void> {
    const row = page.locator(`[data-testid="history-row"][data-id="${id}"]`);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 25, y);
    await page.mouse.up();
  }

  it('searches, filters, sorts, deletes with undo, clears, and restores its backup in order', async () => {
    const { context, page } = await openContext();
    expect(await seed(page, 'seed')).toEqual(['decl2', 'decl1', 'rev1', 'veh1', 'world1', 'cbm1']);
    await openHistory(page);
    expect(await title(page)).toBe('سجل الحسابات (6)');
    expect(await rowTitles(page)).toEqual(['بيان شركة السلامة', 'بيان مؤسسة الأمل', 'فحص بيان الحديدة', 'تويوتا هايلكس 2020', 'هاتف من الصين', 'Boxes to Aden']);
    const totals = await page.getByTestId('history-totals').innerText();
    expect(totals).toContain('2,674,568 ر.ي');
    expect(totals).toContain('10,220');
    await page.screenshot({ path: path.join(OUT, 'history-dark.png') });

    // Search with Arabic-Indic digits and another alef form.
    const search = page.getByRole('textbox', { name: 'ابحث في السجلات المحفوظة (منفذ، صنف، مرجع)…' });
    await search.fill('٠٧١٥');
    expect(await rowTitles(page)).toEqual(['بيان مؤسسة الأمل']);
    await search.fill('الامل');
    expect(await rowTitles(page)).toEqual(['بيان مؤسسة الأمل']);
    await search.fill('');

    // Kind filter, then a sort.
    await page.getByTestId('kind-decl').click();
    expect(await rowTitles(page)).toEqual(['بيان شركة السلامة', 'بيان مؤسسة الأمل']);
    await page.getByTestId('kind-all').click();
    await page.getByTestId('sort-title').click();
    expect((await rowTitles(page))[0]).toBe('Boxes to Aden');
    await page.getByTestId('sort-lowest').click();
    expect(await rowTitles(page)).toEqual(['Boxes to Aden', 'هاتف من الصين', 'تويوتا هايلكس 2020', 'بيان شركة السلامة', 'فحص بيان الحديدة', 'بيان مؤسسة الأمل']);
    await page.getByTestId('sort-newest').click();

    // Nothing matches: the empty view resets everything in one step.
    await page.getByTestId('kind-cbm').click();
    await search.fill('سيارة');
    await page.getByTestId('history-no-match').waitFor();
    await page.getByRole('button', { name: 'إظهار كل السجلات المحفوظة' }).click();
    expect(await rowTitles(page)).toHaveLength(6);

    // Swipe to delete, then undo: the same entry with the same id is back.
    await swipe(page, 'veh1');
    await page.getByTestId('undo-bar').waitFor();
    expect(await page.getByTestId('undo-bar').innerText()).toContain('حُذف «تويوتا هايلكس 2020» من السجل');
    expect(await title(page)).toBe('سجل الحسابات (5)');
    await page.getByTestId('undo').click();
    await page.locator('[data-testid="history-row"][data-id="veh1"]').waitFor();
    expect(await title(page)).toBe('سجل الحسابات (6)');

    // The entry sheet of a review shows its report without asterisks and reopens the review.
    await page.locator('[data-testid="history-row"][data-id="rev1"]').getByRole('button').click();
    const sheet = page.getByTestId('history-entry-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('entry-report').innerText()).toBe('نتيجة الفحص');
    await page.screenshot({ path: path.join(OUT, 'history-entry-sheet-dark.png') });
    await sheet.getByRole('button', { name: 'إعادة فتح الفحص' }).click();
    await page.getByTestId('screen-review').waitFor();
    // The review opens with the entry's declaration: its invoice amount is in the form.
    await expect
      .poll(async () => (await page.getByTestId('screen-review').getByLabel('مبلغ الفاتورة (22)').first().inputValue()).replace(/,/g, ''))
      .toMatch(/^5000(\.0+)?$/);
    await page.getByTestId('screen-review').getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('screen-history').waitFor();

    // The backup is downloaded (no share sheet here), then the history is cleared and restored from it.
    const download = page.waitForEvent('download');
    await page.getByTestId('chip-backup').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zek-backup-\d+\.json$/);
    const backup = readFileSync((await file.path())!, 'utf8');

    await page.getByTestId('clear-all').click();
    await page.getByTestId('clear-all-dialog').waitFor();
    expect(await page.getByTestId('clear-all-dialog').innerText()).toContain('سيتم حذف 6 حساب محفوظ من الجهاز.');
    await page.getByRole('button', { name: 'نعم، مسح الكل' }).click();
    await page.getByTestId('history-empty').waitFor();
    expect(await toastText(page)).toBe('تم مسح السجل بالكامل');
    expect(await title(page)).toBe('سجل الحسابات (0)');

    await page.getByTestId('chip-restore').click();
    const tools = page.getByTestId('history-tools-sheet');
    await tools.waitFor();
    // An unrelated JSON object is a format error; the sheet stays open with the text.
    await page.getByTestId('restore-text').fill('{"name":"x"}');
    await tools.getByRole('button', { name: 'استرداد الآن' }).click();
    await expect.poll(() => toastText(page)).toBe('صيغة ملف النسخة الاحتياطية غير صالحة');
    expect(await tools.isVisible()).toBe(true);
    // An error stays up its two seconds; the next message would be dropped under it.
    await page.getByTestId('toast').waitFor({ state: 'hidden' });
    await page.getByTestId('restore-text').fill(backup);
    await tools.getByRole('button', { name: 'استرداد الآن' }).click();
    await tools.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(page)).toBe('تم استرداد النسخة الاحتياطية (6 سجل، 0 مستورد، 0 مخلّص)');
    expect(await title(page)).toBe('سجل الحسابات (6)');
    expect(await rowTitles(page)).toEqual(['بيان شركة السلامة', 'بيان مؤسسة الأمل', 'فحص بيان الحديدة', 'تويوتا هايلكس 2020', 'هاتف من الصين', 'Boxes to Aden']);

    // And it is stored: a reload shows the same list.
    await openHistory(page);
    expect(await rowTitles(page)).toHaveLength(6);
    await context.close();
  }, 120_000);

  it('moves a row only with a drag to the right, uncovering the delete mark at its end side; no drag opens the entry', async () => {
    const { context, page } = await openContext();
    await seed(page, 'seed');
    await openHistory(page);
    const row = page.locator('[data-testid="history-row"][data-id="veh1"]');
    const face = row.getByTestId('history-row-face');
    const rest = (await face.boundingBox())!;

    // Each drag is held at its end, measured, then let go where it ends.
    const cases = [
      { move: 100, shift: 100, mark: true },
      { move: -100, shift: 0, mark: false },
      { move: 0, moveY: 60, shift: 0, mark: false },
    ];
    for (const c of cases) {
      const x = rest.x + rest.width / 2;
      const y = rest.y + rest.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (c.move * i) / 10, y + ((c.moveY ?? 0) * i) / 10);
      const held = (await face.boundingBox())!;
      expect(Math.round(held.x - rest.x), `face shift for a drag of ${c.move}`).toBe(c.shift);
      const mark = row.getByTestId('history-row-delete');
      expect(await mark.isVisible()).toBe(c.mark);
      if (c.mark) {
        // The trash icon sits at the row's end side (the left), in the part the drag uncovered.
        const icon = (await mark.locator('svg').boundingBox())!;
        expect(icon.x).toBeGreaterThanOrEqual(rest.x);
        expect(icon.x + icon.width).toBeLessThan(rest.x + c.shift);
        await page.screenshot({ path: path.join(OUT, 'history-swipe-dark.png') });
      }
      await page.mouse.up();
      // Under a third of the width nothing is deleted, and the end of the drag is no tap.
      await expect.poll(async () => Math.round((await face.boundingBox())!.x - rest.x)).toBe(0);
      await page.waitForTimeout(400);
      expect(await page.getByTestId('history-entry-sheet').count()).toBe(0);
      expect(await title(page)).toBe('سجل الحسابات (6)');
    }

    // A plain tap still opens the entry, and a drag past a third of the width deletes the row.
    await face.click();
    await page.getByTestId('history-entry-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('history-entry-sheet').waitFor({ state: 'detached' });
    const x = rest.x + 20;
    const y = rest.y + rest.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (rest.width * 0.4 * i) / 10, y);
    await page.mouse.up();
    await page.getByTestId('undo-bar').waitFor();
    expect(await title(page)).toBe('سجل الحسابات (5)');
    await page.waitForTimeout(400);
    expect(await page.getByTestId('history-entry-sheet').count()).toBe(0);
    await context.close();
  }, 120_000);

  it('scrolls 500 entries drawing only a window of rows; light theme and the archive sheet', async () => {
    const { context, page } = await openContext();
    expect(await seed(page, 'seedMany', 500)).toBe(500);
    expect(await seed(page, 'lightTheme')).toBe(true);
    await openHistory(page);
    expect(await title(page)).toBe('سجل الحسابات (500)');
    const drawn = await page.getByTestId('history-row').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    // Scroll through the whole list in steps and time the frames.
    const worst = await page.evaluate(async () => {
      const box = document.querySelector('[data-testid="history-rows"]')!.parentElement!.parentElement!.parentElement!;
      let worstFrame = 0;
      let last = performance.now();
      for (let i = 0; i < 120; i++) {
        box.scrollTop += 400;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const now = performance.now();
        worstFrame = Math.max(worstFrame, now - last);
        last = now;
      }
      return worstFrame;
    });
    expect(worst).toBeLessThan(100);
    expect(await page.getByTestId('row-title').last().textContent()).toBe('سجل تجريبي 0');
    expect(await page.getByTestId('history-row').count()).toBeLessThan(40);
    await page.evaluate(() => {
      const box = document.querySelector('[data-testid="history-rows"]')!.parentElement!.parentElement!.parentElement!;
      box.scrollTop = 0;
    });
    await page.screenshot({ path: path.join(OUT, 'history-light.png') });

    await page.getByTestId('chip-archive').click();
    const archive = page.getByTestId('history-archive-sheet');
    await archive.waitFor();
    expect(await archive.getByTestId('archive-title').textContent()).toBe('أرشيف البيانات الجمركية المرجعي (60/60)');
    // The shipped archive is a sample: its notice stands on every card, beside the sheet's own subtitle.
    expect(await archive.getByText('نماذج بيانات جمركية حقيقية مؤرشفة للمقارنة والاسترشاد.').count()).toBe(1);
    const counts = await archive.getByTestId('archive-card-count').allTextContents();
    expect(counts).toHaveLength(60);
    for (const line of counts) expect(line).toMatch(/^عدد الأصناف: \d+ • عينة توضيحية$/);
    await page.screenshot({ path: path.join(OUT, 'history-archive-light.png') });
    await archive.getByRole('button', { name: 'فتح بالبيان', exact: true }).first().click();
    await archive.waitFor({ state: 'detached' });
    // The declaration screen opens over the history.
    await page.getByTestId('screen-history').waitFor({ state: 'hidden' });
    await context.close();
  }, 120_000);
});
