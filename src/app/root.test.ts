/*
 * Checks the vehicle hand-over and the tab selection without drawing anything. Small notifiers
 * stand in for the configuration and the repository, and the texts that reach the repository are
 * recorded in order. The tab tests record pops and switches the same way, first with a hand-made
 * shell, then with a real seat over a real route stack.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../platform/notifier';
import { startVehicleHandOver } from './root';
import { clampTab, selectTab, ShellSeat, type ShellHandle } from '../platform/shell_context';
import { NavStack } from '../platform/navigation_stack';

class FakeConfig extends Notifier {
  vehiclesJson: string | null = null;
}
class FakeRepo extends Notifier {
  applied: string[] = [];
  /**
   * Only records the text: a repeated hand-over would show up as a second entry.
   */
  applyVehiclesJson(text: string) {
    this.applied.push(text);
  }
}

describe('vehicle hand-over', () => {
  it('hands a file kept from a former run over at once', () => {
    const config = new FakeConfig();
    config.vehiclesJson = '{"cached":1}';
    const repo = new FakeRepo();
    startVehicleHandOver(config, repo);
    expect(repo.applied).toEqual(['{"cached":1}']);
  });

  it('hands a fresh download over when the configuration notifies, each text once', () => {
    const config = new FakeConfig();
    const repo = new FakeRepo();
    const stop = startVehicleHandOver(config, repo);
    expect(repo.applied).toEqual([]);
    config.vehiclesJson = '{"v":1}';
    config.notify();
    // The repository notifies for its own loads: the same text is not parsed again.
    repo.notify();
    config.notify();
    // Only the repository notifies for this text, which proves that its listener also reads the
    // configuration again.
    config.vehiclesJson = '{"v":2}';
    repo.notify();
    expect(repo.applied).toEqual(['{"v":1}', '{"v":2}']);
    stop();
    config.vehiclesJson = '{"v":3}';
    config.notify();
    expect(repo.applied).toHaveLength(2);
  });
});

describe('Shell.selectTab', () => {
  it.each([
    [7, 4],
    [-1, 0],
    [2, 2],
    [Number.NaN, 0],
    [2.7, 2],
  ])('index %s shows tab %s', (index, tab) => expect(clampTab(index)).toBe(tab));

  it('answers false without a shell above, else pops every route first and switches', () => {
    expect(selectTab(null, 1)).toBe(false);
    const calls: string[] = [];
    const shell = {
      nav: { popToFirst: () => calls.push('pop') },
      switchToTab: (i: number) => calls.push(`tab ${i}`),
    } as unknown as ShellHandle;
    expect(selectTab(shell, 3)).toBe(true);
    expect(calls).toEqual(['pop', 'tab 3']);
  });

  it('reaches the shell through the root\'s seat from any page or sheet, and gives false only while no shell holds it', () => {
    const nav = new NavStack<unknown>(null);
    const seat = new ShellSeat(nav as never);
    void nav.push('tariff page', { kind: 'page' });
    void nav.push('card sheet', { kind: 'sheet' });
    expect(selectTab(seat, 1)).toBe(false);
    // A refused switch must leave the stack alone, so both routes are still open.
    expect(nav.routes).toHaveLength(2);

    const shown: number[] = [];
    const leave = seat.take((i) => shown.push(i));
    expect(selectTab(seat, 1)).toBe(true);
    expect(shown).toEqual([1]);
    expect(nav.routes).toHaveLength(0);

    // A shell drawn again takes the seat over; the one gone no longer gives it up.
    const again = seat.take((i) => shown.push(10 + i));
    leave();
    expect(selectTab(seat, 2)).toBe(true);
    again();
    expect(selectTab(seat, 3)).toBe(false);
    // 12 is 10 + 2, so the second holder got the switch; the refused 3 reached neither.
    expect(shown).toEqual([1, 12]);
  });
});
