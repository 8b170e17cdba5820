/*
 * Checks which reasons for showing over the keyguard reach the phone, and when. The tests ring,
 * accept and end calls on the fake call presenter, open and close the check by hand, and turn the
 * screen off and on. They then read the lists of reasons the fake battery module received and
 * whether it shows the app over the keyguard. LockScreenAccess keeps its state in static fields,
 * so it is started before each test and disposed after it.
 */
import { incomingCall } from '../../../test/calls';
import {
  fakeAppLifecycle,
  fakeBatteryModule,
  fakeCallPresenter,
} from '../../../test/fakes/platform';
import { advance, flushPromises, useFakeTimers } from '../../../test/timers';
import type { LockScreenReason } from '../../platform/batteryModule.types';
import { LockScreenAccess } from './LockScreenAccess';

/** Every list of reasons the phone was told, in order, once the bridge has answered. */
async function told(): Promise<LockScreenReason[][]> {
  // The lists are sent without being awaited by the code that changes a reason, so pending
  // promises must run before the record is read.
  await flushPromises();
  return fakeBatteryModule.lockScreenChanges.map((reasons) => [...reasons]);
}

/** The screen turns off (the activity pauses and the app goes to the background), then on. */
function screenOff(): void {
  fakeBatteryModule.pauseActivity();
  fakeAppLifecycle.background();
}
function screenOn(): void {
  fakeBatteryModule.resumeActivity();
  fakeAppLifecycle.resume();
}

beforeEach(() => {
  useFakeTimers();
  // Installed before the start, because start() tells the phone at once when a call is already
  // ringing.
  fakeBatteryModule.install();
  LockScreenAccess.start();
});

afterEach(() => {
  // Without this the next start() would return early, as its subscription would still be there,
  // and reasons or take-up counts would carry over.
  LockScreenAccess._dispose();
  jest.useRealTimers();
});

describe('the app over the keyguard', () => {
  it('tells the phone nothing until something changes (a launch decision stands)', async () => {
    fakeAppLifecycle.background();
    fakeAppLifecycle.resume();
    expect(await told()).toEqual([]);
  });

  // Each row ends the call in a different way, and all four must lead to the same empty list
  // through the presenter's change of calls.
  it.each<[string, () => Promise<void> | void]>([
    ['the guard declines the call', () => fakeCallPresenter.decline('A')],
    ['the call rings out after 30 s', () => advance(30000)],
    ['the system ends the call', () => fakeCallPresenter.end('A')],
    ['the app ends every call', () => fakeCallPresenter.endAllCalls()],
  ])('holds the call while it rings and lets it go when %s', async (_end, end) => {
    await fakeCallPresenter.showIncomingCall(incomingCall('A'));
    expect(await told()).toEqual([['call']]);
    expect(fakeBatteryModule.overLockScreen).toBe(true);

    await end();
    expect(await told()).toEqual([['call'], []]);
    expect(fakeBatteryModule.overLockScreen).toBe(false);
  });

  it('keeps an open check over the keyguard while the screen is off and on again', async () => {
    LockScreenAccess.setCheckOpen(true);
    expect(await told()).toEqual([['check']]);

    // The screen going off changes no reason, so no second list is sent, and the pass must outlast
    // the pause by itself.
    screenOff();
    expect(await told()).toEqual([['check']]);
    expect(fakeBatteryModule.lockScreenReasons).toEqual(['check']);
    expect(fakeBatteryModule.overLockScreen).toBe(true);
    screenOn();
    expect(fakeBatteryModule.overLockScreen).toBe(true);

    // The check closes behind the keyguard (its countdown ran out): the pass goes with it.
    screenOff();
    LockScreenAccess.setCheckOpen(false);
    expect(await told()).toEqual([['check'], []]);
    expect(fakeBatteryModule.overLockScreen).toBe(false);
    screenOn();
    expect(fakeBatteryModule.overLockScreen).toBe(false);
  });

  it('tells every reason it holds, in one order, from the ring through the take-up to the check', async () => {
    await fakeCallPresenter.showIncomingCall(incomingCall('A'));
    fakeCallPresenter.accept('A');
    LockScreenAccess.setTakingUpAccept(true);
    screenOff();
    await fakeCallPresenter.endAllCalls();
    // The check opens before the take-up finishes, so one reason is always held. In the opposite
    // order an empty list would go out in between and the keyguard could cover the app.
    LockScreenAccess.setCheckOpen(true);
    LockScreenAccess.setTakingUpAccept(false);
    expect(fakeBatteryModule.overLockScreen).toBe(true);
    screenOn();
    LockScreenAccess.setCheckOpen(false);

    expect(await told()).toEqual([
      ['call'],
      ['call', 'accept'],
      ['accept'],
      ['accept', 'check'],
      ['check'],
      [],
    ]);
    expect(fakeBatteryModule.overLockScreen).toBe(false);
  });

  it('counts overlapping take-ups and lets go after the last', async () => {
    // The count goes 1, 2, 1, and the reason stays held, so one list is told. The next false
    // brings it to 0 and sends the empty list; the extra one is held at 0 and sends nothing.
    LockScreenAccess.setTakingUpAccept(true);
    LockScreenAccess.setTakingUpAccept(true);
    LockScreenAccess.setTakingUpAccept(false);
    expect(await told()).toEqual([['accept']]);
    LockScreenAccess.setTakingUpAccept(false);
    LockScreenAccess.setTakingUpAccept(false);
    expect(await told()).toEqual([['accept'], []]);
  });

  it('lets a paused activity go when no reason is held', async () => {
    fakeBatteryModule.alertCallShown = true;
    screenOn();
    expect(fakeBatteryModule.overLockScreen).toBe(true);
    fakeBatteryModule.alertCallShown = false;
    screenOff();
    expect(fakeBatteryModule.overLockScreen).toBe(false);
    expect(await told()).toEqual([]);
  });

  it('takes up a call already ringing when it starts', async () => {
    // The start from beforeEach is undone first, so that the ring is not followed as it happens
    // and the list can come only from the look start() takes at open calls.
    LockScreenAccess._dispose();
    await fakeCallPresenter.showIncomingCall(incomingCall('A'));
    LockScreenAccess.start();
    expect(await told()).toEqual([['call']]);
  });

  it('changes nothing and raises nothing without the native module', async () => {
    fakeBatteryModule.reset();
    await fakeCallPresenter.showIncomingCall(incomingCall('A'));
    LockScreenAccess.setCheckOpen(true);
    screenOff();
    expect(await told()).toEqual([]);
    expect(fakeBatteryModule.calls).toEqual([]);
  });
});
