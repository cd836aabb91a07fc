/**
 * The tab shell, the application's home page: five tabs kept alive behind
 * a bottom navigation bar, the keyboard shortcuts, the back rule that
 * returns to the first tab, and the one start-up sequence (daily sync,
 * welcome sheet, required-update dialog).
 */
import { memo, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ComponentType } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { DailyCustomsSyncService } from '../data/sync/daily_ai_sync';
import { RemoteConfig } from '../data/sync/remote_config';
import { Repo } from '../data/reference/repo';
import { Settings } from '../data/settings/settings';
import { selectionClick } from '../platform/haptics';
import { whenIdle } from '../platform/idle';
import { rememberLaunched, removePaintedWelcome } from '../platform/start_sheet';
import { useNavigator } from '../platform/navigation';
import { openRoute } from '../platform/routes';
import { useRegistry } from '../platform/registry_react';
import { Icon, type IconName } from '../widgets/icons';
import { afterNextFrame } from '../widgets/ui_actions';
import { useMounted } from '../widgets/view_helpers';
import { ShellContext, TabContext, TabDrawnContext, clampTab, selectTab, useShell, ShellSeat, type ShellHandle, type TabHandle } from '../platform/shell_context';
import { ROUTES } from './router';
import { actsInTextField, shortcutOf } from './shortcuts';
import { StartupChecks, type StartupTask } from './startup_checks';
import { T, navBarStyle, rem } from '../theme/theme';
import { StartSection } from '../widgets/start_section';

interface TabDef {
  label: string;
  icon: IconName;
  View: ComponentType;
}

const TABS: readonly TabDef[] = [
  { label: 'الرئيسية', icon: 'grid', View: ROUTES.home.View },
  { label: 'بيان اليمن', icon: 'receipt', View: ROUTES.declaration.View },
  { label: 'المركبات', icon: 'car', View: ROUTES.vehicles.View },
  { label: 'العالم', icon: 'globe', View: ROUTES.world.View },
  { label: 'المكتب', icon: 'award', View: ROUTES.office.View },
];

/** Whether the element takes typed text (a text input, a text area, editable content). */
function isEditableText(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    const textual = ['', 'text', 'search', 'number', 'email', 'tel', 'url', 'password', 'date', 'time', 'datetime-local', 'month', 'week'];
    return textual.includes(el.type) && !el.readOnly && !el.disabled;
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

export function Shell() {
  const registry = useRegistry();
  const nav = useNavigator();
  const mounted = useMounted();
  const [selectedTab, setSelectedTab] = useState(0);
  // A tab is built when it is first shown and kept alive from then on: the start builds the first tab only.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!built.has(selectedTab)) setBuilt(new Set([...built, selectedTab]));
  const checks = useRef(new StartupChecks());

  const handle: ShellHandle = useMemo(
    () => ({
      nav,
      switchToTab: (index: number) => {
        if (mounted()) setSelectedTab(clampTab(index));
      },
    }),
    [nav, mounted],
  );

  // The root's seat, when it keeps one, leads every page and sheet over the shell back to it.
  const seat = useShell();
  useLayoutEffect(() => (seat instanceof ShellSeat ? seat.take(handle.switchToTab) : undefined), [seat, handle]);

  // A tab may take Back for itself while it is shown (one step back inside it); the claim is armed again after each use.
  const backClaims = useRef(new Map<number, () => void>());
  const [claimsVersion, claimsChanged] = useReducer((x: number) => x + 1, 0);
  const claimBack = useCallback((index: number, handler: (() => void) | null) => {
    if (handler) backClaims.current.set(index, handler);
    else if (!backClaims.current.delete(index)) return;
    claimsChanged();
  }, []);

  // Back leaves the application only from the first tab; elsewhere it returns there.
  useEffect(() => {
    const claim = backClaims.current.get(selectedTab);
    const onBack = claim
      ? () => {
          claim();
          claimsChanged();
        }
      : selectedTab !== 0
        ? () => handle.switchToTab(0)
        : null;
    nav.setBackGuard(onBack);
  }, [nav, handle, selectedTab, claimsVersion]);
  useEffect(() => () => nav.setBackGuard(null), [nav]);

  // Start-up sequence: a pass at once and on every notification of either object. It listens
  // instead of watching, so that a notification does not draw the shell and its bar again.
  useEffect(() => {
    const settings = registry.read(Settings);
    const config = registry.read(RemoteConfig);
    const run = (task: StartupTask) => {
      if (!mounted()) return;
      if (task === 'sync') {
        const sync = registry.read(DailyCustomsSyncService);
        sync.initAndSyncIfNeeded(config, registry.read(Repo), settings).catch(() => undefined);
      } else if (task === 'welcome') {
        // The notices load on first use; the start needs neither.
        void import('../widgets/welcome_sheet').then((m) => m.showOnboarding(nav));
      } else {
        void import('../widgets/update_dialog').then((m) => m.showUpdateDialog(nav, config, { required: true }));
      }
    };
    let launchRemembered = false;
    const pass = () => {
      if (settings.loaded && !launchRemembered) {
        launchRemembered = true;
        rememberLaunched();
        // A sheet painted by the start page where the settings count an earlier launch (local storage cleared alone).
        if (settings.launches !== 1) removePaintedWelcome();
      }
      const tasks = checks.current.pass({
        settingsLoaded: settings.loaded,
        launches: settings.launches,
        updateRequired: config.updateRequired,
      });
      // The daily sync waits for an idle page; the notices come with the next frame.
      for (const t of tasks) (t === 'sync' ? whenIdle : afterNextFrame)(() => run(t));
    };
    pass();
    const offSettings = settings.addListener(pass);
    const offConfig = config.addListener(pass);
    return () => {
      offSettings();
      offConfig();
    };
  }, [registry, nav, mounted]);

  // Keyboard shortcuts: only while nothing lies over the shell.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (nav.depth > 0) return;
      const action = shortcutOf(e);
      if (!action) return;
      if (!actsInTextField(action) && isEditableText(document.activeElement)) return;
      // The browser's own use of these keys (address bar search, downloads, tab switching) gives way inside the app.
      e.preventDefault();
      switch (action.kind) {
        case 'tab':
          handle.switchToTab(action.index);
          break;
        case 'history':
          void openRoute(nav, 'history', {});
          break;
        case 'search':
          void openRoute(nav, 'search', {}, handle);
          break;
        case 'assistant':
          void openRoute(nav, 'assistant', {}, handle);
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav, handle]);

  const choose = (index: number) => {
    if (index !== selectedTab) selectionClick();
    setSelectedTab(index);
  };

  return (
    <ShellContext.Provider value={handle}>
      <Box data-testid="shell" data-tab={selectedTab} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {TABS.map((_tab, i) => (built.has(i) || i === selectedTab ? <TabLayer key={i} index={i} shown={i === selectedTab} claimBack={claimBack} /> : null))}
        </Box>
        <StartSection>
          <NavBar selected={selectedTab} onSelect={choose} />
        </StartSection>
      </Box>
    </ShellContext.Provider>
  );
}

