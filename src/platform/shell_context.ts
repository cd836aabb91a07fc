/**
 * How a view reaches the tab shell. The application's root gives every
 * view the shell's seat: the tabs, the pages pushed over the shell and the
 * sheets and dialogs over those all reach the one shell under them, so a
 * hand-over to a tab never opens a second copy of that tab's screen.
 */
import { createContext, useContext } from 'react';
import type { Navigator } from './navigation';

export const TAB_COUNT = 5;

export interface ShellHandle {
  /** Switches to a tab (clamped to 0..4) while the shell is mounted; otherwise nothing. */
  switchToTab(index: number): void;
  readonly nav: Navigator;
  /** False while no shell is drawn under the stack (a seat the shell has not taken); absent means drawn. */
  readonly present?: boolean;
}

/**
 * The seat the root keeps for the shell, above the whole navigation
 * stack: the shell takes it while it is drawn, and every view above it
 * reaches the shell through it.
 */
export class ShellSeat implements ShellHandle {
  private switcher: ((index: number) => void) | null = null;

  constructor(readonly nav: Navigator) {}

  get present(): boolean {
    return this.switcher !== null;
  }

  /** The shell takes the seat; the function returned gives it up. */
  take(switcher: (index: number) => void): () => void {
    this.switcher = switcher;
    return () => {
      if (this.switcher === switcher) this.switcher = null;
    };
  }

  switchToTab(index: number): void {
    this.switcher?.(index);
  }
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

/** The tab shell under this view (a tab's, a page's or a sheet's), or null where the application draws none. */
export function useShell(): ShellHandle | null {
  return useContext(ShellContext);
}

/** A tab index held to 0..4. */
export function clampTab(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(TAB_COUNT - 1, Math.trunc(index)));
}

/**
 * Switches the shell to a tab: closes every page, sheet and dialog over it
 * first. False, doing nothing, when there is no shell at all; the caller
 * then pushes its own page.
 */
export function selectTab(shell: ShellHandle | null, index: number): boolean {
  if (!shell || shell.present === false) return false;
  shell.nav.popToFirst();
  shell.switchToTab(index);
  return true;
}
