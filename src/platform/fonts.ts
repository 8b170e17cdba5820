import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { debugLog } from './debugLog';
import { FontFamilies, fontFace, jakarta, serifDisplay } from './fontFaces';
import type { FontFamilyName, FontsFacility } from './fonts.types';

export type { FontFamilyName, FontsFacility, JakartaWeight } from './fonts.types';
export { FontFamilies, fontFace, jakarta, serifDisplay } from './fontFaces';

/**
 * The faces the app ships: the weights of Plus Jakarta Sans that its screens draw. DM Serif
 * Display, the family of the display text styles, is not shipped: no screen draws a display
 * style, and a style whose face is not loaded is drawn in the system face.
 */
type ShippedFace = Exclude<FontFamilyName, typeof FontFamilies.serifDisplay>;

const FONT_SOURCES: Record<ShippedFace, number> = {
  [FontFamilies.jakartaRegular]: PlusJakartaSans_400Regular,
  [FontFamilies.jakartaMedium]: PlusJakartaSans_500Medium,
  [FontFamilies.jakartaSemiBold]: PlusJakartaSans_600SemiBold,
  [FontFamilies.jakartaBold]: PlusJakartaSans_700Bold,
};

/**
 * Starts loading the typefaces and reports whether they are ready. Nothing waits for this: text
 * uses the system face meanwhile. A failed load is logged and leaves the system face in place
 * (the result stays false).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_SOURCES);
  useEffect(() => {
    if (error) debugLog('Fonts not loaded, using the system face: ', error);
  }, [error]);
  return loaded && !error;
}

// On the phone the TrueType files ship inside the app and expo-font registers every weight;
// the browser's build declares them in the page instead (fonts.web.ts).
export const fonts: FontsFacility = { useAppFonts, fontFace, jakarta, serifDisplay };
