/**
 * The report image in a real browser: a test-only page (`bundles/
 * report_image_probe.ts`) renders the card off screen and shares the PNG
 * with the share sheet replaced by a recorder. The images are written to
 * e2e/out for a look.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { OUT, PHONE, ROOT, buildProbe, launchBrowser, requireBrowser, startServer, type RunningServer } from './harness';

const hasBrowser = requireBrowser();

/**
 * What the page reports about one attempt to share. Files travel as data URLs because
 * `page.evaluate` returns only serialisable values.
 */
interface Outcome {
  shared: { name: string; type: string; text: string | undefined; dataUrl: string }[];
  toast: string | null;
  leftOver: number;
}
/**
 * `lefts` runs parallel to the characters of `subtitle`: an index found in the text is used
 * directly to pick positions.
 */
interface Layout {
  lines: { kind: string; cells: string[]; text: string }[];
  text: string;
  subtitle: string;
  lefts: number[];
}
/**
 * Describes the object the test page puts on `window`. It exists for typing only, so the calls
 * inside `page.evaluate` have to cast to it.
 */
type Probe = {
  layout(report: string, settings: { lightMode: boolean; brokerName: string; brokerPhone: string }): Promise<Layout>;
  share(report: string, settings: { lightMode: boolean; brokerName: string; brokerPhone: string }, caption: string): Promise<Outcome>;
  failing(report: string): Promise<Outcome>;
};

const REPORT = [
  '*بيان جمركي تقديري — ميناء عدن*',
  'المنفذ: ميناء عدن (0501)',
  'سعر الصرف: 1,617.5 ر.ي / USD',
  'الوقت: 10:30',
  '— ملاحظة داخلية لا تظهر',
  '',
  'الصنف: بطاريات ليثيوم للطاقة الشمسية مع منظم شحن وملحقات التركيب الكاملة',
  'البند: 85076000',
  'القيمة: 12,500 USD',
  '─────────────',
  'الرسوم الجمركية: 2,021,875 ريال',
  'ضريبة المبيعات: 1,212,000 ريال',
  'https://tulmex.app/decl',
  '*الإجمالي النهائي: 3,233,875 ريال يمني*',
  '— Varnoq — tulmex.app',
].join('\n');

