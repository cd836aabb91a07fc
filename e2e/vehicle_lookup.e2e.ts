/**
 * The vehicle lookup in a real browser over the production build: a VIN
 * looked up through the local server, which relays to mock peers on
 * 127.0.0.1 (the VIN decoder and the generative service), its answer
 * matched against the shipped valuation list, the fees computed and the
 * fee certificate shown in the document preview and sent to print; the
 * lookup offline ends in its message. The page's requests to the outside
 * services keep their shape; only the decoder's address is pointed at the
 * peer on the way out. Both themes at phone size, one desktop size.
 * E2E_DIST points the server at a build other than dist/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { defaultServices } from '../src/config/services';
import { DESKTOP, OUT, PHONE, launchBrowser, passWelcome, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();
const VIN = '4T1B11HK8KU123456';
const KEY = 'e2e-key-7f1c';

interface Seen {
  url: string;
  body: string;
}

/** The decoder and the generative service, as one peer on 127.0.0.1. */
async function startPeer(): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ url, body });
      const json = (status: number, v: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(v));
      };
      if (url === `/vin/api/vehicles/DecodeVinValues/${VIN}?format=json`) {
        json(200, { Count: 1, Results: [{ Make: 'TOYOTA', Model: 'Camry', ModelYear: '2022', Trim: 'LE', DisplacementL: '2.5', FuelTypePrimary: 'Gasoline', BodyClass: 'Sedan' }] });
      } else if (/^\/v1beta\/models\/[^:]+:generateContent\?key=/.test(url) && url.endsWith(`key=${KEY}`)) {
        const answer = { makeAr: 'تويوتا', modelAr: 'كامري', fullTitleAr: 'تويوتا كامري LE 2500', year: 2022, hybrid: false, estimatedNewUsd: 27000 };
        // Slow enough to see the busy state.
        setTimeout(() => json(200, { candidates: [{ content: { role: 'model', parts: [{ text: JSON.stringify(answer) }] } }] }), 700);
      } else {
        json(404, {});
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe.skipIf(!hasBrowser)('vehicle lookup by VIN', () => {
  let browser: Browser;
  let server: RunningServer;
  let peer: Awaited<ReturnType<typeof startPeer>>;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    peer = await startPeer();
    browser = await launchBrowser();
    server = await startServer({ allowedOrigins: [peer.url], generativeServiceUrl: peer.url, generativeServiceKey: KEY });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await peer?.close();
  });

  const shotDir = process.env.VEHICLE_LOOKUP_SHOTS ?? OUT;
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shotDir, `vehicle-lookup-${name}.png`) });
  const toastText = (page: Page) => page.getByTestId('toast').last().textContent();

  async function open(theme: 'dark' | 'light', viewport: typeof PHONE) {
    // No service worker: the page's own requests go to the network, where the test sees them.
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    // The browser's own PDF viewer stands aside: the print frame gets the document's bytes as plain text. Headless
    // Chromium's page crashed, once in a few full runs, as the viewer went on loading in that frame after the
    // preview closed; what the test checks is that the app hands the document to a print frame under its job name.
    await page.addInitScript(() => {
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => create(o instanceof Blob && o.type === 'application/pdf' ? new Blob([o], { type: 'text/plain' }) : o);
    });
    // The decoder's address, pointed at the peer; the request still goes through the local server.
    await page.route('**/api/fetch', async (route) => {
      const body = route.request().postData() ?? '';
      await route.continue({ postData: body.split(defaultServices.vinDecoderUrl).join(`${peer.url}/vin`) });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await passWelcome(page);
    if (theme === 'light') await page.getByTestId('theme-toggle').click();
    await page.getByTestId('tab-2').click();
    await page.getByTestId('screen-vehicle').waitFor();
    return { context, page, errors };
  }

  it.each(['dark', 'light'] as const)('looks up a VIN, computes its fees and prints the certificate (%s theme)', async (theme) => {
    const { context, page, errors } = await open(theme, PHONE);
    const veh = page.getByTestId('screen-vehicle');
    await veh.getByRole('button', { name: 'فحص VIN / رابط' }).click();
    const sheet = page.getByTestId('vehicle-lookup');
    await sheet.waitFor();
    const field = sheet.getByRole('textbox', { name: 'رقم الشاصي VIN أو رابط المركبة' });

    // Two characters: the message, and nothing sent.
    peer.seen.length = 0;
    await field.fill('4T');
    await sheet.getByTestId('vehicle-lookup-run').click();
    await expect.poll(() => toastText(page)).toBe('أدخل رقم الشاصي VIN أو رابط المركبة أولاً');
    expect(peer.seen).toEqual([]);
    // An error stays up its two seconds against a plain message.
    await page.getByTestId('toast').waitFor({ state: 'hidden' });

    // The VIN: decoded, named by the service, matched against the shipped list.
    await field.fill(VIN);
    await sheet.getByTestId('vehicle-lookup-run').click();
    await expect.poll(() => sheet.getByTestId('vehicle-lookup-run').textContent()).toBe('جارٍ فك الشاصي ومطابقة المثمّن الرسمي...');
    expect(await field.isDisabled()).toBe(true);
    await shot(page, `${theme}-busy`);
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    expect(peer.seen[0].url).toBe(`/vin/api/vehicles/DecodeVinValues/${VIN}?format=json`);
    expect(JSON.parse(peer.seen[1].body).contents[0].parts[0].text).toContain('الشركة: TOYOTA | الموديل: Camry | السنة: 2022');
    await expect.poll(() => toastText(page)).toBe('تم فحص المركبة واعتماد قيمتها ($28,700) — مطابقة من قاعدة التثمين الرسمية لمصلحة الجمارك (CAM25S) — عينة توضيحية');
    const card = veh.getByTestId('vehicle-pick');
    expect(await card.textContent()).toBe('تويوتا كامري — كامري 2500 ستاندر 2022القيمة المعتمدة $28,700 • CAM25S');
    expect(await veh.getByRole('textbox', { name: 'سنة الصنع' }).inputValue()).toBe('2022');

    // The fees: shown at once, and again from the button.
    const result = veh.getByTestId('vehicle-result');
    await result.waitFor();
    await veh.getByTestId('vehicle-calc').click();
    const total = await result.getByLabel(/^إجمالي الرسوم والضرائب والعوائد الأخرى: /).getAttribute('aria-label');
    expect(total).toMatch(/^إجمالي الرسوم والضرائب والعوائد الأخرى: [\d,]+ ريال$/);
    await result.scrollIntoViewIfNeeded();
    await shot(page, `${theme}-result`);

    // Offline: the message, the sheet kept open with the text, the calculator as it was.
    await context.setOffline(true);
    await veh.getByRole('button', { name: 'فحص VIN / رابط' }).click();
    await sheet.waitFor();
    await field.fill('5YJ3E1EA7KF317000');
    await sheet.getByTestId('vehicle-lookup-run').click();
    await expect.poll(() => toastText(page), { timeout: 30_000 }).toBe('تعذر فحص المركبة حالياً — تأكد من صحة رقم الشاصي أو الاتصال');
    expect(await field.inputValue()).toBe('5YJ3E1EA7KF317000');
    expect(await field.isDisabled()).toBe(false);
    await shot(page, `${theme}-offline`);
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await card.textContent()).toContain('CAM25S');
    await context.setOffline(false);

    // The certificate in the preview, then to print.
    await result.getByRole('button', { name: 'PDF' }).click();
    const preview = page.getByTestId('doc-preview');
    expect(await preview.getByTestId('doc-preview-title').textContent({ timeout: 30_000 })).toBe('شهادة تثمين ورسوم مركبة — 2022');
    await preview.getByTestId('doc-preview-page').first().waitFor({ timeout: 30_000 });
    await shot(page, `${theme}-certificate`);
    await preview.getByRole('button', { name: 'طباعة المستند' }).click();
    await expect.poll(() => page.locator('iframe[title="vehicle-customs-2022.pdf"]').count()).toBe(1);
    await preview.getByRole('button', { name: 'إغلاق' }).click();
    await preview.waitFor({ state: 'detached' });

    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['dark', 'light'] as const)('a Gulf vehicle found by search, its card, and the hand-over to the declaration (%s theme)', async (theme) => {
    const { context, page, errors } = await open(theme, PHONE);
    await page.getByTestId('tab-0').click();
    await page.getByText('مثمّن المركبات', { exact: true }).click();
    const picker = page.getByTestId('screen-vehicle-picker');
    await picker.waitFor();
    await picker.getByTestId('picker-tab-switch').click();
    await picker.getByTestId('gulf-brand').first().waitFor({ timeout: 30_000 });
    await shot(page, `${theme}-gulf-brands`);
    await picker.getByRole('textbox', { name: /^ابحث: تويوتا هايلكس/ }).fill('هايلكس');
    await expect.poll(() => picker.getByTestId('gulf-brand').count()).toBe(0);
    const rows = picker.getByTestId('gulf-row');
    expect(await rows.count()).toBeGreaterThan(0);
    await rows.first().click();
    const card = page.getByTestId('vehicle-card');
    await card.waitFor();
    expect(await card.getByTestId('vehicle-card-name').textContent()).toMatch(/Hilux/);
    // Each figure, scaled down where it is long, stays whole inside its tile.
    const tiles = card.getByTestId('vehicle-card-stats').locator(':scope > div');
    expect(await tiles.count()).toBe(3);
    for (let i = 0; i < 3; i++) {
      const tile = (await tiles.nth(i).boundingBox())!;
      const figure = (await tiles.nth(i).locator('span > span').first().boundingBox())!;
      expect(figure.x).toBeGreaterThanOrEqual(tile.x);
      expect(figure.x + figure.width).toBeLessThanOrEqual(tile.x + tile.width);
    }
    await shot(page, `${theme}-gulf-card`);
    await card.getByRole('button', { name: 'أضفها كصنف في البيان الجمركي' }).click();
    await expect.poll(() => toastText(page)).toBe('أُضيفت المركبة كصنف في البيان الجمركي (87042100)');
    await page.getByTestId('screen-declaration').last().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the Gulf list and its vehicle card, browsing from the home screen, at desktop size', async () => {
    const { context, page, errors } = await open('dark', DESKTOP);
    await page.getByTestId('tab-0').click();
    await page.getByText('مثمّن المركبات', { exact: true }).click();
    const picker = page.getByTestId('screen-vehicle-picker');
    await picker.waitFor();
    await picker.getByTestId('picker-tab-switch').click();
    expect(await picker.getByTestId('picker-title').textContent()).toBe('مرجع أسعار المركبات');
    await picker.getByTestId('gulf-brand').first().waitFor({ timeout: 30_000 });
    await picker.getByTestId('gulf-brand').first().click();
    await picker.getByTestId('gulf-model').first().waitFor();
    expect(await picker.getByTestId('picker-title').textContent()).toBe('Toyota');
    await shot(page, 'desktop-gulf-brand');
    await picker.getByTestId('gulf-row').first().click();
    const card = page.getByTestId('vehicle-card');
    await card.waitFor();
    expect(await card.getByRole('heading').textContent()).toBe('بطاقة السعر الاسترشادي للمركبة');
    const name = (await card.getByTestId('vehicle-card-name').textContent()) ?? '';
    expect(await card.getByTestId('vehicle-card-stats').textContent()).toMatch(/^\$[\d,]+القيمة المعتمدة \(جديدة\)[\d,]+ ر\.يقبل الإهلاك \(شمال\)[\d,]+ ر\.يقبل الإهلاك \(جنوب\)$/);
    await shot(page, 'desktop-gulf-card');
    // Into the calculator, as a page over the picker, with the vehicle taken over.
    await card.getByRole('button', { name: 'احسب الإهلاك والرسوم الجمركية لهذه المركبة' }).click();
    await card.waitFor({ state: 'detached' });
    const calc = page.getByTestId('screen-vehicle').last();
    await expect.poll(() => calc.getByRole('textbox', { name: 'وصف المركبة' }).inputValue()).toBe(name);
    await calc.getByTestId('vehicle-result').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
