/**
 * The panel of a bottom sheet: bottom sheets open on a transparent ground,
 * so each draws this surface itself: the sheet colour, rounded top
 * corners and the drag handle. Dragged down by its handle the sheet
 * closes; a sheet given heights (parts of the screen's height) opens at
 * one, is resized between the lowest and highest by the same handle,
 * grows to its highest when its content is scrolled, and closes when
 * dragged well below its lowest.
 *
 * The sheet's title names it for assistive technology: the sheet draws it
 * as a `SheetTitle`.
 */
import { useId, useRef, useState, type PointerEvent as ReactPointerEvent, type ElementType, type ReactNode, type UIEvent } from 'react';
import { Box, type BoxProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T } from '../theme/theme';
import { withAlpha } from '../theme/theme_palette';
import { TitleIdProvider, usePop, useRoute, useTitleId } from '../platform/navigation';
import { useViewportInsets } from './viewport_insets';

/** A sheet's heights as parts of the screen's: where it opens, and how far it can be dragged. */
export interface SheetHeights {
  open: number;
  /** The lowest it is resized to; a quarter of the screen when not given. */
  min?: number;
  max: number;
}

/** The lowest a resizable sheet goes when its heights name none. */
const MIN_DEFAULT = 0.25;
/** Dragged this far down (below its lowest, for a resizable sheet), the sheet closes when let go. */
export const CLOSE_DRAG_PX = 64;
/** A quicker flick down than this (pixels per millisecond) closes it too. */
const CLOSE_FLICK = 0.9;

/**
 * Whether a drag let go closes the sheet: dragged `below` pixels past where
 * it may rest, or flicked down (`down` pixels in all, at `speed`).
 */
function closesAt(below: number, down: number, speed: number): boolean {
  return below > CLOSE_DRAG_PX || (speed > CLOSE_FLICK && down > 24);
}

/** The title of the sheet or dialog around it, which names it (a box like any other, `h2` by default). */
export function SheetTitle({ component = 'h2', children, ...rest }: BoxProps & { component?: ElementType }) {
  return (
    <Box component={component} id={useTitleId()} {...rest}>
      {children}
    </Box>
  );
}

/** The drag of the handle under way. */
interface Drag {
  y: number;
  height: number;
  lastY: number;
  lastT: number;
  speed: number;
}

export interface SheetFrameProps {
  /** The accessible name when no title carries the sheet's title id. */
  label?: string;
  testId?: string;
  /** More attributes of the panel (data-…). */
  extra?: Record<string, string>;
  /** Resizable between these parts of the screen's height. */
  heights?: SheetHeights;
  /** A height the sheet works out itself (pixels); it is then only dragged down to close. */
  height?: number;
  /** Content-sized sheets: the most of the screen's height they take (0..1). */
  maxHeightRatio?: number;
  /** In the card colour with corners of 22 (search sheets), else the sheet colour with corners of 24. */
  card?: boolean;
  children: ReactNode;
}

/**
 * The one frame of every bottom sheet. With `heights` or `height` the
 * content fills exactly that height (laid out as a column by the sheet)
 * and the panel stays above the on-screen keyboard; without, the panel
 * takes its content's height up to `maxHeightRatio` of the screen.
 */
