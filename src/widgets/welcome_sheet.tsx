/**
 * The welcome sheet of the first launch: what the application does, in
 * four lines, and one button to start.
 */
import { useLayoutEffect, useState } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';
import { ACCENT, withAlpha } from '../theme/theme_palette';
import { showSheet, usePop, type Navigator } from '../platform/navigation';
import { countryProfiles } from '../data/reference/countries';
import { dataCounts } from '../data/reference/data_counts';
import { Repo } from '../data/reference/repo';
import { useWatch } from '../platform/registry_react';
import { paintedWelcome, removePaintedWelcome } from '../platform/start_sheet';
import { Icon } from './icons';
import { SheetPanel, SheetTitle } from './sheet_panel';
import { welcomeFeatures, welcomeSubtitle } from './welcome_logic';

/** The accent of each feature line, in order. */
const ACCENTS = [ACCENT.cyan, ACCENT.violet, ACCENT.gold, ACCENT.green];

/** The application icon; nothing where the file is missing. */
function AppIcon() {
  const [ok, setOk] = useState(true);
  if (!ok) return null;
  return (
    <Box
      component="img"
      src="/assets/icons/app_icon_v2.png"
      alt=""
      onError={() => setOk(false)}
      sx={{ width: 56, height: 56, borderRadius: '14px', flexShrink: 0, objectFit: 'cover' }}
    />
  );
}

/** The sheet's panel and what it says; shown with `showOnboarding`. */
export function WelcomeSheet() {
  const theme = useTheme();
  const pop = usePop();
  const counts = dataCounts(useWatch(Repo));
  const countries = countryProfiles.length;
  // The sheet the start page painted lies where this one is drawn: it goes in the same frame.
  useLayoutEffect(removePaintedWelcome, []);
  return (
    <SheetPanel label="مرحباً بك في Varnoq" maxHeightRatio={0.92}>
      <Box data-testid="welcome-sheet" sx={{ pt: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '18px' }}>
          <AppIcon />
          <Box sx={{ minWidth: 0 }}>
            <SheetTitle component="h2" sx={{ m: 0, fontSize: rem(19), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.4 }}>
              مرحباً بك في Varnoq
            </SheetTitle>
            <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme), lineHeight: 1.6 }}>{welcomeSubtitle(countries)}</Box>
          </Box>
        </Box>
        {welcomeFeatures(counts, countries).map((f, i) => {
          const a = T.accentOf(theme, ACCENTS[i]);
          return (
            <Box key={f.title} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mb: '14px' }}>
              <Box
                sx={{
                  width: 42,
                  height: 42,
                  borderRadius: '12px',
                  flexShrink: 0,
                  display: 'grid',
                  placeItems: 'center',
                  color: a,
                  bgcolor: withAlpha(a, 0.14),
                  border: `1px solid ${withAlpha(a, 0.3)}`,
                }}
              >
                <Icon name={f.icon} size={22} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.5 }}>{f.title}</Box>
                <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.6 }}>{f.text}</Box>
              </Box>
            </Box>
          );
        })}
        <Button variant="contained" fullWidth onClick={() => pop()} sx={{ mt: '6px' }}>
          ابدأ الحساب
        </Button>
      </Box>
    </SheetPanel>
  );
}

/**
 * Shows the welcome sheet; settles when it closes. Over the one the start
 * page painted it appears at once, in its place; once that one was closed
 * by a tap, nothing is shown.
 */
export async function showOnboarding(nav: Navigator): Promise<void> {
  const painted = paintedWelcome();
  if (painted === 'closed') return;
  await showSheet(nav, <WelcomeSheet />, { instant: painted === 'shown' });
}
