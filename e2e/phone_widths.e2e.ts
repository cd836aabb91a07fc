/**
 * What narrow phones (320, 360 and 412 px wide) must still show whole, in
 * a real browser over the production build: app-bar titles in their long
 * or short form, a long search hint, a heading that ends in a year, a
 * volume beside a package line, a row of buttons, a list of references
 * in a sheet, and an image viewer 14 px from the screen's edges with its
 * close button. Measured from the boxes the browser lays out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, passWelcome, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

const hasBrowser = requireBrowser();
const WIDTHS = [320, 360, 412];

interface Drawn {
  text: string;
  /** The drawn text lies wholly inside the element's box, and the box inside the viewport. */
  inside: boolean;
  lines: number;
}

/** Where the browser draws an element's content, against the element's own box. */
function drawn(el: Locator): Promise<Drawn> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const ink = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    const tops: number[] = [];
    for (const r of range.getClientRects()) {
      if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < 4)) tops.push(r.top);
    }
    const inside =
      ink.left >= box.left - 0.5 && ink.right <= box.right + 0.5 && ink.top >= box.top - 0.5 && ink.bottom <= box.bottom + 0.5 && box.left >= -0.5 && box.right <= innerWidth + 0.5;
    return { text: node.textContent ?? '', inside, lines: tops.length };
  });
}

