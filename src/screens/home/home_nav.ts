/**
 * How the home screen and its sheets open a screen: one plain page pushed
 * over the shell. Shared by `HomeScreen._go` and the sheets, which load
 * apart from the home screen.
 */
import type { ReactNode } from 'react';
import { pushPage, type Navigator } from '../../platform/navigation';

/** Pushes `screen` as a page; settles when that page is popped. */
export function goPage(nav: Navigator, screen: ReactNode): Promise<unknown> {
  return pushPage(nav, screen);
}
