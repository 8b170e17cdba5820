// Drawing pieces that come from Expo packages, kept here so that screens import no expo-* module.
// The packages carry their own browser builds, so one file serves both platforms.
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';

import type { UiFacility } from './ui.types';

export type { UiFacility } from './ui.types';

export const ui: UiFacility = { LinearGradient, StatusBar };

export { LinearGradient, StatusBar };
