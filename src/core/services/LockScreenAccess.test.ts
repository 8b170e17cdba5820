/*
 * Checks when the app asks to show over the keyguard, by driving fake calls and app-lifecycle
 * events and reading back what the fake native module was told. The history is compared whole,
 * from the start of the test, so a repeated or missing switch fails as well as a wrong one. The
 * class under test keeps its state in static fields, so it is started before each test and
 * disposed after it.
 */
import {
  fakeAppLifecycle,
  fakeBatteryModule,
  fakeCallPresenter,
} from '../../../test/fakes/platform';
import { advance, flushPromises, useFakeTimers } from '../../../test/timers';
import type { IncomingCallParams } from '../../platform/callPresenter.types';
import { LockScreenAccess } from './LockScreenAccess';

const call = (id: string): IncomingCallParams => ({
  id,
  callerName: 'Harbour Gate',
  appName: 'Kestrelion',
  handle: 'Confirm alertness status immediately.',
  callKind: 0,
  durationMs: 30000,
  accepted: false,
  extra: {},
});

/** What the phone was told, in order, once the bridge has answered. */
async function told(): Promise<boolean[]> {
  await flushPromises();
  return [...fakeBatteryModule.lockScreenChanges];
}

beforeEach(() => {
  useFakeTimers();
  fakeBatteryModule.install();
  LockScreenAccess.start();
});

afterEach(() => {
  // Unsubscribes and sets the last told value back to null. Left running, the next start() would
  // return at once, and a leftover true would swallow that test's first switch.
  LockScreenAccess._dispose();
  jest.useRealTimers();
});

describe('the app over the keyguard', () => {
  it('tells the phone nothing until something changes (a launch decision stands)', async () => {
    expect(await told()).toEqual([]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the guard declines the call', () => fakeCallPresenter.decline('A')],
    ['the call rings out after 30 s', () => advance(30000)],
    ['the system ends the call', () => fakeCallPresenter.end('A')],
    ['the app ends every call', () => fakeCallPresenter.endAllCalls()],
    ['the app goes to the background', () => fakeAppLifecycle.background()],
  ])('is on while a call rings and off when %s', async (_end, end) => {
    await fakeCallPresenter.showIncomingCall(call('A'));
    expect(await told()).toEqual([true]);
    expect(fakeBatteryModule.overLockScreen).toBe(true);

    await end();
    expect(await told()).toEqual([true, false]);
    expect(fakeBatteryModule.overLockScreen).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the check closes', () => LockScreenAccess.setCheckOpen(false)],
    ['the app goes to the background', () => fakeAppLifecycle.background()],
  ])('is on while the check is open and off when %s', async (_end, end) => {
    LockScreenAccess.setCheckOpen(true);
    expect(await told()).toEqual([true]);
    end();
    expect(await told()).toEqual([true, false]);
  });

  it('stays on from an accepted call to its check, and goes when the check closes', async () => {
    await fakeCallPresenter.showIncomingCall(call('A'));
    fakeCallPresenter.accept('A');
    // The check's reason is added before the call's is removed, so the set of reasons does not
    // empty between the two and the phone hears a single true.
    LockScreenAccess.setCheckOpen(true);
    await fakeCallPresenter.endAllCalls();
    expect(await told()).toEqual([true]);

    LockScreenAccess.setCheckOpen(false);
    expect(await told()).toEqual([true, false]);
  });

  it('comes back with the app while a check is still open, and not for nothing', async () => {
    LockScreenAccess.setCheckOpen(true);
    fakeAppLifecycle.background();
    fakeAppLifecycle.resume();
    expect(await told()).toEqual([true, false, true]);

    LockScreenAccess.setCheckOpen(false);
    // No reason is left and the phone was last told false, so both halves of this trip work out to
    // false and send nothing.
    fakeAppLifecycle.background();
    fakeAppLifecycle.resume();
    expect(await told()).toEqual([true, false, true, false]);
  });

  it('does not cross from the background when a call rings there; it does on the return', async () => {
    fakeAppLifecycle.background();
    // Even with nothing ringing, the first trip to the background sends false: nothing was told
    // yet, and null differs from false.
    expect(await told()).toEqual([false]);
    await fakeCallPresenter.showIncomingCall(call('A'));
    expect(await told()).toEqual([false]);
    fakeAppLifecycle.resume();
    expect(await told()).toEqual([false, true]);
  });

  it('holds while an accepted call is taken up, also when the call is ended meanwhile', async () => {
    await fakeCallPresenter.showIncomingCall(call('A'));
    fakeCallPresenter.accept('A');
    LockScreenAccess.setTakingUpAccept(true);
    // Ending the call removes its reason, but the one held for the accept remains until the flow
    // reports that it has finished.
    await fakeCallPresenter.endAllCalls();
    expect(await told()).toEqual([true]);

    LockScreenAccess.setTakingUpAccept(false);
    expect(await told()).toEqual([true, false]);
  });

  it('takes up a call already ringing when it starts', async () => {
    // With the subscription gone, this ring goes unheard; start() finds it by asking the presenter
    // for open calls.
    LockScreenAccess._dispose();
    await fakeCallPresenter.showIncomingCall(call('A'));
    LockScreenAccess.start();
    expect(await told()).toEqual([true]);
  });

  it('changes nothing and raises nothing without the native module', async () => {
    fakeBatteryModule.reset();
    await fakeCallPresenter.showIncomingCall(call('A'));
    LockScreenAccess.setCheckOpen(true);
    fakeAppLifecycle.background();
    expect(await told()).toEqual([]);
    expect(fakeBatteryModule.calls).toEqual([]);
  });
});
