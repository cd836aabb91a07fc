/*
 * Saves history entries through a probe page in a real browser and reads them back after reloads.
 * Both loads share one browser context, so what the first stored is there for the next. Each load
 * is followed by a wait for the title "probe ready", and only then is `window.probe` called. The
 * ids come back newest first, and the list is held to 500 entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

type Probe = {
  add(from: number, count: number): Promise<{ count: number; size: number }>;
  read(): Promise<{ ids: string[]; launches: number }>;
};

describe.skipIf(!hasBrowser)('saved work in the browser store', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    const dist = await buildProbe('settings_probe');
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('keeps history entries across reloads, 500 realistic ones included', async () => {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    const ready = () => page.waitForFunction(() => document.title === 'probe ready');
    await page.goto(server.url);
    await ready();
    const first = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.add(0, 3));
    expect(first.count).toBe(3);
    await page.reload();
    await ready();
    const after = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.read());
    expect(after.ids).toEqual(['e2', 'e1', 'e0']);

    // Entries 3 to 512 join e0 to e2, which makes 513. The oldest 13, e0 to e12, drop out, so the
    // kept list runs from e512 at index 0 to e13 at index 499.
    const full = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.add(3, 510));
    expect(full.count).toBe(500);
    expect(full.size).toBeGreaterThan(700_000);
    // Reload at once: the last write must be the one that survives.
    await page.reload();
    await ready();
    const kept = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.read());
    expect(kept.ids).toHaveLength(500);
    expect(kept.ids[0]).toBe('e512');
    expect(kept.ids[499]).toBe('e13');
  });
});
