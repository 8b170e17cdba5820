/**
 * What the generated Android project must say. One row per fact; a feature that needs a
 * permission, a blocked permission or an activity flag adds its row here.
 */
export type ManifestExpectation =
  | { kind: 'permission'; name: string; why: string }
  | { kind: 'blocked-permission'; name: string; why: string }
  | { kind: 'application-attribute'; name: string; value: string; why: string }
  | { kind: 'activity-attribute'; name: string; value: string; why: string }
  | { kind: 'absent-activity-attribute'; name: string; why: string };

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
  {
    kind: 'permission',
    name: 'android.permission.USE_FULL_SCREEN_INTENT',
    why: 'alertness call over the locked screen',
  },
  {
    kind: 'permission',
    name: 'android.permission.WAKE_LOCK',
    why: 'alertness call wakes the phone',
  },
  { kind: 'permission', name: 'android.permission.CAMERA', why: 'checkpoint QR scans' },

  // Permissions added by the template or libraries that the app does not use.
  { kind: 'blocked-permission', name: 'android.permission.SYSTEM_ALERT_WINDOW', why: 'template' },
  { kind: 'blocked-permission', name: 'android.permission.READ_EXTERNAL_STORAGE', why: 'template' },
  {
    kind: 'blocked-permission',
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    why: 'template',
  },
  { kind: 'blocked-permission', name: 'android.permission.RECORD_AUDIO', why: 'camera library' },
  {
    kind: 'blocked-permission',
    name: 'android.permission.SCHEDULE_EXACT_ALARM',
    why: 'notification library; nothing is scheduled',
  },
  {
    kind: 'blocked-permission',
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    why: 'notification library; nothing is rescheduled at boot',
  },
  {
    kind: 'blocked-permission',
    name: 'android.permission.ACCESS_NOTIFICATION_POLICY',
    why: 'notification library; do-not-disturb is not changed',
  },

  // The main activity crosses the keyguard only at run time, while a call rings or its check is
  // open (the power bridge); for good, it would open the dashboard to anyone on a locked phone.
  {
    kind: 'absent-activity-attribute',
    name: 'android:showWhenLocked',
    why: 'the dashboard is not usable over the locked screen',
  },
  {
    kind: 'absent-activity-attribute',
    name: 'android:turnScreenOn',
    why: 'only a ringing call turns the screen on',
  },

  // The stored tokens and the push identity must not be restored onto another phone.
  { kind: 'application-attribute', name: 'android:allowBackup', value: 'false', why: 'backup off' },
];
