/**
 * The live SAD preview in a real browser over the production build (the
 * folder E2E_DIST, else dist/): a saved declaration of 20 items stored in
 * the application's own store by a probe page on the same origin, opened
 * by its route, the header edited, the page image changed. (The probe's
 * own files are not part of the application's offline copy, so this runs
 * with the network.) Prints how long the edit took to the new page image against
 * the first build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DIST, OUT, PHONE, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('live SAD preview of a saved declaration', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    const probe = await buildProbe('saved_declaration_probe');
    const dist = mkdtempSync(path.join(tmpdir(), 'varnoq-sad-preview-'));
    cpSync(DIST, dist, { recursive: true });
    cpSync(path.join(probe, 'assets'), path.join(dist, 'assets'), { recursive: true, force: false });
    renameSync(path.join(probe, 'index.html'), path.join(dist, 'sad-preview-probe.html'));
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const probe = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { probe: Record<string, () => unknown> }).probe[n](), name);

  async function openOffline(light: boolean): Promise<{ page: Page; setOffline: (o: boolean) => Promise<void> }> {
    const context = await browser.newContext({ viewport: PHONE, colorScheme: light ? 'light' : 'dark' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('PAGEERROR', e.message));
    // The application's offline copy first, then the probe page under it.
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
      }
    });
    await page.goto(`${server.url}/sad-preview-probe.html${light ? '?light=1' : ''}`);
    await page.waitForFunction(() => document.title === 'probe ready', undefined, { timeout: 30_000 });
    expect(await probe(page, 'seed')).toBeGreaterThan(0);
    return { page, setOffline: (o) => context.setOffline(o) };
  }

  const firstPage = (page: Page) => page.getByTestId('sad-preview').getByTestId('doc-preview-page').first();

  it('opens through the route, and a header edit shows a new page image', async () => {
    const { page } = await openOffline(false);
    const t0 = Date.now();
    await probe(page, 'open');
    const preview = page.getByTestId('sad-preview');
    await expect(preview.getByTestId('sad-preview-title').textContent({ timeout: 30_000 })).resolves.toBe('معاينة البيان الجمركي — 12/2025 A');
    await firstPage(page).waitFor({ timeout: 60_000 });
    const firstMs = Date.now() - t0;
    // 20 items: the first page, 7 continuation pages, receipt and fee summary.
    await expect.poll(() => preview.getByTestId('doc-preview-page').count(), { timeout: 60_000 }).toBe(10);
    const before = await firstPage(page).screenshot();
    await page.screenshot({ path: path.join(OUT, 'sad-preview-dark.png') });

    await preview.getByTestId('sad-preview-edit').click();
    const editor = page.getByTestId('sad-header-editor');
    await editor.waitFor();
    await page.screenshot({ path: path.join(OUT, 'sad-header-editor-dark.png') });
    const importer = editor.getByLabel('المستورد (8)');
    await expect(importer.inputValue()).resolves.toBe('شركة النور');
    await importer.fill('مؤسسة الأفق للتجارة والاستيراد');
    const t1 = Date.now();
    await editor.getByTestId('sad-header-apply').click();
    await editor.waitFor({ state: 'detached' });
    await firstPage(page).waitFor({ timeout: 60_000 });
    const editMs = Date.now() - t1;
    const after = await firstPage(page).screenshot();
    expect(after.equals(before)).toBe(false);
    await expect.poll(() => preview.getByTestId('doc-preview-page').count(), { timeout: 60_000 }).toBe(10);
    await page.screenshot({ path: path.join(OUT, 'sad-preview-edited-dark.png') });
    console.log(`timing: first open to first page ${firstMs} ms; header edit to new first page ${editMs} ms (ratio ${(editMs / firstMs).toFixed(2)})`);

    // Delete: the first tap arms, the second within 3 s closes the preview.
    await preview.getByTestId('sad-preview-delete').click();
    await expect(preview.getByTestId('sad-preview-delete').textContent()).resolves.toContain('تأكيد الحذف؟');
    await preview.getByTestId('sad-preview-delete').click();
    await preview.waitFor({ state: 'detached' });
  }, 240_000);

  it('in the light theme', async () => {
    const { page } = await openOffline(true);
    await probe(page, 'open');
    await firstPage(page).waitFor({ timeout: 60_000 });
    await page.screenshot({ path: path.join(OUT, 'sad-preview-light.png') });
    await page.getByTestId('sad-preview-edit').click();
    await page.getByTestId('sad-header-editor').waitFor();
    await page.screenshot({ path: path.join(OUT, 'sad-header-editor-light.png') });
  }, 180_000);
});
