import { alphaBlend, parseColor } from './ThemeExtensions';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (WCAG 2). */
function luminance(color: string): number {
  const rgb = parseColor(color);
  if (!rgb) return Number.NaN;
  return 0.2126 * linear(rgb.r) + 0.7152 * linear(rgb.g) + 0.0722 * linear(rgb.b);
}

/**
 * The WCAG contrast ratio of `foreground` drawn on `background`, from 1 to 21. A translucent
 * foreground is blended over the background first, as the screen shows it. NaN when either
 * colour cannot be read.
 */
export function contrastRatio(foreground: string, background: string): number {
  const shown = alphaBlend(foreground, background);
  const a = luminance(shown);
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** WCAG AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold). */
export function meetsAA(foreground: string, background: string, large = false): boolean {
  return contrastRatio(foreground, background) >= (large ? 3 : 4.5);
}
