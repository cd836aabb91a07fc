/*
 * Pins the colour functions to literal values and checks that tables kept separately still agree.
 * Dark accents go through the light-twin lookup and are compared with literals, then with the two
 * palettes; the rest covers parsing, opacity, blending and the shape of the palettes. No case
 * depends on another, as the functions are pure and the palettes frozen.
 */
import { describe, expect, it } from 'vitest';
import { ACCENT, DARK, LIGHT, accentFor, colorKey, mixColors, withAlpha, type RoleName } from './theme_palette';

describe('accentFor', () => {
  it('returns whatever it is given in the dark theme', () => {
    for (const c of ['#FBBF24', '#123456', 'red', '#FBBF2480']) expect(accentFor(false, c)).toBe(c);
  });

  it.each([
    ['#008BFF', '#0055B3'],
    ['#36A5FF', '#0055B3'],
    ['#22D3EE', '#0369A1'],
    ['#0891B2', '#0369A1'],
    ['#fbbf24', '#B45309'],
    ['#FBBF24FF', '#B45309'],
    ['#34D399', '#047857'],
    ['#8B5CF6', '#6D28D9'],
    ['#FB923C', '#C2410C'],
    ['#F87171', '#DC2626'],
  ])('light twin of %s is %s', (dark, light) => expect(accentFor(true, dark)).toBe(light));

  // The lookup key includes alpha: '#FBBF2480' gives FBBF2480, which differs from the table's
  // FBBF24FF.
  it('leaves a colour outside the table unchanged in the light theme, a translucent accent included', () => {
    for (const c of ['#0066CC', '#FBBF2480', 'transparent']) expect(accentFor(true, c)).toBe(c);
  });

  it('agrees with the role accessors for the seven accent roles in both themes', () => {
    const roles: [RoleName, string][] = [
      ['royal', ACCENT.royal],
      ['cyan', ACCENT.cyan],
      ['gold', ACCENT.gold],
      ['green', ACCENT.green],
      ['orange', ACCENT.orange],
      ['red', ACCENT.red],
      ['violet', ACCENT.violet],
    ];
    for (const [role, dark] of roles) {
      // The twin table and LIGHT each hold their own copy of these values, so changing just one
      // fails here.
      expect(accentFor(true, dark)).toBe(LIGHT[role]);
      expect(accentFor(false, dark)).toBe(DARK[role]);
    }
  });
});

describe('colour values', () => {
  it('compares by full value with alpha last', () => {
    expect(colorKey('#abcdef')).toBe('ABCDEFFF');
    expect(colorKey('#ABCDEF80')).toBe('ABCDEF80');
    expect(colorKey('rgb(0,0,0)')).toBeNull();
  });

  it('writes an opacity as the alpha byte', () => {
    // 0.08 × 255 = 20.4 rounds to 20, hex 14.
    expect(withAlpha('#22D3EE', 0.08)).toBe('#22D3EE14');
    expect(withAlpha('#FFFFFF', 0)).toBe('#FFFFFF00');
    // Green 0x53 and 0x16 are 83 and 22; halfway is 52.5, rounded up to 53, hex 35.
    expect(mixColors('#B45309', '#0A1628', 0.5)).toBe('#5F3519');
    expect(mixColors('#B45309', 'inherit', 0.5)).toBe('#B45309');
    expect(withAlpha('#FFFFFF', 1)).toBe('#FFFFFFFF');
  });

  it('has all 17 roles, opaque, in both palettes', () => {
    expect(Object.keys(LIGHT)).toHaveLength(17);
    expect(Object.keys(DARK)).toEqual(Object.keys(LIGHT));
    for (const v of [...Object.values(LIGHT), ...Object.values(DARK)]) expect(v).toMatch(/^#[0-9A-F]{6}$/);
  });
});
