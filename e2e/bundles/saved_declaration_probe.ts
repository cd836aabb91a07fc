/**
 * A test-only page script for the live SAD preview's browser test: the
 * application's root objects, theme (light with `?light=1`), navigation
 * stack and toast over an empty page. `seed` stores a saved declaration of
 * 20 items (or as many as asked for) through the real settings store; `open` opens it by the route
 * name "savedDeclaration". Driven through `window.probe`.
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
import { DateTime } from '../../src/core/date_time';
import { Repo } from '../../src/data/reference/repo';
import { HistoryEntry } from '../../src/data/settings/history';
import { Settings } from '../../src/data/settings/settings';
import { SadPdf } from '../../src/pdf/sad_pdf';
import { NavigatorProvider, NavigatorView, createBrowserNavigator } from '../../src/platform/navigation';
import { openRoute } from '../../src/platform/routes';
import { RegistryProvider } from '../../src/platform/registry_react';
import { T } from '../../src/theme/theme';
import { ToastHost } from '../../src/widgets/toast_host';
import { toastChannel } from '../../src/widgets/toast';
// Loaded with the page, so that the route and the preview need no network later.
import '../../src/screens/declaration/saved/declaration_document';
import '../../src/screens/declaration/documents/sad_preview';

registerAppRoutes();
const light = new URLSearchParams(location.search).get('light') === '1';
const registry = createRootRegistry();
const nav = createBrowserNavigator();

async function mount(): Promise<void> {
  await registry.read(Settings).load();
  // The tables and the form's fonts, read while the network is still there (the offline copy serves them too).
  await registry.read(Repo).loadCore();
  await SadPdf._assets();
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

const ENTRY_ID = 'saved-sad-1';

const probe = {
  async seed(count = 20): Promise<number> {
    const s = registry.read(Settings);
    const items = Array.from({ length: count }, (_, i) => ({
      name: `صنف تجريبي ${i + 1}`,
      value: String(1000 + 250 * i),
      dutyRate: [5, 10, 25][i % 3],
      hs: '39269099',
      origin: 'CN',
      qty: String(10 + i),
      netWeight: 100 + i,
      blno: i === 0 ? 'MSKU-778' : '',
    }));
    s.addHistory(
      new HistoryEntry({
        id: ENTRY_ID,
        kind: 'decl',
        title: 'شركة النور — جمرك ميناء الحديدة',
        summary: `${count} صنف`,
        total: 0,
        currency: 'YER',
        at: DateTime.local(2025, 3, 5, 10, 0),
        payload: { portCode: '0702', cur: 'USD', rate: '750', declRefNo: '12/2025 A', importerName: 'شركة النور', cnt40: 2, items },
      }),
    );
    await s.historyStored();
    return s.history.length;
  },
  open(): void {
    const entry = registry.read(Settings).history.find((e) => e.id === ENTRY_ID)!;
    void openRoute(nav, 'savedDeclaration', { registry, entry });
  },
  toast: () => toastChannel.current?.text ?? null,
};

(window as unknown as { probe: typeof probe }).probe = probe;
void mount().then(() => (document.title = 'probe ready'));
