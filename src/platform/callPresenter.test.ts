/*
 * Runs the phone's call presenter against an in-memory notification library and checks both ends:
 * what is displayed, and which call events and active calls come back. A test shows a call, then
 * feeds library events such as a press or a dismissal through the fake, or moves the clock. The
 * presenter and the fake are single objects shared by the tests, so state is reset around each
 * one. Some cases end the calls and put the notification back by hand, which leaves the presenter
 * facing a call it no longer holds, as in a new process.
 */
import library, { AndroidCategory, AndroidImportance, EventType } from 'react-native-notify-kit';

import { incomingCall, recordCallEvents } from '../../test/calls';
import type { FakeNotifee } from '../../test/fakes/FakeNotifee';
import { advance, flushPromises, useFakeTimers } from '../../test/timers';
import { callPresenter as presenter } from './callPresenter';
import type { CallEvent, IncomingCallParams } from './callPresenter.types';

// The phone's presenter itself, over the notification library kept in memory.
jest.unmock('./callPresenter');
// Jest hoists this call above the imports, so the factory loads what it needs itself. The
// library's real enums are kept, and the default export becomes one fake.
jest.mock('react-native-notify-kit', () => {
  const { FakeNotifee } = jest.requireActual('../../test/fakes/FakeNotifee');
  return {
    __esModule: true,
    ...jest.requireActual('react-native-notify-kit/dist/types/Notification'),
    ...jest.requireActual('react-native-notify-kit/dist/types/NotificationAndroid'),
    default: new FakeNotifee(),
  };
});

const params = (id: string): IncomingCallParams =>
  incomingCall(id, {
    extra: { alert_id: id, alert_type: 'alertness_test', site_name: 'Harbour Gate', message: 'M' },
  });

/**
 * The import keeps the library's type but is the fake at run time, the same instance the presenter
 * calls.
 */
const notifee = library as unknown as FakeNotifee;
let events: CallEvent[];
let unsubscribe: () => void;

beforeEach(() => {
  useFakeTimers();
  notifee.displayed.clear();
  // Lookups by id take the first match in the history, so an A left from an earlier test would be
  // found instead of this one's.
  notifee.history = [];
  notifee.initial = null;
  ({ events, stop: unsubscribe } = recordCallEvents(presenter));
});

afterEach(async () => {
  unsubscribe();
  // Ends the calls while the fake clock is still in place. Missed alerts survive this, which is
  // why displayed is also cleared before each test.
  await presenter.endAllCalls();
  jest.useRealTimers();
});

/**
 * Takes the notification from the history rather than from what is displayed, so a press can also
 * be sent after it was removed.
 */
const press = (id: string, action: string, stream: 'foreground' | 'background' = 'foreground') =>
  notifee.emit(
    {
      type: EventType.ACTION_PRESS,
      detail: {
        notification: notifee.history.find((n) => n.id === id),
        pressAction: { id: action },
      },
    },
    stream,
  );

