/**
 * Mixed-direction text as a phone draws it, at 360 and 412 px in both
 * themes: the drawn order of amounts, units, codes, dates and Latin names
 * inside Arabic lines, bracketed Latin runs kept whole, typed free text in
 * its own direction, and the keyboard's next and done keys of a field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { OUT, freshVisit, launchBrowser, putPrefs, requireBrowser, startServer, toHodeidahItems, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

const CASES = [360, 412].flatMap((width) => (['dark', 'light'] as const).map((theme) => [width, theme] as const));

/** Each character of an element's text with the box it is drawn in. */
function glyphs(el: Locator): Promise<{ ch: string; x: number; right: number; top: number; w: number }[]> {
  return el.evaluate((node) => {
    const out: { ch: string; x: number; right: number; top: number; w: number }[] = [];
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode() as Text | null; t; t = walk.nextNode() as Text | null) {
      for (let i = 0; i < t.data.length; i++) {
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        const b = r.getBoundingClientRect();
        out.push({ ch: t.data[i], x: b.left, right: b.right, top: b.top, w: b.width });
      }
    }
    return out;
  });
}

/** Where `run` (its `nth` occurrence) stands in the element's text, with its drawn characters. */
async function find(el: Locator, run: string, nth = 0) {
  const chars = await glyphs(el);
  const text = chars.map((c) => c.ch).join('');
  let at = -1;
  for (let k = 0; k <= nth; k++) at = text.indexOf(run, at + 1);
  if (at < 0) throw new Error(`"${run}" not in "${text}"`);
  return { chars: chars.slice(at, at + run.length).filter((c) => c.ch.trim() !== ''), text };
}

/** Whether the characters of `run` stand left to right as written (those of each line, where it wraps). */
async function readsLeftToRight(el: Locator, run: string, nth = 0): Promise<boolean> {
  const { chars } = await find(el, run, nth);
  return chars.every((c, i) => i === 0 || Math.abs(c.top - chars[i - 1].top) >= 2 || c.x > chars[i - 1].x);
}

/** The left edge of `run` as drawn. */
const leftOf = async (el: Locator, run: string) => Math.min(...(await find(el, run)).chars.map((c) => c.x));

/** The caret offsets an input gives from its left edge to its right, along the middle of each line. */
function caretSweep(input: Locator): Promise<number[][]> {
  return input.evaluate((el: HTMLInputElement | HTMLTextAreaElement) => {
    const box = el.getBoundingClientRect();
    const line = parseFloat(getComputedStyle(el).lineHeight) || 20;
    const top = box.top + parseFloat(getComputedStyle(el).paddingTop);
    const lines = el instanceof HTMLTextAreaElement ? el.value.split('\n').length : 1;
    const out: number[][] = [];
    for (let l = 0; l < lines; l++) {
      const y = el instanceof HTMLTextAreaElement ? top + line * (l + 0.5) : box.top + box.height / 2;
      const seen: number[] = [];
      for (let x = box.left + 1; x < box.right - 1; x++) {
        const p = document.caretPositionFromPoint(x, y);
        if (p && p.offsetNode === el && seen[seen.length - 1] !== p.offset) seen.push(p.offset);
      }
      out.push(seen);
    }
    return out;
  });
}

/** Whether the caret runs through the line from its first character to its last, left to right. */
const typedLeftToRight = (sweep: number[]) => sweep.length > 2 && sweep.every((o, i) => i === 0 || o > sweep[i - 1]);

