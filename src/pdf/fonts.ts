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

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type FontkitFont = ReturnType<Fontkit['create']>;

/** Shaped lines kept per font before the store starts afresh. */
const SHAPED_LIMIT = 20_000;

/**
 * One parsed font per font file for the whole run, whose shaping is kept per
 * text: a document sets the same labels on page after page, and a rebuild
 * sets most of the texts of the one before. fontkit's layout of a text
 * depends on the text and the font alone, and pdf-lib only reads the glyph
 * run it gets back, so a kept run serves every later document unchanged.
 * Each document still gets a subset of its own.
 */
const parsed = new WeakMap<Uint8Array, FontkitFont>();

function sharedFont(fontkit: Fontkit, bytes: Uint8Array): FontkitFont {
  let font = parsed.get(bytes);
  if (font) return font;
  font = fontkit.create(bytes);
  const shape = font.layout.bind(font);
  const shaped = new Map<string, ReturnType<FontkitFont['layout']>>();
  font.layout = ((text: unknown, ...rest: unknown[]) => {
    // Only plain texts with the default features, as pdf-lib asks for them.
    if (typeof text !== 'string' || rest.some((r) => r !== undefined)) return (shape as (...a: unknown[]) => ReturnType<FontkitFont['layout']>)(text, ...rest);
    let run = shaped.get(text);
    if (!run) {
      if (shaped.size >= SHAPED_LIMIT) shaped.clear();
      run = shape(text);
      shaped.set(text, run);
    }
    return run;
  }) as FontkitFont['layout'];
  parsed.set(bytes, font);
  return font;
}

/** Embeds both weights into `doc`, registering fontkit for shaping. */
export async function embedFonts(doc: PDFDocument, bytes: FontBytes): Promise<PdfFonts> {
  const fontkit = (await import('@pdf-lib/fontkit')).default;
  doc.registerFontkit({ create: (data) => sharedFont(fontkit, data) });
  const [regular, bold] = await Promise.all([
    doc.embedFont(bytes.regular, { subset: true }),
    doc.embedFont(bytes.bold, { subset: true }),
  ]);
  return { regular, bold };
}