export function SheetFrame({ label, testId, extra, heights, height: fixed, maxHeightRatio = 0.92, card = false, children }: SheetFrameProps) {
  const theme = useTheme();
  const pop = usePop();
  const route = useRoute();
  // The route's, or, drawn outside the navigation (the start page's copy), its own.
  const ownId = useId();
  const titleId = useTitleId() ?? ownId;
  const insets = useViewportInsets();
  const panel = useRef<HTMLDivElement>(null);
  const [ratio, setRatio] = useState(heights?.open ?? 0);
  const [shift, setShift] = useState(0);
  const drag = useRef<Drag | null>(null);
  const sized = heights !== undefined || fixed !== undefined;
  const screen = Math.max(200, insets.height - insets.keyboard);
  const min = heights?.min ?? MIN_DEFAULT;
  const height = heights ? Math.round(screen * ratio) : fixed;

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    const h = panel.current?.getBoundingClientRect().height ?? 0;
    drag.current = { y: e.clientY, height: h, lastY: e.clientY, lastT: e.timeStamp, speed: 0 };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const want = d.height - (e.clientY - d.y);
    if (heights) {
      setRatio(Math.min(heights.max, Math.max(min, want / screen)));
      // Below its lowest it follows the finger down.
      setShift(Math.max(0, screen * min - want));
    } else {
      setShift(Math.max(0, e.clientY - d.y));
    }
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    setShift(0);
    if (!d) return;
    const down = e.clientY - d.y;
    if (closesAt(heights ? screen * min - (d.height - down) : down, down, d.speed) && route?.dismissible !== false) pop();
  };
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (heights && ratio < heights.max && (e.target as HTMLElement).scrollTop > 0) setRatio(heights.max);
  };

  return (
    <Box dir="rtl" sx={{ pb: sized ? `${insets.keyboard}px` : 0, background: 'transparent' }}>
      <Box
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={titleId}
        data-testid={testId}
        {...extra}
        onScrollCapture={heights ? onScroll : undefined}
        sx={{
          ...(sized ? { height, boxSizing: 'border-box' } : { maxHeight: `${maxHeightRatio * 100}dvh` }),
          bgcolor: card ? T.cardOf(theme) : T.sheetOf(theme),
          borderTopLeftRadius: card ? '22px' : '24px',
          borderTopRightRadius: card ? '22px' : '24px',
          borderTop: `1px solid ${T.lineOf(theme)}`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          pb: sized && insets.keyboard === 0 ? 'env(safe-area-inset-bottom)' : 0,
          transform: shift > 0 ? `translateY(${shift}px)` : undefined,
          transition: drag.current ? 'none' : 'transform 180ms ease-out',
        }}
      >
        <Box
          data-testid="sheet-handle"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={() => {
            drag.current = null;
            setShift(0);
          }}
          sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px', flexShrink: 0, cursor: 'grab', touchAction: 'none' }}
        >
          <Box sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: withAlpha(T.tx3Of(theme), 0.4) }} />
        </Box>
        <TitleIdProvider value={titleId}>{children}</TitleIdProvider>
      </Box>
    </Box>
  );
}

/**
 * A sheet whose content scrolls inside the panel, with the usual side and
 * bottom spacing: sized by its content (up to `maxHeightRatio`), or by
 * `heights` when given.
 */
export function SheetPanel({
  children,
  maxHeightRatio = 0.92,
  heights,
  label,
  testId,
  card = false,
}: {
  children: ReactNode;
  /** The most of the screen's height the content may take (0..1). */
  maxHeightRatio?: number;
  heights?: SheetHeights;
  /** Accessible name of the sheet when its title does not carry the title id. */
  label?: string;
  testId?: string;
  /** In the card colour with corners of 22. */
  card?: boolean;
}) {
  return (
    <SheetFrame label={label} heights={heights} maxHeightRatio={maxHeightRatio} testId={testId} card={card}>
      <Box sx={{ flex: heights ? 1 : undefined, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        {children}
      </Box>
    </SheetFrame>
  );
}

/**
 * The drag handle of a sheet that draws its own card (inside the sheet's
 * dialog element): the card follows the finger down and the sheet closes
 * when let go well down, as a sheet's frame does.
 */
export function SheetHandle() {
  const theme = useTheme();
  const pop = usePop();
  const route = useRoute();
  const drag = useRef<(Drag & { card: HTMLElement }) | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const card = e.currentTarget.closest<HTMLElement>('[role="dialog"]');
    if (e.button !== 0 || !card) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    card.style.transition = 'none';
    drag.current = { card, y: e.clientY, height: 0, lastY: e.clientY, lastT: e.timeStamp, speed: 0 };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    d.card.style.transform = `translateY(${Math.max(0, e.clientY - d.y)}px)`;
  };
  const end = (e: ReactPointerEvent<HTMLDivElement> | null) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    d.card.style.transition = 'transform 180ms ease-out';
    d.card.style.transform = '';
    const down = e ? e.clientY - d.y : 0;
    if (e && closesAt(down, down, d.speed) && route?.dismissible !== false) pop();
  };
  return (
    <Box
      data-testid="sheet-handle"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={end}
      onPointerCancel={() => end(null)}
      sx={{ display: 'flex', justifyContent: 'center', pt: '8px', pb: '4px', flexShrink: 0, cursor: 'grab', touchAction: 'none' }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: withAlpha(T.tx3Of(theme), 0.4) }} />
    </Box>
  );
}
