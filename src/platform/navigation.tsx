/**
 * Page navigation for the views: the stack of pages, bottom sheets and
 * dialogs over the home page, tied to the browser history (see
 * `navigation_stack.ts`), its view, and the hooks through which a view
 * pushes a route or pops its own with a result.
 */
import {
  createContext,
  Fragment,
  Suspense,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { Box, Dialog, Drawer } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { NavStack, type HistoryPort, type Route } from './navigation_stack';


/** The key under which a history entry of ours records its depth. */
const DEPTH_KEY = 'varnoqDepth';

/** The window's history as the navigation stack sees it. */
export class BrowserHistoryPort implements HistoryPort {
  currentDepth(): number {
    const s = window.history.state as Record<string, unknown> | null;
    const d = s && typeof s === 'object' ? s[DEPTH_KEY] : undefined;
    return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
  }
  replace(depth: number): void {
    const s = window.history.state;
    const base = s && typeof s === 'object' ? s : {};
    window.history.replaceState({ ...base, [DEPTH_KEY]: depth }, '');
  }
  push(depth: number): void {
    window.history.pushState({ [DEPTH_KEY]: depth }, '');
  }
  go(delta: number): void {
    window.history.go(delta);
  }
  listen(onPop: (depth: number) => void): () => void {
    const h = () => onPop(this.currentDepth());
    window.addEventListener('popstate', h);
    return () => window.removeEventListener('popstate', h);
  }
}

export type Navigator = NavStack<ReactNode>;

const NavContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route<ReactNode> | null>(null);
const TitleIdContext = createContext<string | undefined>(undefined);

/**
 * The id of the title of the sheet or dialog this view is in: the element
 * that shows the title takes it, and the sheet or dialog is named by it.
 * Undefined outside a sheet or dialog.
 */
export function useTitleId(): string | undefined {
  return useContext(TitleIdContext);
}

/** Gives the views below the title id of their sheet or dialog. */
export const TitleIdProvider = TitleIdContext.Provider;

/** A navigation stack over the window's history. */
export function createBrowserNavigator(): Navigator {
  return new NavStack<ReactNode>(typeof window === 'undefined' ? null : new BrowserHistoryPort());
}

/** The navigation stack of the application. */
export function useNavigator(): Navigator {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('no navigator above this view');
  return nav;
}

/** The route this view is shown in; null on the home page. */
export function useRoute(): Route<ReactNode> | null {
  return useContext(RouteContext);
}

/** Observes the stack: the view rebuilds when routes come or go. */
export function useNavDepth(nav: Navigator): number {
  const version = () => nav.version;
  useSyncExternalStore((cb) => nav.addListener(cb), version, version);
  return nav.depth;
}

/**
 * Closes the route this view is in with `value`; on the home page it does
 * nothing. Safe to call twice: the second call finds the route gone.
 */
export function usePop(): (value?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  return (value?: unknown) => {
    if (route) nav.remove(route.id, value);
  };
}

/** Pushes a full page; the promise settles with the value it is popped with. */
export function pushPage<T = unknown>(nav: Navigator, page: ReactNode): Promise<T | undefined> {
  return nav.push<T>(page, { kind: 'page' });
}

/** Opens a bottom sheet; its content draws its own panel (`SheetPanel`). */
export function showSheet<T = unknown>(nav: Navigator, content: ReactNode, opts: { dismissible?: boolean; instant?: boolean } = {}): Promise<T | undefined> {
  return nav.push<T>(content, { kind: 'sheet', dismissible: opts.dismissible, instant: opts.instant });
}

/** Opens a dialog; its content gives title, body and actions. */
export function showDialog<T = unknown>(nav: Navigator, content: ReactNode, opts: { dismissible?: boolean } = {}): Promise<T | undefined> {
  return nav.push<T>(content, { kind: 'dialog', dismissible: opts.dismissible });
}

/**
 * Shows a view that draws its own dialog over the screens, as one step of
 * the history: Back takes it off like a sheet. The view closes itself with
 * `usePop`.
 */
export function showOverlay<T = unknown>(nav: Navigator, content: ReactNode): Promise<T | undefined> {
  return nav.push<T>(content, { kind: 'overlay' });
}

/** Makes the stack known to the views below. */
export function NavigatorProvider({ nav, children }: { nav: Navigator; children: ReactNode }) {
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

/**
 * The layer of the first route over the home page (a modal's own layer);
 * each later route lies two above, and what a route opens itself (a menu,
 * a tooltip, a dialog of its own) in the layer between.
 */
const STACK_Z = 1300;

/** The layer of the route at `index` in the stack. */
function routeZ(index: number): number {
  return STACK_Z + 2 * index;
}

/** How long a closed sheet or dialog stays drawn while it slides out. */
const LEAVE_MS = 260;

interface Drawn {
  route: Route<ReactNode>;
  leaving: boolean;
}

/**
 * The home page with the routes over it. Pages cover what lies under them
 * (kept alive, hidden); sheets and dialogs float over it. A closed sheet
 * or dialog stays drawn for its slide-out.
 */
export function NavigatorView({ home }: { home: ReactNode }) {
  const nav = useNavigator();
  useNavDepth(nav);
  const routes = nav.routes;
  const [leaving, setLeaving] = useState<Route<ReactNode>[]>([]);
  const prev = useRef<readonly Route<ReactNode>[]>(routes);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Only a change of the stack decides what leaves; other rebuilds leave the slide-outs running.
  useEffect(() => {
    const ids = new Set(routes.map((r) => r.id));
    const gone = prev.current.filter((r) => !ids.has(r.id) && r.kind !== 'page');
    prev.current = routes;
    if (!gone.length) return;
    setLeaving((l) => [...l, ...gone]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      setLeaving((l) => l.filter((r) => !gone.includes(r)));
    }, LEAVE_MS);
    timers.current.add(t);
  }, [nav.version]);
  useEffect(() => {
    const all = timers.current;
    return () => all.forEach(clearTimeout);
  }, []);

  const drawn: Drawn[] = [...routes.map((route) => ({ route, leaving: false })), ...leaving.map((route) => ({ route, leaving: true }))];

  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <>
      <Layer hidden={topPage >= 0}>{home}</Layer>
      {drawn.map(({ route, leaving: isLeaving }) => {
        const i = routes.indexOf(route);
        const titleId = route.kind === 'page' ? undefined : `route-title-${route.id}`;
        const body = (
          <RouteContext.Provider value={route}>
            <TitleIdContext.Provider value={titleId}>
              <RouteLayer z={routeZ(i)}>
                <Suspense fallback={null}>{route.content}</Suspense>
              </RouteLayer>
            </TitleIdContext.Provider>
          </RouteContext.Provider>
        );
        if (route.kind === 'page') {
          return (
            <Layer key={route.id} hidden={i !== topPage} page>
              {body}
            </Layer>
          );
        }
        if (route.kind === 'overlay') {
          return isLeaving ? null : <Fragment key={route.id}>{body}</Fragment>;
        }
        const close = () => {
          if (route.dismissible) nav.remove(route.id);
        };
        if (route.kind === 'sheet') {
          if (!route.instant) {
            return (
              <SheetDrawer key={route.id} layer={i} open={!isLeaving} onClose={close}>
                {body}
              </SheetDrawer>
            );
          }
          // A sheet that appears at once over one the page already shows is built in slices that give way to
          // the page between them, and drawn when it is whole. It is placed on the page here: the drawer's own
          // placing would draw it empty first and then whole in one piece.
          return (
            <Deferred key={route.id}>
              {createPortal(
                <SheetDrawer layer={i} open={!isLeaving} onClose={close} instant disablePortal>
                  {body}
                </SheetDrawer>,
                document.body,
              )}
            </Deferred>
          );
        }
        return (
          // Named by its title: a `DialogTitle` takes the id the dialog is given.
          <Dialog key={route.id} open={!isLeaving} onClose={close} scroll="paper" aria-labelledby={titleId} sx={{ zIndex: routeZ(i) }}>
            {body}
          </Dialog>
        );
      })}
    </>
  );
}

