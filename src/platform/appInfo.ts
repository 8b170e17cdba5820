// expo-constants carries the app config into the build on the phone and in the browser alike.
import Constants from 'expo-constants';

import type { AppInfoFacility } from './appInfo.types';

export type { AppInfoFacility } from './appInfo.types';

function configVersion(): string | null {
  try {
    const version = Constants.expoConfig?.version;
    return typeof version === 'string' && version !== '' ? version : null;
  } catch {
    return null;
  }
}

export const appInfo: AppInfoFacility = {
  version: configVersion(),
  buildKind: __DEV__ ? 'Debug' : 'Release',
};