describe('the phone call presenter', () => {
  it('shows a full-screen, ongoing call notification with the call settings', async () => {
    await presenter.showIncomingCall(params('A'));

    expect(notifee.channels.map((c) => [c.name, c.importance, c.sound])).toEqual([
      ['Kestrelion Alerts', AndroidImportance.HIGH, 'alarm'],
      ['Kestrelion Missed Alerts', AndroidImportance.DEFAULT, undefined],
    ]);
    const shown = notifee.displayed.get('A');
    expect(shown).toMatchObject({
      title: 'Harbour Gate',
      body: 'Confirm alertness status immediately.',
      data: expect.objectContaining({ alert_id: 'A', site_name: 'Harbour Gate' }),
      android: {
        category: AndroidCategory.CALL,
        importance: AndroidImportance.HIGH,
        ongoing: true,
        sound: 'alarm',
        loopSound: true,
        color: '#10B981',
        lightUpScreen: true,
        fullScreenAction: { id: 'default', launchActivity: 'default' },
      },
    });
    expect(shown?.android?.largeIcon).toBeDefined();
    expect(shown?.android?.actions?.map((a) => [a.title, a.pressAction.id])).toEqual([
      ['TAP TO RESPOND', 'accept'],
      ['DECLINE', 'decline'],
    ]);
    expect(await presenter.activeCalls()).toEqual([{ id: 'A', accepted: false }]);
  });

  it('reports the accept and decline actions of our calls only, and stops the ring', async () => {
    await presenter.showIncomingCall(params('A'));
    await presenter.showIncomingCall(params('B'));
    await notifee.displayNotification({ id: 'other', title: 'not a call' });

    await press('A', 'accept');
    await press('B', 'decline');
    // The action id is accept here too, but the notification lacks the call data, so it must
    // neither raise an event nor be cancelled.
    await notifee.emit({
      type: EventType.ACTION_PRESS,
      detail: { notification: { id: 'other' }, pressAction: { id: 'accept' } },
    });

    expect(events.map((e) => [e.kind, e.callId])).toEqual([
      ['accept', 'A'],
      ['decline', 'B'],
    ]);
    expect([...notifee.displayed.keys()]).toEqual(['other']);
    // Accepting takes the notification away yet keeps the call, flagged; declining drops both.
    expect(await presenter.activeCalls()).toEqual([{ id: 'A', accepted: true }]);
  });

  it('ends an unanswered call after its duration and posts it as missed', async () => {
    await presenter.showIncomingCall(params('A'));
    await advance(30000);
    // The missed alert is posted asynchronously after the timer fires, so pending promises settle
    // before the checks.
    await flushPromises();

    expect(events.map((e) => e.kind)).toEqual(['timeout']);
    expect(notifee.displayed.has('A')).toBe(false);
    const missed = notifee.displayed.get('missed-A');
    expect(missed?.android?.channelId).toBe(
      notifee.channels.find((c) => c.name === 'Kestrelion Missed Alerts')?.id,
    );
    expect(await presenter.activeCalls()).toEqual([]);
  });

  it('lists a call accepted from the locked screen that started the app', async () => {
    notifee.initial = {
      notification: { id: 'early', data: { kestrelion_call: '1', alert_id: 'early' } },
      pressAction: { id: 'accept' },
    };
    // No press event is sent in this case: the accept is read from the notification the library
    // names as having opened the app.
    expect(await presenter.activeCalls()).toEqual([{ id: 'early', accepted: true }]);
  });

  it('ends every call, shown or left over, and keeps the missed alerts', async () => {
    await presenter.showIncomingCall(params('A'));
    await advance(30000);
    await presenter.showIncomingCall(params('B'));
    // Known to the library but not to the presenter, so ending must go through what is displayed
    // and pick out calls, leaving missed-A alone.
    notifee.displayed.set('left-over', { id: 'left-over', data: { kestrelion_call: '1' } });

    await presenter.endAllCalls();

    expect([...notifee.displayed.keys()]).toEqual(['missed-A']);
    expect(await presenter.activeCalls()).toEqual([]);
  });

  describe('the notification backstop (the app timers paused in the background)', () => {
    const dismiss = (id: string) =>
      notifee.emit(
        {
          type: EventType.DISMISSED,
          detail: { notification: notifee.history.find((n) => n.id === id) },
        },
        'background',
      );
    // Counts posts in the history because a second post under the same id would overwrite the
    // first in displayed and hide the repeat.
    const missedPosts = () => notifee.history.filter((n) => n.id === 'missed-A');

    it('sets the backstop a little past the call duration', async () => {
      await presenter.showIncomingCall(params('A'));
      const timeoutAfter = notifee.displayed.get('A')?.android?.timeoutAfter ?? 0;
      // Longer than the 30000 ms ring, so a running app timer gets there first; a missing value
      // becomes 0 and fails here.
      expect(timeoutAfter).toBeGreaterThan(30000);
      expect(timeoutAfter).toBeLessThanOrEqual(40000);
    });

    it('counts its dismissal of a call still ringing as the timeout, with one missed alert', async () => {
      await presenter.showIncomingCall(params('A'));
      // The clock moves on while no timer of the app runs.
      jest.setSystemTime(Date.now() + 35000);
      await dismiss('A');

      expect(events.map((e) => e.kind)).toEqual(['timeout']);
      expect(missedPosts()).toHaveLength(1);
      expect(await presenter.activeCalls()).toEqual([]);

      // The app's timers run again: the call is not timed out a second time.
      await advance(60000);
      await dismiss('A');
      await flushPromises();
      expect(events.map((e) => e.kind)).toEqual(['timeout']);
      expect(missedPosts()).toHaveLength(1);
    });

    it('counts it as the timeout for a call another process rang, once', async () => {
      await presenter.showIncomingCall(params('A'));
      // This process forgets the call, as a fresh process would not know it.
      await presenter.endAllCalls();
      notifee.displayed.set(
        'A',
        notifee.history.find((n) => n.id === 'A')!,
      );
      jest.setSystemTime(Date.now() + 35000);
      // The call itself is forgotten, so its start has to come with the notification: 35000 ms
      // have passed, over the 30000 it rings, which makes this a timeout. The second dismissal
      // must add nothing.
      await dismiss('A');
      await dismiss('A');

      expect(events.map((e) => [e.kind, e.callId])).toEqual([['timeout', 'A']]);
      expect(missedPosts()).toHaveLength(1);
      expect(missedPosts()[0].title).toBe('Harbour Gate');
    });

    it('takes a dismissal before the time is up as the call ending, with no missed alert', async () => {
      await presenter.showIncomingCall(params('A'));
      // 10000 of 30000 ms: too early for the backstop.
      jest.setSystemTime(Date.now() + 10000);
      await dismiss('A');

      expect(events.map((e) => e.kind)).toEqual(['ended']);
      expect(missedPosts()).toHaveLength(0);
    });
  });

  it('reports the accept of a call another process rang, and stops its ring', async () => {
    // Shown by the background handler of a process that is gone: this one never presented it.
    await presenter.showIncomingCall(params('A'));
    await presenter.endAllCalls();
    notifee.displayed.set(
      'A',
      notifee.history.find((n) => n.id === 'A')!,
    );

    await press('A', 'accept', 'background');

    expect(events.map((e) => [e.kind, e.callId])).toEqual([['accept', 'A']]);
    expect(notifee.displayed.has('A')).toBe(false);
    expect(await presenter.activeCalls()).toEqual([{ id: 'A', accepted: true }]);
  });

  it('cancels a declined call even where no listener is set up yet (background start)', async () => {
    await presenter.showIncomingCall(params('A'));
    // With nobody listening the decline reaches no one, so the cancel must not depend on a
    // listener.
    unsubscribe();
    await press('A', 'decline', 'background');
    await flushPromises();
    expect(notifee.displayed.has('A')).toBe(false);
  });
});
