/**
 * The application's line icons, drawn on a 24 × 24 grid in the current
 * text colour. Rounded caps and joins throughout.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * Entries hold geometry only; size, colour and line ends come from `LineIcon`. Its `fill="none"`
 * is inherited, so a solid dot, as in `car` or `wifiOff`, has to set `fill="currentColor"` itself,
 * and `pdf` thins its letters with its own `strokeWidth`. `back` points right, its line running
 * from x = 5 to a tip at x = 19, which is the way back in a right-to-left layout. `satisfies`
 * checks the values yet keeps the literal keys; annotating the constant as a `Record<string,
 * ReactNode>` would widen `IconName` to any string.
 */
const SHAPES = {
  grid: (
    <>
      <rect x="3.5" y="3.5" width="7" height="7" rx="2" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="2" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="2" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="2" />
    </>
  ),
  receipt: (
    <>
      <path d="M6 2.8h12v18.4l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z" />
      <path d="M9 7.5h6M9 11h6M9 14.5h3.5" />
    </>
  ),
  car: (
    <>
      <path d="M4.5 17.5a1 1 0 0 1-1-1v-4l2-5.2A2 2 0 0 1 7.4 6h9.2a2 2 0 0 1 1.9 1.3l2 5.2v4a1 1 0 0 1-1 1z" />
      <path d="M3.8 12.2h16.4M6.5 17.5v2M17.5 17.5v2" />
      <circle cx="7.3" cy="14.8" r=".6" fill="currentColor" />
      <circle cx="16.7" cy="14.8" r=".6" fill="currentColor" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <ellipse cx="12" cy="12" rx="3.8" ry="9" />
      <path d="M3.2 9h17.6M3.2 15h17.6" />
    </>
  ),
  award: (
    <>
      <circle cx="12" cy="9" r="6" />
      <path d="m12 6.3.85 1.75 1.9.27-1.38 1.34.33 1.9L12 10.65l-1.7.9.33-1.9-1.38-1.34 1.9-.27z" />
      <path d="M8.6 13.9 7.3 21l4.7-2.4 4.7 2.4-1.3-7.1" />
    </>
  ),
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11.5" height="12" rx="2" />
      <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8.5a2 2 0 0 0 2 2h2.5" />
    </>
  ),
  chat: (
    <>
      <path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L5.5 21v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
      <path d="M7.5 9h9M7.5 12.5h5.5" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.8" />
      <path d="m4 18 5-5 4 4 2.5-2.5L20 19" />
    </>
  ),
  pdf: (
    <>
      <path d="M6.2 2.8h7.8l4.8 4.8v12.6a1 1 0 0 1-1 1H6.2a1 1 0 0 1-1-1V3.8a1 1 0 0 1 1-1z" />
      <path d="M14 2.8v4.8h4.8" />
      <path d="M8 17.5v-4h1.3a1.2 1.2 0 0 1 0 2.4H8M12 13.5v4h.8a1.6 1.6 0 0 0 1.6-1.6v-.8a1.6 1.6 0 0 0-1.6-1.6zM16 17.5v-4h1.8M16 15.5h1.4" strokeWidth="1.2" />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="m15.5 15.5 5 5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  balance: (
    <>
      <path d="M12 5v15M7.5 20h9M5 7.5h14M12 5l-7 2.5M12 5l7 2.5" />
      <path d="m5 7.5-2.6 5.7a2.6 2.6 0 0 0 5.2 0zM19 7.5l-2.6 5.7a2.6 2.6 0 0 0 5.2 0z" />
    </>
  ),
  update: (
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20.2 3.8v4.8h-4.8" />
      <path d="M12 8v4.2l2.8 1.8" />
    </>
  ),
  download: <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  wifiOff: (
    <>
      <path d="M2.5 8.8a14 14 0 0 1 5-3M11 5a14 14 0 0 1 10.5 3.8M5.6 12.3a9 9 0 0 1 3.5-2M14.5 10.3a9 9 0 0 1 3.9 2M8.9 15.8a4.6 4.6 0 0 1 6.2 0" />
      <circle cx="12" cy="19.2" r=".9" fill="currentColor" />
      <path d="M3.5 3.5l17 17" />
    </>
  ),
  back: <path d="M5 12h14M13 6l6 6-6 6" />,
  hourglass: (
    <path d="M7 3h10M7 21h10M8 3v3.2a4 4 0 0 0 1.8 3.3L12 11l2.2-1.5A4 4 0 0 0 16 6.2V3M8 21v-3.2a4 4 0 0 1 1.8-3.3L12 13l2.2 1.5a4 4 0 0 1 1.8 3.3V21" />
  ),
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </>
  ),
  moon: <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />,
  save: (
    <>
      <path d="M5 3.5h11l3.5 3.5v12.5a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z" />
      <path d="M8 3.5v5h7v-5M8 20.5v-6h8v6" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Follows the keys of `SHAPES`: a new entry is a valid name at once, and removing or renaming one
 * turns typed uses of the old name into compile errors.
 */
export type IconName = keyof typeof SHAPES;

export interface IconProps {
  name: IconName;
  /** Edge length in pixels; 24 by default. */
  size?: number;
  /** Stroke colour; the current text colour by default. */
  color?: string;
  /**
   * Spread after the frame's own `flexShrink`, `display` and `color`, so a key given here replaces
   * them; a `color` in it wins over the `color` prop.
   */
  style?: CSSProperties;
}

/** The frame every line icon is drawn in: 24 × 24, current text colour, rounded caps and joins. */
export function LineIcon({ size = 24, color, style, children }: Omit<IconProps, 'name'> & { children: ReactNode }) {
  // `size` changes only the outer box while the `viewBox` stays 24 wide, so strokes scale with the
  // icon: at 12 pixels the 1.9 line is drawn 0.95 pixels thick. The icon is hidden from assistive
  // technology, so a button showing nothing else needs a label of its own.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, display: 'block', color, ...style }}
    >
      {children}
    </svg>
  );
}

/**
 * Takes `name` out and passes the other props on untouched, which leaves the default size in
 * `LineIcon` alone. A shape that is not in `SHAPES` can be drawn in the same frame by giving it to
 * `LineIcon` as children.
 */
export function Icon({ name, ...rest }: IconProps) {
  return <LineIcon {...rest}>{SHAPES[name]}</LineIcon>;
}
