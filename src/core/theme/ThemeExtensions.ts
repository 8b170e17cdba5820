/**
 * The app's own palette and the colour arithmetic behind it.
 *
 * Colours are written as 32-bit ARGB numbers (alpha first, 0x1A10B981 is a 10% green) and held
 * as React Native colour strings: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise (alpha last, as
 * React Native reads eight-digit hex).
 */

/** One colour split into channels, each 0..255. */
export interface Rgba {
  a: number;
  r: number;
  g: number;
  b: number;
}

function hex2(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** Writes channels as a React Native colour string. */
export function formatColor({ a, r, g, b }: Rgba): string {
  const rgb = `#${hex2(clampChannel(r))}${hex2(clampChannel(g))}${hex2(clampChannel(b))}`;
  const alpha = clampChannel(a);
  return alpha === 255 ? rgb : `${rgb}${hex2(alpha)}`;
}

/** Converts a 32-bit ARGB number (0xAARRGGBB) into a React Native colour string. */
export function argb(value: number): string {
  const v = value >>> 0;
  return formatColor({
    a: (v >>> 24) & 0xff,
    r: (v >>> 16) & 0xff,
    g: (v >>> 8) & 0xff,
    b: v & 0xff,
  });
}

const NAMED: Record<string, Rgba> = {
  black: { a: 255, r: 0, g: 0, b: 0 },
  white: { a: 255, r: 255, g: 255, b: 255 },
  transparent: { a: 0, r: 0, g: 0, b: 0 },
};

/**
 * Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(r, g, b)", "rgba(r, g, b, a)" and the names black,
 * white and transparent. Anything else gives null.
 */
export function parseColor(color: string): Rgba | null {
  const text = color.trim().toLowerCase();
  const named = NAMED[text];
  if (named) return { ...named };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) : 255 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    text,
  );
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
    const channels = [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha];
    if (channels.some((c) => !Number.isFinite(c))) return null;
    return {
      r: clampChannel(channels[0]),
      g: clampChannel(channels[1]),
      b: clampChannel(channels[2]),
      a: clampChannel(Math.min(1, alpha) * 255),
    };
  }
  return null;
}

/**
 * The same colour with its alpha replaced by `opacity` (0..1, clamped). A colour that cannot be
 * read, or an opacity that is not a number, leaves the colour as it is.
 */
export function withOpacity(color: string, opacity: number): string {
  const parsed = parseColor(color);
  if (!parsed || !Number.isFinite(opacity)) return color;
  return formatColor({ ...parsed, a: Math.min(1, Math.max(0, opacity)) * 255 });
}

/**
 * Linear interpolation of each channel (alpha, red, green, blue) from `a` (t = 0) to `b` (t = 1).
 * If either colour cannot be read, `a` is kept.
 */
export function lerpColor(a: string, b: string, t: number): string {
  const from = parseColor(a);
  const to = parseColor(b);
  if (!from || !to || !Number.isFinite(t)) return a;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({
    a: mix(from.a, to.a),
    r: mix(from.r, to.r),
    g: mix(from.g, to.g),
    b: mix(from.b, to.b),
  });
}

/**
 * `foreground` painted over `background` (source-over compositing): what a translucent tint on
 * a panel looks like, as one colour. An unreadable foreground gives the background.
 */
export function alphaBlend(foreground: string, background: string): string {
  const fg = parseColor(foreground);
  const bg = parseColor(background);
  if (!fg || !bg) return fg ? foreground : background;
  if (fg.a === 0) return background;
  const backAlpha = (bg.a * (255 - fg.a)) / 255;
  const outAlpha = fg.a + backAlpha;
  if (outAlpha === 0) return formatColor({ a: 0, r: 0, g: 0, b: 0 });
  const channel = (f: number, k: number) => (f * fg.a + k * backAlpha) / outAlpha;
  return formatColor({
    a: outAlpha,
    r: channel(fg.r, bg.r),
    g: channel(fg.g, bg.g),
    b: channel(fg.b, bg.b),
  });
}

/** The palette's names, in order. */
export const CUSTOM_COLOR_NAMES = [
  'background',
  'surface',
  'surfaceElevated',
  'surfaceHighlight',
  'inputFill',
  'border',
  'borderStrong',
  'borderFocus',
  'primaryDark',
  'primaryLight',
  'primary',
  'success',
  'successLight',
  'warning',
  'warningLight',
  'danger',
  'dangerLight',
  'neutral',
  'neutralLight',
  'neutralDark',
  'disabled',
  'successBg',
  'successText',
  'warningBg',
  'warningText',
  'dangerBg',
  'dangerText',
  'infoBg',
  'infoText',
  'purple',
  'green',
  'red',
  'amber',
  'textMuted',
  'textSubtle',
] as const;

