/**
 * The start page, written into the page at build time: the application's
 * first screen rendered from its real components, in the dark theme and
 * before any data is read, with the styles it uses. The browser paints it
 * before the scripts arrive, then the root takes it over (`hydrateRoot`),
 * drawing the same thing from the same state.
 *
 * Runs under Node during the build (see vite.config.ts); nothing here is
 * shipped to the browser.
 */
import type { ReactNode } from 'react';
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { DailyCustomsSyncService } from '../data/sync/daily_ai_sync';
import { NavigatorProvider, SheetDrawer } from '../platform/navigation';
import { NavStack } from '../platform/navigation_stack';
import { RegistryProvider } from '../platform/registry_react';
import { START_SHEET_SCRIPT, startSheetMarkup } from '../platform/start_sheet';
import { THEME_HINT_SCRIPT, startLightStyle } from '../platform/theme_hint';
import { LIGHT } from '../theme/theme_palette';
import { WelcomeSheet } from '../widgets/welcome_sheet';
import { AppRoot } from './app';
import { appTheme } from './app_theme';
import { createStartRegistry } from './root';
import { registerAppRoutes } from './router';
import { createStyleCache } from './style_cache';

export interface StartPage {
  /** The markup inside the root element. */
  html: string;
  /** What goes into the head: the theme script and the style tags of the markup. */
  head: string;
  /** What follows the root element: the welcome sheet that a first visit paints over the start page. */
  after: string;
}

const safeCss = (css: string) => css.replace(/<\//g, '<\\/');

/**
 * The style tags of what the render inserted, in the form the browser's
 * style cache recognises and takes over: one tag of class rules with their
 * ids, one tag per global rule set. The class rules are all of them, not
 * only those named in the markup: a component styled over another (an
 * icon button over its button base) inserts its own rules too before they
 * are merged into the class the markup names, and the browser would build
 * them again while it takes the page over.
 */
export function styleTags(cache: EmotionCache): string {
  const ids: string[] = [];
  let css = '';
  const globals: string[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (cache.registered[`${cache.key}-${id}`] !== undefined) {
      ids.push(id);
      css += rules;
    } else {
      globals.push(`<style data-emotion="${cache.key}-global ${id}">${safeCss(rules)}</style>`);
    }
  }
  return `${globals.join('')}<style data-emotion="${cache.key} ${ids.join(' ')}">${safeCss(css)}</style>`;
}

/** A boundary the render could not finish (a screen still loading) leaves this mark. */
const UNFINISHED = '<!--$!-->';

/**
 * Renders until every screen of the start page has loaded: a lazy screen
 * suspends the first time it is met and draws once its module is in, so a
 * render after the loads settle holds it whole, inline.
 */
export async function renderStartPage(): Promise<StartPage> {
  registerAppRoutes();
  for (let attempt = 0; attempt < 20; attempt++) {
    const cache = createStyleCache();
    // Keep the styles in the cache instead of beside each element.
    cache.compat = true;
    const nav = new NavStack<ReactNode>(null);
    const registry = createStartRegistry();
    const html = renderToString(<AppRoot registry={registry} nav={nav} styleCache={cache} />);
    if (!html.includes(UNFINISHED)) {
      // The page as the daily sync's start redraws it soon after (the rate strip's spinner), for its styles alone.
      const syncing = createStartRegistry();
      syncing.read(DailyCustomsSyncService).syncing = true;
      renderToString(<AppRoot registry={syncing} nav={new NavStack<ReactNode>(null)} styleCache={cache} />);
      // The welcome sheet that a first visit shows over it, with its styles, so that drawing it in the browser
      // builds none. The frame of the sheet (a drawer) draws only in a browser: the page draws its own in its
      // place; it is drawn here once in place, for its styles alone.
      const inApp = (body: ReactNode) => (
        <CacheProvider value={cache}>
          <ThemeProvider theme={appTheme(false)}>
            <RegistryProvider registry={registry}>
              <NavigatorProvider nav={nav}>{body}</NavigatorProvider>
            </RegistryProvider>
          </ThemeProvider>
        </CacheProvider>
      );
      const sheet = renderToString(inApp(<WelcomeSheet />));
      renderToString(
        inApp(
          <SheetDrawer layer={0} open instant disablePortal>
            <WelcomeSheet />
          </SheetDrawer>,
        ),
      );
      const head = `<script>${THEME_HINT_SCRIPT}</script><style>${startLightStyle(LIGHT.bg)}</style>${styleTags(cache)}`;
      return { html, head, after: `${startSheetMarkup(sheet)}<script>${START_SHEET_SCRIPT}</script>` };
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the start page did not finish rendering');
}
