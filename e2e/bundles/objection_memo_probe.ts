/**
 * A test-only page script: the application's root objects, theme (light
 * with `?light=1`), navigation stack and toast, with the objection memo
 * opened by its route name over an empty page, for a review result given
 * by the browser test. Driven through `window.probe`.
 */
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';
import { createStyleCache } from '../../src/app/style_cache';
import { createRootRegistry } from '../../src/app/root';
import { registerAppRoutes } from '../../src/app/router';
import { LineDiff, ReviewResult } from '../../src/core/review_yemen';
import { Settings } from '../../src/data/settings/settings';
import { NavigatorProvider, NavigatorView, createBrowserNavigator } from '../../src/platform/navigation';
import { openRoute } from '../../src/platform/routes';
import { RegistryProvider } from '../../src/platform/registry_react';
import { T } from '../../src/theme/theme';
import { ToastHost } from '../../src/widgets/toast_host';
import { toastChannel } from '../../src/widgets/toast';

// The memo is opened by name later on, so the names must be known before `openMemo` is called.
registerAppRoutes();
const light = new URLSearchParams(location.search).get('light') === '1';
/**
 * One registry and one navigator serve the whole page: `mount` renders with them and `openMemo`
 * passes the same two on, so the memo appears in the mounted view and reads the settings loaded
 * here.
 */
const registry = createRootRegistry();
const nav = createBrowserNavigator();
/**
 * Collects every busy report for the life of the page and is not emptied between memos.
 */
const busy: boolean[] = [];

async function mount(): Promise<void> {
  // Loaded before the first render, so nothing is drawn from settings that are still unread.
  await registry.read(Settings).load();
  const theme = createTheme(light ? T.light() : T.dark(), arSD);
  const page = h(Box, { sx: { height: '100dvh', bgcolor: T.bgOf(theme) } });
  createRoot(document.body.appendChild(document.createElement('div'))).render(
    h(
      CacheProvider,
      { value: createStyleCache() },
      h(
        ThemeProvider,
        { theme },
        h(CssBaseline),
        h(RegistryProvider, {
          registry,
          children: [h(NavigatorProvider, { nav, key: 'nav', children: h(NavigatorView, { home: page }) }), h(ToastHost, { key: 'toast' })],
        }),
      ),
    ),
  );
}

const probe = {
  /** Opens the memo of a review with one error finding and one line above its expected amount. */
  openMemo(): void {
    // The figures agree with each other: 125000 against 100000 leaves the `diff` of 25000.
    // `expected` is an empty object behind a cast, so any field read from it is undefined; a memo
    // that comes to use one needs real values here.
    const result = new ReviewResult({
      expected: {} as ReviewResult['expected'],
      lineDiffs: [new LineDiff('04', 'الرسوم الجمركية', 125000, 100000)],
      findings: [{ severity: 'error', title: 'فارق في الرسوم الجمركية', detail: 'المصرح أعلى من المتوقع بالمعادلة' }],
      pricePerTon: 0,
      valuePerTon: 0,
      actualPct: 0,
      expectedPct: 0,
      expectedCif: 0,
      diff: 25000,
      lateFine: 0,
      lateDays: 0,
    });
    // Plain texts, as form fields hold them. The getter below answers this same object each time.
    const form = { portCode: '0702', portName: 'جمرك ميناء الحديدة', cur: 'USD', hs: '85076000', invoice: '12500', rate: '250.5' };
    // Not awaited: the method returns while the route is still opening, so a test waits for the
    // memo itself.
    void openRoute(nav, 'objectionMemo', { registry, result, form: () => form, onBusy: (b) => busy.push(b) });
  },
  // A busy spell that starts and ends reads "true,false"; before any report the text is empty.
  busy: () => busy.join(','),
  toast: () => toastChannel.current?.text ?? null,
};

(window as unknown as { probe: typeof probe }).probe = probe;
void mount().then(() => (document.title = 'probe ready'));
