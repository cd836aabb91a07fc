/**
 * Opening a screen by its name. The application registers its route table
 * (route name -> the screen, loaded on first use) once at start; a view
 * names the route and passes its props, so no screen imports another.
 *
 * A route that is one of the shell's tabs switches to that tab whenever the
 * application draws a shell, from a tab, a page or a sheet alike (every
 * page, sheet and dialog over the shell is closed first), so a tab's screen
 * never has a second copy; only without a shell is it pushed as a page.
 * A route may also open itself (a sheet with a session of its own).
 */
import { createElement, type ComponentType } from 'react';
import { pushPage, type Navigator } from './navigation';
import { selectTab, type ShellHandle } from './shell_context';

/** A screen pushed as a page over the shell; `tab` when it is also one of the shell's tabs. */
export interface PageRoute<P> {
  readonly kind: 'page';
  readonly View: ComponentType<P>;
  readonly tab?: number;
  /** Loads the screen's code ahead of its first use. */
  readonly preload?: () => Promise<unknown>;
}

/** A route that shows itself; the promise settles when it has closed. */
export interface OpenerRoute<P> {
  readonly kind: 'opener';
  readonly open: (nav: Navigator, props: P, shell: ShellHandle | null) => Promise<unknown>;
}

export type RouteEntry<P> = PageRoute<P> | OpenerRoute<P>;

/** A route table over a map of route name -> props. */
export type RouteTableOf<M> = { readonly [N in keyof M]: RouteEntry<M[N]> };

/** Opens the route `name` of `table`; settles when the page or sheet has closed (at once for a tab). */
export function openRouteOf<M, N extends keyof M>(
  table: RouteTableOf<M>,
  nav: Navigator,
  name: N,
  props: M[N],
  shell: ShellHandle | null = null,
): Promise<unknown> {
  const entry = table[name] as RouteEntry<M[N]> | undefined;
  if (!entry) return Promise.reject(new Error(`no route named "${String(name)}"`));
  if (entry.kind === 'opener') return entry.open(nav, props, shell);
  if (entry.tab !== undefined && selectTab(shell, entry.tab)) return Promise.resolve(undefined);
  return pushPage(nav, createElement(entry.View as ComponentType<object>, props as object));
}

/**
 * The props of each route of the application, by route name. Empty here:
 * the application's route table adds its routes to it.
 */
export interface RouteProps {}

export type RouteName = keyof RouteProps;

let appRoutes: RouteTableOf<RouteProps> | null = null;

/** Makes the application's route table known; called once at start. */
export function registerRoutes(table: RouteTableOf<RouteProps>): void {
  appRoutes = table;
}

/**
 * Opens a screen of the application by name: a tab of the shell when the
 * route is one and `shell` is given, else a page (or the route's own
 * sheet). Settles when it has closed, at once for a tab.
 */
export function openRoute<N extends RouteName>(nav: Navigator, name: N, props: RouteProps[N], shell: ShellHandle | null = null): Promise<unknown> {
  if (!appRoutes) return Promise.reject(new Error('no route table registered'));
  return openRouteOf(appRoutes, nav, name, props, shell);
}
