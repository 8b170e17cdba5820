/*
 * Checks the WCAG contrast arithmetic on known pairs, then holds the dark theme to it. The first
 * group pins the ratio, the blending of translucent text and the answer for an unreadable colour.
 * The later groups take their colours from the theme when the module loads, so a palette change is
 * measured here without editing the tables.
 */
import { AppTheme } from './AppTheme';
import { AppTextStyles } from './AppTextStyles';
import { contrastRatio, meetsAA } from './contrast';
import { alphaBlend } from './ThemeExtensions';

const theme = AppTheme.darkTheme;
const c = theme.customColors;
const roles = theme.colors;

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    // The slate captions of old on a card, as the browser's checker measured them.
    ['#64748B', '#0E1420', 3.87],
    ['#F8FAFC', '#60A5FA', 2.43],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('blends a translucent text over its fill first', () => {
    // Alpha 0x80 is 128, so white over opaque black gives 255 * 128 / 255 = 128 in each channel,
    // which is #808080.
    expect(contrastRatio('#FFFFFF80', '#000000')).toBeCloseTo(
      contrastRatio('#808080', '#000000'),
      1,
    );
  });

  it('cannot be met by an unreadable colour', () => {
    // For text it cannot read, alphaBlend hands back the background, so black is compared with
    // itself: 0.05 / 0.05 = 1, under 4.5.
    expect(meetsAA('not a colour', '#000000')).toBe(false);
  });
});

// Every text colour the screens draw, on every fill it is drawn on.
const fills = {
  background: c.background,
  surface: c.surface,
  surfaceElevated: c.surfaceElevated,
  surfaceHighlight: c.surfaceHighlight,
  dangerBgOnSurface: alphaBlend(c.dangerBg, c.surface),
  successBgOnSurface: alphaBlend(c.successBg, c.surface),
};

// The tinted fills are flattened onto the surface beforehand because luminance ignores alpha: a
// raw 10% tint would be measured as the full colour.
describe('readable text on the dark fills (WCAG AA, 4.5:1)', () => {
  const greys: [string, string][] = [
    ['textMuted', c.textMuted],
    ['textSubtle', c.textSubtle],
    ['labelSmall', String(AppTextStyles.labelSmall.color)],
    ['bodySmall', String(AppTextStyles.bodySmall.color)],
    ['input hint', String(theme.inputField.hintStyle.color)],
    ['neutralLight', c.neutralLight],
    ['primary', c.primary],
    ['dangerText', c.dangerText],
    ['successText', c.successText],
    ['warningText', c.warningText],
  ];
  // Pairs ten text colours with six fills, 60 cases; the two names come first because they fill
  // the title's placeholders.
  const cases = greys.flatMap(([name, color]) =>
    Object.entries(fills).map(([fill, bg]) => [name, fill, color, bg] as const),
  );
  it.each(cases)('%s on %s', (_name, _fill, color, bg) => {
    expect(contrastRatio(color, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('button texts on their fills', () => {
  it.each([
    ['raised button', theme.button.text, theme.button.fill],
    ['action button (the accent)', c.background, c.primary],
    ['clock-out and battery buttons (light red)', c.background, c.dangerText],
    ['reaction signal (green)', c.background, c.green],
    ['call answers', c.background, c.success],
    ['call decline', c.background, c.danger],
    ['disabled action button', roles.onBackground, c.surfaceElevated],
  ])('%s', (_name, text, fill) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
