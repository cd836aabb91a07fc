/**
 * Test helpers: what pdf.js reads back from a PDF (page count, text in
 * reading order, document information, drawing operators). Used by the PDF
 * tests only.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

async function open(pdf: Uint8Array) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: pdf.slice(), disableFontFace: true, verbosity: 0 }).promise;
  return { pdfjs, doc };
}

export async function pageCount(pdf: Uint8Array): Promise<number> {
  const { doc } = await open(pdf);
  const n = doc.numPages;
  await doc.destroy();
  return n;
}

/**
 * The text items of a page as pdf.js extracts them, top first: pdf.js puts
 * a right-to-left run back into reading (logical) order. Its guess is
 * reliable for Arabic words and plain numbers; for lines that mix Latin,
 * digits and punctuation, and for the letters of a lam-alef ligature, check
 * what the page shows with `shownLines` instead.
 */
export async function textItems(
  pdf: Uint8Array,
  pageNo = 1,
): Promise<{ str: string; x: number; y: number; width: number; dir: string }[]> {
  const { doc } = await open(pdf);
  const page = await doc.getPage(pageNo);
  const tc = await page.getTextContent();
  await doc.destroy();
  return (tc.items as { str?: string; dir?: string; transform?: number[]; width?: number }[])
    .filter((i) => typeof i.str === 'string' && i.str.trim() !== '')
    .map((i) => ({
      str: i.str!.normalize('NFKC'),
      x: i.transform![4],
      y: i.transform![5],
      width: i.width ?? 0,
      dir: i.dir ?? '',
    }));
}

/** The document information dictionary as pdf.js reads it (only the entries that are set). */
export async function docInfo(pdf: Uint8Array): Promise<Record<string, unknown>> {
  const { doc } = await open(pdf);
  const { info } = await doc.getMetadata();
  await doc.destroy();
  const out: Record<string, unknown> = {};
  for (const k of ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer', 'CreationDate', 'ModDate']) {
    const v = (info as Record<string, unknown>)[k];
    if (v !== undefined && v !== null && v !== '') out[k] = v;
  }
  return out;
}

/** The drawing operators of a page: their names (pdf.js OPS keys) and arguments. */
export async function pageOps(pdf: Uint8Array, pageNo = 1): Promise<{ op: string; args: unknown[] }[]> {
  const { pdfjs, doc } = await open(pdf);
  const page = await doc.getPage(pageNo);
  const list = await page.getOperatorList();
  await doc.destroy();
  const names = new Map<number, string>(Object.entries(pdfjs.OPS).map(([k, v]) => [v as number, k]));
  return list.fnArray.map((fn, i) => ({ op: names.get(fn) ?? String(fn), args: (list.argsArray[i] ?? []) as unknown[] }));
}

/** A packaged asset read from `public/` (for code that reads assets by path). */
export function assetFromDisk(p: string): Promise<Uint8Array> {
  const file = path.resolve(import.meta.dirname, '../../public', p.replace(/^\//, ''));
  return Promise.resolve(new Uint8Array(readFileSync(file)));
}
