/**
 * What a phone user reads: every field label whole and clear of its
 * suffix at 360 and 412 px, amounts and codes inside Arabic text in the
 * order written, worded result values wrapped right to left, and the
 * icons the screens name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { PHONE, ROOT, charLefts, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

/**
 * Worked out while the module loads, because `describe.skipIf` needs its answer when the tests are
 * collected, before any hook runs.
 */
const hasBrowser = requireBrowser();

/** Labels of the fields under `scope` that are cut, leave their field or run under its suffix. */
function badLabels(scope: Locator): Promise<string[]> {
  // The callback runs inside the page in a single call, so the rectangles it compares belong to
  // the same moment of layout. It can use only browser globals and its own locals, and hands back
  // plain strings.
  return scope.evaluate((root) => {
    const bad: string[] = [];
    for (const field of root.querySelectorAll('.MuiFormControl-root')) {
      const label = field.querySelector('label');
      // `offsetParent` is null for a label that is not rendered, and its empty rectangle would say
      // nothing about how the label reads.
      if (!label || label.offsetParent === null) continue;
      const box = field.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      const suffix = field.querySelector('.MuiInputAdornment-positionEnd')?.getBoundingClientRect();
      // Text wider than its own box is clipped. Both widths are rounded to whole pixels, so one
      // pixel of slack is allowed: 120 in a box of 119 passes, 120 in 118 counts as cut.
      const cut = label.scrollWidth > label.clientWidth + 1;
      const outside = l.left < box.left - 1 || l.right > box.right + 1;
      // Two rectangles overlap when each starts before the other ends, on both axes. Edges that
      // merely touch do not count, and the test holds whichever side the suffix stands on.
      const under = suffix ? l.left < suffix.right && l.right > suffix.left && l.top < suffix.bottom && l.bottom > suffix.top : false;
      // The label's text goes in with its reasons, so a failed comparison with the empty list
      // names the field and what is wrong with it.
      if (cut || outside || under) bad.push(`${label.textContent} (${[cut && 'cut', outside && 'outside', under && 'under suffix'].filter(Boolean).join(', ')})`);
    }
    return bad;
  });
}

/** Whether the characters of `run`, found at its `nth` place in the text, stand left to right as written. */
async function readsLeftToRight(el: Locator, run: string, nth = 0): Promise<boolean> {
  // Offsets in the joined text are used below as indexes into `chars`, which holds as long as each
  // entry carries one UTF-16 unit.
  const chars = await charLefts(el);
  const text = chars.map((c) => c.ch).join('');
  let at = -1;
  // Each round searches one place past the last hit, and starting at -1 makes the first round
  // begin at 0. In "50% نقد / 50% شيكات" the run "50%" is found at 0 for `nth` 0 and at 10 for
  // `nth` 1.
  for (let k = 0; k <= nth; k++) at = text.indexOf(run, at + 1);
  // Missing text throws instead of returning false, so a changed wording is not mistaken for a
  // wrong reading order.
  if (at < 0) throw new Error(`"${run}" not in "${text}"`);
  const xs = chars.slice(at, at + run.length).filter((c) => c.ch.trim() !== '').map((c) => c.x);
  // Each remaining character must stand strictly to the right of the one before it; blanks were
  // dropped above and do not take part.
  return xs.every((x, i) => i === 0 || x > xs[i - 1]);
}

/** The outline of one icon of the UI library's icon package. */
function iconPath(name: string): string {
  // The outline is taken from the installed package's source text, so the expected value follows
  // the library. Only the first path is captured, which suits icons drawn with a single path.
  const src = readFileSync(path.join(ROOT, 'node_modules/@mui/icons-material', `${name}.mjs`), 'utf8');
  return /d: "([^"]+)"/.exec(src)![1];
}

/** The outlines an element's icons draw. */
const drawn = (el: Locator) => el.locator('svg path').evaluateAll((ps) => ps.map((p) => p.getAttribute('d')));

