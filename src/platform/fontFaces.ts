import { Platform, type TextStyle } from 'react-native';

import type { FontFamilyName, JakartaWeight } from './fonts.types';

/**
 * The app's typefaces, one family name per weight. Only these weights ship: each is its own
 * font file, loaded under exactly this name.
 */
export const FontFamilies = {
  jakartaRegular: 'PlusJakartaSans_400Regular',
  jakartaMedium: 'PlusJakartaSans_500Medium',
  jakartaSemiBold: 'PlusJakartaSans_600SemiBold',
  jakartaBold: 'PlusJakartaSans_700Bold',
  serifDisplay: 'DMSerifDisplay_400Regular',
} as const satisfies Record<string, FontFamilyName>;

const JAKARTA_BY_WEIGHT: Record<JakartaWeight, FontFamilyName> = {
  400: FontFamilies.jakartaRegular,
  500: FontFamilies.jakartaMedium,
  600: FontFamilies.jakartaSemiBold,
  700: FontFamilies.jakartaBold,
};

/**
 * The style that selects a face. The weight lives in the family name and no `fontWeight` is
 * set: Android registers each loaded file as the family's normal style, so asking for a heavier
 * weight would drop to the system face, and browsers would embolden the file a second time.
 * In the browser the system face is named as the fallback; on Android an unknown family already
 * falls back to it. So text renders at once, in the system face until the files are loaded.
 */
export function fontFace(family: FontFamilyName): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: Platform.OS === 'web' ? `${family}, System` : family };
}

/** Plus Jakarta Sans at one of the loaded weights. */
export function jakarta(weight: JakartaWeight): Pick<TextStyle, 'fontFamily'> {
  return fontFace(JAKARTA_BY_WEIGHT[weight]);
}

/** DM Serif Display (regular, its only weight). */
export function serifDisplay(): Pick<TextStyle, 'fontFamily'> {
  return fontFace(FontFamilies.serifDisplay);
}
