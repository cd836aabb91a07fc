/**
 * The entry point: the route table, the registry of shared objects with
 * what the root starts with itself, the navigation stack over the browser
 * history, and the application root. The page already shows the start
 * page written at build time; the root takes it over (hydration), except
 * for a user of the light theme, whose page stays hidden until the root
 * has drawn it anew.
 *
 * The code is brought in by parts, each evaluated in a task of its own
 * (React, the style cache, the theme, the interface kit, the data layer,
 * the frame, the home screen): evaluated at once it held the page for one
 * long task. The page's start script has already asked for their files.
 */
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { replayTaps, takeEarlyTaps } from './platform/early_taps';
import { paintedWelcome } from './platform/start_sheet';
import { inOwnTask, whenIdle } from './platform/idle';

/** The next part waits for a task of its own; in a hidden tab, whose timers wait up to a second, it goes on at once. */
const nextTask = () => (document.visibilityState === 'hidden' ? Promise.resolve() : new Promise<void>((done) => inOwnTask(done)));

const { startTransition } = await import('react');
const { createRoot, hydrateRoot } = await import('react-dom/client');
await nextTask();
const { createStyleCache, STYLE_CACHE_KEY } = await import('./app/style_cache');
const { readThemeHint } = await import('./platform/theme_hint');
const light = readThemeHint() === true;
const container = document.getElementById('root')!;
const takeOver = container.firstElementChild !== null && !light;
if (!takeOver) {
  // The start page is written in the dark theme: its markup and styles go before the first render.
  container.replaceChildren();
  for (const node of document.head.querySelectorAll(`style[data-emotion^="${STYLE_CACHE_KEY}"]`)) node.remove();
}
// Made now, it takes over the start page's style tags before anything draws.
const styleCache = createStyleCache();
await nextTask();
const { appTheme } = await import('./app/app_theme');
await nextTask();
appTheme(light);
await nextTask();
const { createBrowserNavigator } = await import('./platform/navigation');
await nextTask();
const { createRootRegistry, createStartRegistry, startRoot } = await import('./app/root');
await nextTask();
const { registerAppRoutes, ROUTES } = await import('./app/router');
const { AppRoot } = await import('./app/app');
await nextTask();

registerAppRoutes();
const registry = createRootRegistry(undefined, { lightModeHint: light });
const nav = createBrowserNavigator();
// Taps on the start page before the root takes it over are tapped again once the home tab's view is
// drawn: the tab is a boundary of its own, taken over after the frame around it. They are tapped after
// the drawing has ended: a section of the tab still to be taken over is then taken over at once, for the tap.
let taps: EventTarget[] = [];
// Taken over, the start page is drawn first from the objects it was written from, and what the store holds
// follows in the drawing after. Their loads wait until the take-over is over (the home tab drawn, then the page
// idle): data that came in meanwhile would draw each part it changes again at once, taking over the parts inside
// it in the same task.
// A first visit (its welcome sheet painted) has nothing stored to draw, so it takes the page over from the
// objects themselves and starts their loads with the first screen, without a second drawing.
const start = takeOver && paintedWelcome() === 'none' ? createStartRegistry() : null;
let loading = false;
const startLoads = () => {
  if (loading) return;
  loading = true;
  startRoot(registry);
};
const onTabDrawn = () => {
  if (start !== null) whenIdle(startLoads);
  const early = taps;
  taps = [];
  if (early.length) queueMicrotask(() => replayTaps(early));
};
const tree = <AppRoot registry={registry} start={start} nav={nav} styleCache={styleCache} onDrawn={start === null ? startLoads : undefined} onTabDrawn={onTabDrawn} />;
if (takeOver) {
  // The home screen's code first, so the start page is taken over in one pass, before any data changes it.
  await ROUTES.home.preload().catch(() => undefined);
  await nextTask();
  taps = takeEarlyTaps();
  // As a transition the take-over is done in slices that give way to the page between them, not in one long task.
  startTransition(() => {
    hydrateRoot(container, tree);
  });
} else {
  taps = takeEarlyTaps();
  createRoot(container).render(tree);
}

const { registerServiceWorker } = await import('./platform/offline');
registerServiceWorker();
const { installDragScroll } = await import('./platform/drag_scroll');
installDragScroll();
