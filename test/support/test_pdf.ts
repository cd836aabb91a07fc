/**
 * Test helpers: read back what a PDF page shows, in visual order, with
 * pdf.js. Used by the PDF tests only.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FontBytes } from '../../src/pdf/fonts';

/** Keeps a document for a look (pdftoppm -png) when VARNOQ_PDF_OUT names a folder. */
export function keepPdf(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

export function fontBytesFromDisk(): FontBytes {
  const dir = path.resolve(import.meta.dirname, '../../public/assets/fonts/pdf');
  return {
    regular: new Uint8Array(readFileSync(path.join(dir, 'Tajawal-Regular.ttf'))),
    bold: new Uint8Array(readFileSync(path.join(dir, 'Tajawal-Bold.ttf'))),
  };
}

const ARABIC_LETTERS = /[\u0621-\u064A\u0671-\u06D3\uFB50-\uFDFF\uFE70-\uFEFF]+/g;

export interface ShownLine {
  y: number;
  /** The line as a reader sees it from left to right, each Arabic word spelled in reading order. */
  text: string;
}

/**
 * The text lines of one page, top first. Glyphs are placed by their drawing
 * position, so the result shows what the eye sees, not what an extractor
 * guesses about reading order.
 */
export async function shownLines(pdf: Uint8Array, pageNo = 1): Promise<ShownLine[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: pdf.slice(), disableFontFace: true, verbosity: 0 }).promise;
  const page = await doc.getPage(pageNo);
  const ops = await page.getOperatorList();
  const runs: { x: number; y: number; text: string }[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < ops.fnArray.length; i++) {
    const fn = ops.fnArray[i];
    const args = ops.argsArray[i];
    if (fn === pdfjs.OPS.setTextMatrix) {
      const m = args[0] as ArrayLike<number>;
      x = m[4];
      y = m[5];
    } else if (fn === pdfjs.OPS.showText) {
      const glyphs = args[0] as ({ unicode?: string } | number)[];
      // A ligature glyph maps to its letters in reading order; visually they stand reversed.
      const text = glyphs
        .map((g) => (typeof g === 'number' ? '' : (g.unicode ?? '')))
        .map((u) => (u.length > 1 && /[\u0600-\u06FF]/.test(u) ? [...u].reverse().join('') : u))
        .join('');
      runs.push({ x, y, text });
    }
  }
  await doc.destroy();
  const byY = new Map<number, { x: number; text: string }[]>();
  for (const r of runs) {
    const key = Math.round(r.y * 10) / 10;
    if (!byY.has(key)) byY.set(key, []);
    byY.get(key)!.push(r);
  }
  return [...byY.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([ly, rs]) => {
      const visual = rs
        .sort((a, b) => a.x - b.x)
        .map((r) => r.text)
        .join('');
      const text = visual.replace(ARABIC_LETTERS, (w) => [...w].reverse().join('')).normalize('NFKC');
      return { y: ly, text: text.replace(/\s+/g, ' ').trim() };
    });
}

/** One piece of text as drawn: where it starts, how wide it is, and its glyphs' characters from left to right. */
export interface DrawnRun {
  x: number;
  y: number;
  width: number;
  /** Every glyph's characters, blanks and all (a ligature's letters in visual order). */
  glyphs: string[];
}

/** The pieces of text a page draws, in drawing order, with their positions and advance widths. */
export async function drawnRuns(pdf: Uint8Array, pageNo = 1): Promise<DrawnRun[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: pdf.slice(), disableFontFace: true, verbosity: 0 }).promise;
  const page = await doc.getPage(pageNo);
  const ops = await page.getOperatorList();
  const runs: DrawnRun[] = [];
  let x = 0;
  let y = 0;
  let size = 0;
  for (let i = 0; i < ops.fnArray.length; i++) {
    const fn = ops.fnArray[i];
    const args = ops.argsArray[i];
    if (fn === pdfjs.OPS.setFont) size = args[1] as number;
    else if (fn === pdfjs.OPS.setTextMatrix) {
      const m = args[0] as ArrayLike<number>;
      x = m[4];
      y = m[5];
    } else if (fn === pdfjs.OPS.showText) {
      const shown = (args[0] as ({ unicode?: string; width?: number } | number)[]).filter((g) => typeof g !== 'number');
      runs.push({
        x,
        y,
        width: shown.reduce((a, g) => a + ((g.width ?? 0) * size) / 1000, 0),
        glyphs: shown.map((g) => {
          const u = g.unicode ?? '';
          return u.length > 1 && /[\u0600-\u06FF]/.test(u) ? [...u].reverse().join('') : u;
        }),
      });
    }
  }
  await doc.destroy();
  return runs;
}

/**
 * The lines of a page, top first: their runs from left to right and the
 * text a reader sees from left to right, each Arabic word spelled in
 * reading order, blanks kept as drawn.
 */
export async function drawnLines(pdf: Uint8Array, pageNo = 1): Promise<{ y: number; runs: DrawnRun[]; text: string }[]> {
  const byY = new Map<number, DrawnRun[]>();
  for (const r of await drawnRuns(pdf, pageNo)) {
    const key = Math.round(r.y * 10) / 10;
    byY.set(key, [...(byY.get(key) ?? []), r]);
  }
  return [...byY.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([y, rs]) => {
      const runs = rs.sort((a, b) => a.x - b.x);
      const visual = runs.map((r) => r.glyphs.join('')).join('');
      return { y, runs, text: visual.replace(ARABIC_LETTERS, (w) => [...w].reverse().join('')).normalize('NFKC') };
    });
}
