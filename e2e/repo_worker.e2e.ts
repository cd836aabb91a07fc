/*
 * Runs the built data-parsing worker inside a real page: a readable file must come back as plain
 * rows, an unreadable one as a failure with a message. The worker's address is looked up in the
 * build folder and passed into the page, where each request starts a new worker and takes its
 * first message as the reply. Both tests share one page, opened on the test server beforehand so
 * that the root-relative address resolves to the same origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DIST, PHONE, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

/** The built worker that parses the large data files. */
function workerUrl(): string {
  // The part of the file name after `repo.worker-` is left open, so the lookup does not depend on
  // one particular build.
  const name = readdirSync(path.join(DIST, 'static')).find((f) => /^repo\.worker-.*\.js$/.test(f));
  if (!name) throw new Error('no repository worker in the build');
  return `/static/${name}`;
}

describe.skipIf(!hasBrowser)('data parsing in a browser worker', () => {
  let browser: Browser;
  let server: RunningServer;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
    page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(server.url);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  function parse(kind: string, input: unknown) {
    return page.evaluate(
      ({ url, kind, input }) =>
        new Promise((resolve) => {
          const w = new Worker(url, { type: 'module' });
          w.onmessage = (ev) => {
            w.terminate();
            resolve(ev.data);
          };
          // A worker that fails to load or throws becomes a failed reply, so the promise does not
          // hang until the test times out.
          w.onerror = (ev) => resolve({ ok: false, message: `worker error: ${ev.message}` });
          w.postMessage({ kind, input });
        }),
      { url: workerUrl(), kind, input },
    );
  }

  it('parses a file and hands back plain rows with their search texts', async () => {
    const law = JSON.stringify([
      [1, 'عينة توضيحية', '-'],
      [2, 'تُستوفى الرسوم', 'المادة (٥)'],
    ]);
    const reply = (await parse('law', law)) as { ok: boolean; value: { id: number; searchNorm: string }[] };
    expect(reply.ok).toBe(true);
    expect(reply.value.map((p) => p.id)).toEqual([1, 2]);
    // The source text has the Arabic digit ٥, so finding "5" shows that the search text was
    // normalised.
    expect(reply.value[1].searchNorm).toContain('5');
  });

  it('answers a file it cannot read with a failure, not silence', async () => {
    const reply = (await parse('tariff', '{"rows": "no"}')) as { ok: boolean; message: string };
    expect(reply.ok).toBe(false);
    expect(reply.message).toMatch(/rows/);
  });
});
