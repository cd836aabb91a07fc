/*
 * Checks how a route name becomes a page, a tab switch or a self-opened sheet. Each test builds
 * its own table with one route of each kind, a real navigation stack and a shell that only records
 * the tab numbers it is asked for. Removing a route from the stack stands for closing it, which
 * lets the promise of the opening settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { NavStack } from './navigation_stack';
import { openRouteOf, type RouteTableOf } from './routes';
import type { ShellHandle } from './shell_context';

interface Props {
  tab: { n: number };
  page: { q: string };
  sheet: { k: string };
}

function setup() {
  const nav = new NavStack<ReactNode>(null);
  const Tab = (_: { n: number }) => null;
  const Page = (_: { q: string }) => null;
  const open = vi.fn(async (n: NavStack<ReactNode>, p: { k: string }) => {
    // Waits until the sheet leaves the stack, so 'closed' is returned only after the removal.
    await n.push(p.k, { kind: 'sheet' });
    return 'closed';
  });
  const table: RouteTableOf<Props> = {
    tab: { kind: 'page', View: Tab, tab: 2 },
    page: { kind: 'page', View: Page },
    sheet: { kind: 'opener', open },
  };
  // `present` is left out, which `selectTab` counts as a drawn shell; only an explicit false makes
  // it refuse.
  const shell: ShellHandle & { tabs: number[] } = { nav, tabs: [], switchToTab: (i) => shell.tabs.push(i) };
  return { nav, table, shell, open, Tab, Page };
}

describe('opening a route by name', () => {
  it('pushes a page route with its props; the push settles with the value the page is popped with', async () => {
    const { nav, table, shell, Page } = setup();
    const done = openRouteOf(table, nav, 'page', { q: 'بن' }, shell);
    expect(nav.routes).toHaveLength(1);
    const el = nav.routes[0].content as ReactElement<{ q: string }>;
    expect(isValidElement(el) && el.type === Page && el.props.q).toBe('بن');
    expect(shell.tabs).toEqual([]);
    nav.remove(nav.routes[0].id, 'done');
    await expect(done).resolves.toBe('done');
  });

  it('switches to a tab route\'s tab over a cleared stack when the shell is given, and pushes it without one', async () => {
    const { nav, table, shell, Tab } = setup();
    // Puts a page on the stack first, so the empty stack checked below shows that the tab switch
    // closed it. Its promise is not awaited.
    void openRouteOf(table, nav, 'page', { q: 'x' });
    await expect(openRouteOf(table, nav, 'tab', { n: 1 }, shell)).resolves.toBeUndefined();
    expect(shell.tabs).toEqual([2]);
    expect(nav.routes).toHaveLength(0);

    // With no shell, `selectTab` returns false and the same entry is pushed as a page, with its
    // own props.
    void openRouteOf(table, nav, 'tab', { n: 7 });
    const el = nav.routes[0].content as ReactElement<{ n: number }>;
    expect(el.type === Tab && el.props.n).toBe(7);
  });

  it('lets an opener route show itself with the navigator, its props and the shell', async () => {
    const { nav, table, shell, open } = setup();
    const done = openRouteOf(table, nav, 'sheet', { k: 'search' }, shell);
    await vi.waitFor(() => expect(nav.routes.map((r) => r.kind)).toEqual(['sheet']));
    expect(open).toHaveBeenCalledWith(nav, { k: 'search' }, shell);
    nav.remove(nav.routes[0].id);
    await expect(done).resolves.toBe('closed');
  });

  it('refuses a name the table does not have', async () => {
    const { nav, table } = setup();
    // The casts let a name outside `Props` past the type check. The error arrives as a rejected
    // promise, not a throw, and nothing is pushed.
    await expect(openRouteOf(table, nav, 'missing' as keyof Props, { q: '' } as never)).rejects.toThrow('no route named "missing"');
    expect(nav.routes).toHaveLength(0);
  });
});
