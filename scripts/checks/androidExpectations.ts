/**
 * What the generated Android project must say. One row per fact; a feature that needs a
 * permission, a blocked permission or an activity flag adds its row here.
 */
export type ManifestExpectation =
  | { kind: 'permission'; name: string; why: string }
  | { kind: 'blocked-permission'; name: string; why: string }
  | { kind: 'application-attribute'; name: string; value: string; why: string }
  | { kind: 'activity-attribute'; name: string; value: string; why: string };

export const ANDROID_PACKAGE = 'com.kestrelion.app';

export const MANIFEST_EXPECTATIONS: ManifestExpectation[] = [
  // Permissions the app uses.
  { kind: 'permission', name: 'android.permission.INTERNET', why: 'backend' },
  {
    kind: 'permission',
    name: 'android.permission.ACCESS_FINE_LOCATION',
    why: 'clock-in, SOS, scans',
  },
  {
    kind: 'permission',
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    why: 'clock-in, SOS, scans',
  },
  { kind: 'permission', name: 'android.permission.USE_BIOMETRIC', why: 'biometric sign-in' },
  { kind: 'permission', name: 'android.permission.VIBRATE', why: 'haptic feedback' },
  { kind: 'permission', name: 'android.permission.POST_NOTIFICATIONS', why: 'push and calls' },
  {
    kind: 'permission',
    name: 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    why: 'battery exemption request',
  },
  { kind: 'permission', name: 'android.permission.MODIFY_AUDIO_SETTINGS', why: 'audio mode reset' },

  // Permissions added by the template or libraries that the app does not use.
  { kind: 'blocked-permission', name: 'android.permission.SYSTEM_ALERT_WINDOW', why: 'template' },
  { kind: 'blocked-permission', name: 'android.permission.READ_EXTERNAL_STORAGE', why: 'template' },
  {
    kind: 'blocked-permission',
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    why: 'template',
  },
  { kind: 'blocked-permission', name: 'android.permission.RECORD_AUDIO', why: 'camera library' },

  // The stored tokens and the push identity must not be restored onto another phone.
  { kind: 'application-attribute', name: 'android:allowBackup', value: 'false', why: 'backup off' },
];
