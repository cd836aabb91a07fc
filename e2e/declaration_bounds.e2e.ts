/**
 * Figures above their bounds in a real browser at phone size: a value
 * typed into an item marks its field, leaves the item out of the total,
 * shows no message per keystroke and comes back from the draft after a
 * reload as typed; an XML file pasted into the import dialog with a value
 * above its bound is refused, naming the item and the field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { OUT, PHONE, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

describe.skipIf(!hasBrowser)('figures above their bounds', () => {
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

  const card = (page: Page, i: number) => page.locator(`[data-testid="item-card"][data-index="${i}"]`);
  const input = (scope: Locator, key: string) => scope.getByTestId(`item-${key}`).locator('input').first();
  const toasts = (page: Page) => page.getByTestId('toast');

  // The name also becomes part of the screenshot's file name, with each run of non-word characters
  // turned into one hyphen: `light at 360 px` is saved as `light-at-360-px`. A new case needs a
  // name that stays distinct after that.
  it.each([
    ['dark', false, PHONE],
    ['light at 360 px', true, { width: 360, height: 800 }],
  ])('a typed value of 30 digits marks the field, is left out, and reads back from the draft (%s)', async (name, light, viewport) => {
    const page = await freshVisit(browser, server.url, { viewport, light });
    await toHodeidahItems(page);
    const first = card(page, 0);
    await input(first, 'name').fill('زيت نخيل');
    await input(first, 'value').fill('1000');
    // The total has to appear for the valid value 1000 first; otherwise its absence further down
    // would prove nothing about the bound.
    await first.getByTestId('item-total').waitFor();
    const typed = '9'.repeat(30);
    await input(first, 'value').fill('');
    // Typed key by key, since `fill` sets the text in one go and would not show a message raised
    // on each keystroke.
    await input(first, 'value').pressSequentially(typed);
    expect(await input(first, 'value').getAttribute('aria-invalid')).toBe('true');
    await expect.poll(() => first.getByTestId('item-value').textContent()).toContain('أكبر من الحد الأعلى 1,000,000,000,000');
    // `count()` reads at once without waiting. The poll above has already seen the field's bound
    // message, so the figures have reacted to the typed value by now.
    expect(await first.getByTestId('item-total').count()).toBe(0);
    expect(await toasts(page).count()).toBe(0);
    await first.getByTestId('item-value').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: path.join(OUT, `declaration-bound-${name.replace(/\W+/g, '-')}.png`) });

    // Leaves time for the draft to be stored; reloading straight after the last key could restore
    // an older value.
    await page.waitForTimeout(800);
    await page.reload();
    await expect
      .poll(async () => {
        // The click is repeated on each poll because one made before the reloaded app listens is
        // lost, and `isVisible` does not wait by itself.
        await page.getByTestId('tab-1').click();
        return page.getByTestId('screen-declaration').isVisible();
      })
      .toBe(true);
    await page.getByTestId('draft-restore').click();
    await page.getByTestId('step-chip-all').click();
    await page.getByTestId('items-section').waitFor();
    // Compared as text: had the draft kept a number, thirty nines would come back as 1e+30.
    expect(await input(card(page, 0), 'value').inputValue()).toBe(typed);
    expect(await input(card(page, 0), 'value').getAttribute('aria-invalid')).toBe('true');
    await page.context().close();
  }, 120_000);

  it('an XML file whose second item is worth 1e308 is refused, naming the item and the field', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await page.getByTestId('tab-1').click();
    await page.getByTestId('decl-import').click();
    const item = (v: string) => `<Item><Commercial_Description>صنف</Commercial_Description><Amount_foreign_currency>${v}</Amount_foreign_currency></Item>`;
    // 1e308 is still a finite double, so a check for infinity alone would let it through. The
    // valid first item, worth 5, shows that the message counts items from one and names the
    // failing one.
    await page.getByTestId('decl-import-dialog-text').fill(`<ASYCUDA>${item('5')}${item('1e308')}</ASYCUDA>`);
    await page.getByTestId('decl-import-dialog-ok').click();
    await expect.poll(() => toasts(page).textContent()).toBe('تعذر قراءة ملف XML: الصنف 2: القيمة تتجاوز الحد الأعلى 1,000,000,000,000');
    // A successful import lands on step 27, so any other step means the refused file did not open
    // the items.
    expect(await page.getByTestId('screen-declaration').getAttribute('data-step')).not.toBe('27');
    await page.context().close();
  }, 120_000);
});
