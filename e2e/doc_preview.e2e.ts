/**
 * The document preview in a real browser, offline. No screen of the
 * application opens it yet, so the test builds a page of its own
 * (`doc_preview_page.html`) with the production build settings that matter
 * here (the pdf.js chunk and worker emitted as files, a service worker
 * precaching every script), into a folder of its own: nothing of it ships
 * in the application's build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Browser } from 'playwright-core';
import { OUT, PHONE, ROOT, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

/**
 * Builds a small page around the preview, serves it and uses it as a phone would after its first
 * visit. The build runs once before the tests; one test inspects the emitted files and the other
 * works in the browser. The browser test loads the page online, waits until the service worker
 * controls it, and only then goes offline and reloads. What the page records about itself is read
 * from window.previewState.
 */
const hasBrowser = requireBrowser();
const BUILD = path.join(OUT, 'doc_preview_build');
/**
 * Serves twice, as the build's input below ROOT and as the path in the address, because the build
 * keeps an HTML file's place relative to the root.
 */
const PAGE = 'e2e/doc_preview_page.html';

async function buildPage(): Promise<void> {
  // Scripts carry a hash in their names, so leftovers of an earlier build would be counted beside
  // the new ones.
  rmSync(BUILD, { recursive: true, force: true });
  // The application's own configuration is left out, so everything needed is given here. The mjs
  // pattern brings in the pdf.js worker, and skipWaiting with clientsClaim lets the service worker
  // take over a page that is already open.
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [
      react(),
      VitePWA({
        strategies: 'generateSW',
        injectRegister: null,
        filename: 'sw.js',
        manifest: false,
        workbox: {
          globDirectory: BUILD,
          globPatterns: ['**/*.{html,js,mjs,css,woff2,ttf}'],
          navigateFallback: null,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
    ],
    build: {
      outDir: BUILD,
      emptyOutDir: true,
      assetsDir: 'static',
      target: 'es2022',
      chunkSizeWarningLimit: 3000,
      rolldownOptions: { input: path.join(ROOT, PAGE) },
    },
  });
}

/**
 * Reads the precache list out of the generated script. The key may be written with or without
 * quotes, and a leading slash is dropped, so /static/a.js and static/a.js both give static/a.js.
 */
function precached(): string[] {
  const sw = readFileSync(path.join(BUILD, 'sw.js'), 'utf8');
  return [...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

describe.skipIf(!hasBrowser)('document preview', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    await buildPage();
    browser = await launchBrowser();
    server = await startServer({ distDir: BUILD });
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('emits the pdf.js worker as a file and precaches it with every script', () => {
    const files = readdirSync(path.join(BUILD, 'static'));
    const worker = files.filter((f) => /^pdf\.worker\.min-.*\.mjs$/.test(f));
    expect(worker).toHaveLength(1);
    const list = precached();
    expect(list).toContain(`static/${worker[0]}`);
    const scripts = files.filter((f) => /\.(m?js)$/.test(f)).map((f) => `static/${f}`);
    // Compares a list of what is absent with an empty one, so a failure names the scripts that
    // were not precached.
    expect(scripts.filter((f) => !list.includes(f))).toEqual([]);
  });

  it('shows the pages of a report offline and shares the unchanged file', async () => {
    const context = await browser.newContext({ viewport: PHONE, acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(`${server.url}/${PAGE}`);
    // ready means a worker is active, not that it controls this page. Without the wait for a
    // controller, the offline reload could find nobody to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
      }
    });
    await context.setOffline(true);
    await page.reload();

    await page.getByTestId('open-preview').click();
    const dialog = page.getByTestId('doc-preview');
    await dialog.waitFor();
    expect(await page.getByTestId('doc-preview-title').textContent()).toBe('سجل تجريبي لبنود البيان');
    const images = page.getByTestId('doc-preview-page');
    await expect.poll(() => images.count(), { timeout: 30_000 }).toBe(3);
    // A broken image also counts as complete, so its natural width is checked too.
    await expect
      .poll(() => images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0 && (e as HTMLImageElement).complete)))
      .toEqual([true, true, true]);
    // A page image is a page: white paper with dark text on it.
    const ink = await images.first().evaluate((el) => {
      const img = el as HTMLImageElement;
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      // Each pixel takes four bytes; it counts as dark when red, green and blue are all below 100,
      // and alpha is ignored.
      for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] < 100 && d[i + 2] < 100) dark++;
      return { ratio: img.naturalHeight / img.naturalWidth, dark: dark / (d.length / 4), corner: [...d.slice(0, 3)] };
    });
    // 595.28 by 841.89 points is A4 upright, a ratio of about 1.414. The white corner shows the
    // paper, and more than 0.5 percent dark pixels shows that text was drawn, since a blank page
    // would give 0.
    expect(ink.ratio).toBeCloseTo(841.89 / 595.28, 2);
    expect(ink.corner).toEqual([255, 255, 255]);
    expect(ink.dark).toBeGreaterThan(0.005);
    const box = (await dialog.boundingBox())!;
    // The dialog takes 94 percent of the width and 86 percent of the height, the latter capped at
    // 820; a precision of 0 allows under half a pixel of difference.
    expect(box.width).toBeCloseTo(0.94 * PHONE.width, 0);
    expect(box.height).toBeCloseTo(Math.min(0.86 * PHONE.height, 820), 0);
    await page.screenshot({ path: path.join(OUT, 'doc-preview-phone.png') });

    // Headless Chromium has no share sheet: the file is offered as a download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'تنزيل / مشاركة PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('سجل-تجريبي.pdf');
    const saved = readFileSync((await download.path())!);
    const original = await page.evaluate(() => window.previewState.bytes!);
    // Zero means that the saved file equals the page's own bytes exactly, so sharing does not
    // rewrite the PDF.
    expect(Buffer.compare(saved, Buffer.from(original))).toBe(0);

    await page.getByRole('button', { name: 'ملء الشاشة' }).click();
    // The box can be null for a moment and changes with the layout, so it is polled until it spans
    // the whole phone width.
    await expect.poll(async () => (await dialog.boundingBox())?.width).toBe(PHONE.width);
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect.poll(() => page.evaluate(() => window.previewState.closed)).toBe(true);
    expect(await page.evaluate(() => window.previewState.messages)).toEqual([]);

    // Opened through the navigation stack, the phone's Back closes it.
    await page.getByTestId('open-preview-nav').click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.previewState.closed)).toBe(true);
    await context.close();
  });
});
