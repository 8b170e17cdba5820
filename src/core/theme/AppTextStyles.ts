import type { TextStyle } from 'react-native';

import { jakarta, serifDisplay, type JakartaWeight } from '../../platform/fonts';
import { argb } from './ThemeExtensions';

/**
 * Keys both the builder table and the cache. The table is a full Record, so a name added here
 * fails to compile until it has a builder; its getter must be added by hand.
 */
export type AppTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Colours are written alpha first, 0xAARRGGBB, and argb turns them into the strings that styles
 * take.
 */
const TEXT = 0xfff8fafc;
const MUTED = 0xff94a3b8;
// The palette's textSubtle: readable (4.5:1) on every dark fill the app draws on.
const SUBTLE = 0xff8391a7;

/**
 * The font spread supplies the face, and the weight is picked through it, as in jakarta(600).
 * Don't add a fontWeight: on Android that would make the loaded face drop out.
 */
const BUILDERS: Record<AppTextStyleName, () => TextStyle> = {
  displayLarge: () => ({ ...serifDisplay(), fontSize: 56, color: argb(TEXT) }),
  displayMedium: () => ({ ...serifDisplay(), fontSize: 40, color: argb(TEXT) }),
  displaySmall: () => ({ ...serifDisplay(), fontSize: 28, color: argb(TEXT) }),
  h1: () => ({ ...jakarta(600), fontSize: 22, letterSpacing: -0.5, color: argb(TEXT) }),
  h2: () => ({ ...jakarta(600), fontSize: 18, letterSpacing: -0.3, color: argb(TEXT) }),
  h3: () => ({ ...jakarta(600), fontSize: 16, color: argb(TEXT) }),
  bodyLarge: () => ({ ...jakarta(500), fontSize: 16, color: argb(TEXT) }),
  bodyMedium: () => ({ ...jakarta(400), fontSize: 14, color: argb(TEXT) }),
  bodySmall: () => ({ ...jakarta(400), fontSize: 12, color: argb(MUTED) }),
  labelLarge: () => ({ ...jakarta(600), fontSize: 14, color: argb(TEXT) }),
  labelMedium: () => ({ ...jakarta(600), fontSize: 12, color: argb(MUTED) }),
  labelSmall: () => ({ ...jakarta(500), fontSize: 11, color: argb(SUBTLE) }),
};

/**
 * Partial, because a name has no entry until its style is first read.
 */
const cache: Partial<Record<AppTextStyleName, TextStyle>> = {};

function shared(name: AppTextStyleName): TextStyle {
  let style = cache[name];
  if (!style) {
    // Frozen before it is stored, since every user of the style holds this same object and a
    // change by one would show in all. The freeze is shallow, which is enough for these flat
    // styles.
    style = Object.freeze(BUILDERS[name]());
    cache[name] = style;
  }
  return style;
}

/**
 * The app's twelve text styles. Each is built on first use and the same frozen object is
 * handed out afterwards; spread or combine it in a style array to vary it.
 */
export const AppTextStyles = {
  // Getters keep the building lazy per style. Spreading or destructuring the whole object would
  // run the getters it touches and build those styles at once.
  get displayLarge(): TextStyle {
    return shared('displayLarge');
  },
  get displayMedium(): TextStyle {
    return shared('displayMedium');
  },
  get displaySmall(): TextStyle {
    return shared('displaySmall');
  },
  get h1(): TextStyle {
    return shared('h1');
  },
  get h2(): TextStyle {
    return shared('h2');
  },
  get h3(): TextStyle {
    return shared('h3');
  },
  get bodyLarge(): TextStyle {
    return shared('bodyLarge');
  },
  get bodyMedium(): TextStyle {
    return shared('bodyMedium');
  },
  get bodySmall(): TextStyle {
    return shared('bodySmall');
  },
  get labelLarge(): TextStyle {
    return shared('labelLarge');
  },
  get labelMedium(): TextStyle {
    return shared('labelMedium');
  },
  get labelSmall(): TextStyle {
    return shared('labelSmall');
  },
};

/**
 * Figures that must not jump as they change (codes, countdowns, clock times, percentages): the
 * app's own face with its equal-width figures, on the phone and in the browser alike, instead
 * of the system's monospaced face, which differs from one device to the next.
 */
export function digitStyle(weight: JakartaWeight): TextStyle {
  return { ...jakarta(weight), fontVariant: ['tabular-nums'] };
}
