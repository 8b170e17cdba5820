import { argb } from '../src/core/theme/ThemeExtensions';

/**
 * The colour an SVG element was given, written the way the palette writes colours
 * ("#RRGGBB", or "#RRGGBBAA" when translucent). react-native-svg turns colour props into
 * `{ type: 0, payload: ARGB }` before they reach the element.
 */
export function svgColor(value: unknown): string | null {
  if (typeof value === 'string') return value.toUpperCase();
  if (typeof value === 'number') return argb(value);
  if (typeof value === 'object' && value !== null && 'payload' in value) {
    const payload = (value as { payload: unknown }).payload;
    if (typeof payload === 'number') return argb(payload);
  }
  return null;
}
