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
import { renderToString } from 'react-dom/server';
import { Repo } from '../data/reference/repo';
import { Settings } from '../data/settings/settings';
import { DailyCustomsSyncService } from '../data/sync/daily_ai_sync';
import { RemoteConfig } from '../data/sync/remote_config';
import { NavStack } from '../platform/navigation_stack';
import { MemoryPrefs } from '../platform/prefs';
import { Registry } from '../platform/registry';
import { THEME_HINT_SCRIPT, startLightStyle } from '../platform/theme_hint';
import { LIGHT } from '../theme/theme_palette';
import { AppRoot } from './app';
import { registerAppRoutes } from './router';
import { createStyleCache } from './style_cache';

export interface StartPage {
  /** The markup inside the root element. */
  html: string;
  /** What goes into the head: the theme script and the style tags of the markup. */
  head: string;
}

/** The shared objects as a first start finds them: nothing read yet, nothing loading. */
function startRegistry(): Registry {
  return new Registry()
    .register(Settings, () => new Settings({ openStore: async () => new MemoryPrefs() }))
    .register(Repo, () => new Repo())
    .register(RemoteConfig, () => new RemoteConfig())
    .register(DailyCustomsSyncService, () => new DailyCustomsSyncService());
}

const safeCss = (css: string) => css.replace(/<\//g, '<\\/');

/**
 * The style tags of what the render inserted, in the form the browser's
 * style cache recognises and takes over: one tag of class rules with their
 * ids, one tag per global rule set.
 */
export function styleTags(cache: EmotionCache, html: string): string {
  const used = new Set([...html.matchAll(new RegExp(`${cache.key}-([a-zA-Z0-9_-]+)`, 'g'))].map((m) => m[1]));
  const ids: string[] = [];
  let css = '';
  const globals: string[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (cache.registered[`${cache.key}-${id}`] !== undefined) {
      if (!used.has(id)) continue;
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
    const html = renderToString(<AppRoot registry={startRegistry()} nav={nav} styleCache={cache} />);
    if (!html.includes(UNFINISHED)) {
      const head = `<script>${THEME_HINT_SCRIPT}</script><style>${startLightStyle(LIGHT.bg)}</style>${styleTags(cache, html)}`;
      return { html, head };
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the start page did not finish rendering');
}
