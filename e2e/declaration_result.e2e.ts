/*
 * Runs the declaration's result card in a phone-size browser on a probe build, from saving through
 * to exporting the XML. Both tests share one browser and one server, but each opens its own page
 * in a new context. The page's probe object supplies what the screen cannot: it fills the
 * declaration, reports what was stored and hands over the shared files. The fill has to come
 * before the card is read. The first test then reads the shared XML back with the app's own
 * reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Browser, Page } from 'playwright-core';
import { parseAsycudaXml } from '../src/core/asycuda_xml_read';
import { OUT, PHONE, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

type Shared = { name: string; type: string; title: string | undefined; text: string };
/**
 * The shape of the object the page keeps on its window. Calls go through page.evaluate, so answers
 * must be serialisable; no call takes an argument.
 */
type Probe = {
  fill(): number;
  stored(): Promise<{ refs: string[]; draft: boolean }>;
  takeShared(): Shared[];
  toast(): string | null;
};

describe.skipIf(!hasBrowser)('the result card of a declaration', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    // The build comes first because the folder it returns is the one the server is started on.
    const dist = await buildProbe('declaration_result_probe');
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
    mkdirSync(OUT, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    // The optional calls matter when the setup fails partway: either variable may still be unset
    // here.
    await browser?.close();
    await server?.close();
  });

  // Each call makes a new context, so browser storage from one test does not reach the next. The
  // title is awaited because probe calls made earlier could find no probe on the window.
  const open = async (light: boolean): Promise<Page> => {
    const page = await (await browser.newContext({ viewport: PHONE, deviceScaleFactor: light ? 2 : 1 })).newPage();
    await page.goto(`${server.url}/${light ? '?light=1' : ''}`);
    await page.waitForFunction(() => document.title === 'probe ready');
    return page;
  };
  // The callback runs inside the page and cannot see this scope, so the name is passed in as an
  // argument. A promise from the probe is awaited by evaluate, hence the Awaited type. The cast is
  // not checked at run time.
  const probe = <K extends keyof Probe>(page: Page, name: K) =>
    page.evaluate((n) => (window as unknown as { probe: Record<string, () => unknown> }).probe[n](), name) as Promise<
      Awaited<ReturnType<Probe[K]>>
    >;

  it('two items at Hodeidah: result, save, the SAD preview with its pages, then an XML file that parses', async () => {
    const page = await open(false);
    expect(await probe(page, 'fill')).toBeGreaterThan(0);
    const card = page.getByTestId('result-card');
    await expect(card.getByTestId('result-title').textContent()).resolves.toBe('ملخص رسوم البيان — جمرك ميناء الحديدة (0702)');
    await expect(card.getByTestId('result-mos1').textContent()).resolves.toMatch(/^MOS-1 .*: [\d,]+ ريال$/);
    await card.screenshot({ path: path.join(OUT, 'declaration-result-dark.png') });
    await card.getByTestId('result-review').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(OUT, 'declaration-result-dark-actions.png') });

    // Save: the history reaches the store, then the preview shows the SAD form's pages.
    await card.getByRole('button', { name: 'حفظ', exact: true }).click();
    // The live SAD preview, with the saved banner.
    const preview = page.getByTestId('sad-preview');
    // The timeout covers the banner's appearance; its text is then read once, without retrying.
    await expect(preview.getByTestId('sad-preview-banner').textContent({ timeout: 30_000 })).resolves.toContain('تم إنشاء وحفظ البيان بنجاح');
    await preview.getByTestId('doc-preview-page').first().waitFor({ timeout: 30_000 });
    // The form's first and continuation page, the receipt and the fee summary.
    await expect.poll(() => preview.getByTestId('doc-preview-page').count(), { timeout: 30_000 }).toBe(4);
    await page.screenshot({ path: path.join(OUT, 'declaration-result-preview.png') });
    const stored = await probe(page, 'stored');
    // Exactly one reference is expected because the context started with empty storage and saved
    // once.
    expect(stored.refs).toHaveLength(1);
    expect(stored.refs[0]).toMatch(/^D-\d{6}$/);
    // The draft's removal is a write of its own, which a fresh start reads once it has gone out.
    await expect.poll(async () => (await probe(page, 'stored')).draft).toBe(false);
    await preview.getByRole('button', { name: 'إغلاق' }).click();
    await preview.waitFor({ state: 'detached' });

    // XML: the check sheet with its pills, then the shared file.
    await card.getByTestId('result-xml').click();
    const sheet = page.getByTestId('xml-sheet');
    await expect(sheet.getByTestId('xml-pills').innerText()).resolves.toContain('ضريبي المستورد: 300100200');
    await page.screenshot({ path: path.join(OUT, 'declaration-result-xml-sheet.png') });
    await sheet.getByTestId('xml-share').click();
    // Asks up to 50 times, 100 ms apart, so for about five seconds plus the calls themselves. The
    // first non-empty answer is kept and not requested again. If nothing arrives, the list stays
    // empty and the length check below fails.
    let files: Shared[] = [];
    for (let i = 0; i < 50 && files.length === 0; i++) {
      files = await probe(page, 'takeShared');
      if (files.length === 0) await page.waitForTimeout(100);
    }
    expect(files).toHaveLength(1);
    const [file] = files;
    expect(file.name).toMatch(/^ASYCUDA_0702_\d{10}\.xml$/);
    expect(file.type).toBe('application/xml');
    // The validator returns an error object on failure, which is truthy, so the comparison must be
    // with true itself.
    expect(XMLValidator.validate(file.text)).toBe(true);
    // Item is forced to an array, so a file with a single item fails on its length, 1 instead of
    // 2.
    expect(new XMLParser({ isArray: (n) => n === 'Item' }).parse(file.text).ASYCUDA.Item).toHaveLength(2);
    // The lookup stub finds nothing, so names and codes have to come from the file's own text.
    const back = parseAsycudaXml(file.text, { findHs: () => null, origins: [{ value: 'CN', label: 'الصين' }] });
    expect(back.items.map((i) => [i.name, i.hs, i.value, i.origin])).toEqual([
      ['زيت نخيل', '15111000', 40000, 'CN'],
      ['حليب مجفف', '04022100', 12000, 'CN'],
    ]);
    expect([back.officeCode, back.importerTax, back.importerName]).toEqual(['0702', '300100200', 'شركة النور للتجارة']);
  }, 120_000);

  it('in the light theme', async () => {
    const page = await open(true);
    await probe(page, 'fill');
    const card = page.getByTestId('result-card');
    await card.waitFor();
    await card.screenshot({ path: path.join(OUT, 'declaration-result-light.png') });
    await card.getByTestId('result-cheques').screenshot({ path: path.join(OUT, 'declaration-result-light-cheques.png') });
    // With the table folded the tiles and every action stay.
    await card.getByTestId('result-table-toggle').click();
    await expect(card.getByTestId('result-table-toggle').textContent()).resolves.toBe('تفصيل الجدول');
    // The count is taken once without waiting, and a merely hidden table would still count as 1.
    expect(await card.getByTestId('result-table').count()).toBe(0);
    await card.getByTestId('result-review').waitFor();
    await page.screenshot({ path: path.join(OUT, 'declaration-result-light-folded.png') });
  }, 60_000);
});
