/**
 * The frame of a screen that is still being built: its title bar, a note
 * that it is coming, and the inputs it was opened with.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { Icon, type IconName } from '../../widgets/icons';
import { ContentList, Glass, ResRow, SectionTitle } from '../../widgets/ui';
import { ScreenTitleBar } from './screen_title_bar';

/**
 * Turns any input into one line of text. An empty string is shown as a pair of quotes, so that it
 * differs from a missing value. Numbers are handled before JSON, which would write NaN as null.
 */
function inputText(v: unknown): string {
  if (v === null || v === undefined) return 'لا شيء';
  if (typeof v === 'string') return v === '' ? '""' : v;
  if (typeof v === 'boolean' || typeof v === 'number') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    // `JSON.stringify` throws on circular objects and on bigints; the plain string form keeps such
    // an input from breaking the screen.
    return String(v);
  }
}

export interface ComingSoonProps {
  title: string;
  icon?: IconName;
  /** The screen's constructor inputs, shown as received. */
  inputs?: Record<string, unknown>;
  /**
   * Goes on the outer box, while `titleTestId` goes to the title bar's heading.
   */
  testId?: string;
  titleTestId?: string;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A screen that says in Arabic that it is coming. */
export function ComingSoon({ title, icon = 'hourglass', inputs, testId, titleTestId, actions, children }: ComingSoonProps) {
  // The title appears twice, in the bar and in the card, and is also set as `data-screen` on the
  // outer box.
  const theme = useTheme();
  // Missing inputs count as an empty object. With no entries the inputs section is left out
  // together with its heading, and `children` follow directly below the notice.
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