/** Tells the root once this tab's view is drawn: it commits with the view, inside the same boundary. */
function TabDrawn() {
  const drawn = useContext(TabDrawnContext);
  useEffect(() => drawn?.(), [drawn]);
  return null;
}

/**
 * One tab of the stack: the hidden ones keep their state and scroll
 * positions, their animations paused. A tab rebuilds only when it is shown
 * or hidden, never because the shell rebuilds.
 */
const TabLayer = memo(function TabLayer({
  index,
  shown,
  claimBack,
}: {
  index: number;
  shown: boolean;
  claimBack: (index: number, handler: (() => void) | null) => void;
}) {
  const View = TABS[index].View;
  const tab: TabHandle = useMemo(() => ({ claimBack: (handler) => claimBack(index, handler) }), [claimBack, index]);
  return (
    <Box
      data-tab-index={index}
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top)',
        right: 0,
        bottom: 0,
        left: 0,
        visibility: shown ? 'inherit' : 'hidden',
        ...(shown ? {} : { pointerEvents: 'none', '& *': { animationPlayState: 'paused !important' } }),
      }}
    >
      <TabContext.Provider value={tab}>
        <Suspense fallback={null}>
          <View />
          <TabDrawn />
        </Suspense>
      </TabContext.Provider>
    </Box>
  );
});

/** The bottom navigation bar; on a screen under 430 px high it is 52 px and hides its labels. */
function NavBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const theme = useTheme();
  const s = navBarStyle(T.isLight(theme));
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="التبويبات"
      sx={{
        flexShrink: 0,
        display: 'flex',
        height: `calc(${s.height}px + env(safe-area-inset-bottom))`,
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: s.background,
        borderTop: `1px solid ${T.lineOf(theme)}`,
        '@media (max-height: 429.98px)': {
          height: 'calc(52px + env(safe-area-inset-bottom))',
          '& .nav-label': { display: 'none' },
        },
      }}
    >
      {TABS.map((tab, i) => {
        const on = i === selected;
        return (
          <ButtonBase
            key={i}
            role="tab"
            aria-selected={on}
            aria-label={tab.label}
            title={`${tab.label} (Alt+${i + 1})`}
            data-testid={`tab-${i}`}
            onClick={() => onSelect(i)}
            sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px', color: on ? s.selected : s.unselected }}
          >
            <Box
              sx={{
                width: 56,
                height: 30,
                borderRadius: '15px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: on ? s.indicator : 'transparent',
                transition: 'background-color 200ms',
              }}
            >
              <Icon name={tab.icon} size={24} />
            </Box>
            <Box className="nav-label" sx={{ fontSize: rem(12), fontWeight: 800, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
              {tab.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Switching the tab of the shell above a view; see `selectTab`. */
Shell.selectTab = selectTab;
