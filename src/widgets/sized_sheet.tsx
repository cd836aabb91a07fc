/**
 * A bottom-sheet panel of a height its sheet works out from the screen,
 * kept above the on-screen keyboard, and the screen measures it needs:
 * the window's height and the part of it the keyboard covers.
 */
import type { ReactNode } from 'react';
import { SheetFrame } from './sheet_panel';

export { useViewportInsets, type ViewportInsets } from './viewport_insets';

/**
 * The surface of a sheet: the sheet colour, rounded top corners and the
 * drag handle over content of exactly `height` pixels, lifted by the
 * keyboard's height; dragged down by its handle it closes. The content
 * lays itself out (a column filling the height); nothing here scrolls.
 */
export function SizedSheetPanel({
  height,
  label,
  testId,
  children,
}: {
  height: number;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <SheetFrame height={height} label={label} testId={testId}>
      {children}
    </SheetFrame>
  );
}
