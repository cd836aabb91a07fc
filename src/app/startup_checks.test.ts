/*
 * Drives one StartupChecks object per test through successive passes. The object keeps its flags
 * between passes, so the order of the calls matters: a later expectation holds only because an
 * earlier pass has already marked a task as scheduled.
 */
import { describe, expect, it } from 'vitest';
import { StartupChecks } from './startup_checks';

describe('start-up checks', () => {
  // The welcome branch is tried first and the update sits in its else, so the second pass yields
  // no update although one is required; with the welcome flag set, the third pass reaches it.
  it('on a first launch shows the welcome sheet, and the required update only in a later pass', () => {
    const c = new StartupChecks();
    expect(c.pass({ settingsLoaded: false, launches: 0, updateRequired: false })).toEqual([]);
    expect(c.pass({ settingsLoaded: true, launches: 1, updateRequired: true })).toEqual(['sync', 'welcome']);
    expect(c.pass({ settingsLoaded: true, launches: 1, updateRequired: true })).toEqual(['update']);
    expect(c.pass({ settingsLoaded: true, launches: 1, updateRequired: true })).toEqual([]);
  });

  it('shows the required update before the settings have loaded when the configuration is there first', () => {
    const c = new StartupChecks();
    expect(c.pass({ settingsLoaded: false, launches: 0, updateRequired: true })).toEqual(['update']);
    expect(c.pass({ settingsLoaded: true, launches: 1, updateRequired: true })).toEqual(['sync', 'welcome']);
  });

  it('on a later launch starts the sync once and never shows the welcome sheet', () => {
    const c = new StartupChecks();
    expect(c.pass({ settingsLoaded: true, launches: 7, updateRequired: false })).toEqual(['sync']);
    expect(c.pass({ settingsLoaded: true, launches: 7, updateRequired: false })).toEqual([]);
    expect(c.pass({ settingsLoaded: true, launches: 7, updateRequired: true })).toEqual(['update']);
  });
});
