/**
 * What the wizard shows for the steps and actions still being built: a
 * card in place of a step's section, and the coming-soon page an action
 * opens.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { pushPage, type Navigator } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { Glass } from '../../widgets/ui';
import { ComingSoon } from '../kit/coming_soon';

export const STEP_COMING_TEXT = 'هذه الخطوة قيد الإعداد، وستتوفر قريباً.';

/** A step section that is still being built. */
export function StepComing({ title, testId }: { title: string; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} data-coming-soon={title}>
      <Glass accent={ACCENT.cyan} padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: T.accentOf(theme, ACCENT.cyan) }}>
          <Icon name="hourglass" size={26} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>{title}</Box>
            <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.7 }}>{STEP_COMING_TEXT}</Box>
          </Box>
        </Box>
      </Glass>
    </Box>
  );
}

/** An action that is still being built opens its coming-soon page. */
export function openComingSoon(nav: Navigator, title: string): void {
  void pushPage(nav, <ComingSoon title={title} testId="coming-soon" />);
}
