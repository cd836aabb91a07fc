/*
 * Tests the layout kit in two ways. Widths, heights, wrapping and page breaks are checked by
 * calling the nodes and functions with a shared context, without drawing. Placement, font sizes,
 * clipping and reading order are checked by drawing content on a fixed page, saving it and reading
 * the text or the operators back from the bytes. The shared context is made once before the tests
 * run, while each drawn page gets a document and a context of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { embedFonts } from './fonts';
import { drawnLines, fontBytesFromDisk, shownLines } from '../../test/support/test_pdf';
import { pageOps, textItems } from '../../test/support/test_pdf_read';
import { lineWidth } from './bidi_text';
import {
  A4,
  Box,
  Flow,
  Space,
  Table,
  Text,
  addFixedPage,
  fill,
  flowPages,
  layoutCtx,
  wrapLine,
  type LayoutCtx,
  type Node,
} from './layout_kit';

/**
 * In points. Expected edges are worked out from these margins: the right edge is A4.width - 20,
 * and the foot of the content is at y 20.
 */
const M = { left: 20, right: 20, top: 20, bottom: 20 };
/**
 * Set in beforeAll, so it is still undefined while the describe bodies run; read it inside a test
 * or in a function called from one.
 */
let ctx: LayoutCtx;

beforeAll(async () => {
  const doc = await PDFDocument.create({ updateMetadata: false });
  ctx = layoutCtx(await embedFonts(doc, fontBytesFromDisk()));
});

/** One page showing `content`, saved. */
async function page(content: Node): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  // An embedded font belongs to its document, so the shared ctx can measure but can't be used to
  // draw here.
  const c = layoutCtx(await embedFonts(doc, fontBytesFromDisk()));
  addFixedPage(doc, c, content, M);
  return doc.save();
}

/** The font size each piece of text is shown at. */
function fontSizes(ops: { op: string; args: unknown[] }[]): number[] {
  let size = 0;
  const shown: number[] = [];
  for (const o of ops) {
    // A font setting holds for the text shown after it, so the size is carried forward to each
    // showText. Rounding to two decimals removes floating-point noise and lets sizes such as 5.6
    // be compared exactly.
    if (o.op === 'setFont') size = Math.round((o.args[1] as number) * 100) / 100;
    else if (o.op === 'showText') shown.push(size);
  }
  return shown;
}

describe('rows', () => {
  it('share the free width by flex after fixed and natural widths', () => {
    const label = new Text('رمز', { size: 10 });
    const nat = label.widthOf(ctx);
    const row = new Box({ dir: 'row', gap: 4 }, [new Space(0, { width: 100 }), new Space(0, { flex: 1 }), label, new Space(0, { flex: 3 })]);
    const ws = row.rowWidths(ctx, 500);
    // Three gaps of 4, the fixed 100 and the label's natural width come off first, leaving 388 -
    // nat. The flex values 1 and 3 split that into a quarter and three quarters.
    const free = 500 - 3 * 4 - 100 - nat;
    expect(ws[0]).toBe(100);
    expect(ws[2]).toBeCloseTo(nat, 6);
    expect(ws[1]).toBeCloseTo(free / 4, 6);
    expect(ws[3]).toBeCloseTo((3 * free) / 4, 6);
  });

  it('squeeze natural widths when the row is too narrow, never the fixed ones', () => {
    const row = new Box({ dir: 'row' }, [new Space(0, { width: 50 }), new Text('نص طويل جداً لا يتسع', { size: 10 })]);
    const ws = row.rowWidths(ctx, 80);
    expect(ws[0]).toBe(50);
    // The fixed 50 is kept whole, so the text gets the remaining 30 of 80, although its natural
    // width is larger.
    expect(ws[1]).toBeCloseTo(30, 9);
  });

  it('stand their children from the right', async () => {
    const row = new Box({ dir: 'row', height: 20 }, [new Text('يمين', { flex: 1 }), new Text('يسار', { flex: 1 })]);
    const items = await textItems(await page(new Box({}, [row])));
    // x is the left edge of the text. With two equal halves, the first child must start right of
    // the page's middle and the second left of it.
    const x = (s: string) => items.find((i) => i.str === s)!.x;
    expect(x('يمين')).toBeGreaterThan(A4.width / 2);
    expect(x('يسار')).toBeLessThan(A4.width / 2);
  });
});

describe('columns', () => {
  it('push what follows a flexible space to the foot of the page', async () => {
    const col = new Box({}, [new Text('رأس الصفحة'), fill(), new Text('ذيل الصفحة', { size: 8 })]);
    const lines = await shownLines(await page(col));
    expect(lines.map((l) => l.text)).toEqual(['الصفحة رأس', 'الصفحة ذيل']);
    const footY = lines[1].y;
    expect(footY).toBeGreaterThan(M.bottom);
    // y grows upwards from the page's bottom edge, so the baseline of the 8-point footer has to
    // lie between 20 and 28.
    expect(footY).toBeLessThan(M.bottom + 8);
  });
});