/**
 * What a route at layer `z` opens itself (a drop-down's menu, a popover, a
 * tooltip) lies above it: by default those sit at the first layer of the
 * stack, under every sheet or dialog after the first.
 */
function RouteLayer({ z, children }: { z: number; children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(
    () => ({ ...outer, zIndex: { ...outer.zIndex, modal: z + 1, tooltip: Math.max(outer.zIndex.tooltip, z + 2) } }),
    [outer, z],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** Draws its children in a later pass of lower priority; nothing until then. */
function Deferred({ children }: { children: ReactNode }) {
  return useDeferredValue(true, false) ? children : null;
}

/**
 * The frame of a bottom sheet at `layer` in the stack. The start page's
 * build draws it too (`disablePortal`), so that its styles are written
 * into the page and the browser builds none when the first sheet opens.
 */
export function SheetDrawer({
  layer,
  open,
  onClose,
  instant = false,
  disablePortal = false,
  children,
}: {
  layer: number;
  open: boolean;
  onClose?: () => void;
  instant?: boolean;
  disablePortal?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      disablePortal={disablePortal}
      // The page itself never scrolls (its layers do): locking it would only measure it, in the task that
      // shows the sheet.
      disableScrollLock={instant}
      transitionDuration={instant ? { enter: 0, exit: theme.transitions.duration.leavingScreen } : undefined}
      // Above whatever lies under it in the stack, dialogs and overlays included (a drawer sits below a dialog by default).
      sx={{ zIndex: routeZ(layer) }}
      slotProps={{
        // Shown at once, the ground takes no fade on its first drawing either (which would draw it twice).
        backdrop: instant ? { appear: false } : undefined,
        paper: {
          // The sheet's own panel is the dialog, named by its title; the frame around it is none.
          role: 'presentation',
          'aria-modal': undefined,
          sx: {
            background: 'transparent',
            boxShadow: 'none',
            maxWidth: 880,
            width: '100%',
            mx: 'auto',
            maxHeight: '100%',
            overflow: 'visible',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/** A full-size layer of the frame; a hidden one keeps its state and scroll positions. */
function Layer({ hidden, page = false, children }: { hidden: boolean; page?: boolean; children: ReactNode }) {
  return (
    <Box
      inert={hidden || undefined}
      aria-hidden={hidden || undefined}
      data-route={page ? 'page' : 'home'}
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: hidden ? 'none' : undefined,
        ...(page && !hidden ? { animation: 'varnoq-page-in 180ms ease-out' } : {}),
        '@keyframes varnoq-page-in': { from: { opacity: 0, transform: 'translateY(12px)' }, to: { opacity: 1, transform: 'none' } },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Loads the newest version of the application: the service worker fetches
 * the newest build, and the page starts again on it.
 */
export async function reloadToNewestVersion(): Promise<void> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration();
    if (reg) {
      await Promise.race([reg.update(), new Promise((r) => setTimeout(r, 5000))]);
      reg.waiting?.postMessage({ type: 'SKIP_WAITING' });
    }
  } catch {
    // offline or no worker: the reload below still fetches what it can
  }
  window.location.reload();
}
