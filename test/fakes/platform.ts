/*
 * Holds the platform fakes as module-level constants, so a test and the code it drives share the
 * same objects, and restores them together through one function.
 */
import { FakeAppInfo } from './FakeAppInfo';
import { FakeAppLifecycle } from './FakeAppLifecycle';
import { FakeAppStart } from './FakeAppStart';
import { FakeBatteryModule } from './FakeBatteryModule';
import { FakeBiometrics } from './FakeBiometrics';
import { FakeCallPresenter } from './FakeCallPresenter';
import { FakeHaptics } from './FakeHaptics';
import { FakeLocation } from './FakeLocation';
import { FakeNetworkState } from './FakeNetworkState';
import { FakePhoneDialer } from './FakePhoneDialer';
import { FakePush } from './FakePush';
import { FakeScanner } from './FakeScanner';
import { FakeSecureStorage } from './FakeSecureStorage';

// One instance of each, swapped in for the modules of src/platform/ by test/setup.ts and
// reset after every test.
export const fakeSecureStorage = new FakeSecureStorage();
export const fakeLocation = new FakeLocation();
export const fakeBiometrics = new FakeBiometrics();
export const fakePush = new FakePush();
export const fakeHaptics = new FakeHaptics();
export const fakeBatteryModule = new FakeBatteryModule();
export const fakeCallPresenter = new FakeCallPresenter();
export const fakeAppLifecycle = new FakeAppLifecycle();
export const fakeScanner = new FakeScanner();
export const fakePhoneDialer = new FakePhoneDialer();
export const fakeAppStart = new FakeAppStart();
export const fakeAppInfo = new FakeAppInfo();
export const fakeNetworkState = new FakeNetworkState();

/**
 * Each instance is reset in place, so references to it stay valid; a fake left out here would
 * carry its settings into the next test.
 */
export function resetPlatformFakes(): void {
  // Without an argument the storage ends up empty, so a token must be stored again for each test,
  // as loopbackApi does.
  fakeSecureStorage.reset();
  fakeLocation.reset();
  fakeBiometrics.reset();
  fakePush.reset();
  fakeHaptics.reset();
  fakeBatteryModule.reset();
  // Open calls end in the old book before a new one replaces it; earlier listeners stay with the
  // old book.
  fakeCallPresenter.reset();
  fakeAppLifecycle.reset();
  // Controllers are dropped from the list, not released, so show() no longer reaches them.
  fakeScanner.reset();
  fakePhoneDialer.reset();
  fakeAppStart.reset();
  fakeAppInfo.reset();
  fakeNetworkState.reset();
}
