/*
 * Feeds hand-built key presses to shortcutOf and compares the whole result, null included, so no
 * browser event is needed. The first table lists presses that give an action, the second near
 * misses that must give none, and the last test checks which actions a focused text field lets
 * through.
 */
import { describe, expect, it } from 'vitest';
import { actsInTextField, shortcutOf, type KeyPress } from './shortcuts';

/**
 * The modifiers default to released and mods is spread last, so a case names only the keys it
 * holds down.
 */
const key = (code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('shell shortcuts', () => {
  it.each([
    [key('KeyK', { ctrlKey: true }), { kind: 'search' }],
    [key('KeyK', { metaKey: true }), { kind: 'search' }],
    [key('KeyJ', { ctrlKey: true }), { kind: 'assistant' }],
    [key('KeyJ', { metaKey: true }), { kind: 'assistant' }],
    [key('KeyH', { altKey: true }), { kind: 'history' }],
    [key('Digit1', { altKey: true }), { kind: 'tab', index: 0 }],
    [key('Digit5', { altKey: true }), { kind: 'tab', index: 4 }],
    [key('Numpad3', { altKey: true }), { kind: 'tab', index: 2 }],
  ])('%j → %j', (k, action) => expect(shortcutOf(k)).toEqual(action));

  // Alt with 6 or 0 falls just outside the digits 1 to 5, which map to the indexes 0 to 4.
  it.each([
    key('KeyK'),
    key('Digit2'),
    key('Digit6', { altKey: true }),
    key('Digit0', { altKey: true }),
    key('Digit1', { ctrlKey: true }),
    // AltGr arrives as Ctrl+Alt on some layouts: it types characters, never a shortcut
    key('Digit2', { ctrlKey: true, altKey: true }),
    key('KeyK', { ctrlKey: true, altKey: true }),
    key('KeyK', { ctrlKey: true, shiftKey: true }),
    key('KeyH', { metaKey: true }),
  ])('%j is no shortcut', (k) => expect(shortcutOf(k)).toBeNull());

  it('lets only the two sheets through a focused text field', () => {
    expect(actsInTextField({ kind: 'search' })).toBe(true);
    expect(actsInTextField({ kind: 'assistant' })).toBe(true);
    expect(actsInTextField({ kind: 'history' })).toBe(false);
    expect(actsInTextField({ kind: 'tab', index: 1 })).toBe(false);
  });
});