/**
 * Reads the size straight from the PNG header: 8 signature bytes, then 4 for the chunk length and
 * 4 for its type, put the width at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(dataUrl: string): { width: number; height: number; bytes: Buffer } {
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
  // The first signature byte is not a letter; the three after it spell "PNG".
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bytes };
}

describe.skipIf(!hasBrowser)('report image', () => {
  let browser: Browser;
  let server: RunningServer;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    const dist = await buildProbe('report_image_probe');
    // The probe build is served as its own site, so the icons must be copied into it before the
    // page loads.
    cpSync(path.join(ROOT, 'public/assets/icons'), path.join(dist, 'assets/icons'), { recursive: true });
    browser = await launchBrowser();
    server = await startServer({ distDir: dist });
    page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(server.url);
    // The title is the page's signal that the probe is in place; a call made earlier could find no
    // `window.probe`.
    await page.waitForFunction(() => document.title === 'probe ready');
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // `page.evaluate` passes a single argument, so the three values go in as one tuple.
  const run = (report: string, settings: { lightMode: boolean; brokerName: string; brokerPhone: string }, caption: string) =>
    page.evaluate(([r, s, c]) => (window as unknown as { probe: Probe }).probe.share(r, s, c), [report, settings, caption] as const);

  // The two cases also cover a card without office details and one with them.
  it.each([
    ['dark', { lightMode: false, brokerName: '', brokerPhone: '' }],
    ['light', { lightMode: true, brokerName: 'مكتب الأمانة للتخليص الجمركي', brokerPhone: '777123456' }],
  ])('shares the %s card as a PNG 1080 px wide, named by the clock, with the caption, and leaves nothing behind', async (theme, settings) => {
    // Taken before the share, so the time stamp in the file name cannot be smaller.
    const before = Date.now();
    const out = await run(REPORT, settings, 'رسوم مركبة');
    expect(out.toast).toBeNull();
    expect(out.leftOver).toBe(0);
    expect(out.shared).toHaveLength(1);
    const [f] = out.shared;
    expect(f.type).toBe('image/png');
    expect(f.text).toBe('رسوم مركبة');
    // A name that does not match gives `Number(undefined)`, which is NaN and fails the comparison
    // below.
    const stamp = Number(f.name.match(/^tulmex-(\d+)\.png$/)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    const png = pngSize(f.dataUrl);
    expect(png.width).toBe(1080);
    expect(png.height).toBeGreaterThan(600);
    writeFileSync(path.join(OUT, `report-image-${theme}.png`), png.bytes);
  });

  it('keeps a long report to 36 lines around a marker', async () => {
    const long = Array.from({ length: 60 }, (_, i) => `البند ${i + 1}: ${(i + 1) * 1000} ريال`).join('\n');
    const short = Array.from({ length: 36 }, (_, i) => `البند ${i + 1}: ${(i + 1) * 1000} ريال`).join('\n');
    const a = pngSize((await run(long, { lightMode: false, brokerName: '', brokerPhone: '' }, 'x')).shared[0].dataUrl);
    const b = pngSize((await run(short, { lightMode: false, brokerName: '', brokerPhone: '' }, 'x')).shared[0].dataUrl);
    writeFileSync(path.join(OUT, 'report-image-long.png'), a.bytes);
    // 36 rows and a marker line against 36 rows: only the marker's height apart.
    expect(a.height - b.height).toBeGreaterThan(0);
    // Were the other 24 rows drawn as well, they would have to fit in under 5 px each to stay
    // below this limit.
    expect(a.height - b.height).toBeLessThan(120);
  });

  it('says so when the image cannot be shared, and takes the card away', async () => {
    const out = await page.evaluate((r) => (window as unknown as { probe: Probe }).probe.failing(r), REPORT);
    expect(out.shared).toEqual([]);
    expect(out.toast).toBe('تعذّر إنشاء الصورة — استخدم "نسخ" أو "واتساب"');
    // The card must be removed on the failing path too, not only after a successful share.
    expect(out.leftOver).toBe(0);
  });

  it('draws every row with its label and its value, no mark-up, and the office phone as dialled', async () => {
    const report = [
      '*تقدير الرسوم الجمركية — 🇸🇦 السعودية*',
      'القيمة CIF: $10,000 = 37,500 SAR',
      '*إجمالي الرسوم والضرائب: 8,831.72 SAR* (≈ $2,355.13)',
      'ضريبة الأرباح التجارية — ضريبة الأرباح التجارية - PT: 1,907 ريال',
      '*الإجمالي النهائي: 3,233,875 ريال يمني*',
    ].join('\n');
    const settings = { lightMode: false, brokerName: 'مكتب الأمانة', brokerPhone: '+967 777-123-456' };
    const out = await page.evaluate(([r, s]) => (window as unknown as { probe: Probe }).probe.layout(r, s), [report, settings] as const);
    expect(out.text).not.toContain('*');
    // A pair is split at its colon, while dashes inside a label stay part of it. Emphasis marks
    // disappear even when they close in mid-line, as before "(≈ $2,355.13)", and the heading
    // reports no cells.
    expect(out.lines.map((l) => [l.kind, ...l.cells])).toEqual([
      ['heading'],
      ['pair', 'القيمة CIF', '$10,000 = 37,500 SAR'],
      ['pair', 'إجمالي الرسوم والضرائب', '8,831.72 SAR (≈ $2,355.13)'],
      ['pair', 'ضريبة الأرباح التجارية — ضريبة الأرباح التجارية - PT', '1,907 ريال'],
      ['pair', 'الإجمالي النهائي', '3,233,875 ريال يمني'],
    ]);
    // The phone's characters stand left to right in their typed order.
    const from = out.subtitle.indexOf('+967');
    const phone = out.lefts.slice(from);
    // The phone closes the subtitle, so the slice must hold exactly its 16 characters. Were "+967"
    // not found, `slice(-1)` would leave one position and fail here.
    expect(phone).toHaveLength('+967 777-123-456'.length);
    for (let i = 1; i < phone.length; i++) expect(phone[i]).toBeGreaterThan(phone[i - 1]);
    writeFileSync(path.join(OUT, 'report-image-rows.png'), pngSize((await run(report, settings, 'x')).shared[0].dataUrl).bytes);
  });
});
