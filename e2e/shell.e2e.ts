/**
 * The tab shell in a real browser: tabs, back rule, shortcuts, theme,
 * toasts and the start-up notices, at phone and desktop size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { OUT, PHONE, appWelcome, launchBrowser, passWelcome, putPrefs, requireBrowser, startServer, type RunningServer } from './harness';

/**
 * This is worked out while the module loads, because `describe.skipIf` needs its condition when
 * the tests are collected, before any `beforeAll` hook has run.
 */
const hasBrowser = requireBrowser();
const DESKTOP_SMALL = { width: 1280, height: 800 };
/**
 * The order is part of the tests: index i goes with the test id `tab-i`, with the value i in the
 * shell's `data-tab`, and with entry i of the Arabic labels checked below. Index 3, for example,
 * is `screen-world`.
 */
const TAB_SCREENS = ['screen-home', 'screen-declaration', 'screen-vehicle', 'screen-world', 'screen-office'];

// One browser and one server serve the whole suite, while each test opens its own context. Stored
// preferences, routes and permissions therefore stay inside the test that set them.
describe.skipIf(!hasBrowser)('tab shell', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    // With `recursive`, the call also succeeds when the folder is still there from an earlier run.
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // If the launch or the server start threw, the variable is still unset; `?.` lets the hook go
    // on and close whatever did start.
    await browser?.close();
    await server?.close();
  });

  /** A page past its first launch: the welcome sheet seen and closed. */
  async function openApp(
    viewport: { width: number; height: number },
    before: (context: BrowserContext) => Promise<unknown> = async () => undefined,
  ): Promise<{ context: BrowserContext; page: Page }> {
    // A new context has empty storage, so each call is a first launch and the welcome sheet is
    // there for `passWelcome` to close. The caller owns the returned context and closes it.
    const context = await browser.newContext({ viewport });
    // This runs before the page exists, so a route set here already catches the requests of the
    // first load.
    await before(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    return { context, page };
  }

  // Gives the attribute as a string, so callers compare with '0' to '4' and not with numbers.
  const shownTab = (page: Page) => page.getByTestId('shell').getAttribute('data-tab');

  /** Stores a configuration document as the copy cached from a former run. */
  async function putCachedConfig(page: Page, doc: Record<string, unknown>) {
    // The preference holds the document as JSON text. The callers reload afterwards, so that the
    // next start finds it stored.
    await putPrefs(page, { remoteConfig: JSON.stringify(doc) });
  }

  it('shows the welcome sheet on the first launch only', async () => {
    const { context, page } = await openApp(PHONE);
    // A reload stays in the same context and keeps its storage, which makes this the second
    // launch; a new context would be another first one.
    await page.reload();
    await page.getByTestId('screen-home').waitFor();
    // Give the start-up sequence its frames: no sheet comes.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('welcome-sheet').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP_SMALL],
  ])('switches the five tabs, keeping them alive, in both themes at %s size', async (name, viewport) => {
    const { context, page } = await openApp(viewport);
    // The order is fixed: a new context starts dark, and the toggle at the end of the first pass
    // makes the second one light.
    for (const theme of ['dark', 'light'] as const) {
      expect(await page.getByTestId('app-frame').getAttribute('data-theme')).toBe(theme);
      for (let i = 0; i < 5; i++) {
        await page.getByTestId(`tab-${i}`).click();
        expect(await shownTab(page)).toBe(String(i));
        await expect.poll(() => page.getByTestId(TAB_SCREENS[i]).isVisible()).toBe(true);
        // A locator that matches several elements throws when an attribute is read, so this also
        // shows that exactly one tab is selected.
        expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(
          ['الرئيسية', 'بيان اليمن', 'المركبات', 'العالم', 'المكتب'][i],
        );
        await page.screenshot({ path: path.join(OUT, `shell-${name}-${theme}-tab${i}.png`) });
      }
      // Every tab is still built, the hidden ones out of sight.
      for (const id of TAB_SCREENS) expect(await page.getByTestId(id).count()).toBe(1);
      // The inner loop ended on tab 4, so the home screen must now be in the document without
      // being visible.
      expect(await page.getByTestId('screen-home').isVisible()).toBe(false);
      await page.getByTestId('tab-0').click();
      await page.getByTestId('theme-toggle').click();
    }
    await context.close();
  });

  it('switches the theme at once everywhere and keeps the choice after a reload', async () => {
    const { context, page } = await openApp(PHONE);
    // Kept as a function so that `expect.poll` reads the colour anew on each try. The browser
    // reports computed colours in the `rgb()` form, hence the expected strings.
    const bodyColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bodyColour()).toBe('rgb(6, 11, 22)');
    await page.getByTestId('theme-toggle').click();
    await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe('light');
    await expect.poll(bodyColour).toBe('rgb(243, 246, 251)');
    await page.reload();
    await page.getByTestId('screen-home').waitFor();
    await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe('light');
    await context.close();
  });

  it('returns to the first tab on back, closes the top sheet or page first, and leaves from the first tab', async () => {
    // `openApp` would close the welcome sheet, and here the sheet must still be open so that back
    // can close it.
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await appWelcome(page).waitFor();
    // The welcome sheet is a route like any other: back closes it.
    await page.goBack();
    await page.getByTestId('welcome-sheet').waitFor({ state: 'detached' });
    // The unchanged address shows that back used up the sheet's own history entry and did not
    // leave the application.
    expect(page.url()).toBe(`${server.url}/`);

    await page.getByTestId('tab-3').click();
    await page.goBack();
    // Back from tab 3 lands on tab 0 in a single step.
    await expect.poll(() => shownTab(page)).toBe('0');
    expect(page.url()).toBe(`${server.url}/`);

    // A page pushed over the shell closes on back.
    await page.getByRole('button', { name: 'السجل' }).click();
    await page.getByTestId('screen-history').waitFor();
    // `isVisible` answers at once without waiting, so it comes after the wait for the history
    // screen.
    expect(await page.getByTestId('shell').isVisible()).toBe(false);
    await page.goBack();
    await page.getByTestId('screen-history').waitFor({ state: 'detached' });
    expect(await page.getByTestId('shell').isVisible()).toBe(true);

    await page.keyboard.press('Control+KeyK');
    await page.getByTestId('universal-search').waitFor();
    await page.goBack();
    await page.getByTestId('universal-search').waitFor({ state: 'detached' });

    // From the first tab, back leaves the application.
    await page.goBack();
    // A new page starts at `about:blank`, the entry before the application's first one. A history
    // entry left over from the sheet, the tab, the pushed page or the search would keep this last
    // step inside the application, and the poll would fail.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('switches tabs from the home tiles through the shell', async () => {
    const { context, page } = await openApp(PHONE);
    // The tab has the same label but the role `tab`, so asking for a `button` picks the home tile.
    await page.getByRole('button', { name: 'العالم' }).click();
    await expect.poll(() => shownTab(page)).toBe('3');
    await context.close();
  });

  it('takes the keyboard shortcuts, leaving a focused text field alone except for the sheets', async () => {
    const { context, page } = await openApp(DESKTOP_SMALL);
    // The keys count from one and `data-tab` from zero: Alt+2 gives '1' and Alt+5 gives '4'.
    await page.keyboard.press('Alt+Digit2');
    await expect.poll(() => shownTab(page)).toBe('1');
    await page.keyboard.press('Alt+Digit5');
    await expect.poll(() => shownTab(page)).toBe('4');
    await page.keyboard.press('Alt+Digit1');
    await expect.poll(() => shownTab(page)).toBe('0');

    await page.keyboard.press('Alt+KeyH');
    await page.getByTestId('screen-history').waitFor();
    // Over a pushed page the shortcuts do nothing.
    await page.keyboard.press('Alt+Digit3');
    // Polling for '0' would pass at once, since that is already the value. The fixed wait gives a
    // wrong switch time to show before the single read.
    await page.waitForTimeout(100);
    expect(await shownTab(page)).toBe('0');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('screen-history').waitFor({ state: 'detached' });

    // A text field with the focus keeps Alt+digits to itself.
    await page.evaluate(() => {
      // A bare input that the application did not make: the shortcuts can only be held back by
      // looking at the element that has the focus. It goes into the home screen because that one
      // is visible, and a hidden element can't take the focus.
      const input = document.createElement('input');
      input.id = 'probe';
      document.querySelector('[data-testid=screen-home]')!.appendChild(input);
      input.focus();
    });
    await page.keyboard.press('Alt+Digit3');
    await page.waitForTimeout(100);
    expect(await shownTab(page)).toBe('0');
    // The probe field still has the focus, so this checks the exception: the shortcut of a sheet
    // works from inside a text field.
    await page.keyboard.press('Control+KeyJ');
    await page.getByTestId('assistant-chat').waitFor();
    expect(await page.getByRole('dialog', { name: 'المساعد الجمركي اليمني الذكي' }).count()).toBe(1);
    await context.close();
  });

  it('shows toasts one at a time: a copy confirmation, and problems as errors in red', async () => {
    // The shipped core tables fail to load a moment after the start: the repository says so, as an error.
    const { context, page } = await openApp(PHONE, (c) =>
      c.route('**/assets/data/core.json', async (r) => {
        // The request is held for 2.5 seconds and then fails as a network error, not as a response
        // with an error status.
        await new Promise((done) => setTimeout(done, 2500));
        await r.abort();
      }),
    );
    // Reading the clipboard back further down needs this permission, which is granted for the
    // server's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const toast = page.getByTestId('toast');
    // The long limit covers the 2.5 seconds of delay on top of the start.
    await toast.waitFor({ timeout: 15_000 });
    expect(await toast.textContent()).toBe('تعذّر تحميل الجداول الأساسية من البيانات المرفقة');
    expect(await toast.getAttribute('data-error')).toBe('true');
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el.querySelector('.MuiSnackbarContent-message')!);
      return { weight: s.fontWeight, colour: s.color };
    });
    expect(look).toEqual({ weight: '700', colour: 'rgb(248, 113, 113)' });
    // No plain message hides an error within its two seconds; the next one comes after it.
    await toast.waitFor({ state: 'detached', timeout: 4000 });

    await page.getByTestId('tab-2').click();
    // A result line of the vehicle calculator: the default model year is three years back, so 50 % in the regular procedure.
    const vehicle = page.getByTestId('screen-vehicle');
    await vehicle.getByLabel('قيمة المركبة المعتمدة').fill('10000');
    await vehicle.getByTestId('vehicle-calc').click();
    const value = vehicle.getByLabel('نسبة الإهلاك: 50%');
    // Values read left to right inside the right-to-left page (amounts, codes).
    expect(await value.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // `mouse.down` presses wherever the pointer is, so it must be over the line first. Holding the
    // button for 650 ms makes this a long press; `click` would release it at once.
    await value.hover();
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await expect.poll(() => toast.textContent()).toBe('نُسخ إلى الحافظة');
    expect(await toast.getAttribute('data-error')).toBe('false');
    // The whole line is copied, its label together with the value.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('نسبة الإهلاك: 50%');
    await page.screenshot({ path: path.join(OUT, 'shell-toast.png') });
    // Two seconds later it is gone.
    await toast.waitFor({ state: 'detached', timeout: 4000 });
    await context.close();
  });

  it('shows a 52 px bar without labels on a screen under 430 px high', async () => {
    const { context, page } = await openApp({ width: 800, height: 420 });
    const bar = (await page.getByRole('tablist').boundingBox())!;
    expect(bar.height).toBe(52);
    expect(await page.getByRole('tablist').getByText('بيان اليمن').isVisible()).toBe(false);
    // The width stays at 800 and only the height passes 430, so the height alone brings back the
    // labels and the 66 px bar, without a reload.
    await page.setViewportSize({ width: 800, height: 600 });
    await expect.poll(async () => (await page.getByRole('tablist').boundingBox())!.height).toBe(66);
    expect(await page.getByRole('tablist').getByText('بيان اليمن').isVisible()).toBe(true);
    await context.close();
  });

  it('offers a newer build through the home banner; "later" closes the optional dialog', async () => {
    const { context, page } = await openApp(PHONE);
    // Only `minVersion` decides between the two update tests: 1 here leaves the dialog optional,
    // 120 in the next test makes it required. Both count on the running build being older than
    // 120.
    await putCachedConfig(page, { minVersion: 1, latestVersion: 120, latestApk: 'https://example.org/app' });
    await page.reload();
    await page.getByRole('button', { name: 'تحديث جديد متاح' }).click();
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-required')).toBe('false');
    // The stored document has no `releaseNotes`, so the element for them must be absent, not just
    // empty.
    expect(await page.getByTestId('release-notes').count()).toBe(0);
    await page.getByRole('button', { name: 'لاحقاً' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('blocks the application with the required-update dialog when the cached configuration demands a newer build', async () => {
    const { context, page } = await openApp(PHONE);
    await putCachedConfig(page, { minVersion: 120, latestVersion: 120, latestApk: 'https://example.org/app', releaseNotes: 'معادلات محدّثة' });
    await page.reload();
    const dialog = page.getByTestId('update-dialog');
    // No banner is tapped here: the required dialog must come up by itself after the reload.
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-required')).toBe('true');
    expect(await page.getByTestId('release-notes').textContent()).toBe('معادلات محدّثة');
    expect(await page.getByRole('button', { name: 'لاحقاً' }).count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(OUT, 'shell-update-required.png') });
    // Escape and back are the two usual ways out of a dialog. Both are tried, then a short wait
    // gives a closing dialog time to go before the check.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await context.close();
  });
});

// The first suite closes its browser and server in its own `afterAll`, so this one starts its own
// pair.
describe.skipIf(!hasBrowser)('shared inputs and frame', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Leaves the given page on the price screen, reached from the home screen. The context belongs
  // to the caller.
  async function pricesPage(page: Page) {
    await page.goto(server.url);
    await passWelcome(page);
    await page.getByRole('button', { name: 'المراجع السعرية' }).click();
    await page.getByTestId('screen-prices').waitFor();
  }

  it('turns Arabic-Indic digits into ASCII as they are typed, keeping the caret, and drops letters in numeric inputs', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await pricesPage(page);
    const search = page.getByTestId('screen-prices').getByRole('textbox', { name: /^ابحث في/ });
    await search.click();
    // `keyboard.type` enters the characters one by one, so the conversion runs during typing and
    // not once on a finished text.
    await page.keyboard.type('سيارة ٨٧٠٣');
    expect(await search.inputValue()).toBe('سيارة 8703');
    // A digit typed in the middle keeps the caret after it.
    await search.evaluate((el: HTMLInputElement) => el.setSelectionRange(8, 8));
    // The word and its space take 6 characters, so position 8 lies between 87 and 03. The new
    // digit gives 87503 with the caret at 9; a field rewritten without care for the caret would
    // leave it at the end, 11.
    await page.keyboard.type('٥');
    expect(await search.inputValue()).toBe('سيارة 87503');
    expect(await search.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(9);
    await page.getByRole('button', { name: 'مسح' }).click();
    expect(await search.inputValue()).toBe('');
    // With the field empty, the clear button itself must be gone.
    expect(await page.getByRole('button', { name: 'مسح' }).count()).toBe(0);

    // The quick value check's numeric field.
    if ((await page.getByTestId('quick-check').count()) === 0) await page.getByRole('button', { name: 'تحقق سريع من قيمة بند' }).click();
    const value = page.getByLabel('قيمة الصنف ($)');
    await value.click();
    // The letters a and x are dropped and the Arabic decimal separator becomes a point, which
    // leaves 1500.25. Those 7 characters are the selection [0, 7] expected below.
    await page.keyboard.type('١a٥٠٠x٫٢٥');
    expect(await value.inputValue()).toBe('1500.25');
    // Leave and come back: the first tap selects the whole number, the second places the caret.
    await search.click();
    await value.click();
    await expect.poll(() => value.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 7]);
    await value.click();
    // Gives a late selection of the whole number time to happen, so that it would be caught here.
    await page.waitForTimeout(100);
    const [s, e] = await value.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    // Only an empty selection is required, because the caret's position depends on where in the
    // field the click lands.
    expect(s).toBe(e);
    await context.close();
  });

  it('holds the pages to 880 px, centred, with the backdrop over the whole window', async () => {
    const context = await browser.newContext({ viewport: DESKTOP_SMALL });
    const page = await context.newPage();
    await page.goto(server.url);
    // The welcome sheet may stay open, since only the sizes of the frame and the backdrop are
    // measured.
    await page.getByTestId('screen-home').waitFor();
    const frame = (await page.getByTestId('app-frame').boundingBox())!;
    expect(frame.width).toBe(880);
    // At a width of 1280 this is (1280 - 880) / 2 = 200 px on the left, and the same remains on
    // the right.
    expect(frame.x).toBe((DESKTOP_SMALL.width - 880) / 2);
    const back = (await page.getByTestId('tech-background').boundingBox())!;
    expect(back).toEqual({ x: 0, y: 0, width: DESKTOP_SMALL.width, height: DESKTOP_SMALL.height });
    await context.close();
  });

  // Against the usual 16 px, the limits are 16 × 1.35 = 21.6 and 16 × 0.85 = 13.6. The first two
  // cases go past one limit each, and 18 lies between them and is kept.
  it.each([
    [32, 21.6],
    [11, 13.6],
    [18, 18],
  ])('holds a system font size of %s px (text scale) to %s px', async (system, shown) => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    // This sets the browser's own default font size, as a user's setting would. It comes before
    // `goto` so that the page starts with it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: system } });
    await page.goto(server.url);
    await page.getByTestId('screen-home').waitFor();
    const px = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // One decimal digit of precision accepts a difference below 0.05 px, which absorbs
    // floating-point rounding.
    expect(px).toBeCloseTo(shown, 1);
    await context.close();
  });
});
