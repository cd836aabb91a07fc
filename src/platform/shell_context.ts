/**
 * How a view reaches the tab shell above it. Pages pushed over the shell
 * and open sheets lie outside it and find none.
 */
import { createContext, useContext } from 'react';
import type { Navigator } from './navigation';

export const TAB_COUNT = 5;

export interface ShellHandle {
  /** Switches to a tab (clamped to 0..4) while the shell is mounted; otherwise nothing. */
  switchToTab(index: number): void;
  readonly nav: Navigator;
}

export const ShellContext = createContext<ShellHandle | null>(null);

/** What a tab's view may ask of the shell about its own tab. */
export interface TabHandle {
  /**
   * While this tab is the one shown, the phone's Back calls `handler`
   * instead of the shell's own rule (back to the first tab); null hands
   * Back back to the shell.
   */
  claimBack(handler: (() => void) | null): void;
}

export const TabContext = createContext<TabHandle | null>(null);

/** Called each time a tab's view has been drawn for the first time (the first: taken over from the start page). */
export const TabDrawnContext = createContext<(() => void) | null>(null);

/** The shell's tab this view is built in; null on a page pushed over the shell. */
export function useTab(): TabHandle | null {
  return useContext(TabContext);
}

/** The tab shell above this view, or null. */
export function useShell(): ShellHandle | null {
  return useContext(ShellContext);
}

/** A tab index held to 0..4. */
export function clampTab(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(TAB_COUNT - 1, Math.trunc(index)));
}

/**
 * Switches the shell above a view to a tab: pops every page and sheet over
 * it first. False, doing nothing, when the view has no shell above it;
 * the caller then pushes its own page.
 */
export function selectTab(shell: ShellHandle | null, index: number): boolean {
  if (!shell) return false;
  shell.nav.popToFirst();
  shell.switchToTab(index);
  return true;
}
