/**
 * The preview's pages: every page of a PDF rendered by pdf.js into a PNG
 * image. pdf.js and its worker load on the first preview; the worker file
 * is emitted into the build (and so precached) through its `?url` import.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

type PdfJs = typeof import('pdfjs-dist');

let lib: Promise<PdfJs> | null = null;

function pdfjs(): Promise<PdfJs> {
  if (!lib) {
    lib = import('pdfjs-dist').then((m) => {
      m.GlobalWorkerOptions.workerSrc = workerUrl;
      return m;
    });
    lib.catch(() => {
      lib = null;
    });
  }
  return lib;
}

export interface RenderedPage {
  /** An object URL of the PNG; revoke it when the page is no longer shown. */
  url: string;
  width: number;
  height: number;
}

/** Pixel width of a rendered page for a view `cssWidth` wide: sharp on dense screens, bounded in memory. */
export function renderWidth(cssWidth: number, pixelRatio: number): number {
  return Math.round(Math.min(2000, Math.max(600, cssWidth * Math.min(pixelRatio, 2.5))));
}

/**
 * Renders the pages one after the other, handing each to `onPage` as it is
 * ready; resolves with the page count. Stops between pages once `signal`
 * is aborted. The bytes are copied, since pdf.js takes over the buffer it
 * is given and the dialog still prints and shares the original.
 */
export async function renderPdfPages(
  bytes: Uint8Array,
  pixelWidth: number,
  onPage: (index: number, page: RenderedPage) => void,
  signal: AbortSignal,
): Promise<number> {
  const { getDocument } = await pdfjs();
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
  const doc = await task.promise;
  try {
    for (let i = 1; i <= doc.numPages; i++) {
      if (signal.aborted) break;
      const page = await doc.getPage(i);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: pixelWidth / base.width });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      page.cleanup();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('تعذّر رسم صفحة المستند');
      if (signal.aborted) break;
      onPage(i - 1, { url: URL.createObjectURL(blob), width: canvas.width, height: canvas.height });
    }
    return doc.numPages;
  } finally {
    await doc.destroy();
  }
}
