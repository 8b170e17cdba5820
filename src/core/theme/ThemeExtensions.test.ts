/*
 * Pins down the colour arithmetic and the palette class built on it. Numbers go in as alpha-first
 * ARGB and come out as hex text with alpha last; the helpers parse such text, change or mix its
 * channels and write it back. The palette tests then check that interpolating a whole palette
 * gives the same results as the single-colour helper. Many expected values depend on rounding a
 * half up, so another rounding rule would fail them.
 */
import { processColor } from 'react-native';

import {
  CUSTOM_COLOR_NAMES,
  CustomColors,
  DARK_PALETTE_ARGB,
  alphaBlend,
  argb,
  lerpColor,
  parseColor,
  withOpacity,
} from './ThemeExtensions';

describe('argb', () => {
  // The leading alpha byte moves to the end, 0x1A10B981 becoming #10B9811A, and is dropped when it
  // is FF.
  it.each([
    [0xff3b82f6, '#3B82F6'],
    [0x1a10b981, '#10B9811A'],
    [0x00000000, '#00000000'],
    [0x80ffffff, '#FFFFFF80'],
  ])('writes 0x%s alpha last', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  it('gives every palette colour back to React Native as the same ARGB value', () => {
    for (const name of CUSTOM_COLOR_NAMES) {
      const value = DARK_PALETTE_ARGB[name];
      // processColor on Android answers with the signed 32-bit ARGB number.
      expect([name, processColor(CustomColors.dark[name])]).toEqual([name, value | 0]);
    }
  });
});

describe('parseColor', () => {
  // Short and six-digit forms count as opaque, 255. A fractional alpha is scaled to a byte: 0.35 ×
  // 255 = 89.25, which gives 89.
  it.each([
    ['#10B9811A', { a: 0x1a, r: 0x10, g: 0xb9, b: 0x81 }],
    ['#3b82f6', { a: 255, r: 0x3b, g: 0x82, b: 0xf6 }],
    ['#fff', { a: 255, r: 255, g: 255, b: 255 }],
    ['rgba(0, 0, 0, 0.35)', { a: 89, r: 0, g: 0, b: 0 }],
    ['rgb(16,185,129)', { a: 255, r: 16, g: 185, b: 129 }],
    ['transparent', { a: 0, r: 0, g: 0, b: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it.each(['', 'blue-ish', '#12345', 'rgb(1, 2)', 'hsl(0, 0%, 0%)'])('refuses %j', (text) => {
    expect(parseColor(text)).toBeNull();
  });
});

describe('withOpacity', () => {
  // Opacity replaces the colour's own alpha and doesn't multiply it, so #10B9811A at 1 becomes
  // fully opaque. Values outside 0 to 1 are clamped. For 0.1, 0.1 × 255 = 25.5 rounds to 26, which
  // is 1A.
  it.each([
    ['#3B82F6', 0.1, '#3B82F61A'],
    ['#10B9811A', 1, '#10B981'],
    ['#3B82F6', 0, '#3B82F600'],
    ['#3B82F6', 1.7, '#3B82F6'],
    ['#3B82F6', -1, '#3B82F600'],
    ['white', 0.5, '#FFFFFF80'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('leaves an unreadable colour or a non-number opacity alone', () => {
    // The input text comes back as it was, so a caller still has a usable style value.
    expect(withOpacity('currentColor', 0.5)).toBe('currentColor');
    expect(withOpacity('#3B82F6', Number.NaN)).toBe('#3B82F6');
  });
});

describe('lerpColor', () => {
  // Halfway is 127.5, rounded up to 128, which is 80 in hex.
  it.each([
    [0, '#000000'],
    [0.5, '#808080'],
    [1, '#FFFFFF'],
  ])('moves black to white at t=%s', (t, expected) => {
    expect(lerpColor('#000000', '#FFFFFF', t)).toBe(expected);
  });

  // Alpha gives 140.5, rounded to 141 (8D); red is 8, green 92.5 to 93 (5D) and blue 64.5 to 65
  // (41). The colours are not weighted by alpha.
  it('interpolates alpha as its own channel', () => {
    // 0x1A10B981 to 0xFF000000: alpha 26..255, red 16..0, green 185..0, blue 129..0.
    expect(lerpColor(argb(0x1a10b981), argb(0xff000000), 0.5)).toBe(argb(0x8d085d41));
  });
});

describe('alphaBlend', () => {
  // For the first row the weight is 26/255, about 0.102. Red is 16 × 0.102 + 20 × 0.898 = 19.6, so
  // 20 (14); green comes to 44 (2C) and blue to 54 (36). A full or zero alpha gives back the
  // foreground or the background.
  it.each([
    // successBg over surfaceElevated, the success toast's fill
    [argb(0x1a10b981), argb(0xff141c2e), '#142C36'],
    // dangerBg over surfaceElevated
    [argb(0x1aef4444), argb(0xff141c2e), '#2A2030'],
    [argb(0xff3b82f6), argb(0xff141c2e), '#3B82F6'],
    [argb(0x00ff0000), argb(0xff141c2e), '#141C2E'],
  ])('%s over %s is %s', (fg, bg, expected) => {
    expect(alphaBlend(fg, bg)).toBe(expected);
  });

  it('keeps translucency over a translucent background', () => {
    // Both alphas are about 0.502, so the result has 0.502 + 0.502 × 0.498 = 0.752, or C0. The
    // channels are divided by that again: red 0.502 / 0.752 gives 170 (AA), and blue gets the
    // rest, 85 (55).
    expect(alphaBlend('#FF000080', '#0000FF80')).toBe('#AA0055C0');
  });
});

describe('CustomColors', () => {
  const dark = CustomColors.dark;

  it('holds the 35 colours in palette order', () => {
    expect(CUSTOM_COLOR_NAMES).toHaveLength(35);
    // Key order is checked too, so the class must assign its colours in the order of the name
    // list.
    expect(Object.keys(dark)).toEqual([...CUSTOM_COLOR_NAMES]);
    expect(dark.background).toBe('#080C14');
    expect(dark.surfaceElevated).toBe('#141C2E');
    expect(dark.successBg).toBe('#10B9811A');
    // A step lighter than slate 600, so that faint hints still read at 4.5:1 on the dark fills.
    expect(dark.textSubtle).toBe('#8391A7');
    expect(dark.textMuted).toBe('#94A3B8');
  });

  it('is one shared, unchangeable palette', () => {
    expect(CustomColors.dark).toBe(dark);
    try {
      (dark as unknown as Record<string, string>).primary = '#000000';
    } catch {
      // strict code throws; either way the shared palette must not change
    }
    expect(CustomColors.dark.primary).toBe('#60A5FA');
  });

  describe('lerp', () => {
    // Every colour is replaced through copyWith, so each one has a known far end to move towards.
    const white = dark.copyWith(
      Object.fromEntries(CUSTOM_COLOR_NAMES.map((name) => [name, '#FFFFFF'])),
    );

    it.each([
      [0, dark],
      [1, white],
    ])('at t=%s equals that end', (t, expected) => {
      expect(dark.lerp(white, t).toValues()).toEqual(expected.toValues());
    });

    it('moves every colour halfway at t=0.5', () => {
      // For the background, 08 to FF is 131.5, rounded to 132 (84); the other two channels round
      // up the same way.
      const mid = dark.lerp(white, 0.5);
      expect(mid).toBeInstanceOf(CustomColors);
      // background 08 0C 14 -> FF FF FF
      expect(mid.background).toBe('#84868A');
      // successBg 1A 10 B9 81 -> FF FF FF FF: alpha 141 (0x8D)
      expect(mid.successBg).toBe('#88DCC08D');
      // Goes through the whole name list so that a colour left out of lerp is noticed; the name in
      // each pair tells which one failed.
      for (const name of CUSTOM_COLOR_NAMES) {
        expect([name, mid[name]]).toEqual([name, lerpColor(dark[name], '#FFFFFF', 0.5)]);
      }
    });

    // The last case has all the right colours but is a plain object, so matching keys aren't
    // enough to be blended. The result is the same instance, not a copy.
    it.each([null, undefined, {}, 'palette', { ...CustomColors.dark.toValues() }])(
      'gives itself back for %j',
      (other) => {
        expect(dark.lerp(other, 0.5)).toBe(dark);
      },
    );
  });
});
