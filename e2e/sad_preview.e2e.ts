/**
 * The live SAD preview in a real browser over the production build (the
 * folder E2E_DIST, else dist/): a saved declaration of 20 items stored in
 * the application's own store by a probe page on the same origin, opened
 * by its route, the header edited, the page image changed. (The probe's
 * own files are not part of the application's offline copy, so this runs
 * with the network.) Prints how long the edit took to the new page image against
 * the first build. A declaration of 200 items shows its first page while
 * the rest is built; the toolbar and the header editor are measured at
 * phone and desktop widths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { textItems } from '../test/support/test_pdf_read';
import { DESKTOP, DIST, OUT, PHONE, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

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

  async function openOffline(
    light: boolean,
    { viewport = PHONE, items = 20 }: { viewport?: { width: number; height: number }; items?: number } = {},
  ): Promise<{ page: Page; setOffline: (o: boolean) => Promise<void> }> {
    const context = await browser.newContext({ viewport, colorScheme: light ? 'light' : 'dark', acceptDownloads: true });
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
    expect(await page.evaluate((n) => (window as unknown as { probe: { seed(n: number): Promise<number> } }).probe.seed(n), items)).toBeGreaterThan(0);
    return { page, setOffline: (o) => context.setOffline(o) };
  }

  const firstPage = (page: Page) => page.getByTestId('sad-preview').getByTestId('doc-preview-page').first();

  it('opens through the route, and a header edit shows a new page image', async () => {
    const { page } = await openOffline(false);
    const t0 = Date.now();
    await probe(page, 'open');
    const preview = page.getByTestId('sad-preview');
    await expect(preview.getByTestId('sad-preview-title').textContent({ timeout: 30_000 })).resolves.toBe('معاينة البيان الجمركي — 12/2025 A');
    // The reference reads as written, the letter after the number.
    const lefts = await preview.getByTestId('sad-preview-title').evaluate((el) => {
      const t = [...el.querySelectorAll('*'), el].flatMap((n) => [...n.childNodes]).find((c) => c.nodeType === 3 && c.textContent!.includes('12/2025 A')) as Text | undefined;
      const at = t ? t.data.indexOf('12/2025 A') : -1;
      return [...'12/2025 A'].map((_, i) => {
        if (!t) return NaN;
        const r = document.createRange();
        r.setStart(t, at + i);
        r.setEnd(t, at + i + 1);
        return r.getBoundingClientRect().left;
      });
    });
    expect(lefts.filter((_, i) => i !== 7).every((x, i, xs) => i === 0 || x > xs[i - 1])).toBe(true);
    await firstPage(page).waitFor({ timeout: 60_000 });
    const firstMs = Date.now() - t0;
    // 20 items: the first page, 7 continuation pages, receipt and fee summary (drawn as they scroll near).
    await expect.poll(() => preview.locator('[data-page-slot]').count(), { timeout: 60_000 }).toBe(10);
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
    await expect.poll(() => preview.locator('[data-page-slot]').count(), { timeout: 60_000 }).toBe(10);
    await page.screenshot({ path: path.join(OUT, 'sad-preview-edited-dark.png') });
    console.log(`timing: first open to first page ${firstMs} ms; header edit to new first page ${editMs} ms (ratio ${(editMs / firstMs).toFixed(2)})`);

    // Delete: the first tap arms, the second within 3 s closes the preview.
    await preview.getByTestId('sad-preview-delete').click();
    await expect(preview.getByTestId('sad-preview-delete').textContent()).resolves.toContain('تأكيد الحذف؟');
    await preview.getByTestId('sad-preview-delete').click();
    await preview.waitFor({ state: 'detached' });
  }, 240_000);

  /** Whether the element is what a tap at its centre lands on (nothing drawn over it). */
  const onTop = (l: ReturnType<Page['locator']>) =>
    l.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (el === hit || el.contains(hit));
    });
  const overlap = (a: { y: number; height: number }, b: { y: number; height: number }) => a.y < b.y + b.height && b.y < a.y + a.height;

  it('takes the header editor\'s menus by tap, over the editor, keeps the toolbar clear of messages and names itself by its title', async () => {
    const { page } = await openOffline(false);
    await probe(page, 'open');
    const preview = page.getByTestId('sad-preview');
    await firstPage(page).waitFor({ timeout: 60_000 });
    const titleOf = (dialog: ReturnType<Page['locator']>) =>
      dialog.evaluate((el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? null);
    expect(await titleOf(preview)).toBe('معاينة البيان الجمركي — 12/2025 A');

    // A message while the preview is up sits clear of its toolbar.
    await preview.getByRole('button', { name: 'نسخ الإجمالي' }).click();
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    await page.waitForTimeout(300);
    const bar = (await preview.getByRole('toolbar').boundingBox())!;
    expect(overlap((await toast.boundingBox())!, bar)).toBe(false);
    await page.screenshot({ path: path.join(OUT, 'sad-preview-toast-dark.png') });

    await preview.getByTestId('sad-preview-edit').click();
    const editor = page.getByTestId('sad-header-editor');
    await editor.waitFor();
    const sheet = page.getByRole('dialog', { name: 'تعديل ترويسة وثيقة البيان الجمركي' });
    expect(await titleOf(sheet)).toBe('تعديل ترويسة وثيقة البيان الجمركي');
    await editor.getByLabel('المستورد (8)').fill('مؤسسة الأفق للتجارة');
    const choose = async (label: string, option: RegExp) => {
      await editor.getByRole('combobox', { name: label }).click();
      const item = page.getByRole('option', { name: option }).first();
      await item.waitFor();
      // The menu lies over the editor: a tap at an option reaches it, not the sheet's ground.
      expect(await onTop(item)).toBe(true);
      await item.click();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
    };
    await choose('الدائرة الجمركية (رمز الدائرة)', /^0706 — /);
    await page.screenshot({ path: path.join(OUT, 'sad-header-editor-office-dark.png') });
    await choose('بلد التصدير (15)', /^XX — عدة بلدان/);
    await editor.getByTestId('sad-header-apply').click();
    await editor.waitFor({ state: 'detached' });

    // The form shows all three.
    await preview.getByTestId('sad-preview-building').waitFor({ state: 'detached', timeout: 60_000 });
    await firstPage(page).waitFor({ timeout: 60_000 });
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: 'تنزيل / مشاركة PDF' }).click();
    const text = (await textItems(new Uint8Array(readFileSync(await (await download).path())), 1)).map((i) => i.str).join(' ');
    // pdf.js reads "الأ" back as "األ": the importer is checked by its other words.
    for (const want of ['مؤسسة', 'فق للتجارة', 'رمز الدائرة 0706', 'اسم الدائرة جمرك ميناء الصليف', 'بلد التصدير عدة بلدان']) expect(text).toContain(want);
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

  it('200 items: the first page shows while the rest is built; print waits for the whole form, which share then hands over', async () => {
    // On the desktop the first page alone is taller than the list, which so has something to scroll.
    const { page } = await openOffline(false, { items: 200, viewport: DESKTOP });
    const preview = page.getByTestId('sad-preview');
    const t0 = Date.now();
    await probe(page, 'open');
    await firstPage(page).waitFor({ timeout: 60_000 });
    const firstMs = Date.now() - t0;
    // Only the first page is there yet: print says the form is on its way.
    expect(await preview.locator('[data-page-slot]').count()).toBe(1);
    await preview.getByRole('button', { name: 'طباعة' }).click();
    await expect.poll(() => probe(page, 'toast')).toBe('المعاينة قيد التجهيز — لحظات');
    // The list scrolls meanwhile.
    const list = preview.getByTestId('doc-preview-pages');
    await list.evaluate((el) => el.scrollBy(0, 200));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // 200 items: 1 + 67 form pages, receipt and fee summary.
    await expect.poll(() => preview.locator('[data-page-slot]').count(), { timeout: 60_000 }).toBe(70);
    const wholeMs = Date.now() - t0;
    // A page far down is drawn once it is scrolled to.
    const last = preview.locator('[data-page-slot="69"]');
    expect(await last.locator('img').count()).toBe(0);
    await last.scrollIntoViewIfNeeded();
    await last.locator('img').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(OUT, 'sad-preview-200-last.png') });
    const [download] = await Promise.all([page.waitForEvent('download'), preview.getByRole('button', { name: 'تنزيل / مشاركة PDF' }).click()]);
    expect((await PDFDocument.load(readFileSync((await download.path())!))).getPageCount()).toBe(70);
    console.log(`timing: 200 items, first page ${firstMs} ms, whole form ${wholeMs} ms`);
  }, 240_000);

  /** The toolbar's buttons as they stand: each one drawn or not, and its box. */
  const toolbarState = (page: Page) =>
    page.getByTestId('sad-preview-toolbar').evaluate((strip) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right };
      };
      const dialog = strip.closest('[data-testid="sad-preview"]')!;
      const drawn = (e: Element) => getComputedStyle(e).opacity !== '0' && getComputedStyle(e).visibility !== 'hidden';
      const cue = (side: string) => {
        const c = dialog.querySelector(`[data-testid="sad-preview-more-${side}"]`);
        return c !== null && drawn(c);
      };
      return {
        strip: box(strip),
        dialog: box(dialog),
        buttons: [...strip.children].map((b) => ({ label: b.textContent ?? '', drawn: drawn(b), ...box(b) })),
        more: { start: cue('start'), end: cue('end') },
      };
    });

  it.each([
    ['a phone', PHONE],
    ['a phone of 360', { width: 360, height: 780 }],
    ['the desktop (dialog 740 wide)', DESKTOP],
  ])('on %s every toolbar button is drawn whole or not at all, and a chevron shows that more follow', async (_, viewport) => {
    const { page } = await openOffline(false, { viewport });
    await probe(page, 'open');
    await firstPage(page).waitFor({ timeout: 60_000 });
    const seen = new Set<string>();
    for (let step = 0; ; step++) {
      // The smooth scroll and its snap come to rest.
      let at = NaN;
      await expect
        .poll(async () => {
          const was = at;
          await page.waitForTimeout(150);
          at = await page.getByTestId('sad-preview-toolbar').evaluate((el) => el.scrollLeft);
          return at === was;
        })
        .toBe(true);
      await page.waitForTimeout(200); // the chevrons' fade
      const t = await toolbarState(page);
      expect(t.strip.left).toBeGreaterThanOrEqual(t.dialog.left);
      expect(t.strip.right).toBeLessThanOrEqual(t.dialog.right);
      for (const b of t.buttons.filter((b) => b.drawn)) {
        expect(b.left, b.label).toBeGreaterThanOrEqual(t.strip.left - 2);
        expect(b.right, b.label).toBeLessThanOrEqual(t.strip.right + 2);
        seen.add(b.label);
      }
      const hidden = t.buttons.filter((b) => !b.drawn).length;
      // Buttons not drawn lie on a side that a chevron marks.
      if (hidden > 0) expect(t.more.start || t.more.end).toBe(true);
      expect(t.more.start).toBe(step > 0);
      if (step === 0) await page.screenshot({ path: path.join(OUT, `sad-preview-toolbar-${viewport.width}.png`) });
      if (!t.more.end) break;
      expect(step).toBeLessThan(7);
      await page.getByTestId('sad-preview-more-end').click();
    }
    expect(seen).toEqual(new Set(['طباعة', 'حذف', 'تنزيل / مشاركة PDF', 'نسخ الإجمالي', 'XML أسيكودا', 'تعديل الترويسة', 'ملء الشاشة']));
  }, 120_000);

  it('the header editor sets its two pairs of fields side by side from 310 of width, one below the other under it', async () => {
    const { page } = await openOffline(false, { viewport: { width: 360, height: 800 } });
    await probe(page, 'open');
    await firstPage(page).waitFor({ timeout: 60_000 });
    await page.getByTestId('sad-preview-edit').click();
    const editor = page.getByTestId('sad-header-editor');
    await editor.waitFor();
    const pairs = () =>
      editor.evaluate((root) =>
        ['رقم البوليصة (40)', 'عدد الطرود (6)'].map((label) => {
          const grid = [...root.querySelectorAll('label')].find((l) => l.textContent?.startsWith(label))!.closest('[class]')!;
          let g: HTMLElement | null = grid as HTMLElement;
          while (g && getComputedStyle(g).display !== 'grid') g = g.parentElement;
          const [a, b] = [...g!.children].map((c) => c.getBoundingClientRect());
          return { width: g!.getBoundingClientRect().width, sideBySide: Math.abs(a.top - b.top) < 1 && b.right <= a.left + 1 };
        }),
      );
    const at360 = (await pairs())[0].width;
    // Just at 310 (up to a pixel more), then just under it.
    for (const [viewportWidth, sideBySide] of [
      [Math.ceil(360 + 310 - at360), true],
      [Math.floor(360 + 309.9 - at360), false],
    ] as const) {
      await page.setViewportSize({ width: viewportWidth, height: 800 });
      await expect
        .poll(async () => (await pairs()).map((p) => [p.width >= 310 && p.width < 311.01 ? 'from 310' : p.width < 310 && p.width > 308 ? 'just under' : p.width, p.sideBySide]))
        .toEqual([
          [sideBySide ? 'from 310' : 'just under', sideBySide],
          [sideBySide ? 'from 310' : 'just under', sideBySide],
        ]);
    }
  }, 120_000);
});
