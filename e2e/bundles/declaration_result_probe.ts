/**
 * A test-only page script: the declaration's result card mounted over a
 * real declaration state, the settings in the browser's IndexedDB, the
 * application's theme (light with `?light=1`), navigation stack and toast.
 * The share sheet is replaced by a recorder. Driven from the browser tests
 * through `window.probe`.
 */
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';
import regularUrl from '../../public/assets/fonts/pdf/Tajawal-Regular.ttf?url';
import boldUrl from '../../public/assets/fonts/pdf/Tajawal-Bold.ttf?url';
import logoNUrl from '../../public/assets/docs/logo_N.png?url';
import logoSUrl from '../../public/assets/docs/logo_S.png?url';
import { createStyleCache } from '../../src/app/style_cache';
import { registerAppRoutes } from '../../src/app/router';
import { Repo } from '../../src/data/reference/repo';
import { Settings } from '../../src/data/settings/settings';
import { RemoteConfig } from '../../src/data/sync/remote_config';
import { SAD_ASSETS, SadPdf } from '../../src/pdf/sad_pdf';
import { NavigatorProvider, NavigatorView, createBrowserNavigator } from '../../src/platform/navigation';
import { Registry } from '../../src/platform/registry';
import { RegistryProvider } from '../../src/platform/registry_react';
import { DeclarationState } from '../../src/screens/declaration/state/declaration_state';
import { DeclarationResultSection } from '../../src/screens/declaration/result/result_card';
import { openReverseBudgetSheet } from '../../src/screens/declaration/result/reverse_budget_sheet';
import { T } from '../../src/theme/theme';
import { ToastHost } from '../../src/widgets/toast_host';
import { toastChannel } from '../../src/widgets/toast';

/**
 * Keyed by the paths the PDF code asks for; the values are the addresses under which the bundler
 * serves the same files.
 */
const assetUrls: Record<string, string> = {
  [SAD_ASSETS.regular]: regularUrl,
  [SAD_ASSETS.bold]: boldUrl,
  [SAD_ASSETS.logoN]: logoNUrl,
  [SAD_ASSETS.logoS]: logoSUrl,
};
// Set while the module loads, before any document can be built. Only the four paths above have an
// entry, so a further asset needs its own line in the table.
SadPdf.readAsset = async (p) => new Uint8Array(await (await fetch(assetUrls[p])).arrayBuffer());

/**
 * What the recorder keeps of one share: the file's name, type and content read as text, with the
 * title that came along, if there was one.
 */
interface Shared {
  name: string;
  type: string;
  title: string | undefined;
  text: string;
}
let shared: Shared[] = [];
// The assigned functions shadow the browser's own, so no system sheet opens to block the test.
// `canShare` agrees to everything, which keeps the sharing path open in browsers that could not
// share files.
Object.assign(navigator, {
  canShare: () => true,
  share: async (data: ShareData) => {
    // Only the first file is recorded, and a share without files rejects here.
    const file = data.files![0];
    shared.push({ name: file.name, type: file.type, title: data.title, text: await file.text() });
  },
});

registerAppRoutes();
const light = new URLSearchParams(location.search).get('light') === '1';
/**
 * Both stay null until `mount` has set them, so the probe's methods may be called only once the
 * page title reads "probe ready".
 */
let state: DeclarationState | null = null;
let openBudget: (() => void) | null = null;

async function mount(): Promise<void> {
  const settings = new Settings();
  // Loaded before the declaration state is built on these settings.
  await settings.load();
  const repo = new Repo();
  // The tables are set in place instead of loaded: one currency and one origin, the ones that
  // `fill` and the form need.
  repo.currencies = [{ code: 'USD', flag: '', name: 'دولار أمريكي', base: 250.5, aden: 1562 }];
  repo.origins = [{ value: 'CN', label: 'الصين' }];
  const registry = new Registry();
  // The factories hand out the very objects the declaration state holds. A new Settings or Repo
  // here would leave the card and the state looking at different data.
  registry.register(Settings, () => settings);
  registry.register(Repo, () => repo);
  registry.register(RemoteConfig, () => new RemoteConfig());
  const s = new DeclarationState({ settings, repo, remote: { yerUsd: null } });
  state = s;
  const nav = createBrowserNavigator();
  // Bound to the navigator rendered below and to this state, so the sheet opens over the card and
  // works on the same items.
  openBudget = () => void openReverseBudgetSheet(nav, s, { repo, settings });
  const theme = createTheme(light ? T.light() : T.dark(), arSD);
  const page = h(Box, { sx: { height: '100dvh', overflowY: 'auto', p: '8px 14px 40px', bgcolor: T.bgOf(theme) } }, h(DeclarationResultSection, { state: s }));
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
  /** Two items at Hodeidah, typed as a user types them. */
  fill(): number {
    const s = state!;
    s.setText('importerName', 'شركة النور للتجارة');
    s.setText('importerTin', '300100200');
    s.setText('declBrokerName', 'مكتب الوفاء للتخليص');
    const rows = [
      { name: 'زيت نخيل', hs: '15111000', dutyRate: '5', value: '40000', qty: '20', netWeight: '18000', origin: 'CN' },
      { name: 'حليب مجفف', hs: '04022100', dutyRate: '10', value: '12000', qty: '5', netWeight: '2500', origin: 'CN' },
    ];
    // The origin is split off because it is set on the item directly; the remaining keys are typed
    // one by one through `setItemText`, so each key must be a text field of the item.
    rows.forEach(({ origin, ...texts }, i) => {
      // The form is expected to start with one item, so the two rows need a single `addItem`: row
      // 0 fills the existing item, row 1 the added one.
      if (i > 0) s.addItem();
      const it = s.items[i];
      it.origin = origin;
      for (const [k, v] of Object.entries(texts)) s.setItemText(it, k as keyof typeof texts, v);
    });
    // Answers 0 when the state has no result, so a test should expect a positive total.
    return s.result?.grandTotal ?? 0;
  },
  /** The saved declarations as a fresh start reads them from the store. */
  async stored() {
    // A second Settings object reads the store afresh. It shows what was really written, where the
    // page's own object would also show changes still held in memory.
    const again = new Settings();
    await again.load();
    return { refs: again.history.map((e) => String(e.payload.declRefNo)), draft: again.declDraft !== null };
  },
  // Hands over the list and starts a new one: after two shares the first call answers two records
  // and the next an empty list.
  takeShared(): Shared[] {
    const out = shared;
    shared = [];
    return out;
  },
  toast: () => toastChannel.current?.text ?? null,
  /** The reverse budget sheet, as the form's toolbar opens it. */
  openBudget: () => openBudget!(),
  // Read from the live item at each call, so a change made through the budget sheet shows in the
  // next answer.
  firstItem: () => ({ value: state!.items[0].value, dutyRate: state!.items[0].dutyRate }),
};

(window as unknown as { probe: typeof probe }).probe = probe;
// The title changes once `render` has been called, but React may draw a little later, so tests
// still wait for the elements they need.
void mount().then(() => (document.title = 'probe ready'));