describe.skipIf(!hasBrowser)('mixed-direction text on a phone', () => {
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

  const open = (width: number, theme: 'dark' | 'light') => freshVisit(browser, server.url, { viewport: { width, height: 800 }, light: theme === 'light' });
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `mixed-direction-${name}.png`) });
  const home = async (page: Page) => {
    await page.getByTestId('tab-0').click();
    await page.getByTestId('screen-home').waitFor();
  };
  /** Back from a screen opened over the tabs. */
  const back = async (page: Page, screen: string) => {
    await page.getByTestId(screen).getByRole('button', { name: 'رجوع' }).first().click();
    await page.getByTestId(screen).waitFor({ state: 'detached' });
  };

  it.each(CASES)('typed names and numbers read as typed; next and done move on and leave (%i px, %s)', async (width, theme) => {
    const page = await open(width, theme);
    await page.getByTestId('tab-4').click();
    const office = page.getByTestId('screen-office');
    const name = office.getByLabel('اسم المكتب / المخلّص');
    const phone = office.getByLabel('رقم التواصل');
    await name.fill('Guangzhou Trading Co.');
    await phone.fill('+967 777-123-456');
    await shot(page, `${width}-${theme}-office`);
    // Left to right from the first character to the last: the full stop at the right end, the number whole.
    expect(typedLeftToRight((await caretSweep(name))[0])).toBe(true);
    expect(typedLeftToRight((await caretSweep(phone))[0])).toBe(true);
    // An Arabic name still reads from the right.
    await name.fill('مكتب الأمانة');
    const arabic = (await caretSweep(name))[0];
    expect(arabic[0]).toBe('مكتب الأمانة'.length);
    // The next key goes from the name to the phone.
    await name.press('Enter');
    expect(await phone.evaluate((el) => el === document.activeElement)).toBe(true);

    // The quick check: next, next, then done leaves the last field.
    await home(page);
    await page.getByRole('button', { name: /^المراجع السعرية — / }).click();
    await page.getByTestId('prices-count').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'تحقق سريع من قيمة بند' }).click();
    const check = page.getByTestId('quick-check');
    const [value, net, qty] = ['قيمة الصنف ($)', 'الوزن الصافي (كجم)', 'الكمية (وحدة)'].map((l) => check.getByLabel(l, { exact: true }));
    await value.fill('700');
    await value.press('Enter');
    expect(await net.evaluate((el) => el === document.activeElement)).toBe(true);
    await net.press('Enter');
    expect(await qty.evaluate((el) => el === document.activeElement)).toBe(true);
    await qty.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await page.context().close();
  }, 90_000);

  it.each(CASES)('the invoice field takes each line in its own direction (%i px, %s)', async (width, theme) => {
    const page = await open(width, theme);
    await toHodeidahItems(page);
    await page.getByTestId('items-import').click();
    const sheet = page.getByTestId('invoice-sheet');
    const field = sheet.getByTestId('invoice-text');
    await shot(page, `${width}-${theme}-invoice-hint`);
    await field.fill('فاتورة المورد\n10 split AC units 3000 USD\nhttps://example.com/p/1');
    await shot(page, `${width}-${theme}-invoice`);
    const [first, second, third] = await caretSweep(field);
    // The Arabic line starts at the right; the Latin ones read left to right from their first character.
    expect(first[0]).toBe('فاتورة المورد'.length);
    expect(typedLeftToRight(second)).toBe(true);
    expect(typedLeftToRight(third)).toBe(true);
    await page.context().close();
  }, 90_000);

  it.each(CASES)('figures, units and codes of the item card, its sheets and the result (%i px, %s)', async (width, theme) => {
    const page = await open(width, theme);
    await toHodeidahItems(page);
    await page.getByTestId('prices-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const item = page.locator('[data-testid="item-card"][data-index="0"]');
    await item.getByTestId('item-barcode').locator('input').first().fill('2135890494498');
    await item.getByTestId('item-value').locator('input').first().fill('2500');
    // The price note: the figure and its code in the order the guard line writes them.
    const note = item.getByTestId('price-note');
    await note.waitFor();
    const noteText = (await note.textContent()) ?? '';
    const noteRun = /[\d,.]+ [A-Z]{3}/.exec(noteText)![0];
    expect(await readsLeftToRight(note, noteRun)).toBe(true);
    const guard = item.getByTestId('valuation-guard');
    const guardRun = /[\d,.]+ [A-Z]{3}/.exec((await guard.textContent()) ?? '')![0];
    expect(await readsLeftToRight(guard, guardRun)).toBe(true);

    // The benchmark sheet's tiles and badges: the same order.
    await guard.click();
    const sheet = page.getByTestId('benchmark-sheet');
    await sheet.getByTestId('benchmark-row').first().waitFor();
    await shot(page, `${width}-${theme}-benchmark`);
    const tiles = sheet.locator('[aria-description="نسخ الإحصائية"]');
    expect(await tiles.count()).toBe(3);
    for (let i = 0; i < 3; i++) {
      const tile = tiles.nth(i);
      const run = /[\d,.]+ [A-Z]{3}/.exec((await tile.textContent()) ?? '')![0];
      expect(await readsLeftToRight(tile, run), run).toBe(true);
    }
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The XML sheet's share button keeps the blank before ".xml".
    await page.getByTestId('result-xml').click();
    const share = page.getByTestId('xml-sheet').getByTestId('xml-share');
    await share.waitFor();
    expect(await share.textContent()).toBe('تنزيل / مشاركة .xml');
    const { chars } = await find(share, 'مشاركة .xml');
    const ext = chars.findIndex((c) => c.ch === '.');
    // The extension stands at the left of the last word with a blank's width between them, or on a line of its own.
    if (Math.abs(chars[ext].top - chars[ext - 1].top) < 2) expect(chars[ext - 1].x - chars[ext + 3].right).toBeGreaterThan(2);
    expect(await readsLeftToRight(share, '.xml')).toBe(true);
    await page.context().close();
  }, 120_000);

  it.each(CASES)('the container volume and a result value with an Arabic unit (%i px, %s)', async (width, theme) => {
    const page = await open(width, theme);
    await page.getByRole('button', { name: 'حاسبة CBM — حجم ووزن وحاويات', exact: true }).click();
    const cbm = page.getByTestId('screen-cbm');
    const row = cbm.getByTestId('cbm-row').first();
    for (const [label, v] of [['عدد الطرود', '20'], ['الطول', '120'], ['الارتفاع', '100'], ['العرض', '100'], ['وزن الطرد الواحد', '500']]) {
      await row.getByRole('textbox', { name: label }).fill(v);
    }
    const advice = cbm.getByTestId('cbm-advice');
    await expect.poll(() => advice.textContent()).toContain('حجم الشحنة: 24.000 m³');
    await advice.scrollIntoViewIfNeeded();
    await shot(page, `${width}-${theme}-cbm`);
    expect(await readsLeftToRight(advice, '33 m³')).toBe(true);
    expect(await readsLeftToRight(advice, '24.000 m³')).toBe(true);
    // A figure with an Arabic unit reads right to left: the figure at the right, its unit at its left.
    const weight = cbm.getByLabel('الوزن الفعلي الإجمالي: 10,000 كجم');
    expect(await leftOf(weight, '10,000')).toBeGreaterThan(await leftOf(weight, 'كجم'));
    await page.context().close();
  }, 90_000);

  it.each(CASES)('Gulf tiles under a model heading name their trim as written (%i px, %s)', async (width, theme) => {
    const page = await open(width, theme);
    await page.getByText('مثمّن المركبات', { exact: true }).click();
    const picker = page.getByTestId('screen-vehicle-picker');
    await picker.getByTestId('picker-tab-switch').click();
    await picker.getByTestId('gulf-brand').first().waitFor({ timeout: 30_000 });
    // Under its model's heading a tile is named by its trim alone, which starts with a figure.
    await picker.getByTestId('gulf-brand').filter({ hasText: 'Toyota' }).first().click();
    await picker.getByTestId('gulf-model').first().waitFor();
    const tile = picker.getByTestId('gulf-row').filter({ hasText: '23 Seats 4.0L' }).first();
    await tile.waitFor();
    await shot(page, `${width}-${theme}-gulf`);
    expect(await readsLeftToRight(tile, '23 Seats 4.0L')).toBe(true);
    await page.context().close();
  }, 90_000);

  it.each(CASES)('saved declarations: reference then date, and the total beside its unit in one order (%i px, %s)', async (width, theme) => {
    const page = await open(width, theme);
    const entry = {
      id: '1798300000000',
      kind: 'decl',
      title: 'بيان جمرك ميناء الحديدة',
      summary: 'صنف واحد • ميناء الحديدة',
      total: 1234567.8,
      currency: 'YER',
      at: '2026-12-27T10:00:00.000',
      payload: { declRefNo: 'R-100', items: [{ name: 'زيت دوار الشمس', hs: '15121100', value: 1500, qty: 1 }] },
    };
    await putPrefs(page, { history: JSON.stringify([entry]) });
    await page.reload();
    await page.getByTestId('tab-0').waitFor();

    // The recent items' sheet: the reference at the right, the date at its left.
    await toHodeidahItems(page);
    await page.getByTestId('recent-items').getByRole('button', { name: 'بحث الكل' }).click();
    const recent = page.getByTestId('recent-sheet-row').first();
    await recent.waitFor();
    await shot(page, `${width}-${theme}-recent`);
    expect(await readsLeftToRight(recent, 'R-100')).toBe(true);
    expect(await readsLeftToRight(recent, '2026-12-27')).toBe(true);
    expect(await leftOf(recent, 'R-100')).toBeGreaterThan(await leftOf(recent, '2026-12-27'));
    await page.keyboard.press('Escape');
    await recent.waitFor({ state: 'detached' });

    // The review's saved-declarations sheet and the history's entry sheet: the figure at the right, "ر.ي" at its left.
    await home(page);
    await page.getByRole('button', { name: 'مراجعة بيان — تدقيق وكشف فروق', exact: true }).click();
    await page.getByText('من بياناتي المحفوظة', { exact: true }).click();
    const card = page.getByTestId('review-saved-sheet').getByText('1,234,568 ر.ي', { exact: true });
    await card.waitFor();
    await shot(page, `${width}-${theme}-review-saved`);
    expect(await leftOf(card, '1,234,568')).toBeGreaterThan(await leftOf(card, 'ر.ي'));
    expect(await readsLeftToRight(card, '1,234,568')).toBe(true);
    await page.getByTestId('review-saved-sheet').getByRole('button', { name: 'إغلاق' }).click();
    await card.waitFor({ state: 'detached' });

    await back(page, 'screen-review');
    await page.getByRole('button', { name: /السجل والأرشيف/ }).first().click();
    await page.getByTestId('screen-history').getByText('بيان جمرك ميناء الحديدة').first().click();
    const total = page.getByTestId('entry-total');
    await total.waitFor();
    expect(await leftOf(total, '1,234,568')).toBeGreaterThan(await leftOf(total, 'ريال'));
    await page.context().close();
  }, 120_000);

  it.each(CASES)('bracketed Latin runs stay whole and face the right way (%i px, %s)', async (width, theme) => {
    const page = await open(width, theme);
    /** The bracketed run on one line, its opening bracket at the left end and its closing one at the right. */
    const whole = async (el: Locator, run: string) => {
      const { chars } = await find(el, run);
      const lines = [...new Set(chars.map((c) => Math.round(c.top)))];
      expect(await readsLeftToRight(el, run), `${run} in order`).toBe(true);
      if (lines.length === 1) return;
      // Broken only when it is wider than its box: then it fills whole lines, "(" at the left of the first, ")" at the right of the last.
      const [one, box] = await el
        .locator('bdi', { hasText: run })
        .first()
        .evaluate((n) => {
          // The run laid out on one line beside itself, against the width of the block it stands in.
          const copy = n.cloneNode(true) as HTMLElement;
          copy.style.cssText = 'position: absolute; white-space: nowrap; display: inline-block';
          n.parentElement!.appendChild(copy);
          const w = copy.getBoundingClientRect().width;
          copy.remove();
          return [w, n.parentElement!.parentElement!.clientWidth];
        });
      expect(one, `${run} broken though it fits`).toBeGreaterThan(box);
      const first = chars.filter((c) => Math.round(c.top) === lines[0]);
      const last = chars.filter((c) => Math.round(c.top) === lines[lines.length - 1]);
      expect(first[0].x).toBe(Math.min(...first.map((c) => c.x)));
      expect(last[last.length - 1].x).toBe(Math.max(...last.map((c) => c.x)));
    };

    await page.getByRole('button', { name: 'وثائق الاستيراد — 14 وثيقة + 15 نموذج', exact: true }).click();
    const docs = page.getByTestId('screen-import-docs');
    await docs.getByTestId('doc-card').first().waitFor();
    await shot(page, `${width}-${theme}-docs`);
    const titles = docs.getByTestId('doc-card');
    for (let i = 0; i < (await titles.count()); i++) {
      const text = (await titles.nth(i).textContent()) ?? '';
      const run = /\([A-Za-z][^)]*\)/.exec(text)?.[0];
      if (run) await whole(titles.nth(i), run);
    }
    // The checklist dialog's next key goes from the importer's name to the reference.
    await docs.getByRole('button', { name: 'طباعة استمارة جاهزية المستندات PDF' }).click();
    const dialog = page.getByTestId('docs-pdf-dialog');
    await dialog.getByLabel('اسم المستورد / العميل (اختياري)').fill('Guangzhou Trading Co.');
    await dialog.getByLabel('اسم المستورد / العميل (اختياري)').press('Enter');
    expect(await dialog.getByLabel('رقم البوليصة / الشحنة / المنفذ (اختياري)').evaluate((el) => el === document.activeElement)).toBe(true);
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });

    await back(page, 'screen-import-docs');
    await page.getByTestId('tab-3').click();
    const world = page.getByTestId('screen-world');
    await world.getByRole('textbox', { name: 'قيمة البضاعة' }).fill('1500');
    await world.getByTestId('world-calc').click();
    const result = world.getByTestId('world-result');
    await result.waitFor();
    const landed = result.getByText(/^التكلفة الواصلة \(Landed Cost\)$/);
    await landed.scrollIntoViewIfNeeded();
    await shot(page, `${width}-${theme}-world`);
    await whole(landed, '(Landed Cost)');

    await result.getByTestId('world-fta').click();
    const fta = page.getByTestId('fta-sheet');
    await fta.waitFor();
    await shot(page, `${width}-${theme}-fta`);
    await whole(fta.getByText(/^محاكاة الإعفاء التفضيلي/).first(), '(FTA 0%)');
    // The saving: the amount and its code first (at the right), the dollar figure in brackets at its left.
    const saving = fta.getByTestId('fta-saving');
    const [amount, usd] = /^([\d,.]+ SAR) \(≈ (\$[\d,.]+)\)$/.exec((await saving.textContent()) ?? '')!.slice(1);
    expect(await readsLeftToRight(saving, amount)).toBe(true);
    expect(await readsLeftToRight(saving, usd)).toBe(true);
    expect(await leftOf(saving, amount)).toBeGreaterThan(await leftOf(saving, usd));
    await page.context().close();
  }, 120_000);
});
