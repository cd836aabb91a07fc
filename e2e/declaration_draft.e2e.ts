/*
 * Runs a probe page in place of the app and checks that a declaration draft survives a reload and
 * a closed tab. Each test fills the declaration through `window.probe`, drops the page, then
 * restores the draft in a newly loaded one and compares. The drafts carry over because both loads
 * share one browser context, while each test opens its own context and so starts without the
 * other's draft. A call to the probe is valid only after `ready` has resolved, on every load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

type Seen = { snap: Record<string, unknown>; total: number | null; step: number };
type Probe = {
  fill(): Promise<Seen>;
  typeReference(text: string): Promise<boolean>;
  restoreDraft(): Promise<(Seen & { outcome: { ok: boolean } }) | null>;
};

describe.skipIf(!hasBrowser)('the declaration draft in the browser store', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    const dist = await buildProbe('declaration_draft_probe');
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const ready = (page: Page) => page.waitForFunction(() => document.title === 'probe ready');
  // `page.evaluate` takes a single serializable argument, so the method name and its arguments
  // travel as one pair and the method is looked up inside the page. A promise it returns is
  // awaited there, hence the `Awaited` result type.
  const probe = <K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>) =>
    page.evaluate(
      ([n, a]) => ((window as unknown as { probe: Record<string, (...x: unknown[]) => unknown> }).probe[n as string](...(a as unknown[]))),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Probe[K]>>>;

  it('restores the same declaration after a reload, fractional figures included', async () => {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(server.url);
    await ready(page);
    const filled = await probe(page, 'fill');
    expect(filled.total).toBeGreaterThan(0);

    // The reload discards the page's memory, so what `restoreDraft` returns must come from the
    // store.
    await page.reload();
    await ready(page);
    const back = await probe(page, 'restoreDraft');
    expect(back!.outcome.ok).toBe(true);
    expect(back!.snap).toEqual(filled.snap);
    expect(back!.total).toBe(filled.total);
    expect(back!.step).toBe(25);
    const items = back!.snap.items as { qty: number; netWeight: number; value: number }[];
    // Fractions are checked one by one as well: rounding to whole numbers or to two decimals would
    // change 1234.567 and 1999.995.
    expect([items[0].qty, items[0].netWeight, items[0].value]).toEqual([2.5, 1234.567, 1999.995]);
  });

  it('keeps what was typed when the tab is closed before the pause after the last keystroke', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await ready(page);
    await probe(page, 'fill');
    await probe(page, 'typeReference', 'HD-78');
    // Closed with no wait after typing, so the save cannot count on the typing pause running out.
    // The context stays open, which keeps the store for the next page.
    await page.close();

    const next = await context.newPage();
    await next.goto(server.url);
    await ready(next);
    const back = await probe(next, 'restoreDraft');
    expect(back!.snap.declRefNo).toBe('HD-78');
  });
});