describe('text', () => {
  it.each([
    ['at blanks', 'ضريبة المبيعات على السلع المستوردة بنسبة 5% من قاعدة الاحتساب', 120],
    ['inside a word wider than the line', 'كلمة_طويلة_جداً_بلا_فراغات_إطلاقاً', 40],
  ])('wraps %s with no line wider than the width', (_, text, w) => {
    const width = (s: string) => lineWidth(s, { font: ctx.fonts.regular, size: 10 });
    const lines = wrapLine(text, w, width);
    expect(lines.length).toBeGreaterThan(1);
    // The small allowance covers rounding in the summed widths.
    for (const l of lines) expect(width(l)).toBeLessThanOrEqual(w + 1e-6);
    // A break at a blank drops that blank, so joining with one restores the text; a break inside a
    // word drops nothing, so the pieces join directly. Either way no character is lost or
    // repeated.
    expect(lines.join(text.includes(' ') ? ' ' : '')).toBe(text);
  });

  it('shrinks a value too long for its box, then clips it, keeping the start of the line', async () => {
    const long = 'شركة الأمل للتجارة العامة والاستيراد والتصدير';
    const ops = await pageOps(await page(new Box({}, [new Box({ width: 60, height: 20 }, [new Text(long, { size: 8 })])])));
    // Shrinking stops at 5.6, which is 70% of the 8 asked for. The text is still too wide for 60
    // points there, so a clip follows.
    expect(fontSizes(ops)).toEqual([5.6]);
    expect(ops.some((o) => o.op === 'clip')).toBe(true);
    const [item] = await textItems(await page(new Box({}, [new Box({ width: 60, height: 20 }, [new Text(long, { size: 8 })])])));
    // Right-aligned at the box's right edge, running out to the left.
    expect(item.x).toBeLessThan(A4.width - M.right - 60);
  });

  it('only shrinks a value that fits at a smaller size, without clipping', async () => {
    const t = new Text('شركة الأمل للتجارة', { size: 8 });
    // At 80% of the natural width the text fits at 8 × 0.8 = 6.4, above the 5.6 where shrinking
    // gives way to clipping.
    const w = t.widthOf(ctx) * 0.8;
    const ops = await pageOps(await page(new Box({}, [new Box({ width: w, height: 20 }, [t])])));
    expect(fontSizes(ops)[0]).toBeCloseTo(6.4, 1);
    expect(ops.some((o) => o.op === 'clip')).toBe(false);
  });

  it('flows chips from the right onto further rows', () => {
    const chip = () => new Box({ width: 100, height: 10 }, []);
    const flow = new Flow({ spacing: 6, runSpacing: 3 }, [chip(), chip(), chip(), chip(), chip()]);
    // Three chips take 3 × 100 + 2 × 6 = 312 of 320 and a fourth would need 418, so the rows hold
    // three and two. At 600 all five fit, needing 524.
    expect(flow.heightAt(ctx, 320)).toBe(10 + 3 + 10);
    expect(flow.heightAt(ctx, 600)).toBe(10);
  });
});

describe('mixed lines', () => {
  // Reads ctx when called, not when defined. The widths in CASES are functions for the same
  // reason: they can be worked out only once beforeAll has run.
  const measure = (s: string) => lineWidth(s, { font: ctx.fonts.regular, size: 10 });
  // Each text set in a wrapping block (as wide as the page unless a width is given) with the lines a reader sees
  // from left to right, Arabic words spelled in reading order and blanks as drawn.
  const CASES: [string, string, (() => number) | null, string[]][] = [
    ['a signed amount in brackets', 'المتوقع: 1,234 (+28,337)', null, ['1,234 (+28,337) :المتوقع']],
    ['a positive difference', 'المصرح 120,000 والمتوقع 91,663 ريال — فارق +28,337', null, ['+28,337 فارق — ريال 91,663 والمتوقع 120,000 المصرح']],
    ['a negative difference', 'درجة المطابقة 62/100 • فارق -32,565', null, ['-32,565 فارق • 62/100 المطابقة درجة']],
    // pdf.js reads the superscript back as its plain digit.
    ['a volume with its unit', 'السعة المتبقية: 77.000 m³', null, ['77.000 m3 :المتبقية السعة']],
    ['counts of packages', 'الطرود: 2×حاوية 20 قدم • 1×شاحنة (TRK-4455)', null, ['(TRK-4455) شاحنة×1 • قدم 20 حاوية×2 :الطرود']],
    ['a date with dashes', 'التاريخ: 2026-12-27', null, ['2026-12-27 :التاريخ']],
    ['a reference with a blank', 'المرجع: 12/2025 A', null, ['12/2025 A :المرجع']],
    ['a date behind a direction mark', 'التاريخ: \u200E2026/01/09', null, ['2026/01/09 :التاريخ']],
    ['isolates and marks written into the text', '\u200Fرقم \u2066BL-7781\u2069 و\u202AYE 7\u202C', null, ['YE 7و BL-7781 رقم']],
    [
      'percentages after Arabic and Latin words',
      'نسبة ملء الحاويات: 20 قدم = 47.3% | 40 قدم = 23.3% | 40HC = 20.5%',
      null,
      ['20.5% = 40HC | 23.3% = قدم 40 | 47.3% = قدم 20 :الحاويات ملء نسبة'],
    ],
    [
      'a bracketed Latin run that fits a line of its own',
      'خطاب الاعتماد المصرفي (Letter of Credit)',
      () => measure('خطاب الاعتماد المصرفي (Letter of') + 1,
      ['المصرفي الاعتماد خطاب', '(Letter of Credit)'],
    ],
    [
      'a bracketed Latin run wider than a line',
      'الفاتورة (Proforma Invoice) الأولية',
      () => measure('(Proforma Invoice)') - 1,
      ['(Proforma الفاتورة', 'الأولية Invoice)'],
    ],
  ];

  it('read in the order they are written, each drawn piece beside the next and the line at the right edge', async () => {
    const right = A4.width - M.right;
    const blocks = CASES.map(([, text, w]) => new Box({ align: 'start' }, [new Text(text, { wrap: true, width: w?.() })]));
    const lines = await drawnLines(await page(new Box({ gap: 8 }, blocks)));
    // A case may give several lines, hence the flattening. In the Letter of Credit case the width
    // has room for the words up to "(Letter of", yet the bracketed run moves down whole because it
    // fits a line of its own. The Proforma run is one point too wide for any line, so it breaks at
    // its blank.
    expect(lines.map((l) => l.text)).toEqual(CASES.flatMap(([, , , seen]) => seen));
    for (const l of lines) {
      // A gap or overlap between runs would mean that the measured widths and the drawn ones
      // disagree.
      for (let i = 1; i < l.runs.length; i++) expect(l.runs[i].x).toBeCloseTo(l.runs[i - 1].x + l.runs[i - 1].width, 2);
      const last = l.runs[l.runs.length - 1];
      expect(last.x + last.width).toBeCloseTo(right, 2);
    }
  });
});

