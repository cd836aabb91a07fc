/**
 * The application frame, rebuilt from the settings: the theme chosen
 * (dark unless the light mode is set, switched over 200 ms), Arabic right
 * to left, the text scale held to 0.85..1.35, and the pages centred at
 * most 880 px wide over the drawn backdrop, with the tab shell as the home
 * page.
 */
import { StrictMode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import { Box, CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Settings } from '../data/settings/settings';
import { NavigatorProvider, NavigatorView, type Navigator } from '../platform/navigation';
import type { Registry } from '../platform/registry';
import { RegistryProvider, useSelect } from '../platform/registry_react';
import { ShellContext, ShellSeat, TabDrawnContext } from '../platform/shell_context';
import { START_LIGHT_CLASS, writeThemeHint } from '../platform/theme_hint';
import { ToastHost } from '../widgets/toast_host';
import { Shell } from './shell';
import { appTheme } from './app_theme';
import { TechBackground } from './tech_background';

/** The widest the pages get; wider windows show the backdrop either side. */
export const CONTENT_MAX_WIDTH = 880;
/** The text scale of the system is held to this range (16 px is scale 1). */
export const TEXT_SCALE_MIN = 0.85;
export const TEXT_SCALE_MAX = 1.35;

const THEME_SWITCH_CLASS = 'varnoq-theme-switch';

const frameStyles = {
  // The browser's default font size is the system text scale; the whole interface sizes text in rem.
  html: {
    fontSize: `clamp(${16 * TEXT_SCALE_MIN}px, 100%, ${16 * TEXT_SCALE_MAX}px)`,
    height: '100%',
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
  },
  'body, #root': { height: '100%', margin: 0, overflow: 'hidden', overscrollBehavior: 'none' },
  body: { WebkitTapHighlightColor: 'transparent' },
  [`html.${THEME_SWITCH_CLASS} *, html.${THEME_SWITCH_CLASS} *::before, html.${THEME_SWITCH_CLASS} *::after`]: {
    transition:
      'background-color 200ms ease, color 200ms ease, border-color 200ms ease, fill 200ms ease, stroke 200ms ease, box-shadow 200ms ease !important',
  },
} as const;

/** Remembers the theme for the next start once the settings are read; draws nothing. */
function ThemeHintWriter() {
  const loaded = useSelect(Settings, (s) => s.loaded);
  const light = useSelect(Settings, (s) => s.lightMode);
  useEffect(() => {
    if (loaded) writeThemeHint(light);
  }, [loaded, light]);
  return null;
}

/** The frame draws again only when the theme changes, not on every notification of the settings. */
export function VarnoqApp({ nav }: { nav: Navigator }) {
  const light = useSelect(Settings, (s) => s.lightMode);
  // No MUI locale: none of its components with built-in texts is used, and importing one builds an Intl number format at once.
  const theme = appTheme(light);
  // One shell for the whole stack: a page or sheet over it switches its tab instead of opening a copy.
  const [seat] = useState(() => new ShellSeat(nav));

  useEffect(() => {
    document.title = 'Varnoq';
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
  }, []);

  // The page hid its start page for a user of the light theme until this first drawing.
  useLayoutEffect(() => document.documentElement.classList.remove(START_LIGHT_CLASS), []);

  // A change of theme fades over 200 ms (not the first paint). The page starts in the scheme its start
  // page is painted in: the first drawing sets the same one, which restyles nothing.
  const first = useRef(true);
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.style.colorScheme = light ? 'light' : 'dark';
    if (first.current) {
      first.current = false;
      return;
    }
    html.classList.add(THEME_SWITCH_CLASS);
    const t = setTimeout(() => html.classList.remove(THEME_SWITCH_CLASS), 260);
    return () => clearTimeout(t);
  }, [light]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={frameStyles} />
      <TechBackground light={light}>
        <Box
          data-testid="app-frame"
          data-theme={light ? 'light' : 'dark'}
          sx={{ position: 'relative', height: '100dvh', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', overflow: 'hidden' }}
        >
          <NavigatorProvider nav={nav}>
            <ShellContext.Provider value={seat}>
              <NavigatorView home={<Shell />} />
            </ShellContext.Provider>
          </NavigatorProvider>
        </Box>
      </TechBackground>
      <ToastHost />
      {/* The next start paints in the theme chosen, before the settings are read. */}
      <ThemeHintWriter />
    </ThemeProvider>
  );
}

/** Everything under the page's root element: the style cache, the shared objects and the frame. */
export function AppRoot({
  registry,
  nav,
  start = null,
  styleCache,
  onDrawn,
  onTabDrawn = null,
}: {
  registry: Registry;
  /** When the page's prerendered start page is taken over: the objects it was drawn from (see `RegistryProvider`). */
  start?: Registry | null;
  nav: Navigator;
  styleCache: EmotionCache;
  /** Called once the first screen is drawn (or taken over from the start page). */
  onDrawn?: () => void;
  /** Called each time a tab's view has been drawn for the first time (the home tab's: taken over). */
  onTabDrawn?: (() => void) | null;
}) {
  return (
    <StrictMode>
      <CacheProvider value={styleCache}>
        <RegistryProvider registry={registry} start={start}>
          <TabDrawnContext.Provider value={onTabDrawn}>
            <VarnoqApp nav={nav} />
          </TabDrawnContext.Provider>
          <Drawn onDrawn={onDrawn} />
        </RegistryProvider>
      </CacheProvider>
    </StrictMode>
  );
}

/** Calls back once, after the first commit of the tree above it. */
function Drawn({ onDrawn }: { onDrawn?: () => void }) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    onDrawn?.();
  }, [onDrawn]);
  return null;
}
