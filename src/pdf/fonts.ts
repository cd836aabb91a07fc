/** The Tajawal fonts of every PDF. */
import type { PDFDocument, PDFFont } from 'pdf-lib';

export interface FontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface PdfFonts {
  regular: PDFFont;
  bold: PDFFont;
}

export const FONT_PATHS = {
  regular: '/assets/fonts/pdf/Tajawal-Regular.ttf',
  bold: '/assets/fonts/pdf/Tajawal-Bold.ttf',
} as const;

let cached: Promise<FontBytes> | null = null;

/** Fetches the font files once per run (they are precached for offline use). */
export function loadFontBytes(): Promise<FontBytes> {
  if (!cached) {
    const get = async (p: string) => {
      const r = await fetch(p);
      if (!r.ok) throw new Error(`font ${p}: ${r.status}`);
      return new Uint8Array(await r.arrayBuffer());
    };
    cached = Promise.all([get(FONT_PATHS.regular), get(FONT_PATHS.bold)]).then(([regular, bold]) => ({ regular, bold }));
    cached.catch(() => {
      cached = null;
    });
  }
  return cached;
}

/** Embeds both weights into `doc`, registering fontkit for shaping. */
export async function embedFonts(doc: PDFDocument, bytes: FontBytes): Promise<PdfFonts> {
  const fontkit = (await import('@pdf-lib/fontkit')).default;
  doc.registerFontkit(fontkit);
  const [regular, bold] = await Promise.all([
    doc.embedFont(bytes.regular, { subset: true }),
    doc.embedFont(bytes.bold, { subset: true }),
  ]);
  return { regular, bold };
}
