/**
 * The entry point: the route table, the registry of shared objects with
 * what the root starts with itself, the navigation stack over the browser
 * history, and the application root. The page already shows the start
 * page written at build time; the root takes it over (hydration), except
 * for a user of the light theme, whose page stays hidden until the root
 * has drawn it anew.
 */
import { createRoot, hydrateRoot } from 'react-dom/client';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { createBrowserNavigator } from './platform/navigation';
import { registerServiceWorker } from './platform/offline';
import { readThemeHint } from './platform/theme_hint';
import { AppRoot } from './app/app';
import { createRootRegistry, startRoot } from './app/root';
import { registerAppRoutes, ROUTES } from './app/router';
import { createStyleCache, STYLE_CACHE_KEY } from './app/style_cache';

registerAppRoutes();
const light = readThemeHint() === true;
const registry = createRootRegistry(undefined, { lightModeHint: light });
const nav = createBrowserNavigator();

const container = document.getElementById('root')!;
const takeOver = container.firstElementChild !== null && !light;
if (!takeOver) {
  // The start page is written in the dark theme: its markup and styles go before the first render.
  container.replaceChildren();
  for (const node of document.head.querySelectorAll(`style[data-emotion^="${STYLE_CACHE_KEY}"]`)) node.remove();
}
const tree = <AppRoot registry={registry} nav={nav} styleCache={createStyleCache()} onDrawn={() => startRoot(registry)} />;
if (takeOver) {
  // The home screen's code first, so the start page is taken over in one pass, before any data changes it.
  await ROUTES.home.preload().catch(() => undefined);
  hydrateRoot(container, tree);
}
else createRoot(container).render(tree);

registerServiceWorker();