describe.skipIf(!hasBrowser)('reading on a phone', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before both variables
    // were set.
    await browser?.close();
    await server?.close();
  });

  // A full page load in the same context: the open screen is dropped while the browser's stored
  // data stays, so one test can visit several screens in turn.
  const home = async (page: Page) => {
    await page.goto(server.url);
    await page.getByTestId('tab-0').waitFor();
  };

  it.each([360, 412])('labels read whole and clear of their suffixes at %i px', async (width) => {
    const page = await freshVisit(browser, server.url, { viewport: { width, height: 915 } });
    await toHodeidahItems(page);
    expect(await badLabels(page.locator('[data-testid="item-card"]').first())).toEqual([]);
    await page.getByTestId('transport-totals-bar').click();
    await page.getByTestId('transport-declGross').waitFor();
    expect(await badLabels(page.getByTestId('transport-section'))).toEqual([]);

    await home(page);
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    // Waiting for the printed rate means the labels are measured with the loaded value in place,
    // not while the field is still empty.
    await expect.poll(() => page.getByTestId('screen-review').getByLabel('معدل التحويل المطبوع (23)', { exact: true }).inputValue(), { timeout: 20_000 }).toBe('250.5');
    expect(await badLabels(page.getByTestId('screen-review'))).toEqual([]);

    await home(page);
    await page.getByRole('button', { name: 'المراجع السعرية — 278,708 مرجع', exact: true }).click();
    await page.getByTestId('prices-count').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'تحقق سريع من قيمة بند' }).click();
    expect(await badLabels(page.getByTestId('quick-check'))).toEqual([]);

    await home(page);
    await page.getByRole('button', { name: 'نشرة العملات — تحديث آلي يومي', exact: true }).click();
    await page.getByTestId('rates-list').waitFor({ timeout: 20_000 });
    expect(await badLabels(page.getByTestId('rates-converter'))).toEqual([]);
    // The converter's two inputs stack by the card's own width: at 360 px it has less than 310.
    const [amount, currency] = await Promise.all([
      page.getByTestId('rates-amount').boundingBox(),
      page.getByTestId('rates-converter').getByLabel('العملة الجمركية').boundingBox(),
    ]);
    // Stacked means that the currency field starts at or below the amount field's bottom edge,
    // give or take a pixel: with the amount at y 300 and 56 high, the currency must start beyond
    // 355. This must be true at 360 px and false at 412 px.
    expect(currency!.y > amount!.y + amount!.height - 1).toBe(width === 360);
    await page.context().close();
  });

  it('reads numbers with their signs and codes in the order written inside Arabic badges', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await toHodeidahItems(page);
    const cash = page.getByText('50% نقد / 50% شيكات').first();
    // The second figure follows an Arabic word, where bare digits would lose their "%" to the far side.
    expect(await readsLeftToRight(cash, '50%', 0)).toBe(true);
    expect(await readsLeftToRight(cash, '50%', 1)).toBe(true);
    const transport = page.getByTestId('transport-section').getByText(/^40ق:/);
    // The exact text is checked first because the positions below are picked by index: 0 and 1 are
    // the digits of "40", and the last one is the trucks' count.
    expect(await transport.textContent()).toBe('40ق:0 • 20ق:0 • شاحنة:0');
    // Right to left: "40" stands at the right end, the trucks' count at the left end.
    const xs = (await charLefts(transport)).map((c) => c.x);
    // Within "40" the digits still run left to right, though everything after them continues to
    // the left.
    expect(xs[1]).toBeGreaterThan(xs[0]);
    expect(xs.slice(2).every((x) => x < xs[0])).toBe(true);
    expect(xs[xs.length - 1]).toBe(Math.min(...xs));
    await page.context().close();
  });

  it("shows a tariff line's section title wrapped, right to left, with its number first", async () => {
    const page = await freshVisit(browser, server.url, { viewport: { width: 360, height: 915 } });
    await page.getByRole('button', { name: 'التعرفة الجمركية — 5,615 بند', exact: true }).click();
    await page.getByTestId('screen-tariff').getByTestId('tariff-chips').waitFor();
    await page.getByTestId('tariff-mode').click();
    // The picks go from the broadest level down to the eight-digit line, and the card is awaited
    // only after the last one. The patterns are anchored at the start, so a code inside another
    // option's title cannot match.
    for (const [level, option] of [[1, 'القسم الأول (I)'], [2, /^الحيوانات الحية/], [3, /^الفصل 01/], [4, /^01\.01/], [6, /^01012100/]] as const) {
      await page.getByTestId(`tariff-level-${level}`).getByRole('combobox').click();
      await page.getByRole('option', { name: option }).first().click();
    }
    const card = page.getByTestId('tariff-card');
    await card.waitFor();
    const value = card.locator('[aria-description="نسخ القيمة"][aria-label^="الفصل: "]');
    expect(await value.textContent()).toMatch(/^\d\d\.\d\d [\u0600-\u06FF]/);
    // The line count is the drawn height over the computed line height, so 44 px at 22 px a line
    // gives 2. `scaled` notices a transform on any descendant, which is how a text squeezed to fit
    // would show up.
    const look = await value.evaluate((el) => ({
      dir: el.getAttribute('dir'),
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      scaled: [...el.querySelectorAll('*')].some((c) => getComputedStyle(c).transform !== 'none'),
      size: parseFloat(getComputedStyle(el).fontSize),
    }));
    expect(look).toMatchObject({ dir: 'rtl', scaled: false, size: 14.5 });
    expect(look.lines).toBeGreaterThan(1);
    // The code that opens the title stands at its right end, where a right-to-left reader starts.
    const chars = await charLefts(value);
    // The first digit and the first Arabic letter are compared twice: by index for the order in
    // the text, then by position for the order on screen. The two must run opposite ways.
    const code = chars.findIndex((c) => /\d/.test(c.ch));
    const arabic = chars.findIndex((c) => /[\u0621-\u064A]/.test(c.ch));
    expect(code).toBeLessThan(arabic);
    expect(chars[code].x).toBeGreaterThan(chars[arabic].x);
    await page.context().close();
  });

  it('draws the icons the screens name: the law pin as a bookmark, the bulletin lock, bolt and swap', async () => {
    const page = await freshVisit(browser, server.url, { viewport: PHONE });
    await page.getByRole('button', { name: 'قانون الجمارك — 255 فقرة قانونية', exact: true }).click();
    await page.getByTestId('law-view-articles').waitFor({ timeout: 20_000 });
    const law = page.getByTestId('screen-law');
    await law.getByLabel(/^ابحث في نص القانون/).fill('تهريب');
    await law.getByTestId('law-hit').first().click();
    const pin = law.getByTestId('law-pin');
    // Equality with a one-element list also proves that the pin draws a single path, so the
    // outlined and the filled bookmark are never shown together here.
    expect(await drawn(pin)).toEqual([iconPath('BookmarkBorder')]);
    await pin.click();
    expect(await drawn(pin)).toEqual([iconPath('Bookmark')]);
    // A query meant to find nothing brings up the empty state. The result is polled because the
    // list redraws after typing, and `toContain` is used because the law screen draws other icons
    // too.
    await law.getByLabel(/^ابحث في نص القانون/).fill('ققققق');
    await expect.poll(() => drawn(law)).toContain(iconPath('SearchOff'));

    await home(page);
    await page.getByRole('button', { name: 'نشرة العملات — تحديث آلي يومي', exact: true }).click();
    await page.getByTestId('rates-list').waitFor({ timeout: 20_000 });
    const usd = await drawn(page.getByTestId('rates-usd'));
    expect(usd).toContain(iconPath('LockOutlined'));
    expect(usd).toContain(iconPath('BoltOutlined'));
    expect(await drawn(page.getByTestId('rates-direction'))).toContain(iconPath('SwapHoriz'));
    await page.context().close();
  });
});
