import type { LinearGradient } from 'expo-linear-gradient';
import type { StatusBar } from 'expo-status-bar';

/** Drawing pieces that come from Expo packages; both run on the phone and in the browser. */
export interface UiFacility {
  LinearGradient: typeof LinearGradient;
  StatusBar: typeof StatusBar;
}
