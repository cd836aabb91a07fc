/**
 * The declaration screen's saved view in a real browser at phone size: an
 * archived declaration of the shipped archive loaded into the form and
 * saved, the backup and CSV exported (downloads: there is no share sheet
 * here), the backup imported into a fresh profile through the import
 * dialog with every entry in order, and an ASYCUDA World file that writes
 * empty values as <null/> imported through the same dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, OUT, PHONE, freshVisit, launchBrowser, requireBrowser, startServer, storedHistory, type RunningServer } from './harness';

const hasBrowser = requireBrowser();
const SHOTS = process.env.E2E_SHOTS ?? OUT;

describe.skipIf(!hasBrowser)('declaration archive and saved view', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A fresh profile (a new browser context) past the welcome sheet, on the declaration tab's first question. */
  async function freshApp(light = false, viewport = PHONE): Promise<Page> {
    const page = await freshVisit(browser, server.url, { viewport, acceptDownloads: true, light });
    await page.getByTestId('tab-1').click();
    await page.getByTestId('step-21').waitFor();
    return page;
  }

  const step = (page: Page) => page.getByTestId('screen-declaration').getAttribute('data-step');
  const toastText = (page: Page) => page.getByTestId('toast').textContent();
  const savedTitles = (page: Page) =>
    page.locator('[data-testid^="saved-row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('saved-row-'.length)));

  async function openSaved(page: Page): Promise<void> {
    await page.getByTestId('op-search').click();
    await page.getByTestId('step-22').waitFor();
  }

  /** Loads the archive row `i` into the form and saves it; back on the saved view afterwards. */
  async function loadAndSave(page: Page, i: number): Promise<void> {
    await page.getByTestId('tab-archive').click();
    // The list draws the rows near the view: the i-th row as listed.
    const row = page.locator('[data-testid^="archive-row-"]').nth(i);
    await row.scrollIntoViewIfNeeded();
    await row.getByTestId('archive-open').click();
    await expect.poll(() => step(page)).toBe('27');
    await expect.poll(() => toastText(page)).toMatch(/^تم تحميل البيان الأرشيفي \(.+\) في المحرر$/);
    await page.getByTestId('decl-save').click();
    await expect.poll(async () => (await storedHistory(page)).length, { timeout: 30_000 }).toBe(i + 1);
    // The preview of the saved declaration opens; Back closes it, then the wizard walks back to its first question.
    await page.waitForTimeout(800);
    await page.goBack();
    await page.getByTestId('screen-declaration').waitFor();
    for (let n = 0; n < 10 && (await step(page)) !== '21'; n++) await page.getByTestId('decl-back').click();
    await openSaved(page);
  }

  it('loads archived declarations, exports the backup and the CSV, and a fresh profile imports every entry in order', async () => {
    const page = await freshApp();
    await openSaved(page);
    // The archive loads with the registry; the tab counts every record.
    await expect.poll(() => page.getByTestId('tab-archive').textContent(), { timeout: 30_000 }).toBe('نماذج الأرشيف الفعلي (60)');
    expect(await page.getByTestId('tab-mine').textContent()).toBe('بياناتي المحفوظة (0)');

    await loadAndSave(page, 0);
    await loadAndSave(page, 1);
    await page.getByTestId('tab-mine').click();
    const order = await savedTitles(page);
    expect(order).toHaveLength(2);
    expect(order).toEqual((await storedHistory<{ id: string }>(page)).map((e) => e.id));
    await page.screenshot({ path: path.join(SHOTS, 'declaration-saved-dark.png') });

    // Delete arms on the first tap and the undo puts the entry back in its place.
    const first = page.getByTestId(`saved-row-${order[0]}`);
    await first.getByTestId('saved-delete').click();
    await expect.poll(() => first.getByTestId('saved-delete').textContent()).toBe('تأكيد الحذف؟');
    await first.getByTestId('saved-delete').click();
    await page.getByTestId('saved-undo-bar').waitFor();
    await expect.poll(() => savedTitles(page)).toEqual([order[1]]);
    await page.getByTestId('saved-undo').click();
    await expect.poll(() => savedTitles(page)).toEqual(order);

    await page.getByTestId('saved-tools-toggle').click();
    await page.getByTestId('tool-csv').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'declaration-saved-tools-dark.png') });
    const backupDownload = page.waitForEvent('download');
    await page.getByTestId('tool-backup-export').click();
    const backupFile = await backupDownload;
    expect(backupFile.suggestedFilename()).toMatch(/^zek-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const backup = readFileSync((await backupFile.path())!, 'utf8');

    const csvDownload = page.waitForEvent('download');
    await page.getByTestId('tool-csv').click();
    const csvFile = await csvDownload;
    expect(csvFile.suggestedFilename()).toMatch(/^declarations_\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync((await csvFile.path())!);
    expect([...csv.subarray(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x22]);
    const lines = csv.toString('utf8').split('\r\n');
    expect(lines).toHaveLength(1 + 2 + 60);
    expect(lines.slice(1, 3).every((l) => l.endsWith('"محلي"'))).toBe(true);
    await page.context().close();

    // A fresh profile: the import dialog of the app bar takes the backup and opens the saved view.
    const fresh = await freshApp(true);
    await fresh.getByTestId('decl-import').click();
    const dialog = fresh.getByTestId('decl-import-dialog');
    await dialog.waitFor();
    await fresh.getByTestId('decl-import-dialog-text').fill(`\uFEFF\n  ${backup}`);
    await fresh.screenshot({ path: path.join(SHOTS, 'declaration-import-dialog-light.png') });
    await fresh.getByTestId('decl-import-dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(fresh)).toBe('تم استيراد 2 بيان و0 مستورد و0 مخلص من JSON');
    await expect.poll(() => step(fresh)).toBe('22');
    expect(await savedTitles(fresh)).toEqual(order);
    expect((await storedHistory<{ id: string }>(fresh)).map((e) => e.id)).toEqual(order);
    await fresh.screenshot({ path: path.join(SHOTS, 'declaration-saved-light.png') });
    await fresh.getByTestId('tab-archive').click();
    await fresh.locator('[data-testid^="archive-row-"]').first().waitFor();
    await fresh.screenshot({ path: path.join(SHOTS, 'declaration-archive-light.png') });
    await fresh.context().close();
  }, 240_000);

  it('an ASYCUDA World file with <null/> values pasted into the import dialog fills the items step', async () => {
    const page = await freshApp(false, DESKTOP);
    const xml = readFileSync(path.join(import.meta.dirname, '..', 'test', 'support', 'fixtures', 'asycuda_world_nulls.xml'), 'utf8');
    // The operation question's shortcut opens the same dialog as the app bar's import action.
    await page.getByRole('button', { name: 'استيراد ملف XML أسيكودا' }).click();
    await page.getByTestId('decl-import-dialog-text').fill(xml);
    await page.getByTestId('decl-import-dialog-ok').click();
    await expect.poll(() => toastText(page), { timeout: 30_000 }).toBe('تم استيراد البيان (5 صنف) من XML بنجاح');
    await expect.poll(() => step(page)).toBe('27');
    await expect.poll(() => page.getByTestId('item-card').count()).toBe(5);
    await page.screenshot({ path: path.join(SHOTS, 'declaration-xml-import-desktop.png') });
    await page.context().close();
  }, 120_000);

  it('a pasted file is refused at the paste when over the limit, and shown by its start when too long to lay out, imported whole', async () => {
    const page = await freshApp(false);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const xml = readFileSync(path.join(import.meta.dirname, '..', 'test', 'support', 'fixtures', 'asycuda_world_nulls.xml'), 'utf8');
    const long = xml.replace('<Commercial_Description>سيارة ركوب</Commercial_Description>', `<Commercial_Description>سيارة ركوب ${'ب'.repeat(100_000)}</Commercial_Description>`);
    const field = page.getByTestId('decl-import-dialog-text');
    const pasteByKeyboard = async (text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await field.focus();
      await page.keyboard.press('Control+V');
    };
    await page.getByTestId('decl-import').click();

    // Over the limit: the message at once, and the field never takes the text.
    await pasteByKeyboard(`<ASYCUDA>${'x'.repeat(8_000_000)}`);
    await expect.poll(() => toastText(page)).toBe('الملف أكبر من الحد المسموح لملف XML (8,000,000 حرف)');
    expect(await field.inputValue()).toBe('');

    // A line of 100,000 characters: the field shows the lines cut and the length; the import reads the whole file.
    await pasteByKeyboard(long);
    const shown = await field.inputValue();
    expect(shown.length).toBeLessThan(20_000);
    expect(shown.split('\n').at(-1)).toBe(`… (${long.length.toLocaleString('en-US')} حرف)`);
    expect(shown.split('\n').every((l) => l.length <= 401)).toBe(true);
    await page.getByTestId('decl-import-dialog-ok').click();
    await expect.poll(() => toastText(page), { timeout: 30_000 }).toBe('تم استيراد البيان (5 صنف) من XML بنجاح');
    await page.context().close();
  }, 120_000);

  it('a restore of 20,000 saved declarations opens the saved view drawing only the rows near the view, down to the last', async () => {
    const page = await freshApp();
    const history = Array.from({ length: 20_000 }, (_, i) => ({
      id: String(1767225600000000 + i),
      kind: 'decl',
      title: `بيان ${i + 1}`,
      summary: `ملخص البيان ${i + 1}`,
      total: 1000 + i,
      currency: 'YER',
      at: '2026-12-20T10:00:00.000',
      payload: {},
    }));
    const backup = JSON.stringify({ app: 'zek-backup', v: 1, exported: '2026-12-27T10:00:00.000', history, keys: { qv_decls: [], qv_importers: [], qv_brokers: [] } });
    await page.getByTestId('decl-import').click();
    await page.getByTestId('decl-import-dialog-text').fill(backup);
    await page.getByTestId('decl-import-dialog-ok').click();
    await expect.poll(() => toastText(page), { timeout: 60_000 }).toBe('تم استيراد 20000 بيان و0 مستورد و0 مخلص من JSON');
    await expect.poll(() => step(page)).toBe('22');
    const list = page.getByTestId('saved-rows');
    expect(await list.getAttribute('data-count')).toBe('20000');
    const drawn = () => page.locator('[data-testid^="saved-row-"]').count();
    expect(await drawn()).toBeGreaterThan(2);
    expect(await drawn()).toBeLessThan(40);

    // Scrolled to the end (twice: the rows drawn there are measured, and the list's height follows): the last row ends the list.
    const toEnd = () =>
      list.evaluate(async (el) => {
        let box = el.parentElement;
        while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        box!.scrollTop = box!.scrollHeight;
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50)));
        const rows = [...el.children].map((c) => c.getBoundingClientRect().bottom);
        return { gap: el.getBoundingClientRect().bottom - Math.max(...rows), rows: rows.length };
      });
    await toEnd();
    const end = await toEnd();
    expect(Math.abs(end.gap)).toBeLessThan(1);
    expect(end.rows).toBeLessThan(40);
    await page.context().close();
  }, 180_000);
});
