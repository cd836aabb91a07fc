/**
 * What narrow phones (320, 360 and 412 px wide) must still show whole, in
 * a real browser over the production build: app-bar titles in their long
 * or short form, a long search hint, a heading that ends in a year, a
 * volume beside a package line, a row of buttons, a list of references
 * in a sheet, and an image viewer 14 px from the screen's edges with its
 * close button; counts never cut inside, field labels that never meet,
 * button text that stands out from its fill in both themes, and the
 * icons and gaps the screens are drawn with. Measured from the boxes and
 * the computed colours the browser lays out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import path from 'node:path';
import { OUT, launchBrowser, passWelcome, putPrefs, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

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

/** The three widths, each in one theme, the middle one in both. */
const WIDTH_THEMES: [number, 'dark' | 'light'][] = [
  [320, 'light'],
  [360, 'dark'],
  [360, 'light'],
  [412, 'dark'],
];

/** A one-line box's text wholly shown: no part of it hidden past the box's edge. */
function notCut(el: Locator): Promise<{ text: string; whole: boolean }> {
  return el.evaluate((node) => ({ text: node.textContent ?? '', whole: node.scrollWidth <= node.clientWidth + 0.5 }));
}

interface Contrast {
  ratio: number;
  fg: string;
  bg: string;
  /** How far the text colour is from a grey: the spread of its channels, 0 to 255. */
  chroma: number;
}

/**
 * The contrast of an element's text against what it is drawn on: its
 * computed colour over the backgrounds of it and its ancestors,
 * composited down to the first opaque one.
 */
