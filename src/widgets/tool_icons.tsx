/**
 * The line icons of the home screen, its two sheets and the office tab,
 * drawn like the application's own icons: a 24 × 24 grid in the current
 * text colour, rounded caps and joins.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LineIcon } from './icons';

/**
 * Maps icon names to bare SVG geometry and draws the one asked for inside the shared `LineIcon`
 * frame. The shapes set no stroke, width or size of their own, so these have to come from the
 * frame; the one paint given here is the `currentColor` fill of the dot in `supportAgent`. The
 * keys of this table are also the type of the allowed names, so a new entry can be used at once
 * and a removed or renamed one fails type checking wherever it is still asked for. The elements
 * are built once, when the module loads, and every icon drawn shares them.
 */
const SHAPES = {
  sparkle: (
    <>
      <path d="M12 3.5c.6 3.9 2.6 5.9 6.5 6.5-3.9.6-5.9 2.6-6.5 6.5-.6-3.9-2.6-5.9-6.5-6.5 3.9-.6 5.9-2.6 6.5-6.5z" />
      <path d="M18.5 15.5c.25 1.6 1 2.35 2.5 2.5-1.5.25-2.25 1-2.5 2.5-.25-1.5-1-2.25-2.5-2.5 1.5-.15 2.25-.9 2.5-2.5z" />
    </>
  ),
  bell: (
    <>
      <path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5z" />
      <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
    </>
  ),
  megaphone: (
    <>
      <path d="M4 10v4a1 1 0 0 0 1 1h2.5l8.5 4.5v-15L7.5 9H5a1 1 0 0 0-1 1z" />
      <path d="M7.5 15l1.2 4.5M19 9.5a3.5 3.5 0 0 1 0 5" />
    </>
  ),
  /** Points towards the end of a right-to-left line (left). */
  chevron: <path d="m14.5 6-6 6 6 6" />,
  book: (
    <>
      <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5z" />
      <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3M9 7.5h6" />
    </>
  ),
  priceTag: (
    <>
      <path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1.5 1.5 0 0 1 0 2.1l-6.2 6.2a1.5 1.5 0 0 1-2.1 0z" />
      <circle cx="8" cy="8" r="1.5" />
    </>
  ),
  exchange: (
    <>
      <path d="M4 8.5h13.5M14 5l3.5 3.5L14 12" />
      <path d="M20 15.5H6.5M10 12l-3.5 3.5L10 19" />
    </>
  ),
  cube: (
    <>
      <path d="m12 3 8 4.5v9L12 21l-8-4.5v-9z" />
      <path d="m4 7.5 8 4.5 8-4.5M12 12v9" />
    </>
  ),
  gavel: (
    <>
      <path d="m13.5 4.5 6 6M11 7l6 6M12.25 5.75l-3.5 3.5 6 6 3.5-3.5" />
      <path d="m10.5 11-6.5 6.5a1.4 1.4 0 0 0 2 2l6.5-6.5M13 20.5h8" />
    </>
  ),
  checklist: (
    <>
      <path d="m4 6.5 1.5 1.5L8.5 5M4 12.5 5.5 14l3-3M4 18.5 5.5 20l3-3" />
      <path d="M11.5 6.5H20M11.5 12.5H20M11.5 18.5H20" />
    </>
  ),
  factCheck: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <path d="M7 9h4M7 13h4M7 17h2M13.5 13.5l2 2 3.5-4" />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4 4v3.5h3.5M12 8v4.5l3 1.8" />
    </>
  ),
  supportAgent: (
    <>
      <path d="M5 13v-1a7 7 0 0 1 14 0v1" />
      <rect x="3.5" y="12.5" width="3.5" height="5" rx="1.2" />
      <rect x="17" y="12.5" width="3.5" height="5" rx="1.2" />
      <path d="M18.8 17.5c0 2-2 3-5.3 3" />
      <circle cx="12.5" cy="20.5" r=".9" fill="currentColor" />
    </>
  ),
  watermark: (
    <>
      <path d="M6.2 2.8h7.8l4.8 4.8v12.6a1 1 0 0 1-1 1H6.2a1 1 0 0 1-1-1V3.8a1 1 0 0 1 1-1z" />
      <path d="M14 2.8v4.8h4.8M8.5 17l2-5.5h1l2 5.5M9.2 15.2h3.6" />
    </>
  ),
  openLink: (
    <>
      <path d="M13.5 4.5H19.5V10.5M19.5 4.5l-8.5 8.5" />
      <path d="M17.5 14v4.5a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1H10" />
    </>
  ),
  travelExplore: (
    <>
      <path d="M20.5 10.5A8.5 8.5 0 1 0 11 20.4" />
      <path d="M3.6 9h16.8M3.6 15H10M12 3.6c-2 2.3-3 5-3 8.4M12 3.6c1.5 1.7 2.5 3.6 2.8 5.8" />
      <circle cx="17" cy="16.5" r="3" />
      <path d="m19.2 18.7 2 2" />
    </>
  ),
  bolt: <path d="M13.5 2.8 5.5 13.5h6l-1 7.7 8-10.7h-6z" />,
  paste: (
    <>
      <path d="M9 4.5H6.5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1v-14a1 1 0 0 0-1-1H15" />
      <rect x="9" y="3" width="6" height="3.2" rx="1" />
      <path d="M9 11h6M9 14.5h6M9 18h3.5" />
    </>
  ),
  /** A paper plane flying towards the end of a right-to-left line. */
  send: (
    <>
      <path d="M20.5 3.8 3.5 11l6.8 2.7 2.7 6.8z" />
      <path d="m10.3 13.7 4.2-4.2" />
    </>
  ),
  eraser: (
    <>
      <path d="M8.5 20.5 3.9 15.9a1.5 1.5 0 0 1 0-2.1l9.4-9.4a1.5 1.5 0 0 1 2.1 0l4.2 4.2a1.5 1.5 0 0 1 0 2.1l-9.9 9.8z" />
      <path d="m8.5 9.2 6.3 6.3M8.5 20.5h12" />
    </>
  ),
  office: (
    <>
      <rect x="3.5" y="7" width="17" height="12.5" rx="2" />
      <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7M3.5 12.5h17M11 12.5v2h2v-2" />
    </>
  ),
  cloud: (
    <>
      <path d="M7 18.5a4.5 4.5 0 0 1-.6-8.96 6 6 0 0 1 11.5 1.46A3.8 3.8 0 0 1 17.5 18.5z" />
      <path d="M12 10.5v5M9.8 12.7 12 10.5l2.2 2.2" />
    </>
  ),
  plusChat: (
    <>
      <path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L5.5 21v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
      <path d="M12 7.5v6M9 10.5h6" />
    </>
  ),
  useItem: (
    <>
      <path d="M6 2.8h12v18.4l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z" />
      <path d="M12 7v7M8.5 10.5h7" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Read from the table itself, so names and drawings cannot drift apart. This relies on `satisfies`
 * above, which checks the values but keeps the literal keys; annotating the table as
 * `Record<string, ReactNode>` instead would let any string pass as a name.
 */
export type ToolIconName = keyof typeof SHAPES;

/**
 * Takes `name` out of the props, since it only chooses the drawing; `size`, `color` and `style` go
 * on to `LineIcon` untouched. One that the caller leaves out is not filled in here, so what
 * applies then is up to `LineIcon`.
 */
export function ToolIcon({ name, ...rest }: { name: ToolIconName; size?: number; color?: string; style?: CSSProperties }) {
  // Coordinates must stay within the 24 × 24 grid whatever `size` is asked for: `chevron` runs
  // from (14.5, 6) to (8.5, 12) to (14.5, 18), which is why it points left. Nothing here mirrors a
  // shape for the reading direction. A name forced past the type check finds no entry and passes
  // `undefined` as the child.
  return <LineIcon {...rest}>{SHAPES[name]}</LineIcon>;
}
