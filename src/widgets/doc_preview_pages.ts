/**
 * The preview's pages: a page of a PDF rendered by pdf.js into a PNG image
 * when it is asked for. pdf.js and its worker load on the first preview; the worker file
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

/** A PDF opened for showing: its page count and each page rendered on request. */
export interface PdfView {
  readonly numPages: number;
  /** Width over height of the first page, which the pages not rendered yet are shown with. */
  readonly aspect: number;
  /** Renders page `index` (from 0) `pixelWidth` pixels wide. */
  render(index: number, pixelWidth: number): Promise<RenderedPage>;
  destroy(): Promise<void>;
}

/** Loads pdf.js and starts its worker ahead of the first document. */
export function preparePdfView(): void {
  void pdfjs().catch(() => undefined);
}

/**
 * Opens a PDF for showing. The bytes are copied, since pdf.js takes over the
 * buffer it is given and the dialog still prints and shares the original.
 */
export async function openPdfView(bytes: Uint8Array): Promise<PdfView> {
  const { getDocument } = await pdfjs();
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const first = (await doc.getPage(1)).getViewport({ scale: 1 });
  return {
    numPages: doc.numPages,
    aspect: first.width / first.height,
    async render(index, pixelWidth) {
      const page = await doc.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: pixelWidth / base.width });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      page.cleanup();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('تعذّر رسم صفحة المستند');
      return { url: URL.createObjectURL(blob), width: canvas.width, height: canvas.height };
    },
    destroy: () => doc.destroy(),
  };
}
