/**
 * Shared set-up of the browser tests: the system Chromium driven by
 * playwright-core, and the local server over the production build.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { createAppServer, type ServerOptions } from '../server/app';

export const ROOT = path.resolve(import.meta.dirname, '..');
/** The production build the local server serves: the folder E2E_DIST when set, else dist/. */
export const DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist');
export const OUT = path.join(ROOT, 'e2e', 'out');

export const PHONE = { width: 412, height: 915 };
export const DESKTOP = { width: 1366, height: 900 };

/** Chromium from the setting CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  return null;
}

export const chromiumPath = findChromium();

/**
 * Without a browser the tests are skipped on a developer's machine, but in
 * CI a missing browser is a failure.
 */
export function requireBrowser(): boolean {
  if (chromiumPath) return true;
  if (process.env.CI === 'true') {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  return false;
}

/**
 * A size observer whose report changes the layout it observes makes the
 * browser give up on that frame's reports and raise this error on the
 * page (as an error event, which the console does not show): a test in
 * which any page of the browser raised it fails.
 */
const RESIZE_LOOP = 'ResizeObserver loop';
const RESIZE_LOOP_MARK = '[resize-observer-loop]';
const resizeLoops: string[] = [];

async function failOnResizeLoops(context: BrowserContext): Promise<void> {
  context.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith(RESIZE_LOOP_MARK)) resizeLoops.push(`${m.text()} at ${m.page()?.url() ?? '?'}`);
  });
  await context.addInitScript(
    ([loop, mark]) =>
      addEventListener('error', (e) => {
        if (String(e.message).startsWith(loop)) console.error(`${mark} ${e.message}`);
      }),
    [RESIZE_LOOP, RESIZE_LOOP_MARK] as const,
  );
}

function takeResizeLoops(): void {
  if (resizeLoops.length === 0) return;
  const seen = resizeLoops.splice(0);
  throw new Error(`the page raised "${RESIZE_LOOP} completed with undelivered notifications" ${seen.length} time(s): ${seen[0]}`);
}

// Only under the test runner (the benchmarks share this set-up).
if (process.env.VITEST) {
  afterEach(takeResizeLoops);
  afterAll(takeResizeLoops);
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=ar',
    ],
  });
  // Every context, its own or a page's (`newPage` opens one through `newContext`), reports the error.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions) => {
    const context = await newContext(options);
    await failOnResizeLoops(context);
    return context;
  };
  return browser;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(extra: Partial<ServerOptions> = {}, port = 0): Promise<RunningServer> {
  const distDir = extra.distDir ?? DIST;
  // A test page's own build has no index.html of the application; the production build must.
  if (!existsSync(distDir) || (extra.distDir === undefined && !existsSync(path.join(distDir, 'index.html')))) {
    throw new Error(`no production build in ${distDir}: run \`npm run build\` first`);
  }
  const server: Server = createAppServer({
    distDir,
    allowedOrigins: [],
    generativeServiceUrl: 'http://127.0.0.1:9',
    generativeServiceKey: '',
    ...extra,
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Builds a test-only page around one script of `e2e/bundles/` (the real
 * modules of the application, bundled as the app is) and returns the folder
 * to serve. Nothing of it ships with the application.
 */
export async function buildProbe(name: string): Promise<string> {
  const { build } = await import('vite');
  const { mkdtempSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const root = mkdtempSync(path.join(tmpdir(), `varnoq-${name}-`));
  const entry = path.join(ROOT, 'e2e', 'bundles', `${name}.ts`);
  writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>probe</title></head>` +
      `<body><script type="module" src="/@fs${entry}"></script></body></html>`,
  );
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir: path.join(root, 'dist'), emptyOutDir: true },
    server: { fs: { allow: [ROOT, root] } },
  });
  return path.join(root, 'dist');
}

/** The application's preference store in the page's IndexedDB (see `IdbPrefs`). */
const PREFS_DB = 'varnoq';
const PREFS_STORE = 'prefs';

/** A value of the preference store as IndexedDB holds it. */
export function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    async ([dbName, storeName, k]) => {
      const req = indexedDB.open(dbName);
      const db: IDBDatabase = await new Promise((ok, fail) => {
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const get = db.transaction(storeName).objectStore(storeName).get(k);
      const v = await new Promise<unknown>((ok) => (get.onsuccess = () => ok(get.result)));
      db.close();
      return v;
    },
    [PREFS_DB, PREFS_STORE, key] as const,
  );
}

/** The saved history as the store holds it (a JSON list), or an empty list. */
export async function storedHistory<T = { kind: string; title: string; summary: string; payload: Record<string, unknown> }>(page: Page): Promise<T[]> {
  const v = await storedPref(page, 'history');
  return typeof v === 'string' ? (JSON.parse(v) as T[]) : [];
}

/** Writes values into the preference store in one transaction, as a former run would have left them. */
export async function putPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([dbName, storeName, entries]) => {
      const req = indexedDB.open(dbName);
      const db: IDBDatabase = await new Promise((ok, fail) => {
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const tx = db.transaction(storeName, 'readwrite');
      const s = tx.objectStore(storeName);
      for (const [k, v] of entries) s.put(v, k);
      await new Promise((ok) => (tx.oncomplete = ok));
      db.close();
    },
    [PREFS_DB, PREFS_STORE, Object.entries(values)] as const,
  );
}

/** The application's own welcome sheet, not the one the start page paints in its place until then (#start-welcome). */
export function appWelcome(page: Page): Locator {
  return page.locator('[data-testid="welcome-sheet"]:not(#start-welcome *)');
}

/**
 * A first visit's welcome sheet, waited for and closed with its start
 * button: the application's own, so that the application has started by
 * then.
 */
export async function passWelcome(page: Page): Promise<void> {
  await appWelcome(page).waitFor();
  await page.getByRole('button', { name: 'ابدأ الحساب' }).click();
  await page.getByTestId('welcome-sheet').waitFor({ state: 'detached' });
}

/** A first visit in a fresh browser context, past the welcome sheet, in the light theme when asked. */
export async function freshVisit(browser: Browser, url: string, { light = false, ...options }: BrowserContextOptions & { light?: boolean } = {}): Promise<Page> {
  const page = await (await browser.newContext(options)).newPage();
  await page.goto(url);
  await passWelcome(page);
  if (light) await page.getByTestId('theme-toggle').click();
  return page;
}

/** From the home screen to the declaration form of a new import through Hodeidah's sea port (office 0702). */
export async function toHodeidahForm(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('op-new').click();
  await page.getByTestId('port-type-ميناء بحري').click();
  await page.getByTestId('office-0702').click();
}

/** From the home screen to that form's items, all steps on one page. */
export async function toHodeidahItems(page: Page): Promise<void> {
  await toHodeidahForm(page);
  await page.getByTestId('step-chip-all').click();
  await page.getByTestId('items-section').waitFor();
}

/** The characters of an element's text with the left edge of each as drawn. */
export function charLefts(el: Locator): Promise<{ ch: string; x: number }[]> {
  return el.evaluate((node) => {
    const out: { ch: string; x: number }[] = [];
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode() as Text | null; t; t = walk.nextNode() as Text | null) {
      for (let i = 0; i < t.data.length; i++) {
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        out.push({ ch: t.data[i], x: r.getBoundingClientRect().left });
      }
    }
    return out;
  });
}
