/**
 * The line icons of the declaration wizard, drawn like the application's
 * own: a 24 × 24 grid in the current text colour, rounded caps and joins.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../widgets/icons';

/**
 * Each entry holds bare shapes without an svg element; LineIcon wraps them, so coordinates have to
 * fit its grid. `satisfies` checks the values yet keeps the literal keys; a Record annotation
 * would widen them to string, and RouteIconName would then accept any name. The `next` arrow has
 * its tip at x = 5 and points left, which is forward in a right-to-left layout.
 */
const SHAPES = {
  ship: (
    <>
      <path d="M3.5 15.5h17l-2.2 4a1.5 1.5 0 0 1-1.3.8H7a1.5 1.5 0 0 1-1.3-.8z" />
      <path d="M6 15.5V10h12v5.5M9 10V6.5h6V10M12 3.5v3" />
    </>
  ),
  lorry: (
    <>
      <path d="M2.5 6.5h11v10h-11zM13.5 10h4l3 3.5v3h-7" />
      <circle cx="6.5" cy="17.5" r="1.8" />
      <circle cx="17" cy="17.5" r="1.8" />
    </>
  ),
  landing: (
    <>
      <path d="M3 20.5h18" />
      <path d="M4 9.5l2.5 4.6 11.8 3.2a1.6 1.6 0 0 0 .9-3.1L14 12.8 10.6 5.5 8.4 4.9l1.2 6.6-3.3-.9-1-2.5z" />
    </>
  ),
  shield: (
    <>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" />
      <path d="M8.8 12.2l2.3 2.3 4.3-4.6" />
    </>
  ),
  anchor: (
    <>
      <circle cx="12" cy="5" r="2" />
      <path d="M12 7v14M8 10.5h8M4.5 13.5a7.5 7.5 0 0 0 15 0" />
    </>
  ),
  question: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.6 2.6 0 1 1 3.7 2.4c-.8.4-1.2 1-1.2 1.8v.6M12 17.3v.1" />
    </>
  ),
  editLocation: (
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
      <path d="M10 12.2l.3-1.8 3.3-3.3 1.5 1.5-3.3 3.3z" />
    </>
  ),
  bolt: <path d="M13 2.5 5 13.5h6l-1 8 8-11h-6z" />,
  upload: <path d="M12 15V4M7 8.5l5-5 5 5M4.5 15v4.5h15V15" />,
  layers: (
    <>
      <path d="M12 3.5l8.5 4.5-8.5 4.5L3.5 8z" />
      <path d="M3.5 12.2 12 16.7l8.5-4.5M3.5 16.2 12 20.7l8.5-4.5" />
    </>
  ),
  noteAdd: (
    <>
      <path d="M6 3.5h8l4 4v13H6z" />
      <path d="M14 3.5v4h4M12 11v6M9 14h6" />
    </>
  ),
  review: (
    <>
      <path d="M6 3.5h12v17H6zM9 8h6M9 11.5h6M9 15h3" />
      <circle cx="16.5" cy="17" r="2.6" />
    </>
  ),
  folder: <path d="M3.5 6.5a1 1 0 0 1 1-1h5l2 2h8a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z" />,
  next: <path d="M19 12H5M11 6l-6 6 6 6" />,
} satisfies Record<string, ReactNode>;

/**
 * Follows the keys of SHAPES, so a new drawing is usable at once. The answer cards pass their
 * AnswerIcon names here, so removing one of those drawings breaks type checking in the question
 * pages.
 */
export type RouteIconName = keyof typeof SHAPES;

/**
 * An omitted size or colour reaches LineIcon as undefined, leaving the choice to it.
 */
export function RouteIcon({ name, size, color }: { name: RouteIconName; size?: number; color?: string }) {
  return <LineIcon size={size} color={color}>{SHAPES[name]}</LineIcon>;
}
