/*
 * Exercises the SAD form's PDF builder end to end: small made-up declarations are calculated,
 * built into real PDF bytes and read back as page counts, text, metadata and raw drawing commands.
 * The first helpers make the items, the result and the header, and the `build` shorthand joins
 * them into one call. The builder keeps its fonts, logos and asset reader in static fields that
 * the tests share, so hooks clear the caches around each test and put the disk reader back before
 * it. The asset tests swap that reader themselves and depend on starting with empty caches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { DeclItem, type DeclResult } from '../core/decl_model';
import { calcDeclaration } from '../core/calc_yemen';
import { customsPorts, taxpayerClasses } from '../core/calc_yemen_tables';
import { DateTime } from '../core/date_time';
import { SAD_ASSETS, SadPdf } from './sad_pdf';
import { SadKit } from './sad_kit';
import { buildDefaultSadHeader, type SadHeader } from './sad_header';
import { shownLines } from '../../test/support/test_pdf';
import { assetFromDisk, docInfo, pageCount, textItems } from '../../test/support/test_pdf_read';
import { pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../test/support/test_pdf_poppler';

const port = customsPorts[0];
const taxpayer = taxpayerClasses[0];
/**
 * Spelled out here instead of imported, so a change to the form's name in the kit makes the title
 * tests fail.
 */
const TITLE = 'مسودة وثيقة البيان الجمركي';
/** A 1×1 PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

function decl(n: number) {
  const items = Array.from({ length: n }, (_, i) => new DeclItem({ name: `سيارة ركاب ${i + 1}`, value: 1000, dutyRate: 25, qty: 1 }));
  return { items, result: calcDeclaration(() => 0, items, port, taxpayer, 750) };
}

/**
 * The fixed date matters: pages print it, and the tests that compare drawings need equal input at
 * every build. An empty reference leaves the document title without its dash and suffix.
 */
function header(declRefNo = ''): SadHeader {
  return buildDefaultSadHeader({
    attachments: '', bankCode: '', bankName: '', containersText: '', cur: 'USD', declarantName: '', grossKg: 0,
    netKg: 0, rate: 750, declarantLicence: '', declarantTin: '', entryDeclNo: '', entryPortCode: '',
    entryPortName: '', entryPortType: '', invDecision: '', exportCountry: '', senderName: '', declMode: '4000',
    importerName: '', importerAddr: '', importerTin: '', items: [], packages: 0, port, declRefNo, declType: 'IM 4',
    repo: { origins: [] }, settings: { brokerName: '', brokerPhone: '', signature: '' }, transport: '', trucks: 0,
    date: DateTime.local(2025, 3, 5),
  });
}

/**
 * `patch` is spread last, so its fields override the calculated ones; the items stay as `decl`
 * made them.
 */
const build = (n: number, withReceipt: boolean, ref = '', patch: Partial<DeclResult> = {}) => {
  const { items, result } = decl(n);
  return SadPdf.build(header(ref), withReceipt, items, (c) => c, port, { ...result, ...patch }, taxpayer);
};

function resetCaches() {
  SadPdf._regular = SadPdf._bold = SadPdf._logoN = SadPdf._logoS = null;
}

// A test may leave its own reader in `readAsset`. `resetCaches` does not touch that field, so it
// has to be set again here.
beforeEach(() => {
  resetCaches();
  SadPdf.readAsset = assetFromDisk;
});
afterEach(resetCaches);

