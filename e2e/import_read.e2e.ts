/*
 * Measures how long the interface thread is held while large imports are read, using a probe build
 * served to a real browser. The page is opened once, and a single call of run(1000, 100, 200)
 * returns three measured reads, which the test then judges. Both worker reads must stay under 200
 * ms at their longest, and the read in the thread must show a longer task than the worker's backup
 * read. The suite is skipped when requireBrowser gives a false result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

/** The longest task the interface thread may run while an import is read. */
const TASK_BUDGET_MS = 200;

describe.skipIf(!hasBrowser)('reading large imports in the browser', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    const dist = await buildProbe('import_read_probe');
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
  }, 120_000);

  afterAll(async () => {
    // If the setup fails halfway, the later variables are still unset; the optional calls let the
    // cleanup run without a second error.
    await browser?.close();
    await server?.close();
  });

  it('reads an XML declaration of 1,000 items and a backup of 100 declarations of 200 items on a worker, no interface task passing 200 ms', async () => {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'probe ready');
    type Watched = { value: number | string; ms: number; longest: number };
    const got = (await page.evaluate(() => (window as unknown as { probe: { run(a: number, b: number, c: number): Promise<unknown> } }).probe.run(1000, 100, 200))) as {
      xmlChars: number;
      backupChars: number;
      onWorkerXml: Watched;
      onWorkerBackup: Watched;
      inThread: Watched;
    };
    process.stdout.write(`import read: ${JSON.stringify(got)}\n`);
    expect(got.onWorkerXml.value).toBe(1000);
    expect(got.onWorkerBackup.value).toBe(100);
    expect(got.onWorkerXml.longest).toBeLessThan(TASK_BUDGET_MS);
    expect(got.onWorkerBackup.longest).toBeLessThan(TASK_BUDGET_MS);
    // The same read on the interface thread is one task of its whole length: what the worker spares.
    expect(got.inThread.longest).toBeGreaterThan(got.onWorkerBackup.longest);
  }, 180_000);
});
