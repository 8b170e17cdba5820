/*
 * Puts in-memory fakes in place of the platform modules, so code importing those modules gets the
 * fakes, and hands the fakes to one reset after each test. Jest hoists the mock calls above the
 * imports, so each factory loads the fakes itself instead of using an imported name. At the end it
 * copies the kept fetch properties onto the global object.
 */
import { resetPlatformFakes } from './fakes/platform';

// Device facilities are swapped for the in-memory fakes of test/fakes/. A test that needs the
// real module calls jest.unmock or jest.requireActual.
jest.mock('../src/platform/secureStorage', () => ({
  secureStorage: jest.requireActual('./fakes/platform').fakeSecureStorage,
}));
// The spread comes first so that the fake locationService overrides the real one while the other
// exports stay real.
jest.mock('../src/platform/location', () => ({
  ...jest.requireActual('../src/platform/location'),
  locationService: jest.requireActual('./fakes/platform').fakeLocation,
}));
jest.mock('../src/platform/biometrics', () => ({
  biometrics: jest.requireActual('./fakes/platform').fakeBiometrics,
}));
jest.mock('../src/platform/push', () => ({
  pushMessaging: jest.requireActual('./fakes/platform').fakePush,
}));
jest.mock('../src/platform/haptics', () => ({
  haptics: jest.requireActual('./fakes/platform').fakeHaptics,
}));
jest.mock('../src/platform/callPresenter', () => ({
  callPresenter: jest.requireActual('./fakes/platform').fakeCallPresenter,
}));
jest.mock('../src/platform/batteryModule', () => {
  const fake = jest.requireActual('./fakes/platform').fakeBatteryModule;
  return {
    ...jest.requireActual('../src/platform/batteryModule'),
    batteryModule: fake,
    // Without this override the spread would supply the real function. Looking the method up on
    // each call lets a spy set on the fake take effect.
    getNativeBattery: () => fake.getNativeBattery(),
  };
});

jest.mock('../src/platform/appLifecycle', () => ({
  appLifecycle: jest.requireActual('./fakes/platform').fakeAppLifecycle,
}));

jest.mock('../src/platform/phoneDialer', () => ({
  phoneDialer: jest.requireActual('./fakes/platform').fakePhoneDialer,
}));
jest.mock('../src/platform/appStart', () => ({
  appStart: jest.requireActual('./fakes/platform').fakeAppStart,
}));

jest.mock('../src/platform/scanner', () => ({
  scanner: jest.requireActual('./fakes/platform').fakeScanner,
}));

jest.mock('../src/platform/networkState', () => ({
  networkState: jest.requireActual('./fakes/platform').fakeNetworkState,
}));

jest.mock('../src/platform/appInfo', () => ({
  appInfo: jest.requireActual('./fakes/platform').fakeAppInfo,
}));

afterEach(() => {
  resetPlatformFakes();
});

// Node's fetch, kept by test/environment.js, in place of the one the app's start-up code installs.
const nodeFetch = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
// Overwrites globals of the same names; if __nodeFetch is undefined, Object.assign changes nothing
// and raises no error.
Object.assign(globalThis, nodeFetch);
