/**
 * The frame of a screen that is still being built: its title bar, a note
 * that it is coming, and the inputs it was opened with.
 */
import type { ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../app/theme';
import { ACCENT } from '../../theme/theme_palette';
import { usePop, useRoute } from '../../platform/navigation';
import { Icon, type IconName } from '../../widgets/icons';
import { ContentList, Glass, ResRow, SectionTitle } from '../../widgets/ui';

/** A screen's title bar: a back button on pushed pages, the title, trailing actions. */
export function ScreenTitleBar({ title, actions, testId }: { title: string; actions?: ReactNode; testId?: string }) {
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
      {route ? (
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

function inputText(v: unknown): string {
  if (v === null || v === undefined) return 'لا شيء';
  if (typeof v === 'string') return v === '' ? '""' : v;
  if (typeof v === 'boolean' || typeof v === 'number') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

export interface ComingSoonProps {
  title: string;
  icon?: IconName;
  /** The screen's constructor inputs, shown as received. */
  inputs?: Record<string, unknown>;
  testId?: string;
  titleTestId?: string;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A screen that says in Arabic that it is coming. */
export function ComingSoon({ title, icon = 'hourglass', inputs, testId, titleTestId, actions, children }: ComingSoonProps) {
  const theme = useTheme();
  const entries = Object.entries(inputs ?? {});
  return (
    <Box data-testid={testId} data-screen={title} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={title} actions={actions} testId={titleTestId} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="16px">
          <Glass accent={ACCENT.cyan} padding={18}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', color: T.accentOf(theme, ACCENT.cyan) }}>
              <Icon name={icon} size={30} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: rem(16), fontWeight: 800, color: T.txOf(theme) }}>{title}</Box>
                <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme), lineHeight: 1.7 }}>هذه الشاشة قيد الإعداد، وستتوفر قريباً.</Box>
              </Box>
            </Box>
          </Glass>
          {entries.length ? (
            <Box sx={{ mt: '14px' }}>
              <SectionTitle title="مدخلات الشاشة" />
              {entries.map(([k, v]) => (
                <ResRow key={k} label={k} value={inputText(v)} />
              ))}
            </Box>
          ) : null}
          {children}
        </ContentList>
      </Box>
    </Box>
  );
}