function contrast(el: Locator): Promise<Contrast> {
  return el.evaluate((node) => {
    const parse = (c: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
    const layers: number[][] = [];
    for (let n: Element | null = node; n; n = n.parentElement) {
      const c = parse(getComputedStyle(n).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    let bg = [255, 255, 255, 1];
    for (const l of layers.reverse()) bg = over(l, bg);
    const fg = over(parse(getComputedStyle(node).color), bg);
    const lum = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    const hex = (c: number[]) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    return { ratio: (a + 0.05) / (b + 0.05), fg: hex(fg), bg: hex(bg), chroma: Math.max(...fg.slice(0, 3)) - Math.min(...fg.slice(0, 3)) };
  });
}

/** The rows a group of cells stands in: the distinct tops of its cells. */
function rowsOf(el: Locator): Promise<number> {
  return el.evaluate((node) => new Set([...node.children].map((c) => Math.round(c.getBoundingClientRect().top))).size);
}

/** Field labels of a container that overlap each other or are cut short in their own box. */
function labelClashes(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const labels = [...node.querySelectorAll('label')].filter((l) => l.getBoundingClientRect().width > 0);
    const out: string[] = [];
    labels.forEach((l, i) => {
      if (l.scrollWidth > l.clientWidth + 0.5) out.push(`cut: ${l.textContent}`);
      const a = l.getBoundingClientRect();
      for (const m of labels.slice(i + 1)) {
        const b = m.getBoundingClientRect();
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) out.push(`${l.textContent} over ${m.textContent}`);
      }
    });
    return out;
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

  async function openApp(width: number, theme: 'dark' | 'light' = 'dark'): Promise<Page> {
    const page = await (await browser.newContext({ viewport: { width, height: 800 } })).newPage();
    await page.goto(server.url);
    await passWelcome(page);
    if (theme === 'light') {
      await page.getByTestId('theme-toggle').click();
      await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe('light');
    }
    return page;
  }

  /** A picture of the screen once its transitions have settled, to look at. */
  async function shot(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(OUT, `phone-${name}.png`) });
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
  it.each(WIDTH_THEMES)('at %i px (%s), a count is shown whole or not at all', async (width, theme) => {
    const page = await openApp(width, theme);
    // The party cards' search rows: the hint with its count while it fits whole, else without it.
    await page.getByTestId('tab-1').click();
    await page.getByTestId('step-21').waitFor();
    await page.getByTestId('op-new').click();
    await page.getByTestId('port-type-ميناء بحري').click();
    await page.getByTestId('office-0702').click();
    await page.getByTestId('step-chip-all').click();
    const row = page.getByTestId('importer-card-search-text');
    await row.scrollIntoViewIfNeeded();
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toMatch(/^ابحث/);
    const hint = await notCut(row);
    expect(hint.whole, hint.text).toBe(true);
    if (/\d/.test(hint.text)) expect(hint.text).toMatch(/^ابحث بالاسم أو الرقم الضريبي \([\d,]+ مستورد\) أو أضف مستورداً\.\.\.$/);
    else expect('ابحث بالاسم أو الرقم الضريبي أو أضف مستورداً...'.startsWith(hint.text.replace(/…$/, '')), hint.text).toBe(true);
    // The broker card holds the office's own broker: its licence number whole.
    const broker = await notCut(page.getByTestId('broker-card-search-text'));
    expect(broker.whole, broker.text).toBe(true);
    await shot(page, `${width}-${theme}-parties`);

    // The saved view's archive tab keeps "(60)".
    await page.getByTestId('decl-back').click();
    for (let n = 0; n < 10 && (await page.getByTestId('screen-declaration').getAttribute('data-step')) !== '21'; n++) await page.getByTestId('decl-back').click();
    await page.getByTestId('op-search').click();
    const tab = page.getByTestId('tab-archive');
    await expect.poll(() => tab.textContent(), { timeout: 30_000 }).toBe('نماذج الأرشيف الفعلي (60)');
    expect(await drawn(tab.locator('.MuiChip-label'))).toMatchObject({ inside: true });
    expect(await drawn(page.getByTestId('tab-mine').locator('.MuiChip-label'))).toMatchObject({ inside: true, text: 'بياناتي المحفوظة (0)' });
    await shot(page, `${width}-${theme}-saved`);

    // The history archive sheet's title keeps its count; its open button stands out from its fill.
    await page.keyboard.press('Alt+KeyH');
    await page.getByTestId('screen-history').waitFor();
    await page.getByTestId('chip-archive').click();
    const sheet = page.getByTestId('history-archive-sheet');
    const title = sheet.getByTestId('archive-title');
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe('أرشيف البيانات الجمركية المرجعي (60/60)');
    expect(await drawn(title)).toMatchObject({ inside: true });
    const open = await contrast(sheet.getByTestId('archive-open').first());
    expect(open.ratio, JSON.stringify(open)).toBeGreaterThanOrEqual(4.5);
    await shot(page, `${width}-${theme}-history-archive`);
    await page.context().close();
  }, 120_000);

  it.each(WIDTH_THEMES)('at %i px (%s), field labels read whole and never meet, and the review form keeps its rows', async (width, theme) => {
    const page = await openApp(width, theme);
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    const review = page.getByTestId('screen-review');
    const weights = review.getByTestId('review-weights');
    const more = review.getByTestId('review-box47-more');
    await more.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    expect(await labelClashes(review)).toEqual([]);
    // Three in a row or the weights over the quantity; three rows of two or two of three: never a field to a row.
    expect(await rowsOf(weights)).toBeLessThanOrEqual(2);
    if (width >= 360) expect(await rowsOf(more)).toBeLessThanOrEqual(3);
    await shot(page, `${width}-${theme}-review`);
    await review.getByRole('button', { name: 'رجوع' }).click();

    // The landed pricing sheet's inputs.
    await toHodeidahItems(page);
    const item = page.locator('[data-testid="item-card"][data-index="0"]');
    await item.getByTestId('item-value').locator('input').first().fill('2500');
    const card = page.getByTestId('result-card');
    await card.getByTestId('result-landed').click();
    const landed = page.getByTestId('landed-sheet');
    await landed.getByTestId('landed-inputs').waitFor();
    await page.waitForTimeout(300);
    expect(await labelClashes(landed)).toEqual([]);
    await shot(page, `${width}-${theme}-landed`);
    await page.context().close();
  }, 120_000);

  it.each(WIDTH_THEMES)('at %i px (%s), Latin brand names keep their start and the empty view centres its icon', async (width, theme) => {
    const page = await openApp(width, theme);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('screen-vehicle').getByTestId('vehicle-pick').click();
    const picker = page.getByTestId('screen-vehicle-picker');
    await picker.getByTestId('picker-row').first().waitFor({ timeout: 30_000 });

    const centred = async () => {
      const empty = picker.getByTestId('picker-empty');
      await empty.waitFor();
      const [icon, text] = await empty.evaluate((el) => [el.querySelector('svg')!, el.querySelector('svg + div')!].map((n) => {
        const r = n.getBoundingClientRect();
        return r.left + r.width / 2;
      }));
      expect(Math.abs(icon - text)).toBeLessThanOrEqual(1);
    };
    const search = picker.getByRole('textbox').first();
    await search.fill('زززززز');
    await centred();
    await search.fill('');

    await picker.getByTestId('picker-tab-switch').click();
    await picker.getByTestId('gulf-brand').first().waitFor({ timeout: 30_000 });
    const names = picker.getByTestId('gulf-brand-name');
    const n = await names.count();
    expect(n).toBeGreaterThan(10);
    for (let i = 0; i < n; i++) {
      // The first letter is drawn inside the tile's line: a cut falls at the name's end.
      const start = await names.nth(i).evaluate((el) => {
        const range = document.createRange();
        range.setStart(el.firstChild!, 0);
        range.setEnd(el.firstChild!, 1);
        const r = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return { text: el.textContent, inside: r.left >= box.left - 0.5 && r.right <= box.right + 0.5 };
      });
      expect(start.inside, start.text ?? '').toBe(true);
    }
    await shot(page, `${width}-${theme}-gulf`);
    await picker.getByRole('textbox').first().fill('زززززز');
    await centred();
    await page.context().close();
  }, 120_000);

  it.each(WIDTH_THEMES)('at %i px (%s), the law keeps its title on one line and the article its three buttons', async (width, theme) => {
    const page = await openApp(width, theme);
    await page.getByRole('button', { name: 'قانون الجمارك — 255 فقرة قانونية', exact: true }).click();
    const law = page.getByTestId('screen-law');
    await law.getByLabel(/^ابحث في نص القانون/).fill('تهريب');
    await law.getByTestId('law-hit').first().click();
    await law.getByTestId('law-view-article').waitFor();
    const t = await drawn(title(page));
    expect(t).toMatchObject({ lines: 1 });
    const actions = law.getByTestId('law-article-actions');
    expect(await actions.getByRole('button').count()).toBe(3);
    for (const label of ['نسخ نص المادة', 'واتساب', 'مقتطف PDF']) {
      const b = await drawn(actions.getByText(label, { exact: true }));
      expect(b, label).toMatchObject({ inside: true, lines: 1 });
      // The label inside its button.
      const [inner, button] = await actions.getByText(label, { exact: true }).evaluate((el) => [el.getBoundingClientRect(), el.closest('button')!.getBoundingClientRect()].map((r) => [r.left, r.right]));
      expect(inner[0]).toBeGreaterThanOrEqual(button[0] - 0.5);
      expect(inner[1]).toBeLessThanOrEqual(button[1] + 0.5);
    }
    await law.getByTestId('law-article-actions').scrollIntoViewIfNeeded();
    await shot(page, `${width}-${theme}-law`);
    await page.context().close();
  }, 60_000);

  it.each(WIDTH_THEMES)('at %i px (%s), the import field shows its whole hint', async (width, theme) => {
    const page = await openApp(width, theme);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('decl-import').click();
    const field = page.getByTestId('decl-import-dialog-text');
    await field.waitFor();
    // The empty field's content is its hint: it neither runs past the field's sides nor below its last row.
    const fit = await field.evaluate((area: HTMLTextAreaElement) => ({ over: [area.scrollWidth - area.clientWidth, area.scrollHeight - area.clientHeight], hint: area.placeholder }));
    expect(fit.hint).toMatch(/JSON/);
    expect(fit.over[0]).toBeLessThanOrEqual(0.5);
    expect(fit.over[1]).toBeLessThanOrEqual(0.5);
    await shot(page, `${width}-${theme}-import-dialog`);
    await page.context().close();
  }, 60_000);

  it.each(['dark', 'light'] as const)('in the %s theme, button text stands out and the screens show the icons and gaps they are drawn with', async (theme) => {
    const page = await openApp(360, theme);
    // The home screen: 14 px after the update banner, the column's own gap.
    await putPrefs(page, { remoteConfig: JSON.stringify({ minVersion: 1, latestVersion: 120, latestApk: 'https://example.org/app' }) });
    await page.reload();
    const banner = page.getByTestId('update-banner');
    await banner.waitFor();
    const gap = await banner.evaluate((el) => el.nextElementSibling!.getBoundingClientRect().top - el.getBoundingClientRect().bottom);
    expect(gap).toBeCloseTo(14, 0);
    await banner.scrollIntoViewIfNeeded();
    await shot(page, `360-${theme}-home-banner`);

    // The rates screen's sync button, enabled: the accent's colour, readable on its fill.
    await page.getByRole('button', { name: /^نشرة العملات — / }).first().click();
    const sync = page.getByTestId('rates-sync');
    await sync.waitFor();
    expect(await sync.isEnabled()).toBe(true);
    const s = await contrast(sync);
    expect(s.ratio, JSON.stringify(s)).toBeGreaterThanOrEqual(4.5);
    expect(s.chroma, JSON.stringify(s)).toBeGreaterThan(80);
    await shot(page, `360-${theme}-rates`);
    await back(page);

    // The import guide: unfold icons; every pill readable; all ticked, a verified mark.
    await page.getByRole('button', { name: /^وثائق الاستيراد — / }).first().click();
    const docs = page.getByTestId('screen-import-docs');
    await docs.getByRole('button', { name: 'فتح الكل' }).getByTestId('icon-unfold-more').waitFor();
    await docs.getByRole('button', { name: 'طيّ الكل' }).getByTestId('icon-unfold-less').waitFor();
    await docs.getByTestId('docs-select-all').click();
    await docs.getByTestId('docs-all-ticked').waitFor();
    const pills = docs.getByTestId('docs-readiness').locator('xpath=following-sibling::div[1]').getByRole('button');
    expect(await pills.count()).toBe(4);
    const readable = [];
    for (let i = 0; i < 4; i++) readable.push({ pill: await pills.nth(i).textContent(), ...(await contrast(pills.nth(i))) });
    expect(readable.filter((c) => c.ratio < 4.5)).toEqual([]);
    await shot(page, `360-${theme}-import-docs`);
    await back(page);

    // The tariff browser: a filter icon before the status line, a folder on the trail's first chip.
    await page.getByRole('button', { name: 'التعرفة الجمركية — 5,615 بند', exact: true }).click();
    const tariff = page.getByTestId('screen-tariff');
    await tariff.getByTestId('tariff-mode').click();
    await tariff.getByTestId('tariff-level-1').getByRole('combobox').click();
    await page.getByRole('option', { name: 'القسم الأول (I)' }).first().click();
    await tariff.getByTestId('tariff-status').getByTestId('icon-filter').waitFor();
    await tariff.getByTestId('tariff-trail').locator('.MuiChip-root').first().getByTestId('icon-folder').waitFor();
    await shot(page, `360-${theme}-tariff`);
    await page.context().close();
  }, 120_000);
});
