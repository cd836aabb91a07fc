/**
 * The home screen, the universal search, the assistant chat and the office
 * tab in a real browser over the production build, with the shipped data.
 * The test server has no key for the generative service, so the assistant
 * answers from the shipped data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DESKTOP, OUT, PHONE, launchBrowser, passWelcome, putPrefs, requireBrowser, startServer, storedPref, type RunningServer } from './harness';

/**
 * Read while the module loads, because describe.skipIf needs its answer when the tests are
 * collected, before a beforeAll hook could supply it.
 */
const hasBrowser = requireBrowser();

// The tests share one browser and one server, but each opens its own browser context, so
// preferences stored by one are not seen by another. A test that fails before its context.close()
// leaves that context open until the browser itself is closed at the end.
describe.skipIf(!hasBrowser)('home screen', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    // With recursive set, a directory left by an earlier run is accepted instead of raising an
    // error.
    mkdirSync(OUT, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails: if the launch throws, both variables are
    // still undefined although their types say otherwise, and the hook must not add a second
    // error.
    await browser?.close();
    await server?.close();
  });

  /** A page past its first launch: the welcome sheet seen and closed. */
  async function openApp(viewport: { width: number; height: number }, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
    // The options are spread after the viewport, so a caller could also replace it. A new context
    // begins with empty storage, which is why the welcome sheet has to be passed here.
    const context = await browser.newContext({ viewport, ...options });
    // Clipboard access is granted for the test server's origin before the page exists, so the
    // search test can read back a copied summary without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await passWelcome(page);
    return { context, page };
  }

  // This reads the attribute once and does not wait for a particular value, so callers wrap it in
  // expect.poll to give a tab change time to happen.
  const shownTab = (page: Page) => page.getByTestId('shell').getAttribute('data-tab');

  // Playwright waits for the toast element to exist but not for its wording. Callers poll, so an
  // earlier toast still on screen does not fail the check.
  const toastText = (page: Page) => page.getByTestId('toast').textContent();
  const REFERENCE_SOURCE = 'المصدر: المرجع الجمركي المعتمد';

  it('says nothing at start when no rate source answers, not even over the welcome sheet; the strip names the rates in use', async () => {
    // The context is made by hand instead of through openApp, because openApp closes the welcome
    // sheet and this test needs it to stay open.
    const context = await browser.newContext({ viewport: PHONE });
    // An init script runs before the page's own scripts, so the observer is in place from the
    // start. It leaves a flag on window, which catches even a toast that came and went before the
    // test looked.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="toast"]')) (window as unknown as { toastSeen: boolean }).toastSeen = true;
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('welcome-sheet').waitFor();
    // The reference text marks the end of the rate lookup at start. Checking for toasts before
    // this point would prove little, since the lookup could still be running.
    await expect.poll(() => page.getByTestId('rates-source').textContent(), { timeout: 20_000 }).toBe(REFERENCE_SOURCE);
    // Half a second more leaves room for a toast that comes just after the source line changes.
    await page.waitForTimeout(500);
    // The flag is set only when a toast was seen, so undefined counts as false.
    expect(await page.evaluate(() => (window as unknown as { toastSeen?: boolean }).toastSeen ?? false)).toBe(false);
    // Not fetched today: no "updated" badge; the Aden dollar is the reference rate of the shipped table.
    const strip = page.getByTestId('rates-strip');
    // count() answers at once without waiting, so a zero is meaningful here because the poll above
    // has already seen the strip settle.
    expect(await strip.getByText('محدّث آلياً').count()).toBe(0);
    expect(await page.getByTestId('rates-line').textContent()).toBe('صنعاء (ثابت): 250.5 ر.ي  •  عدن (يومي): 1,562 ر.ي');
    await context.close();
  });

  it('applies the central dollar rate when no rate source answers; the rates screen claims no update before a run completed', async () => {
    const { context, page } = await openApp(PHONE);
    // The value is stored first and the page reloaded after, so that the app starts with it. The
    // stored 1700 must then appear as 1,700 in the Aden part of the line, while the Sanaa part
    // stays at 250.5.
    await putPrefs(page, { remoteConfig: JSON.stringify({ yerUsd: 1700 }) });
    await page.reload();
    await expect.poll(() => page.getByTestId('rates-source').textContent(), { timeout: 20_000 }).toBe('المصدر: تحديث مركزي رسمي');
    expect(await page.getByTestId('rates-line').textContent()).toBe('صنعاء (ثابت): 250.5 ر.ي  •  عدن (يومي): 1,700 ر.ي');
    await page.getByRole('button', { name: 'نشرة العملات — الدولار الجمركي المعتمد اليوم' }).click();
    // The list is awaited first, so the zero count of summaries below is taken from a drawn screen
    // and not from one still opening.
    await page.getByTestId('rates-list').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('rates-caption').textContent()).toBe('يتم التحديث آلياً كل يوم بيومه عند الاتصال بالإنترنت');
    expect(await page.getByTestId('rates-summary').count()).toBe(0);
    await context.close();
  });

  it('opens every tool tile, the rates strip and the hero cards', async () => {
    const { context, page } = await openApp(PHONE);
    // The counts in the subtitles are those of the shipped data.
    const tools: [string, string, string | null][] = [
      ['التعرفة الجمركية — 5,615 بند', 'screen-tariff', null],
      ['المراجع السعرية — 278,708 مرجع', 'screen-prices', null],
      ['مثمّن المركبات — 18,512 مركبة', 'screen-vehicle-picker', 'ابحث بالموديل / الطراز أو رمز الشاصي (هايلكس غمارتين 2700، كرولا، RZN80L…)'],
      ['نشرة العملات — تحديث آلي يومي', 'screen-rates', null],
      ['حاسبة CBM — حجم ووزن وحاويات', 'screen-cbm', 'الارتفاع'],
      ['قانون الجمارك — 255 فقرة قانونية', 'screen-law', null],
      ['وثائق الاستيراد — 14 وثيقة + 15 نموذج', 'screen-import-docs', null],
      ['مراجعة بيان — تدقيق وكشف فروق', 'screen-review', 'مبلغ الفاتورة (22)'],
      ['السجل والأرشيف — 0 حساب + XML', 'screen-history', null],
    ];
    // Each row gives the tile's full label, the test id of its screen and, where one is named, the
    // label of a field that must be found exactly once there.
    for (const [label, screen, input] of tools) {
      // By default Playwright matches part of a name. With exact set, the count inside the label
      // is checked too: 5,614 instead of 5,615 would find no button.
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.getByTestId(screen).waitFor();
      // The page covers the home tab: nothing of it shows through.
      expect(await page.getByTestId('app-title').isVisible()).toBe(false);
      // (The picker shows its search box once the official list is in.)
      if (input) await expect.poll(() => page.getByTestId(screen).getByLabel(input).count()).toBe(1);
      await page.getByRole('button', { name: 'رجوع' }).click();
      // Waiting until the screen has left the page makes sure the next round starts from the home
      // tab and not under a closing screen.
      await page.getByTestId(screen).waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'نشرة العملات — الدولار الجمركي المعتمد اليوم' }).click();
    await page.getByTestId('screen-rates').waitFor();
    // Browser history is tried here instead of the back button: going back one entry must close
    // the screen and stay in the app.
    await page.goBack();
    await page.getByTestId('screen-rates').waitFor({ state: 'detached' });

    // The rows pair a hero card's name with the data-tab value it must lead to. The values are
    // strings because they are compared with an attribute, and the cards do not follow the tab
    // order: the second one opens tab 3.
    for (const [hero, tab] of [
      ['بيان جمركي', '1'],
      ['حاسبة العالم', '3'],
      [/^رسوم المركبات/, '2'],
    ] as const) {
      await page.getByRole('button', { name: hero }).click();
      await expect.poll(() => shownTab(page)).toBe(tab);
      // The hero cards are on the home tab, so it has to be shown again before the next one can be
      // clicked.
      await page.getByTestId('tab-0').click();
    }
    await page.getByTestId('home-office').click();
    await expect.poll(() => shownTab(page)).toBe('4');
    await context.close();
  });

  it('finds tariff, price and law rows for an Arabic word with Arabic-Indic digits, and opens a hit at that hit', async () => {
    const { context, page } = await openApp(PHONE);
    await page.getByTestId('quick-search').click();
    const sheet = page.getByTestId('universal-search');
    await sheet.waitFor();
    // The keys go to whatever has the focus, without a click on the box, so this also checks that
    // the sheet focuses its search box on opening. The typed ١٠ must then read as 10 in the box.
    await page.keyboard.type('البيان ١٠');
    expect(await sheet.getByRole('textbox').inputValue()).toBe('البيان 10');
    // Each group is awaited on its own because the counts that follow do not wait: a group still
    // loading would be counted as zero.
    for (const group of ['tariff', 'prices', 'law']) {
      await sheet.getByTestId(`uni-group-${group}`).waitFor({ timeout: 20_000 });
    }
    expect(await sheet.getByTestId('hit-tariff').count()).toBeGreaterThan(0);
    expect(await sheet.getByTestId('hit-price').count()).toBeGreaterThan(0);
    expect(await sheet.getByTestId('hit-law').count()).toBeGreaterThan(0);
    // Vehicle hits join the sum although no vehicle group was awaited, since the counter covers
    // them as well and their number may be zero.
    const total = await sheet.getByTestId('hit-tariff').count() + (await sheet.getByTestId('hit-price').count()) + (await sheet.getByTestId('hit-law').count()) + (await sheet.getByTestId('hit-vehicle').count());
    expect(await sheet.getByTestId('uni-counters').textContent()).toContain(`إجمالي المعروض: ${total} نتيجة`);
    // The pattern is anchored at both ends, so the whole name is checked: it must quote the query
    // with its converted digits, followed by the full number of price references.
    expect(await sheet.getByRole('button', { name: /^ابحث عن «البيان 10» في 278,708 مرجعاً سعرياً$/ }).count()).toBe(1);

    await sheet.getByRole('button', { name: 'نسخ الملخص' }).click();
    // The toast is awaited before the clipboard is read, because the copy runs asynchronously
    // after the click.
    await expect.poll(() => toastText(page)).toBe('نُسخ ملخص نتائج البحث الشامل');
    // The copied text must open with the query and its result count, then a blank line, then the
    // tariff heading with a first bullet that starts with an eight-digit code.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^نتائج الباحث الجمركي الشامل لـ «البيان 10» \(\d+ نتيجة\):\n\n\[التعرفة الجمركية\]\n• \d{8} /);

    // The code is read before the click, because the click closes the sheet and the row goes with
    // it. The tariff screen must then have this same code in its search box.
    const hs = (await sheet.getByTestId('hit-tariff').first().locator('span').first().textContent())!;
    expect(hs).toMatch(/^\d{8}$/);
    await sheet.getByTestId('hit-tariff').first().click();
    await page.getByTestId('screen-tariff').waitFor();
    expect(await page.getByTestId('screen-tariff').getByLabel('ابحث بالوصف أو رقم البند (HS) أو المصطلح التجاري…').inputValue()).toBe(hs);
    await expect.poll(() => sheet.count()).toBe(0);

    // Ctrl+K opens it again, fresh; a suggestion chip searches the HS prefix at once.
    await page.goBack();
    await page.getByTestId('screen-tariff').waitFor({ state: 'detached' });
    // The sheet locator is looked up afresh at each use, so the constant made for the first
    // opening also finds this second one.
    await page.keyboard.press('Control+KeyK');
    await sheet.waitFor();
    expect(await sheet.getByRole('textbox').inputValue()).toBe('');
    await sheet.getByRole('button', { name: '8507' }).click();
    expect(await sheet.getByRole('textbox').inputValue()).toBe('8507');
    await sheet.getByTestId('uni-group-tariff').waitFor();
    const codes = await sheet.getByTestId('hit-tariff').locator('span').first().allTextContents();
    // Clicking a chip must leave the focus in the text box, so the user can go on typing after the
    // suggested digits.
    expect(await sheet.getByRole('textbox').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(codes.length).toBeGreaterThan(0);
    await context.close();
  });

  it('answers in the chat from the shipped data with the generative service unreachable', async () => {
    const { context, page } = await openApp(PHONE);
    await page.getByTestId('quick-assistant').click();
    const sheet = page.getByTestId('assistant-chat');
    await sheet.waitFor();
    expect(await sheet.getByRole('button', { name: 'محادثة جديدة' }).count()).toBe(0);
    const input = sheet.getByRole('textbox', { name: 'اكتب سؤالك الجمركي هنا…' });
    await input.fill('إطارات جديدة للسيارات');
    await input.press('Enter');
    expect(await input.inputValue()).toBe('');
    // nth counts from zero and the welcome message is itself a chat-answer, so index 1 is the
    // first reply to a question.
    await sheet.getByTestId('chat-answer').nth(1).waitFor({ timeout: 30_000 });
    expect(await sheet.getByTestId('chat-source').first().textContent()).toBe('قاعدة البيانات المحلية');
    expect(await sheet.getByTestId('chat-answer').nth(1).textContent()).toContain('40111000');
    expect(await sheet.getByTestId('chat-busy').count()).toBe(0);

    // Asked again through the service: the question and a new answer at the end.
    await sheet.getByTestId('chat-retry').first().click();
    // Asking again adds to the conversation instead of replacing the reply: index 2 is the third
    // answer, and the same question is then listed twice.
    await sheet.getByTestId('chat-answer').nth(2).waitFor({ timeout: 30_000 });
    expect(await sheet.getByTestId('chat-question').allTextContents()).toEqual(['إطارات جديدة للسيارات', 'إطارات جديدة للسيارات']);

    // The suggested code goes to the declaration tab.
    const link = sheet.getByTestId('chat-use-hs').first();
    expect(await link.textContent()).toBe('استخدام البند 40111000 في البيان');
    await link.click();
    // One click has three effects, each polled on its own because they need not finish together:
    // the tab changes, a toast names the code and the chat closes.
    await expect.poll(() => shownTab(page)).toBe('1');
    await expect.poll(() => toastText(page)).toBe('أُرسل البند 40111000 إلى حاسبة البيان الجمركي');
    await expect.poll(() => sheet.count()).toBe(0);

    // A new opening starts from the welcome.
    await page.getByTestId('tab-0').click();
    await page.keyboard.press('Control+KeyJ');
    await sheet.waitFor();
    // A count of one means just the welcome is there, so the earlier questions and answers were
    // not carried over.
    expect(await sheet.getByTestId('chat-answer').count()).toBe(1);
    await context.close();
  });

  it('searches and answers from what did load when a data file cannot be read, without staying busy', async () => {
    // Requests that a service worker makes or answers can escape Playwright's page routing.
    // Blocking the worker lets the route below catch the law file.
    const { context, page } = await openApp(PHONE, { serviceWorkers: 'block' });
    // A route affects requests made from now on, so it has to be in place before the search opens
    // and asks for the data.
    await context.route('**/assets/data/law.json', (r) => r.abort());
    await page.getByTestId('quick-search').click();
    const sheet = page.getByTestId('universal-search');
    await sheet.waitFor();
    await page.keyboard.type('8507');
    await sheet.getByTestId('uni-load-failed').waitFor({ timeout: 20_000 });
    expect(await sheet.getByTestId('uni-load-failed').textContent()).toBe('تعذّر تحميل قانون الجمارك — النتائج من البيانات التي حُمّلت فقط');
    expect(await sheet.getByTestId('hit-tariff').count()).toBeGreaterThan(0);
    // The failed file must not leave the progress bar running once the other results are shown.
    expect(await sheet.getByRole('progressbar').count()).toBe(0);
    // This word should match nothing, so the no-match note must still appear when one of the
    // sources failed to load.
    await sheet.getByRole('textbox').fill('زنجبيلكس');
    await sheet.getByTestId('uni-no-match').waitFor();
    await sheet.getByRole('button', { name: 'إغلاق' }).click();

    await page.getByTestId('quick-assistant').click();
    const chat = page.getByTestId('assistant-chat');
    // The question concerns the penalty for smuggling, a matter of law, so it is put while the law
    // file cannot be read; a reply must come all the same.
    await chat.getByRole('textbox').fill('ما عقوبة التهريب؟');
    await chat.getByRole('button', { name: 'إرسال' }).click();
    await chat.getByTestId('chat-answer').nth(1).waitFor({ timeout: 30_000 });
    expect(await chat.getByTestId('chat-busy').count()).toBe(0);
    expect(await chat.getByRole('button', { name: 'إرسال' }).isEnabled()).toBe(true);
    await context.close();
  });

  it('shows the customs alert of today, opens the law from it and hides it for the day', async () => {
    const { context, page } = await openApp(PHONE);
    // The day is built from local date parts, not from toISOString, which gives the UTC day and
    // can differ near midnight. Months count from zero: index 2 becomes 03 after the addition and
    // padding.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // These entries imitate a sync that has already finished today and found news. The overrides
    // are stored as JSON text, and their dollar rate of 1700 is the one expected in the rates line
    // after the reload.
    await putPrefs(page, {
      'dailySync.date': `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      'dailySync.hasUpdate': true,
      'dailySync.aiSummary': 'صدر تعميم بتعديل رسوم الخدمات في منفذ الوديعة.',
      rateOverrides: JSON.stringify({ USD: 1700 }),
    });
    await page.reload();
    const alert = page.getByTestId('customs-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('صدر تعميم بتعديل رسوم الخدمات في منفذ الوديعة.');
    // The run of today is done: the strip says the rates are the synced ones.
    expect(await page.getByTestId('rates-strip').textContent()).toContain('محدّث آلياً');
    expect(await page.getByTestId('rates-line').textContent()).toBe('صنعاء (ثابت): 250.5 ر.ي  •  عدن (يومي): 1,700 ر.ي');
    await alert.click();
    await page.getByTestId('screen-law').waitFor();
    await page.goBack();
    await page.getByTestId('screen-law').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إخفاء التنبيه' }).click();
    await alert.waitFor({ state: 'detached' });
    // The dismissal must have reached storage before the reload; otherwise the page could start
    // again without it and show the alert once more.
    await expect.poll(() => storedPref(page, 'dailySync.dismissedDate')).not.toBeUndefined();
    await page.reload();
    await page.getByTestId('rates-strip').waitFor();
    // An absence cannot be awaited, so once the strip is drawn the test allows half a second for
    // an alert that would appear late.
    await page.waitForTimeout(500);
    expect(await alert.count()).toBe(0);
    await context.close();
  });

  it('keeps the office name and phone after a reload', async () => {
    const { context, page } = await openApp(PHONE);
    await page.getByTestId('tab-4').click();
    const office = page.getByTestId('screen-office');
    await office.waitFor();
    expect(await office.getByRole('button', { name: 'مسح' }).count()).toBe(0);
    // The spaces around both values are deliberate: the stored phone and the fields after the
    // reload must come back without them.
    await office.getByLabel('اسم المكتب / المخلّص').fill('  مكتب الأمانة للتخليص الجمركي  ');
    await office.getByLabel('رقم التواصل').fill(' 777123456 ');
    // Enter in the phone field must save the name as well, as the check after the reload shows.
    await office.getByLabel('رقم التواصل').press('Enter');
    await expect.poll(() => toastText(page)).toBe('حُفظت بيانات المكتب');
    // Polling storage before the reload makes sure the write is done; the toast alone does not
    // prove that.
    await expect.poll(() => storedPref(page, 'brokerPhone')).toBe('777123456');
    await page.reload();
    await page.getByTestId('tab-4').click();
    // Polled because the field can be on screen before the saved values are filled in.
    await expect.poll(() => office.getByLabel('اسم المكتب / المخلّص').inputValue()).toBe('مكتب الأمانة للتخليص الجمركي');
    expect(await office.getByLabel('رقم التواصل').inputValue()).toBe('777123456');

    await office.getByRole('button', { name: 'مسح' }).click();
    await expect.poll(() => toastText(page)).toBe('مُسحت بيانات المكتب من التوقيع');
    expect(await office.getByLabel('اسم المكتب / المخلّص').inputValue()).toBe('');
    expect(await office.getByRole('button', { name: 'مسح' }).count()).toBe(0);
    await expect.poll(() => storedPref(page, 'brokerName')).toBe('');
    await page.reload();
    await page.getByTestId('tab-4').click();
    await office.waitFor();
    // The pause gives a late fill time to show itself. Without it, an empty box might merely be
    // one that had not been filled yet.
    await page.waitForTimeout(300);
    expect(await office.getByLabel('اسم المكتب / المخلّص').inputValue()).toBe('');
    await context.close();
  });

  // Each row runs the test once. Its name goes into the title through %s and into the screenshot
  // names, so the two sizes do not overwrite each other's pictures.
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('draws the home screen, both sheets and the office tab right to left in both themes at %s size', async (name, viewport) => {
    const { context, page } = await openApp(viewport);
    // The first picture at phone size is home-phone-dark-top.png. With five pictures per theme, a
    // full run at one size writes ten; they are saved to look at and not compared with anything.
    const shot = (what: string, theme: string) => page.screenshot({ path: path.join(OUT, `home-${name}-${theme}-${what}.png`) });
    // The test server reaches no rate source: the start-up sync ends on the reference rate.
    await expect.poll(() => page.getByTestId('rates-source').textContent(), { timeout: 20_000 }).toBe(REFERENCE_SOURCE);
    // The order matters: the app must start in dark, and the toggle at the end of the first pass
    // brings the light theme that the second pass expects.
    for (const theme of ['dark', 'light'] as const) {
      await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-theme')).toBe(theme);
      // Waiting for detached also succeeds at once when there is no toast, so this just keeps a
      // passing message out of the pictures.
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(300);
      await shot('top', theme);
      // The home content scrolls inside its own element, so scrolling the window would not bring
      // its lower part into the picture.
      await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      await shot('bottom', theme);
      await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0));
      // The interface shows Western digits, and the home reads right to left.
      const facts = await page.getByTestId('screen-home').evaluate((el) => ({
        direction: getComputedStyle(el).direction,
        easternDigits: /[\u0660-\u0669\u06F0-\u06F9]/.test(el.textContent ?? ''),
      }));
      // Both facts are read in one call in the page. The pattern covers the Arabic-Indic digits
      // and their Persian forms, so a single ٣ in the home text would fail this.
      expect(facts).toEqual({ direction: 'rtl', easternDigits: false });

      await page.getByTestId('home-search').click();
      const search = page.getByTestId('universal-search');
      await search.waitFor();
      await page.keyboard.type('إطارات');
      // Both groups must be on screen before the picture is taken, or it could show a half-loaded
      // sheet.
      await search.getByTestId('uni-group-tariff').waitFor({ timeout: 20_000 });
      await search.getByTestId('uni-group-prices').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(300);
      await shot('search', theme);
      await search.getByRole('button', { name: 'إغلاق' }).click();
      await search.waitFor({ state: 'detached' });

      await page.getByTestId('home-assistant').click();
      const chat = page.getByTestId('assistant-chat');
      await chat.getByRole('textbox').fill('ما بند الإطارات الجديدة؟');
      await chat.getByRole('button', { name: 'إرسال' }).click();
      // Index 1 is right in the second pass too, because closing the chat drops its conversation
      // and the welcome is again the first answer.
      await chat.getByTestId('chat-answer').nth(1).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await shot('chat', theme);
      await chat.getByRole('button', { name: 'إغلاق' }).click();
      await chat.waitFor({ state: 'detached' });

      await page.getByTestId('tab-4').click();
      await page.getByTestId('screen-office').waitFor();
      await shot('office', theme);
      await page.getByTestId('tab-0').click();
      // The toggle is clicked after returning to the home tab, so the next pass begins there.
      // After the light pass it switches once more, with no effect on the test.
      await page.getByTestId('theme-toggle').click();
    }
    await context.close();
  });
});
