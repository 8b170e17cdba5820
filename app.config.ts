import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The version lives in package.json; the store's version code follows from it.
const { version } = JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as {
  version: string;
};

/** "1.2.3" gives 1002003: each later version gets a higher code, as the store requires. */
export function versionCodeOf(text: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match) throw new Error(`The version "${text}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`The version "${text}" has a part above 999`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * The theme's page background (`background` of the palette; a test keeps the two equal), so that
 * nothing white flashes before the first screen. The config loader cannot import app code.
 */
export const PAGE_BACKGROUND = '#080C14';
const pageBackground = PAGE_BACKGROUND;

// Push needs the Firebase project file; without it the app is built and runs in no-push mode.
const googleServicesFile = './google-services.json';
const hasPushConfig = fs.existsSync(path.join(__dirname, googleServicesFile));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrelion Mobile',
  slug: 'kestrelion-mobile',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: pageBackground,
  icon: './assets/images/kestrelion-symbol-light.png',
  // English (United States) is the only language the app speaks.
  locales: { 'en-US': './assets/locales/en-US.json' },
  android: {
    package: 'com.kestrelion.app',
    versionCode: versionCodeOf(version),
    // The stored tokens and the device's push identity must not be restored onto another phone.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/kestrelion-symbol-light.png',
      backgroundColor: pageBackground,
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      // Resetting the audio mode after an alert call; Android ignores the change without it.
      'android.permission.MODIFY_AUDIO_SETTINGS',
      // The alertness call: its full-screen notification, and waking the phone to ring.
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.WAKE_LOCK',
      // The back camera reads the checkpoints' QR codes.
      'android.permission.CAMERA',
    ],
    // Added by the template or by libraries, and not used by the app.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      // The notification library's scheduling and do-not-disturb access; the app uses neither.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
    ],
    ...(hasPushConfig ? { googleServicesFile } : {}),
  },
  web: {
    name: 'Kestrelion Mobile',
    shortName: 'Kestrelion',
    lang: 'en-US',
    backgroundColor: pageBackground,
    themeColor: pageBackground,
    favicon: './assets/images/kestrelion-symbol-light.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-font',
    // Applies the dark interface style and the page background to the native root view.
    'expo-system-ui',
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Kestrelion records your position when you clock in, scan a checkpoint or raise an SOS.',
      },
    ],
    // Codes only: no pictures, no video, so no microphone.
    [
      'expo-camera',
      {
        cameraPermission: 'Kestrelion uses the camera to scan the QR codes at patrol checkpoints.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'Kestrelion uses biometrics for fast, secure sign-in.' },
    ],
    ...(hasPushConfig ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    [
      './plugins/withDarkSplash',
      { backgroundColor: pageBackground, image: './assets/images/kestrelion-symbol-light.png' },
    ],
    ['./plugins/withNotificationIcon', { icon: './assets/images/notification-icon.png' }],
    './plugins/withReleaseSigning',
    // Lock-screen flags of the main activity and the ringing sound of alertness calls.
    ['./plugins/withIncomingCall', { sound: './assets/sounds/alarm.wav' }],
  ],
});
