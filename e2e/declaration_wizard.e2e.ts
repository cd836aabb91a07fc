/**
 * The declaration wizard in a real browser at phone size: the route
 * questions, Next refusing unanswered ones, the phone's Back walking the
 * steps back, the office's zone rate, and each route step in both themes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('declaration wizard', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** The app past its welcome sheet, on the declaration tab. */
  async function openWizard(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('step-21').waitFor();
    // The late loader has shown the zone's rate once the core tables are in.
    await expect.poll(() => attr(page, 'data-rate')).not.toBe('');
    return { context, page };
  }

  const screen = (page: Page) => page.getByTestId('screen-declaration');
  const attr = (page: Page, name: string) => screen(page).getAttribute(name);
  const step = (page: Page) => attr(page, 'data-step');
  const shownTab = (page: Page) => page.getByTestId('shell').getAttribute('data-tab');

  async function expectErrorToast(page: Page, text: string) {
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.textContent()).toBe(text);
    expect(await toast.getAttribute('data-error')).toBe('true');
  }

  it('walks 24 → 45 → 46 → 25 for a control centre, refuses unanswered questions, and the phone Back walks it back', async () => {
    const { context, page } = await openWizard();
    // The start on a tab: no way back, no bottom bar.
    expect(await page.getByTestId('decl-bottom-bar').count()).toBe(0);
    expect(await page.getByTestId('decl-back-arrow').count()).toBe(0);

    await page.getByTestId('op-new').click();
    await page.getByTestId('step-23').waitFor();
    await page.getByTestId('port-type-مركز رقابي').click();
    await page.getByTestId('step-24').waitFor();
    // Five main control centres, 17 more on request.
    expect(await page.locator('[data-testid^="office-"][role="radio"]').count()).toBe(5);
    expect(await page.getByTestId('offices-more').textContent()).toBe('عرض المزيد (17)');

    // The default office is held, but Next needs a tap on an office first.
    await page.getByTestId('decl-next').click();
    await expectErrorToast(page, 'اختر الجمرك أولاً');
    expect(await step(page)).toBe('24');

    await page.getByTestId('office-0309').click();
    await page.getByTestId('step-45').waitFor();
    await page.getByTestId('entry-type-منفذ حدودي').click();
    await page.getByTestId('step-46').waitFor();
    await page.getByTestId('entry-port-6602').click();
    await expect.poll(() => step(page)).toBe('25');

    // The header without an importer.
    await page.getByTestId('decl-next').click();
    await expectErrorToast(page, 'اختر المستورد أو أضفه أولاً');
    expect(await step(page)).toBe('25');

    // The phone's Back goes one step back at a time while the tab is shown.
    for (const want of ['46', '45', '24']) {
      await page.goBack();
      await expect.poll(() => step(page)).toBe(want);
      expect(await shownTab(page)).toBe('1');
    }
    await page.getByTestId('decl-back').click();
    await expect.poll(() => step(page)).toBe('23');
    await page.getByTestId('decl-back-arrow').click();
    await expect.poll(() => step(page)).toBe('21');
    // On the first step Back is the shell's again: back to the first tab.
    await page.goBack();
    await expect.poll(() => shownTab(page)).toBe('0');
    expect(await step(page)).toBe('21');
    expect(page.url()).toBe(`${server.url}/`);

    // Hidden, the declaration tab does not take Back: from the first tab it leaves.
    await page.getByTestId('tab-1').click();
    await page.getByTestId('op-new').click();
    await page.getByTestId('tab-0').click();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it("prices at the Aden rate once an Aden office is picked", async () => {
    const { context, page } = await openWizard();
    expect([await attr(page, 'data-office'), await attr(page, 'data-rate')]).toEqual(['0702', '250.5']);
    await page.getByTestId('op-new').click();
    await page.getByTestId('port-type-ميناء بحري').click();
    await page.getByTestId('office-0402').click();
    await expect.poll(() => step(page)).toBe('25');
    expect([await attr(page, 'data-office'), await attr(page, 'data-rate')]).toEqual(['0402', '1,562']);
    await page.screenshot({ path: path.join(OUT, 'declaration-wizard-dark-step25.png') });
    // Back to the office question: the picked office is shown chosen.
    await page.goBack();
    await expect.poll(() => step(page)).toBe('24');
    expect(await page.getByTestId('office-0402').getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('shows each route step in both themes', async () => {
    const { context, page } = await openWizard();
    const shots: Record<string, () => Promise<void>> = {
      '21': async () => undefined,
      '23': () => page.getByTestId('op-new').click(),
      '24': () => page.getByTestId('port-type-مركز رقابي').click(),
      '45': () => page.getByTestId('office-0309').click(),
      '46': () => page.getByTestId('entry-type-ميناء بحري').click(),
    };
    for (const theme of ['dark', 'light'] as const) {
      for (const [code, go] of Object.entries(shots)) {
        await go();
        await page.getByTestId(`step-${code}`).waitFor();
        await page.waitForTimeout(250);
        await page.screenshot({ path: path.join(OUT, `declaration-wizard-${theme}-step${code}.png`) });
      }
      // Back to the start, then the other theme from the home tab.
      for (let i = 0; i < 4; i++) await page.getByTestId('decl-back').click();
      await page.getByTestId('step-21').waitFor();
      await page.getByTestId('tab-0').click();
      await page.getByTestId('theme-toggle').click();
      await page.getByTestId('tab-1').click();
    }
    await context.close();
  });
});
