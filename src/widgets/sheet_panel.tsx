/**
 * The panel of a bottom sheet: bottom sheets open on a transparent ground,
 * so each draws this surface itself: the sheet colour, rounded top
 * corners, the drag handle, and content that scrolls when it does not fit.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T } from '../theme/theme';
import { withAlpha } from '../theme/theme_palette';

export function SheetPanel({
  children,
  maxHeightRatio = 0.92,
  label,
}: {
  children: ReactNode;
  /** The most of the screen's height the content may take (0..1). */
  maxHeightRatio?: number;
  /** Accessible name of the sheet. */
  label?: string;
}) {
  const theme = useTheme();
  return (
    <Box
      role="dialog"
      aria-label={label}
      dir="rtl"
      sx={{
        bgcolor: T.sheetOf(theme),
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        borderTop: `1px solid ${T.lineOf(theme)}`,
        maxHeight: `${maxHeightRatio * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px', flexShrink: 0 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: withAlpha(T.tx3Of(theme), 0.4) }} />
      </Box>
      <Box sx={{ overflowY: 'auto', overscrollBehavior: 'contain', px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        {children}
      </Box>
    </Box>
  );
}
