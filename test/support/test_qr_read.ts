/**
 * Test helper: the QR codes a rendered PDF page shows. The page is drawn by
 * poppler's pdftoppm (installed with pdftotext, see test_pdf_poppler) as a
 * grey-level image and read by a QR reader, so what is checked is what a
 * phone camera would see, not the modules the code was built from.
 */
import { execFileSync } from 'node:child_process';
import jsQR from 'jsqr';

/** The page as RGBA pixels, at `dpi`. */
export function renderPage(pdf: Uint8Array, pageNo = 1, dpi = 200): { width: number; height: number; data: Uint8ClampedArray } {
  const pgm = execFileSync('pdftoppm', ['-f', String(pageNo), '-l', String(pageNo), '-r', String(dpi), '-gray', '-'], { input: pdf, maxBuffer: 1 << 28 });
  // Binary PGM: "P5", width, height, max value, one blank, then one byte per pixel.
  const head = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
  if (!head) throw new Error('pdftoppm gave no grey-level image');
  const width = Number(head[1]);
  const height = Number(head[2]);
  const grey = pgm.subarray(head[0].length);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = grey[i];
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

/**
 * The text of the QR code inside the given part of the page (fractions of
 * its width and height, from the top left), or null when none is read.
 */
export function readQr(pdf: Uint8Array, area: { x: number; y: number; w: number; h: number }, pageNo = 1): string | null {
  const img = renderPage(pdf, pageNo);
  const x0 = Math.floor(area.x * img.width);
  const y0 = Math.floor(area.y * img.height);
  const w = Math.floor(area.w * img.width);
  const h = Math.floor(area.h * img.height);
  const crop = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) crop.set(img.data.subarray(((y0 + y) * img.width + x0) * 4, ((y0 + y) * img.width + x0 + w) * 4), y * w * 4);
  return jsQR(crop, w, h)?.data ?? null;
}
