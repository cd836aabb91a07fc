/**
 * The law browser, its advisor offline and the objection memo, at phone
 * size in both themes. The server reaches no generative service, so every
 * answer is the local one with its label. Set E2E_DIST to the build to test
 * (`npx vite build --outDir <dir>`).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { OUT, PHONE, ROOT, buildProbe, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();
const LOCAL = 'بحث قانوني محلي';
const THEMES = ['dark', 'light'] as const;

describe.skipIf(!hasBrowser)('customs law and objection memo', () => {
  let browser: Browser;
  let app: RunningServer;
  let memo: RunningServer;

  // Two servers run side by side: one on startServer's default build for the law screens, the
  // other on the probe build for the memo. The assets are copied into the probe's folder before
  // its server starts, so they are there for the first page load.
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await startServer();
    const probe = await buildProbe('objection_memo_probe');
    // The probe page reads the shipped law and fonts by their paths, as the application does.
    cpSync(path.join(ROOT, 'public', 'assets'), path.join(probe, 'assets'), { recursive: true });
    memo = await startServer({ distDir: probe });
    mkdirSync(OUT, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await memo?.close();
  });

  // The names passed in carry the theme, so the dark and light runs do not overwrite each other's
  // pictures.
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(OUT, `${name}.png`) });

  // Opens the app in a context of its own and stops at the list of articles. Dark is taken as the
  // starting theme, so only light needs a click, and the attribute is polled because the change
  // may land after the click returns. The caller closes the returned context.
  async function openLaw(theme: (typeof THEMES)[number]): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const page = await context.newPage();
    await page.goto(app.url);
    await passWelcome(page);
    if (theme === 'light') {
      await page.getByTestId('theme-toggle').click();
      await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe('light');
    }
    // The exact name includes the count, so a law with a different number of paragraphs makes this
    // click time out.
    await page.getByRole('button', { name: 'قانون الجمارك — 255 فقرة قانونية', exact: true }).click();
    await page.getByTestId('law-view-articles').waitFor({ timeout: 20_000 });
    return { context, page };
  }

  it.each(THEMES)('searches the law, opens an article, saves it and asks the advisor offline (%s)', async (theme) => {
    const { context, page } = await openLaw(theme);
    const law = page.getByTestId('screen-law');
    // The sample's own notice stands beside the law's fixed texts.
    expect(await law.getByTestId('law-sample-notice').textContent()).toMatch(/^تنبيه: هذا نص توضيحي غير رسمي/);
    await shot(page, `law-${theme}-articles`);

    await law.getByLabel(/^ابحث في نص القانون/).fill('تهريب');
    await law.getByTestId('law-view-results').waitFor();
    expect(await law.getByTestId('law-results-header').textContent()).toMatch(/^أقرب \d+ فقرة مطابقة/);
    await shot(page, `law-${theme}-results`);
    // Read before the click, while the result list is still shown; the opened article must then
    // carry exactly this text as its title.
    const badge = (await law.getByTestId('law-hit').first().locator('span').first().textContent())!;
    await law.getByTestId('law-hit').first().click();
    await law.getByTestId('law-view-article').waitFor();
    expect(await law.getByTestId('law-article-title').textContent()).toBe(badge);
    await law.getByTestId('law-pin').click();
    await shot(page, `law-${theme}-article`);
    await page.getByTestId('law-all-articles').click();
    // Back to the search results: the query still qualifies.
    await law.getByTestId('law-view-results').waitFor();
    // Clearing the query brings the full list back, and with it the saved articles. The count
    // there is 1 because a new context starts with empty storage and one article was pinned above.
    await law.getByRole('button', { name: 'مسح' }).click();
    await law.getByTestId('law-view-articles').waitFor();
    expect(await law.getByTestId('law-pins-title').textContent()).toBe('موادي القانونية المحفوظة (1)');

    // The advisor, offline: the local answer with its label, the retry button and the cited articles.
    await law.getByTestId('law-ask').click();
    const sheet = page.getByTestId('law-advisor');
    await sheet.getByLabel('سؤال قانوني').fill('ما عقوبة التهريب؟');
    await sheet.getByTestId('advisor-send').click();
    await sheet.getByTestId('advisor-answer').waitFor({ timeout: 60_000 });
    expect(await sheet.getByTestId('advisor-source').textContent()).toBe(LOCAL);
    // count() reads the page as it stands, without waiting, so these two checks depend on the wait
    // for the answer above.
    expect(await sheet.getByTestId('advisor-retry').count()).toBe(1);
    expect(await sheet.getByTestId('advisor-sample-notice').count()).toBe(1);
    await shot(page, `law-${theme}-advisor`);
    const cited = (await sheet.getByTestId('advisor-cited').first().textContent())!;
    await sheet.getByTestId('advisor-cited').first().click();
    // Choosing a cited article closes the sheet; the title is read only once the sheet is gone,
    // and must be that of the citation, not of the earlier search hit.
    await sheet.waitFor({ state: 'detached' });
    expect(await law.getByTestId('law-article-title').textContent()).toBe(cited);

    // The article's excerpt in the document preview.
    await law.getByRole('button', { name: 'مقتطف PDF' }).click();
    const preview = page.getByTestId('doc-preview');
    // The timeout covers the wait for the title element to appear; its text is then compared once,
    // without polling.
    expect(await preview.getByTestId('doc-preview-title').textContent({ timeout: 30_000 })).toBe(`مقتطف قانون الجمارك — ${cited}`);
    await preview.getByTestId('doc-preview-page').first().waitFor({ timeout: 30_000 });
    await shot(page, `law-${theme}-excerpt`);
    await context.close();
  });

  it.each(THEMES)('says in Arabic when the law cannot be read, without its file or status, and loads it on retry (%s)', async (theme) => {
    // Playwright's routes do not see requests that a service worker answers, so a worker could
    // supply the law past the failure set up below.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const failing = '**/assets/data/law.json';
    // Set before the page is opened, so that even the first request for the law gets the 500.
    await context.route(failing, (r) => r.fulfill({ status: 500, body: 'server error' }));
    await page.goto(app.url);
    await passWelcome(page);
    if (theme === 'light') await page.getByTestId('theme-toggle').click();
    await page.getByRole('button', { name: 'قانون الجمارك — 255 فقرة قانونية', exact: true }).click();
    const failed = page.getByTestId('law-load-failed');
    await failed.waitFor({ timeout: 20_000 });
    // The panel and the toast are joined so that the ban on file name, folder and status covers
    // both; the Arabic sentence may stand in either.
    const said = [await failed.innerText(), await page.getByTestId('toast').innerText()].join('\n');
    expect(said).toContain('تعذّر تحميل نص قانون الجمارك من البيانات المرفقة');
    expect(said).not.toMatch(/law\.json|assets|500/);
    await shot(page, `law-${theme}-load-failed`);
    // The route has to go before the retry, which would otherwise get the same 500 again.
    await context.unroute(failing);
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByTestId('law-view-articles').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it.each(THEMES)('drafts the memo of a review finding offline and prints it (%s)', async (theme) => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(`${memo.url}/${theme === 'light' ? '?light=1' : ''}`);
    await page.waitForFunction(() => document.title === 'probe ready');
    await page.evaluate(() => (window as unknown as { probe: { openMemo(): void } }).probe.openMemo());
    const sheet = page.getByTestId('objection-memo');
    await sheet.waitFor({ timeout: 60_000 });
    expect(await sheet.getByTestId('memo-source').textContent()).toBe('قالب قانوني رسمي محلي');
    expect(await sheet.getByTestId('memo-cited').count()).toBe(1);
    const body = await sheet.getByTestId('memo-body').inputValue();
    expect(body).toContain('- فارق في الرسوم الجمركية: المصرح أعلى من المتوقع بالمعادلة');
    // The figures must agree with each other: 125,000 declared less 100,000 expected gives the
    // +25,000 in brackets.
    expect(body).toContain('المصرح 125,000 ر.ي مقابل المتوقع بالمعادلة 100,000 ر.ي (فارق +25,000 ر.ي)');
    expect(await page.evaluate(() => (window as unknown as { probe: { busy(): string } }).probe.busy())).toBe('true,false');
    await shot(page, `memo-${theme}-sheet`);
    // The three buttons: each label on one line inside its button, and each button on the screen, on a narrow and a common phone.
    for (const width of [360, 412]) {
      // The sheet stays open while the width changes, so the buttons are measured after a new
      // layout, not a new opening.
      await page.setViewportSize({ width, height: PHONE.height });
      for (const name of ['نسخ النص', 'واتساب', 'معاينة وطباعة PDF']) {
        const fit = await sheet.getByRole('button', { name, exact: true }).evaluate((b) => {
          // The label's own text node is measured, because the button's box says nothing about
          // where the text wraps.
          const label = [...b.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')!;
          const range = document.createRange();
          range.selectNodeContents(label);
          const size = parseFloat(getComputedStyle(b).fontSize);
          const tops = [...range.getClientRects()].map((r) => r.top).sort((a, c) => a - c);
          // One line can give several rectangles, for instance where Arabic and Latin meet, so a
          // new line counts only when a top lies more than half the font size below the one
          // before. At 14 px, tops of 100, 101 and 120 make two lines: 101 is within 7 px of 100,
          // while 120 is 19 px further down.
          const lines = tops.filter((t, i) => i === 0 || t - tops[i - 1] > size / 2).length;
          const text = range.getBoundingClientRect();
          const box = b.getBoundingClientRect();
          // Only the sides are checked. The label may pass its button by half a pixel for
          // rounding, but the button gets no such allowance at the screen's edges.
          const inside = text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && box.left >= 0 && box.right <= innerWidth;
          return { lines, inside };
        });
        expect(fit, `«${name}» at ${width} px`).toEqual({ lines: 1, inside: true });
      }
      await shot(page, `memo-${theme}-buttons-${width}`);
    }
    // Back to the common size, so the preview is not pictured at the 412 px left by the loop.
    await page.setViewportSize(PHONE);
    await sheet.getByTestId('memo-pdf').click();
    const preview = page.getByTestId('doc-preview');
    expect(await preview.getByTestId('doc-preview-title').textContent({ timeout: 30_000 })).toBe('مذكرة مراجعة — جمرك ميناء الحديدة');
    await preview.getByTestId('doc-preview-page').first().waitFor({ timeout: 30_000 });
    await shot(page, `memo-${theme}-pdf`);
    await context.close();
  });
});
