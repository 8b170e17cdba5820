/** What the app knows about its own build. Nothing here raises. */
export interface AppInfoFacility {
  /** The version of the app config (package.json's), or null where the build carries none. */
  version: string | null;
  /** "Debug" for a development build, "Release" otherwise. */
  buildKind: 'Debug' | 'Release';
}
