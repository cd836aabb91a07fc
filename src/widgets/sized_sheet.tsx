/**
 * A bottom-sheet panel of a height its sheet works out from the screen,
 * kept above the on-screen keyboard, and the screen measures it needs:
 * the window's height and the part of it the keyboard covers.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T } from '../theme/theme';
import { withAlpha } from '../theme/theme_palette';

export interface ViewportInsets {
  /** The window's height in CSS pixels. */
  height: number;
  /** The height of the window that the on-screen keyboard covers (0 without one). */
  keyboard: number;
  width: number;
}

function measure(): ViewportInsets {
  if (typeof window === 'undefined') return { height: 800, keyboard: 0, width: 412 };
  const vv = window.visualViewport;
  const height = window.innerHeight;
  // A zoomed page shrinks the visual viewport too; only an unzoomed one is shrunk by a keyboard.
  const keyboard = vv && vv.scale <= 1.01 ? Math.max(0, Math.round(height - vv.height - vv.offsetTop)) : 0;
  return { height, keyboard, width: window.innerWidth };
}

/** The window's height and keyboard, followed as they change. */
export function useViewportInsets(): ViewportInsets {
  const [v, setV] = useState(measure);
  useEffect(() => {
    const update = () =>
      setV((old) => {
        const n = measure();
        return n.height === old.height && n.keyboard === old.keyboard && n.width === old.width ? old : n;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('scroll', update);
    };
  }, []);
  return v;
}

/**
 * The surface of a sheet: the sheet colour, rounded top corners and the
 * drag handle over content of exactly `height` pixels, lifted by the
 * keyboard's height. The content lays itself out (a column filling the
 * height); nothing here scrolls.
 */
export function SizedSheetPanel({
  height,
  keyboard,
  label,
  testId,
  children,
}: {
  height: number;
  keyboard: number;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box dir="rtl" sx={{ pb: `${keyboard}px`, background: 'transparent' }}>
      <Box
        role="dialog"
        aria-label={label}
        data-testid={testId}
        sx={{
          height,
          boxSizing: 'border-box',
          bgcolor: T.sheetOf(theme),
          borderTopLeftRadius: '24px',
          borderTopRightRadius: '24px',
          borderTop: `1px solid ${T.lineOf(theme)}`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          pb: keyboard > 0 ? 0 : 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '4px', flexShrink: 0 }}>
          <Box sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: withAlpha(T.tx3Of(theme), 0.4) }} />
        </Box>
        {children}
      </Box>
    </Box>
  );
}
