import type { AppInfoFacility } from '../../src/platform/appInfo.types';

// The app config takes its version from package.json; so does the fake, as a release build.
const { version: PACKAGE_VERSION } = jest.requireActual('../../package.json') as {
  version: string;
};

/** The build's own facts, settable by a test. */
export class FakeAppInfo implements AppInfoFacility {
  version: string | null = PACKAGE_VERSION;
  buildKind: 'Debug' | 'Release' = 'Release';

  reset(): void {
    this.version = PACKAGE_VERSION;
    this.buildKind = 'Release';
  }
}