describe('the page flow', () => {
  // Fixed heights of 20 keep the page sums below independent of the font.
  const row = (i: number) => [new Text(String(i), { height: 20 }), new Text(`بند ${i}`, { height: 20 })];
  const table = (n: number) =>
    new Table({ columns: [60, { flex: 1 }], headerRows: 1, lines: 0.6 }, [
      [new Text('رقم', { height: 20, bold: true }), new Text('البيان', { height: 20, bold: true })],
      ...Array.from({ length: n }, (_, i) => row(i + 1)),
    ]);

  it('continues a long table on the next pages under its repeated head', () => {
    const pages = flowPages(ctx, [new Space(50), table(12)], 500, () => 150);
    // After the space of 50, the first page has 100 left: the head and four rows. The second takes
    // the head and six rows, 140, as a seventh would make 160. The last holds the head and the
    // remaining two, 60.
    expect(pages.map((p) => p.map((b) => b.h))).toEqual([[50, 100], [140], [60]]);
    const heads = pages.slice(1).map((p) => (p[0].node as Table).rows[0][1] as Text);
    expect(heads.map((t) => t.text)).toEqual(['البيان', 'البيان']);
    // The table is the last block on each page, and its row 0 is the head, so row 1 is the first
    // item there. Starting at 1, 5 and 11 shows that no item is skipped or repeated across a
    // break.
    const firstRows = pages.map((p) => ((p.at(-1)!.node as Table).rows[1][1] as Text).text);
    expect(firstRows).toEqual(['بند 1', 'بند 5', 'بند 11']);
  });

  it('moves a block that cannot split to the next page whole', () => {
    const pages = flowPages(ctx, [new Space(100), new Space(80), new Space(10)], 500, () => 150);
    // Only 50 is left after the first block, so the 80 moves on and the 10 follows it, keeping the
    // order.
    expect(pages.map((p) => p.map((b) => b.h))).toEqual([[100], [80, 10]]);
  });

  it('splits a wrapping paragraph between its lines', () => {
    const para = new Text('سطر '.repeat(400).trim(), { size: 10, wrap: true });
    const total = para.heightAt(ctx, 200);
    const pages = flowPages(ctx, [para], 200, () => 100);
    const lines = pages.flatMap((p) => p.map((b) => (b.node as Text).lines(ctx, 200).length));
    expect(pages.length).toBeGreaterThan(2);
    // Each piece is laid out again at the same width of 200; equal totals mean the breaks neither
    // lost nor added a line.
    expect(lines.reduce((a, n) => a + n, 0)).toBe(para.lines(ctx, 200).length);
    for (const p of pages) expect(p[0].h).toBeLessThanOrEqual(100);
    expect(total).toBeGreaterThan(200);
  });

  it('fails on a block taller than a page that cannot continue', () => {
    // The block of 200 exceeds even an empty page of 150, so moving it on can't help, and the flow
    // throws.
    expect(() => flowPages(ctx, [new Space(10), new Space(200)], 500, () => 150)).toThrow(/does not fit/);
  });
});