describe('SAD formats', () => {
  // These calls run while the tests are being collected, before any hook. The rows pin the edge
  // cases: halves round away from zero (-2.5 gives -3, where `Math.round` would give -2), a value
  // that rounds to zero loses its minus sign, and a UTC date keeps its own day whatever the
  // machine's zone.
  it.each([
    [SadKit.n0(1234567.5), '1,234,568'],
    [SadKit.n0(1234.6), '1,235'],
    [SadKit.n0(-2.5), '-3'],
    [SadKit.n0(-0.4), '0'],
    [SadKit.n2(0), '0.00'],
    [SadKit.n2(1234567.5), '1,234,567.50'],
    [SadKit.n2(-0.001), '0.00'],
    [SadKit.d(DateTime.local(2025, 3, 5, 23, 59)), '05/03/2025'],
    [SadKit.d(DateTime.utc(2025, 12, 31, 23, 30)), '31/12/2025'],
    [SadKit.pct(5), '5'],
    [SadKit.pct(6.5), '6.5'],
    [SadKit.pct(1 / 3), '0.33'],
    [SadKit.pct(0), '0'],
    [SadKit.pct(12.5), '12.5'],
    [SadKit.clean('الجُمْرُكـــيّة'), 'الجمركية'],
  ])('%s is %s', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('SAD document', () => {
  // Form pages are 1 + ceil((n - 1) / 3), and the receipt adds two: 5 items give 1 + ceil(4 / 3) =
  // 3, or 5 with the receipt. Without items the plan is empty even when the receipt is asked for.
  it.each([
    [0, false, 0],
    [0, true, 0],
    [1, false, 1],
    [1, true, 3],
    [2, false, 2],
    [4, false, 2],
    [5, false, 3],
    [5, true, 5],
    [7, false, 3],
    [8, false, 4],
  ])('%i items (receipt %s) give %i pages', async (n, withReceipt, pages) => {
    expect(await pageCount(await build(n, withReceipt))).toBe(pages);
  });

  it('leaves the receipt pages out when the result has no fee lines', async () => {
    // One item with the receipt would give 3 pages; the empty `lines` drops both closing pages and
    // leaves the form page.
    expect(await pageCount(await build(1, true, '', { lines: [] }))).toBe(1);
  });

  it('numbers the form pages k / T and closes the last with the items’ total', async () => {
    // The file has four pages here, but the receipt and the fee summary are not counted in T, so
    // the form pages must say "/ 2".
    const bytes = await build(4, true);
    const shown = await Promise.all([1, 2].map((p) => shownLines(bytes, p)));
    const texts = shown.map((lines) => lines.map((l) => l.text).join('\n'));
    expect(texts[0]).toContain('1 / 2');
    expect(texts[1]).toContain('2 / 2');
    expect(texts[1]).not.toContain('1 / 2');
    // `shownLines` gives the words from left to right as they stand on the page, so the Arabic
    // phrase is matched last word first.
    expect(texts[1]).toMatch(/يمني ريال [\d,]+ ?:الأصناف رسوم إجمالي/);
    // Items 2 to 4 stand on the second page, item 1 on the first.
    expect(texts[0]).toContain('1 ركاب سيارة');
    for (const i of [2, 3, 4]) expect(texts[1]).toContain(`${i} ركاب سيارة`);
  });

  it('reads back its Arabic in reading order', async () => {
    const items = await textItems(await build(1, false, 'R1'));
    const strs = items.map((i) => i.str);
    // `toContain` on an array compares whole entries: the title must come back as one unbroken
    // text item.
    expect(strs).toContain(TITLE);
    expect(strs).toContain('سيارة ركاب 1');
  });

  it.skipIf(!runPdftotextTests)(pdftotextTitle('reads back through pdftotext with its labels as written'), async () => {
    const bytes = await build(2, false, 'R1');
    const [form, continuation] = [pdftotextLines(bytes, 1), pdftotextLines(bytes, 2)];
    for (const label of ['الوزن الصافي (كجم)', 'رسوم وضرائب الأصناف (2):', 'الإجمالي الكلي المتوجب دفعه للبيان', 'سيارة ركاب 1']) {
      expect(form).toContain(label);
    }
    expect(continuation).toContain('وثيقة البيان الجمركي — ورقة إضافية (استمرارية)');
    expect(continuation).toContain('سيارة ركاب 2');
    // Here the phrase is in reading order, and the anchors demand that it fill the whole line.
    expect(continuation.some((l) => /^إجمالي رسوم الأصناف: [\d,]+ ريال يمني$/.test(l))).toBe(true);
  });

  it.each([
    ['', TITLE],
    ['12/2025 A', `${TITLE} — 12/2025 A`],
  ])('with reference %j carries the title, the author and the creation date', async (ref, title) => {
    const before = Date.now();
    const info = await docInfo(await build(1, false, ref));
    // Exactly three keys: the builder creates its document with `updateMetadata: false`, which
    // keeps pdf-lib from adding its own producer and modification date.
    expect(Object.keys(info).sort()).toEqual(['Author', 'CreationDate', 'Title']);
    expect(info.Title).toBe(title);
    expect(info.Author).toBe('Varnoq — Tulmex');
    const m = /^D:(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)Z/.exec(String(info.CreationDate))!;
    const at = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
    // The PDF date holds whole seconds, so the lower bound is cut to the second too. A build begun
    // at 10:00:00.700 may rightly carry 10:00:00.
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it('without items is a valid document with no page and its title in reading order', async () => {
    const bytes = await build(0, true, 'R7');
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(0);
    expect(await pageCount(bytes)).toBe(0);
    // The title is set before the builder returns early for an empty plan, so even a document
    // without pages carries it.
    expect((await docInfo(bytes)).Title).toBe(`${TITLE} — R7`);
  });
});

/** Each page's drawing as written: its content stream, decoded. */
async function pageContents(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((p) => {
    const c = p.node.Contents();
    // A page's contents may be one stream or an array of references to streams; the references are
    // resolved through the document's context.
    const parts = c instanceof PDFArray ? c.asArray().map((r) => doc.context.lookup(r)) : [c];
    // Latin-1 maps each byte to one character, so two strings are equal only when the decoded
    // bytes are.
    return parts.map((s) => Buffer.from(decodePDFRawStream(s as PDFRawStream).decode()).toString('latin1')).join('\n');
  });
}

describe('SAD pages built ahead and again', () => {
  it('the first page alone is drawn as the first page of the whole form', async () => {
    const { items, result } = decl(7);
    const h = header('R2');
    const whole = await pageContents(await SadPdf.build(h, true, items, (c) => c, port, result, taxpayer));
    const firstBytes = (await SadPdf.buildFirstPage(h, items, (c) => c, port, result, taxpayer))!;
    expect(whole).toHaveLength(5);
    // Comparing with a one-entry array also proves that the preview holds a single page.
    expect(await pageContents(firstBytes)).toEqual([whole[0]]);
    // It counts the pages of the whole form.
    expect((await shownLines(firstBytes)).map((l) => l.text).join('\n')).toContain('1 / 3');
  });

  it('has no first page without items', async () => {
    const { items, result } = decl(0);
    // The empty plan is answered with null before any asset is read, whereas `build` returns a
    // document without pages.
    expect(await SadPdf.buildFirstPage(header(), items, (c) => c, port, result, taxpayer)).toBeNull();
  });

  it('draws every page the same whether the fonts have shaped its texts before or not', async () => {
    // Item names that repeat, in both weights and several sizes, and lines that shrink to fit.
    const cold = await pageContents(await build(8, true, 'R3'));
    // The font arrays are still cached from the first build, so this one is given the very same
    // objects.
    const warm = await pageContents(await build(8, true, 'R3'));
    // New copies of the font files: nothing shaped for them yet.
    SadPdf._regular = SadPdf._regular!.slice();
    // The copies are not null, so the next build uses them instead of reading the files again.
    SadPdf._bold = SadPdf._bold!.slice();
    const fresh = await pageContents(await build(8, true, 'R3'));
    expect(warm).toEqual(cold);
    expect(fresh).toEqual(cold);
  });
});

describe('SAD assets', () => {
  it('fails the build when a font cannot be read, and reads both again next time', async () => {
    SadPdf.readAsset = (p) => (p === SAD_ASSETS.bold ? Promise.reject(new Error('bold missing')) : assetFromDisk(p));
    await expect(build(1, false)).rejects.toThrow('bold missing');
    // The regular font was read before the bold one failed, yet neither is kept: both fields are
    // assigned only after both reads succeed.
    expect([SadPdf._regular, SadPdf._bold]).toEqual([null, null]);
    const read: string[] = [];
    SadPdf.readAsset = (p) => {
      read.push(p);
      return assetFromDisk(p);
    };
    expect(await pageCount(await build(1, false))).toBe(1);
    // The logos are read after the fonts, so only the first two paths are compared.
    expect(read.slice(0, 2)).toEqual([SAD_ASSETS.regular, SAD_ASSETS.bold]);
  });

  it('builds without logos, tries them again at the next build and then keeps everything', async () => {
    const read: string[] = [];
    // The reader below returns whatever this variable holds at the time of the call, so
    // reassigning it changes what the next build reads.
    let logos: Uint8Array = Uint8Array.of(1, 2, 3); // not a PNG
    SadPdf.readAsset = (p) => {
      read.push(p);
      return p.endsWith('.png') ? Promise.resolve(logos) : assetFromDisk(p);
    };
    expect(await pageCount(await build(1, false))).toBe(1);
    expect([SadPdf._logoN, SadPdf._logoS]).toEqual([null, null]);
    logos = PNG;
    await build(1, false);
    // `toBe` checks identity: the cache keeps the reader's own array, not a copy.
    expect(SadPdf._logoN).toBe(PNG);
    expect(SadPdf._logoS).toBe(PNG);
    await build(1, false);
    // The first build reads all four files, the second only the two logos that were left null, and
    // the third nothing.
    expect(read).toEqual([
      SAD_ASSETS.regular,
      SAD_ASSETS.bold,
      SAD_ASSETS.logoN,
      SAD_ASSETS.logoS,
      SAD_ASSETS.logoN,
      SAD_ASSETS.logoS,
    ]);
  });
});