describe.skipIf(!hasBrowser)('screens on narrow phones', () => {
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

  async function openApp(width: number): Promise<Page> {
    const page = await (await browser.newContext({ viewport: { width, height: 800 } })).newPage();
    await page.goto(server.url);
    await passWelcome(page);
    return page;
  }

  const title = (page: Page) => page.locator('[data-route="page"]:not([aria-hidden]) header h1');
  const back = (page: Page) => page.locator('[data-route="page"]:not([aria-hidden])').getByRole('button', { name: 'رجوع' }).click();

  it.each(WIDTHS)('at %i px, app-bar titles, the vehicle search hint and the vehicle heading stand whole', async (width) => {
    const page = await openApp(width);
    const narrow = width < 380;
    const screens: { tile: RegExp; ready: (p: Page) => Locator; title: RegExp }[] = [
      {
        tile: /^المراجع السعرية — /,
        ready: (p) => p.getByTestId('prices-count'),
        title: narrow ? /^المراجع السعرية \([\d,]+ ألف\)$/ : /^المراجع السعرية \([\d,]+ مرجع \+ [\d,]+ منشور\)$/,
      },
      {
        tile: /^نشرة العملات — /,
        ready: (p) => p.getByRole('button', { name: 'نسخ نشرة العملات الجمركية نصياً' }),
        title: narrow ? /^أسعار العملات$/ : /^نشرة أسعار العملات الجمركية$/,
      },
    ];
    for (const s of screens) {
      await page.getByRole('button', { name: s.tile }).first().click();
      await s.ready(page).waitFor({ timeout: 30_000 });
      const t = await drawn(title(page));
      expect(t.text).toMatch(s.title);
      expect(t, t.text).toMatchObject({ inside: true });
      expect(t.lines).toBeLessThanOrEqual(2);
      await back(page);
    }

    // The vehicle picker: its title keeps the count; its hint is cut only after a whole word.
    await page.getByTestId('tab-2').click();
    const veh = page.getByTestId('screen-vehicle');
    await veh.getByTestId('vehicle-pick').click();
    const picker = page.getByTestId('screen-vehicle-picker');
    await picker.getByTestId('picker-row').first().waitFor({ timeout: 30_000 });
    const pt = await drawn(picker.getByTestId('picker-title'));
    expect(pt.text).toMatch(/^مثمّن المركبات الرسمي \([\d,]+\)$/);
    expect(pt, pt.text).toMatchObject({ inside: true });
    const search = picker.getByRole('textbox', { name: 'ابحث بالموديل / الطراز أو رمز الشاصي (هايلكس غمارتين 2700، كرولا، RZN80L…)' });
    const hint = await search.evaluate((input: HTMLInputElement) => {
      // The shown hint set in the placeholder's own font, against the input's room.
      const cs = getComputedStyle(input, '::placeholder');
      const probe = document.createElement('span');
      probe.textContent = input.placeholder;
      Object.assign(probe.style, { position: 'absolute', whiteSpace: 'pre', font: cs.font, fontSize: cs.fontSize, fontFamily: cs.fontFamily, fontWeight: cs.fontWeight });
      document.body.append(probe);
      const need = probe.getBoundingClientRect().width;
      probe.remove();
      const own = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return { shown: input.placeholder, full: input.getAttribute('aria-label') ?? '', fits: need <= room + 0.5 };
    });
    expect(hint.fits, hint.shown).toBe(true);
    const head = hint.shown.replace(/…$/, '');
    expect(hint.full.startsWith(head), hint.shown).toBe(true);
    // Whole, or cut where a word ends: never inside "2700".
    expect(head.length === hint.full.length || /[\s،,(]/.test(hint.full[head.length]), hint.shown).toBe(true);

    // The result heading of a long description keeps " — 2023".
    await picker.getByTestId('picker-row').first().click();
    await picker.waitFor({ state: 'detached' });
    await veh.getByRole('textbox', { name: 'وصف المركبة' }).fill('تويوتا لاندكروزر ستيشن واجن جي اكس ار فل اوبشن دفع رباعي');
    await veh.getByRole('textbox', { name: 'سنة الصنع' }).fill('2023');
    await veh.getByTestId('vehicle-calc').click();
    const heading = await drawn(veh.getByTestId('vehicle-result-title'));
    expect(heading.text).toBe('تويوتا لاندكروزر ستيشن واجن جي اكس ار فل اوبشن دفع رباعي — 2023');
    expect(heading.inside, heading.text).toBe(true);
    await page.context().close();
  }, 120_000);

  it.each(WIDTHS)('at %i px, a package line keeps its volume on one line', async (width) => {
    const page = await openApp(width);
    await page.getByRole('button', { name: /^حاسبة CBM — / }).first().click();
    const cbm = page.getByTestId('screen-cbm');
    await cbm.getByRole('button', { name: 'إضافة طرد' }).click();
    const row = cbm.getByTestId('cbm-row').first();
    for (const [label, v] of [
      ['الطول', '120'],
      ['العرض', '120'],
      ['الارتفاع', '120'],
    ]) {
      await row.getByRole('textbox', { name: label }).fill(v);
    }
    for (const i of [0, 1]) {
      const v = await drawn(cbm.getByTestId('cbm-row-volume').nth(i));
      expect(v.text).toBe(i === 0 ? '1.728 m³' : '0.000 m³');
      expect(v).toMatchObject({ inside: true, lines: 1 });
    }
    await page.context().close();
  }, 60_000);

  it.each(WIDTHS)('at %i px, the benchmark references and the result card buttons show their whole content', async (width) => {
    const page = await openApp(width);
    await toHodeidahItems(page);
    await page.getByTestId('prices-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const item = page.locator('[data-testid="item-card"][data-index="0"]');
    await item.getByTestId('item-barcode').locator('input').first().fill('2135890494498');
    await item.getByTestId('item-value').locator('input').first().fill('2500');

    // Each reference row: the name, the line of unit, origin and year, and the value badge, none clipped.
    await item.getByTestId('valuation-guard').click();
    const sheet = page.getByTestId('benchmark-sheet');
    const rows = sheet.getByTestId('benchmark-row');
    await rows.first().waitFor();
    const n = await rows.count();
    expect(n).toBeGreaterThan(1);
    for (let i = 0; i < n; i++) {
      const row = rows.nth(i);
      const frame = await row.evaluate((el) => {
        const g = el.parentElement!;
        return { clipped: g.scrollHeight > g.clientHeight + 1, sub: el.querySelector(':scope > div > div:nth-child(2)')?.textContent ?? '' };
      });
      expect(frame.clipped).toBe(false);
      expect(frame.sub).toMatch(/^الوحدة: .+ • المنشأ: .+/);
      expect(await drawn(row), `row ${i}`).toMatchObject({ inside: true });
    }
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });

    const card = page.getByTestId('result-card');
    await card.getByTestId('result-summary').scrollIntoViewIfNeeded();
    for (const id of ['result-sad', 'result-summary', 'result-xml']) {
      const b = await drawn(card.getByTestId(id));
      expect(b, id).toMatchObject({ inside: true });
    }
    expect((await drawn(card.getByTestId('result-summary'))).text).toBe('طباعة الملخص');

    // The bottom bar's save button keeps every digit of the total (on a second line where it must).
    const save = await drawn(page.getByTestId('decl-save'));
    expect(save).toMatchObject({ inside: true });
    expect(save.text).toMatch(/^حفظ \([\d,]{5,}\)$/);

    // The fee table scrolls sideways where it is wider than the card: a shade marks the far edge until it is reached.
    const table = card.getByTestId('result-table');
    await table.waitFor();
    const wider = await table.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(await card.getByTestId('result-table-more').count()).toBe(wider ? 1 : 0);
    if (wider) {
      await table.evaluate((el) => el.scrollTo({ left: -el.scrollWidth }));
      await expect.poll(() => card.getByTestId('result-table-more').count()).toBe(0);
    }

    // The port comparison sheet stands inside the screen.
    await card.getByTestId('result-compare').click();
    const compare = page.getByTestId('port-compare-sheet');
    await compare.waitFor();
    const box = (await compare.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(-0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
    await page.context().close();
  }, 120_000);

  it.each(WIDTHS)('at %i px, the review archive sheet\'s title keeps its count', async (width) => {
    const page = await openApp(width);
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    await page.getByTestId('review-archive-chip').click();
    const title = page.getByTestId('review-archive-sheet').getByText(/^اختر بياناً من الأرشيف الرسمي للفحص \(\d+\/\d+\)$/);
    await title.waitFor();
    expect(await drawn(title)).toMatchObject({ inside: true, text: 'اختر بياناً من الأرشيف الرسمي للفحص (60/60)' });
    await page.context().close();
  }, 60_000);

  it.each(WIDTHS)('at %i px, a sample image opens 14 px from the screen edges and its close button closes it', async (width) => {
    const page = await openApp(width);
    await page.getByRole('button', { name: /^وثائق الاستيراد — / }).first().click();
    await page.getByRole('button', { name: 'فتح الكل' }).click();
    await page.getByTestId('doc-sample').first().click();
    const box = page.getByTestId('doc-lightbox');
    await box.waitFor();
    await expect.poll(() => box.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const r = (await box.boundingBox())!;
    expect(Math.round(r.x)).toBe(14);
    expect(Math.round(width - r.x - r.width)).toBe(14);
    const close = box.getByRole('button', { name: 'إغلاق' });
    const c = (await close.boundingBox())!;
    expect(c.x).toBeGreaterThanOrEqual(r.x);
    expect(c.x + c.width).toBeLessThanOrEqual(r.x + r.width);
    await close.click();
    await box.waitFor({ state: 'detached' });
    await page.context().close();
  }, 60_000);
});
