/*
 * Tests HomeViewModel against a hand-driven session and a fake battery bridge, on a fake clock.
 * The session keeps each SOS request pending until a test answers it, which makes the in-flight
 * state visible. Listener counts show how often the model notifies, mostly as a difference from a
 * reading taken once the constructor's own battery check has settled.
 */
import { ChangeNotifier } from '../../../core/ChangeNotifier';
import type { UserModel } from '../../../core/models/UserModel';
import { fakeBatteryModule } from '../../../../test/fakes/platform';
import { advance, flushPromises, useFakeTimers } from '../../../../test/timers';
import { HomeViewModel, TICK_MS, type HomeSession } from './HomeViewModel';

type JsonObject = Record<string, unknown>;

/** The duty half of the session holder, with SOS answers that a test releases by hand. */
class FakeDutySession extends ChangeNotifier implements HomeSession {
  user: UserModel | null = null;
  activeShiftDetails: JsonObject | null = { id: 's-1' };
  activeAssignment: JsonObject | null = {};
  isLoadingActiveShift = false;
  fetches = 0;
  readonly sosCalls: [number | null, number | null][] = [];
  /**
   * Requests wait here in call order, and answerSos settles the oldest first.
   */
  private pendingSos: ((outcome: boolean | Error) => void)[] = [];

  async fetchActiveShift(): Promise<void> {
    this.fetches += 1;
  }

  triggerSOS(latitude: number | null, longitude: number | null): Promise<boolean> {
    this.sosCalls.push([latitude, longitude]);
    // An Error rejects and a boolean resolves, so one list of cases can cover acceptance, refusal
    // and a raised failure.
    return new Promise((resolve, reject) =>
      this.pendingSos.push((outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      ),
    );
  }

  answerSos(outcome: boolean | Error): void {
    this.pendingSos.shift()?.(outcome);
  }
}

let session: FakeDutySession;
let vm: HomeViewModel | null;

/**
 * The listener joins after the constructor has started its battery check, but that answer arrives
 * asynchronously, so its notification is still counted.
 */
function create(): { model: HomeViewModel; notifications: () => number } {
  const model = new HomeViewModel(session);
  vm = model;
  let count = 0;
  model.addListener(() => (count += 1));
  return { model, notifications: () => count };
}

beforeEach(() => {
  useFakeTimers();
  session = new FakeDutySession();
  // The bridge must be in place before a model is made, because the constructor asks it straight
  // away.
  fakeBatteryModule.install();
  vm = null;
});

afterEach(() => {
  // Disposal comes first, so the interval is cleared by the same fake clock that created it.
  vm?.dispose();
  jest.useRealTimers();
});

describe('HomeViewModel', () => {
  it('starts exempt and takes the bridge answer when it comes', async () => {
    fakeBatteryModule.ignoring = false;
    const { model } = create();
    // Read before any promise has settled, so this is the initial value and not the bridge's
    // false.
    expect(model.isBatteryExempt).toBe(true);
    await flushPromises();
    expect(model.isBatteryExempt).toBe(false);
  });

  it('counts a failing bridge as not exempt', async () => {
    fakeBatteryModule.failure = new Error('no activity');
    const { model } = create();
    await flushPromises();
    expect(model.isBatteryExempt).toBe(false);
  });

  it('ticks once a second, changing and fetching nothing', async () => {
    fakeBatteryModule.ignoring = true;
    const { model, notifications } = create();
    // Letting the battery answer through first keeps its notification out of the count, leaving
    // three ticks in 3000 ms.
    await flushPromises();
    const before = notifications();
    await advance(TICK_MS * 3);
    expect(notifications() - before).toBe(3);
    expect(session.fetches).toBe(0);
    expect(model.isTriggeringSOS).toBe(false);
    expect(model.expandedRoundIds.size).toBe(0);
  });

  it('ticks no more after dispose, and a late exemption answer reaches nobody', async () => {
    const { model, notifications } = create();
    model.dispose();
    await flushPromises();
    const before = notifications();
    await advance(TICK_MS * 5);
    expect(notifications()).toBe(before);
    // With no timer left, the interval was really cleared and not just left without listeners.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refresh re-reads the shift, then the exemption', async () => {
    const { model } = create();
    await flushPromises();
    // The constructor has already asked once, so the check is for one more call than before.
    const checksBefore = fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations');
    await model.refresh();
    expect(session.fetches).toBe(1);
    expect(fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations')).toBe(checksBefore + 1);
  });

  it('toggling a round twice leaves the set as it was, with two notifications', () => {
    const { model, notifications } = create();
    const before = notifications();
    const empty = model.expandedRoundIds;
    model.toggleRoundExpansion('r-1');
    expect([...model.expandedRoundIds]).toEqual(['r-1']);
    // Comparing by identity proves the set was replaced, which is how a reader can tell that the
    // open rounds changed.
    expect(model.expandedRoundIds).not.toBe(empty);
    model.toggleRoundExpansion('r-1');
    expect([...model.expandedRoundIds]).toEqual([]);
    expect(notifications() - before).toBe(2);
  });

  describe('triggerSOS', () => {
    it('keeps one request in flight: a second call gives false at once', async () => {
      const { model } = create();
      // Left unawaited on purpose: the flag is raised before the first await, so it already reads
      // true on the next line.
      const first = model.triggerSOS(12.5, 77.6);
      expect(model.isTriggeringSOS).toBe(true);
      await expect(model.triggerSOS(1, 2)).resolves.toBe(false);
      // Only the first coordinates reached the session; the second call ended before it got there.
      expect(session.sosCalls).toEqual([[12.5, 77.6]]);
      expect(model.isTriggeringSOS).toBe(true);

      session.answerSos(true);
      await expect(first).resolves.toBe(true);
      expect(model.isTriggeringSOS).toBe(false);
    });

    it.each<[string, boolean | Error, boolean]>([
      ['accepted', true, true],
      ['refused', false, false],
      ['raising', new Error('boom'), false],
    ])('%s by the session gives %p and clears the flag', async (_case, outcome, expected) => {
      const { model, notifications } = create();
      await flushPromises();
      const before = notifications();
      const result = model.triggerSOS(null, null);
      // The model calls the session before triggerSOS returns, so the request is already waiting
      // to be answered here.
      session.answerSos(outcome);
      await expect(result).resolves.toBe(expected);
      expect(model.isTriggeringSOS).toBe(false);
      // One notification when the flag goes up and one when it comes down, whatever the outcome,
      // because the second is sent from a finally block.
      expect(notifications() - before).toBe(2);
      expect(session.sosCalls).toEqual([[null, null]]);
    });
  });
});
