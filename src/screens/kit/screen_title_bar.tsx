/**
 * The title bar at the top of every screen.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { usePop, useRoute } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';

/** Title sizes, largest first: the bar takes the first at which the title stands in two lines. */
const TITLE_SIZES = [18.5, 16.5, 15, 13.5];

/**
 * The index in `TITLE_SIZES` at which `title` fits the heading's width in
 * at most two lines, measured again when the heading resizes; the
 * smallest size when none does (the title then takes more lines).
 */
function useTitleSize(heading: RefObject<HTMLElement | null>, title: string, oneLine: boolean): number {
  const [size, setSize] = useState(0);
  useLayoutEffect(() => {
    const h = heading.current;
    if (oneLine || !h) return;
    const lines = () => {
      const cs = getComputedStyle(h);
      const text = h.clientHeight - (parseFloat(cs.paddingTop) || 0) - (parseFloat(cs.paddingBottom) || 0);
      return Math.round(text / (parseFloat(cs.lineHeight) || 1));
    };
    const fit = () => {
      let chosen = TITLE_SIZES.length - 1;
      for (let i = 0; i < TITLE_SIZES.length; i++) {
        h.style.fontSize = rem(TITLE_SIZES[i]);
        if (lines() <= 2 && h.scrollWidth <= h.clientWidth) {
          chosen = i;
          break;
        }
      }
      h.style.fontSize = rem(TITLE_SIZES[chosen]);
      setSize(chosen);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // Trying sizes changes the title's own size: done inside the size report, that change would be
    // reported to nobody (the browser's "ResizeObserver loop" error); done at the next frame, it is
    // reported then, and the same width chooses the same size.
    let frame = 0;
    const ro = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    ro.observe(h);
    return () => {
      cancelAnimationFrame(frame);
      ro.disconnect();
    };
  }, [heading, title, oneLine]);
  return size;
}

/**
 * A screen's title bar: a back button on pushed pages (or the screen's own
 * `leading` control in its place), the title, trailing actions. A title
 * wider than its room wraps at its blanks (a number is never split), in a
 * smaller size when two lines would not hold it; `oneLine` keeps it on one
 * line, cut with an ellipsis.
 */
export function ScreenTitleBar({
  title,
  actions,
  testId,
  leading,
  oneLine = false,
}: {
  title: string;
  actions?: ReactNode;
  testId?: string;
  leading?: ReactNode;
  oneLine?: boolean;
}) {
  const theme = useTheme();
  const route = useRoute();
  const pop = usePop();
  const heading = useRef<HTMLElement>(null);
  const size = useTitleSize(heading, title, oneLine);
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        bgcolor: T.isLight(theme) ? '#FFFFFFEA' : '#0A1426D8',
        borderBottom: `1px solid ${T.lineOf(theme)}`,
        color: T.tx2Of(theme),
        backdropFilter: 'blur(10px)',
      }}
    >
      {leading !== undefined ? (
        leading
      ) : route ? (
        <IconButton aria-label="رجوع" title="رجوع" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
          <Icon name="back" />
        </IconButton>
      ) : (
        <Box sx={{ width: 8 }} />
      )}
      <Box
        component="h1"
        ref={heading}
        data-testid={testId}
        style={{ fontSize: rem(TITLE_SIZES[oneLine ? 0 : size]) }}
        sx={{
          m: 0,
          flex: 1,
          minWidth: 0,
          py: '4px',
          fontWeight: 800,
          lineHeight: 1.2,
          color: T.txOf(theme),
          ...(oneLine ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
        }}
      >
        {title}
      </Box>
      {actions}
    </Box>
  );
}
