/**
 * Android 14 (API 34) is the first to withhold full-screen notifications from apps by
 * default; before it, and off Android, the question does not arise.
 */
export function fullScreenAccessApplies(os: string, version: number | string): boolean {
  return os === 'android' && Number(version) >= 34;
}
