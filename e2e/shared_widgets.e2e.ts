/**
 * The shared widgets as the screens show them, in a real browser at phone
 * size over the production build: drop-downs that report a choice of the
 * item shown, chips and filled buttons in the colours the screens give,
 * bottom sheets that open at their heights and are resized and closed by
 * their handle, messages placed clear of the field to correct, and sheets
 * and dialogs named by their titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { OUT, PHONE, appWelcome, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahForm, toHodeidahItems, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('shared widgets on the screens', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // Either may still be unset when the setup failed part way, hence the optional calls.
    await browser?.close();
    await server?.close();
  });

  // The test id sits on a wrapper, so the control itself is looked up by its role inside it.
  const combo = (scope: Locator | Page, testId: string) => scope.getByTestId(testId).getByRole('combobox');
  // Picks an option by its visible name. A string matches any part of the name, so the first match
  // is taken. The wait for the listbox to go keeps the next choice from finding options of the
  // menu that is closing.
  const choose = async (page: Page, testId: string, option: string | RegExp) => {
    await combo(page, testId).click();
    await page.getByRole('option', { name: option }).first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  };
  /** The text of the element that names a dialog (aria-labelledby), or null when none does. */
  const nameOf = (dialog: Locator) =>
    dialog.evaluate((el) => {
      // The search starts at the element itself, so a test id works whether it is on the dialog or
      // on something inside it.
      const box = el.closest('[role="dialog"]') ?? el;
      const id = box.getAttribute('aria-labelledby');
      const title = id ? document.getElementById(id) : null;
      // A title without height on the screen counts as none, so a dialog named only by an undrawn
      // element gives null.
      return title && title.getBoundingClientRect().height > 0 ? (title.textContent ?? '').trim() : null;
    });
  // Computed colours come back as rgb() or rgba() strings whatever the stylesheet's notation, so
  // the expected colours below are written in that form.
  const styleOf = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
  const heightOf = async (l: Locator) => (await l.boundingBox())!.height;
  /** Drags the sheet's handle by `dy` pixels (down when positive) with the mouse. */
  const dragHandle = async (page: Page, sheet: Locator, dy: number) => {
    // The handle's box is read anew for each drag, because an earlier drag may have moved it.
    const h = (await sheet.getByTestId('sheet-handle').first().boundingBox())!;
    const x = h.x + h.width / 2;
    const y = h.y + h.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // A finger's pace (one move each 20 ms or more), so that a slow drag never reads as a flick on a busy machine.
    for (let i = 1; i <= 16; i++) {
      // Sixteen equal moves end exactly at `dy`: for -200 each is 12.5 px up, and the whole drag
      // takes at least 320 ms.
      await page.mouse.move(x, y + (dy * i) / 16);
      await page.waitForTimeout(20);
    }
    await page.mouse.up();
    // Time for the sheet to come to rest, since callers measure its height straight after.
    await page.waitForTimeout(250);
  };

  it('names the welcome sheet by its title', async () => {
    // A new context starts with empty storage, so this load counts as a first visit and brings up
    // the welcome sheet.
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(server.url);
    await appWelcome(page).waitFor();
    expect(await nameOf(appWelcome(page))).toBe('مرحباً بك في Varnoq');
    await page.context().close();
  });

  it('reports a choice of the regime group shown and of the tariff line shown', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await toHodeidahForm(page);
    await page.getByTestId('header-section').waitFor();
    await choose(page, 'header-regime', 'الاستيراد');
    const types = await page.getByTestId('header-decl-type').getByRole('combobox');
    const first = await types.textContent();
    await types.click();
    // Options count from 0, so this is the second one. The text must then differ from `first`,
    // which was read right after the group was chosen.
    await page.getByRole('option').nth(1).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await types.textContent()).not.toBe(first);
    // The group shown chosen again sets the type back to the group's first.
    await choose(page, 'header-regime', 'الاستيراد');
    await expect.poll(() => types.textContent()).toBe(first);

    await page.goto(server.url);
    await page.getByRole('button', { name: 'التعرفة الجمركية — 5,615 بند', exact: true }).click();
    await page.getByTestId('tariff-mode').click();
    // The levels are chosen from the top down, each narrowing the tariff further, and the choice
    // at level 6 opens the card.
    await choose(page, 'tariff-level-1', 'القسم الأول (I)');
    await choose(page, 'tariff-level-2', /^الحيوانات الحية/);
    await choose(page, 'tariff-level-3', /^الفصل 01/);
    await choose(page, 'tariff-level-4', /^01\.01/);
    const card = page.getByTestId('tariff-card');
    // A drop-down that reported only changed values would pass the first round and leave the
    // second waiting for a card that never opens.
    for (let i = 0; i < 2; i++) {
      // The second time the line is the one the list shows.
      await choose(page, 'tariff-level-6', /^01012100/);
      await card.waitFor();
      expect(await nameOf(card)).toBe('بطاقة البند التعريفي');
      // It opens at 80 % of the screen.
      await page.waitForTimeout(300);
      // The dialog around the card is measured, not the card's own content. On a screen 800 px
      // high it would have to be 640 px, within 2 px.
      expect(Math.abs((await heightOf(page.getByRole('dialog').filter({ has: card }))) - 0.8 * PHONE.height)).toBeLessThan(2);
      // Going back in the browser's history closes the card and leaves the drop-downs in place for
      // the second round.
      await page.goBack();
      await card.waitFor({ state: 'detached' });
    }
    await page.context().close();
  });

  for (const light of [false, true]) {
    const theme = light ? 'light' : 'dark';
    it(`shows chosen chips as chosen, hovered or not, and the Save button green, in the ${theme} theme`, async () => {
      const page = await freshVisit(browser, server.url, { viewport: PHONE, light });
      // The chosen colour is translucent and compared with its alpha, so the chip's own background
      // is checked and not the blend seen on the screen.
      const selected = light ? 'rgba(0, 102, 204, 0.16)' : 'rgba(0, 139, 255, 0.22)';
      const unselected = light ? 'rgb(255, 255, 255)' : 'rgb(11, 20, 38)';
      const text = light ? 'rgb(10, 22, 40)' : 'rgb(236, 242, 253)';

      await page.getByRole('button', { name: 'نشرة العملات — تحديث آلي يومي', exact: true }).click();
      const usd = page.getByTestId('rates-converter').getByRole('button', { name: 'USD', exact: true });
      const sar = page.getByTestId('rates-converter').getByRole('button', { name: 'SAR', exact: true });
      await usd.waitFor();
      expect(await styleOf(usd, 'background-color')).toBe(selected);
      expect(await styleOf(sar, 'background-color')).toBe(unselected);
      await sar.click();
      // Polled, as the colour may take a moment to change after the click.
      await expect.poll(() => styleOf(sar, 'background-color')).toBe(selected);
      // Under the pointer it stays as it was, its text readable.
      await sar.hover();
      // Without this pause the colour could be read before the hover style has taken effect, and
      // the check would pass too early.
      await page.waitForTimeout(300);
      expect(await styleOf(sar, 'background-color')).toBe(selected);
      expect(await styleOf(sar, 'color')).toBe(text);
      // USD was the chosen chip at the start. With SAR chosen it must show the plain background,
      // under the pointer too.
      await usd.hover();
      await page.waitForTimeout(300);
      expect(await styleOf(usd, 'background-color')).toBe(unselected);
      await page.screenshot({ path: path.join(OUT, `shared-chips-rates-${theme}.png`) });

      await page.goto(server.url);
      await toHodeidahItems(page);
      const chip = page.getByTestId('header-extras-box').getByRole('button', { name: 'فاتورة الشراء' });
      expect(await styleOf(chip, 'background-color')).toBe(unselected);
      await chip.click();
      await expect.poll(() => styleOf(chip, 'background-color')).toBe(selected);
      const save = page.getByTestId('decl-save');
      await expect(styleOf(save, 'background-color')).resolves.toBe(light ? 'rgb(4, 120, 87)' : 'rgb(52, 211, 153)');
      await expect(styleOf(page.getByTestId('decl-pdf'), 'background-color')).resolves.toBe(light ? 'rgb(0, 102, 204)' : 'rgb(0, 139, 255)');
      await page.getByTestId('header-extras-box').screenshot({ path: path.join(OUT, `shared-chips-attachments-${theme}.png`) });
      await page.context().close();
    });
  }

  it('opens the tariff code picker at 84 % of the screen, resizes it by its handle up to 95 %, and closes it when dragged down', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await toHodeidahItems(page);
    const open = async () => {
      await page.getByTestId('item-card').first().getByRole('button', { name: 'التعرفة', exact: true }).click();
      // The sheet is found as the dialog that holds the picker, because both the height and the
      // handle belong to the whole sheet.
      const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('tariff-picker') });
      await sheet.waitFor();
      await page.waitForTimeout(300);
      return sheet;
    };
    const sheet = await open();
    expect(await nameOf(sheet)).toMatch(/^التعرفة الجمركية اليمنية/);
    expect(Math.abs((await heightOf(sheet)) - 0.84 * PHONE.height)).toBeLessThan(2);
    // The drag goes further than the sheet may grow. On a screen 800 px high it opens at 672 px
    // and could reach 872, but must stop at 760.
    await dragHandle(page, sheet, -200);
    expect(Math.abs((await heightOf(sheet)) - 0.95 * PHONE.height)).toBeLessThan(2);
    // From the upper limit the sheet follows the pointer down and stays where it is let go: 760 px
    // less 150 leaves 610 on the same screen. The overshoot of the drag before must not count.
    await dragHandle(page, sheet, 150);
    expect(Math.abs((await heightOf(sheet)) - (0.95 * PHONE.height - 150))).toBeLessThan(4);
    await page.screenshot({ path: path.join(OUT, 'shared-sheet-dragged.png') });
    // Far below its lowest, it closes.
    await dragHandle(page, sheet, 800);
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();

    // A sheet sized by its content (the welcome sheet) stays for a short drag and closes when dragged down.
    const first = await (await browser.newContext({ viewport: PHONE })).newPage();
    await first.goto(server.url);
    const welcome = appWelcome(first);
    await welcome.waitFor();
    await first.waitForTimeout(300);
    // The drag helper waits before it returns, so a sheet that was going to close would have
    // started by the time it is checked.
    await dragHandle(first, first.getByRole('dialog').filter({ has: welcome }), 30);
    expect(await welcome.isVisible()).toBe(true);
    await dragHandle(first, first.getByRole('dialog').filter({ has: welcome }), 200);
    await welcome.waitFor({ state: 'detached' });
    await first.context().close();
    await page.context().close();
  });

  it("keeps the tariff assistant's text field clear of its message, closes it by its handle, and names dialogs by their titles", async () => {
    // The narrower and lower screen leaves less room for the message, so the placement is checked
    // at both sizes.
    for (const size of [PHONE, { width: 360, height: 740 }]) {
      const page = await freshVisit(browser, server.url, { viewport: size });
      await page.getByRole('button', { name: 'التعرفة الجمركية — 5,615 بند', exact: true }).click();
      // The assistant's button quotes the search text in its label, so the search has to be filled
      // in first.
      await page.getByLabel('ابحث بالوصف أو رقم البند (HS) أو المصطلح التجاري…').fill('زنجبيلكس');
      await page.getByRole('button', { name: 'تصنيف «زنجبيلكس» بالذكاء الاصطناعي' }).click();
      const sheet = page.getByTestId('tariff-assistant');
      await sheet.waitFor();
      // A single letter is not accepted as a description, which brings up the message instead of
      // suggestions.
      await sheet.getByLabel('وصف السلعة').fill('ب');
      await sheet.getByRole('button', { name: 'اقتراح البنود الجمركية المناسبة' }).click();
      const toast = page.getByTestId('toast');
      await expect.poll(() => toast.textContent()).toBe('اكتب اسم أو وصف السلعة التجاري أولاً');
      await page.waitForTimeout(300);
      const t = (await toast.boundingBox())!;
      const f = (await sheet.getByLabel('وصف السلعة').boundingBox())!;
      // The message must lie wholly above or wholly below the field, though the edges may touch. A
      // message from 100 to 140 passes with a field starting at 150 and fails with one starting at
      // 130 and ending at 180.
      expect(t.y + t.height <= f.y || f.y + f.height <= t.y).toBe(true);
      expect(await nameOf(sheet)).toBe('المصنّف الجمركي الذكي (HS Code)');
      await page.screenshot({ path: path.join(OUT, `shared-toast-assistant-${size.width}.png`) });
      // Its own card follows its handle down and closes.
      await dragHandle(page, sheet, 220);
      await sheet.waitFor({ state: 'detached' });
      await page.context().close();
    }

    // A dialog of the stack: the world calculator's help.
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await page.getByTestId('tab-3').click();
    await page.getByRole('button', { name: 'معلومات حاسبة العالم' }).click();
    const dialog = page.getByRole('dialog', { name: 'كيف تعمل حاسبة العالم؟' });
    await dialog.waitFor();
    // The lookup by role would also accept an aria-label. This check asks in addition that the
    // name comes from a title drawn on the screen.
    expect(await nameOf(dialog)).toBe('كيف تعمل حاسبة العالم؟');
    await page.context().close();
  });
});
