import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Push needs the Firebase project file; without it the app is built and runs in no-push mode.
const googleServicesFile = './google-services.json';
const hasPushConfig = fs.existsSync(path.join(__dirname, googleServicesFile));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrelion Mobile',
  slug: 'kestrelion-mobile',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#080C14',
  icon: './assets/images/kestrelion-symbol-light.png',
  // English (United States) is the only language the app speaks.
  locales: { 'en-US': './assets/locales/en-US.json' },
  android: {
    package: 'com.kestrelion.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/kestrelion-symbol-light.png',
      backgroundColor: '#080C14',
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(hasPushConfig ? { googleServicesFile } : {}),
  },
  web: {
    name: 'Kestrelion Mobile',
    shortName: 'Kestrelion',
    lang: 'en-US',
    backgroundColor: '#080C14',
    themeColor: '#080C14',
    favicon: './assets/images/kestrelion-symbol-light.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Kestrelion records your position when you clock in, scan a checkpoint or raise an SOS.',
      },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'Kestrelion uses biometrics for fast, secure sign-in.' },
    ],
    ...(hasPushConfig ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
