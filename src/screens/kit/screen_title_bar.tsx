/**
 * The title bar at the top of every screen.
 */
import type { ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { usePop, useRoute } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';

/**
 * A screen's title bar: a back button on pushed pages (or the screen's own
 * `leading` control in its place), the title, trailing actions.
 */
export function ScreenTitleBar({ title, actions, testId, leading }: { title: string; actions?: ReactNode; testId?: string; leading?: ReactNode }) {
  const theme = useTheme();
  const route = useRoute();
  const pop = usePop();
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        height: 56,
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
        data-testid={testId}
        sx={{ m: 0, flex: 1, minWidth: 0, fontSize: rem(18.5), fontWeight: 800, color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </Box>
      {actions}
    </Box>
  );
}
