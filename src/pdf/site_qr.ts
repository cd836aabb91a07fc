/**
 * The product site's QR code as a block of a report page: the code of the
 * address's UTF-8 bytes at error-correction level L in the smallest version
 * that holds it, its modules drawn as black squares scaled alike in both
 * directions to fill a square of the given side, centred, with no quiet
 * zone and no text.
 */
import { create } from 'qrcode';
import { BLACK, Box, Node, Text, rgb255, type LayoutCtx, type PaintCtx } from './layout_kit';

/** The host name of an address ("" when it is not one). */
export function siteHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

const NOTE_GREY = rgb255(0x61, 0x61, 0x61);

/** The dark modules of the code, row by row (true: dark). */
export function qrModules(text: string): boolean[][] {
  const m = create(text, { errorCorrectionLevel: 'L' }).modules;
  const rows: boolean[][] = [];
  for (let y = 0; y < m.size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < m.size; x++) row.push(m.get(y, x) !== 0);
    rows.push(row);
  }
  return rows;
}

export class QrCode extends Node {
  private readonly modules: boolean[][];

  constructor(
    readonly text: string,
    readonly side: number,
  ) {
    super({ width: side, height: side });
    this.modules = qrModules(text);
  }

  protected naturalWidth(_ctx: LayoutCtx): number {
    return this.side;
  }

  protected contentHeight(): number {
    return this.side;
  }

  paint(ctx: PaintCtx, x: number, top: number, w: number, h: number): void {
    const n = this.modules.length;
    if (n === 0) return;
    const side = Math.min(w, h, this.side);
    const cell = side / n;
    const left = x + (w - side) / 2;
    const upper = top - (h - side) / 2;
    this.modules.forEach((row, ry) => {
      // One rectangle per run of dark modules in a row.
      let start = -1;
      for (let cx = 0; cx <= n; cx++) {
        const dark = cx < n && row[cx];
        if (dark && start < 0) start = cx;
        if (!dark && start >= 0) {
          ctx.page.drawRectangle({ x: left + start * cell, y: upper - (ry + 1) * cell, width: (cx - start) * cell, height: cell, color: BLACK });
          start = -1;
        }
      }
    });
  }
}

/**
 * The QR block as the bulletin's footer draws it: one row, vertically
 * centred, the note at the start side in 8.5 pt note grey at its natural
 * width and the code at the end side.
 */
export function siteQrRow(note: string, url: string, side: number): Box {
  return new Box({ dir: 'row', justify: 'between', align: 'center' }, [new Text(note, { size: 8.5, color: NOTE_GREY }), new QrCode(url, side)]);
}
