import type { TextStyle } from 'react-native';

/** The family names the app loads, one per weight. */
export type FontFamilyName =
  | 'PlusJakartaSans_400Regular'
  | 'PlusJakartaSans_500Medium'
  | 'PlusJakartaSans_600SemiBold'
  | 'PlusJakartaSans_700Bold'
  | 'DMSerifDisplay_400Regular';

export type JakartaWeight = 400 | 500 | 600 | 700;

export interface FontsFacility {
  /** Starts loading the typefaces; true once they are ready. Text never waits for this. */
  useAppFonts(): boolean;
  /** The style that selects a loaded face. */
  fontFace(family: FontFamilyName): Pick<TextStyle, 'fontFamily'>;
  /** Plus Jakarta Sans at one of the loaded weights. */
  jakarta(weight: JakartaWeight): Pick<TextStyle, 'fontFamily'>;
  /** DM Serif Display (regular, its only weight). */
  serifDisplay(): Pick<TextStyle, 'fontFamily'>;
}