export type CustomColorName = (typeof CUSTOM_COLOR_NAMES)[number];
export type CustomColorValues = Record<CustomColorName, string>;

/** The dark palette as ARGB numbers, in palette order. */
export const DARK_PALETTE_ARGB: Readonly<Record<CustomColorName, number>> = {
  background: 0xff080c14,
  surface: 0xff0e1420,
  surfaceElevated: 0xff141c2e,
  surfaceHighlight: 0xff1a2438,
  inputFill: 0xff111827,
  border: 0xff1e2d45,
  borderStrong: 0xff2a3f60,
  borderFocus: 0xff3b5280,
  primaryDark: 0xff2563eb,
  primaryLight: 0xff93c5fd,
  primary: 0xff60a5fa,
  success: 0xff22c55e,
  successLight: 0xff86efac,
  warning: 0xfff59e0b,
  warningLight: 0xfffcd34d,
  danger: 0xffef4444,
  dangerLight: 0xfffca5a5,
  neutral: 0xff6b7280,
  neutralLight: 0xff9ca3af,
  neutralDark: 0xff374151,
  disabled: 0xff6b7280,
  successBg: 0x1a10b981,
  successText: 0xff6ee7b7,
  warningBg: 0x1af59e0b,
  warningText: 0xfffcd34d,
  dangerBg: 0x1aef4444,
  dangerText: 0xfffca5a5,
  infoBg: 0x1a38bdf8,
  infoText: 0xff7dd3fc,
  purple: 0xffa855f7,
  green: 0xff22c55e,
  red: 0xffef4444,
  amber: 0xfff59e0b,
  // Both text greys sit a step lighter on the slate scale than they were drawn: slate 500 and 600
  // on the dark fills gave 2.2 to 4.1:1, under the 4.5:1 that small text needs at night.
  textMuted: 0xff94a3b8,
  textSubtle: 0xff8391a7,
};

/** The app's palette: 35 named colours that every screen takes its colours from. */
export class CustomColors implements CustomColorValues {
  readonly background!: string;
  readonly surface!: string;
  readonly surfaceElevated!: string;
  readonly surfaceHighlight!: string;
  readonly inputFill!: string;
  readonly border!: string;
  readonly borderStrong!: string;
  readonly borderFocus!: string;
  readonly primaryDark!: string;
  readonly primaryLight!: string;
  readonly primary!: string;
  readonly success!: string;
  readonly successLight!: string;
  readonly warning!: string;
  readonly warningLight!: string;
  readonly danger!: string;
  readonly dangerLight!: string;
  readonly neutral!: string;
  readonly neutralLight!: string;
  readonly neutralDark!: string;
  readonly disabled!: string;
  readonly successBg!: string;
  readonly successText!: string;
  readonly warningBg!: string;
  readonly warningText!: string;
  readonly dangerBg!: string;
  readonly dangerText!: string;
  readonly infoBg!: string;
  readonly infoText!: string;
  readonly purple!: string;
  readonly green!: string;
  readonly red!: string;
  readonly amber!: string;
  readonly textMuted!: string;
  readonly textSubtle!: string;

  constructor(values: CustomColorValues) {
    const target = this as unknown as Record<CustomColorName, string>;
    for (const name of CUSTOM_COLOR_NAMES) target[name] = values[name];
    Object.freeze(this);
  }

  private static _dark: CustomColors | undefined;

  /** The app's one palette. */
  static get dark(): CustomColors {
    if (!CustomColors._dark) {
      const values = {} as CustomColorValues;
      for (const name of CUSTOM_COLOR_NAMES) values[name] = argb(DARK_PALETTE_ARGB[name]);
      CustomColors._dark = new CustomColors(values);
    }
    return CustomColors._dark;
  }

  /** The colours as a plain object, in palette order. */
  toValues(): CustomColorValues {
    const values = {} as CustomColorValues;
    for (const name of CUSTOM_COLOR_NAMES) values[name] = this[name];
    return values;
  }

  copyWith(changes: Partial<CustomColorValues>): CustomColors {
    return new CustomColors({ ...this.toValues(), ...changes });
  }

  /**
   * Blends towards `other`: every colour moves channel by channel from this palette (t = 0) to
   * `other` (t = 1). Anything that is not a palette gives this palette back.
   */
  lerp(other: unknown, t: number): CustomColors {
    if (!(other instanceof CustomColors)) return this;
    const values = {} as CustomColorValues;
    for (const name of CUSTOM_COLOR_NAMES) values[name] = lerpColor(this[name], other[name], t);
    return new CustomColors(values);
  }
}
