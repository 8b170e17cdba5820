import { SigninStep } from '../../src/core/navigation/routes';
import { PushNotificationService } from '../../src/core/services/PushNotificationService';
import { fakeAppLifecycle, fakeCallPresenter, fakeSecureStorage } from '../fakes/platform';
import type { DutyModel, World } from './world';

/** The requests a signed-out phone may make: the code sign-in's own. */
const SIGN_IN_REQUESTS = [
  'POST /v1/accounts/email-otp/request/',
  'POST /v1/accounts/email-otp/login/',
];

/** Screens a signed-in guard can be on, and whether each offers a way to sign out. */
export const SIGN_OUT_OFFERED: Record<string, boolean> = {
  dashboard: true,
  [`signin:${SigninStep.sync}`]: true,
  [`signin:${SigninStep.clockin}`]: true,
};
// The biometric step's one action leads on to the sync: sign-out is as near as it is there.
SIGN_OUT_OFFERED[`signin:${SigninStep.biometrics}`] = SIGN_OUT_OFFERED[`signin:${SigninStep.sync}`];

/** How long before its deadline a test still counts as answerable (a ring takes a moment). */
const ANSWER_MARGIN_MS = 5_000;

export class InvariantFailure extends Error {
  constructor(name: string, detail: string, trace: string[]) {
    super(`${name}: ${detail}\n  after:\n    ${trace.join('\n    ')}`);
    this.name = 'InvariantFailure';
  }
}

/**
 * Invariants left out of a run by name (`MODEL_SKIP="duty,sos"`), to look past a known fault
 * for the next one while it is mended. Never set in CI.
 */
function skipped(): Set<string> {
  return new Set(
    (process.env.MODEL_SKIP ?? '')
      .split(',')
      .map((name: string) => name.trim())
      .filter((name: string) => name !== ''),
  );
}

function screenName(world: World): string {
  const { screen } = world.phone;
  return screen.name === 'signin' ? `signin:${world.phone.signinStep}` : screen.name;
}

/** The invariants of the duty, checked after every command has settled. */
export function checkInvariants(world: World, model: DutyModel): void {
  const fail = (name: string, detail: string) => {
    if (skipped().has(name)) return;
    const recent = world.backend.passed
      .slice(-8)
      .map((r) => `${r.method} ${r.path} ${r.passage}${r.status ? ` ${r.status}` : ''}`);
    throw new InvariantFailure(name, detail, [...world.trace, '(last requests)', ...recent]);
  };
  const { phone, backend } = world;
  const auth = phone.authProvider;
  const user = auth.user;
  const guard = backend.guard;
  const screen = screenName(world);
  const reachable = !model.unreachable && backend.lastPassage === 'answered';

  // 1. What the screen says of the duty is what the backend holds (once the phone could ask).
  if (reachable && user !== null) {
    if (screen === 'dashboard' && !guard.isClockedIn && auth.activeShiftDetails !== null) {
      fail('duty', 'Home shows a shift, but the backend has the guard off duty');
    }
    if (user.isClockedIn !== guard.isClockedIn) {
      fail(
        'duty',
        `the phone says clocked in: ${user.isClockedIn}, the backend: ${guard.isClockedIn}`,
      );
    }
    const shown = auth.activeShiftDetails?.id;
    if (screen === 'dashboard' && shown !== undefined && shown !== guard.activeShiftId) {
      fail('duty', `Home shows shift ${String(shown)}, the backend has ${guard.activeShiftId}`);
    }
  }
  if (user === null && screen === 'dashboard')
    fail('duty', 'the dashboard is up with nobody signed in');
  // The e-mail step says "signed out": the phone must not keep a session it could use.
  if (
    (screen === 'signin:email' || screen === 'signin:otp') &&
    fakeSecureStorage.values.has('auth_token')
  ) {
    fail('launch', `${screen} is shown while a session is still stored`);
  }

  // 2. Every SOS ends in the success toast or the failure card.
  const lost = phone.sosRecords.findIndex((r) => r.outcome === 'pending' || r.outcome === 'silent');
  if (lost >= 0) {
    fail('sos', `SOS #${lost + 1} ended ${phone.sosRecords[lost].outcome}: no toast, no card`);
  }

  // 3. After sign-out (or a refused session) nothing of the last guard or shift is held.
  if (user === null) {
    const held: string[] = [];
    if (auth.activeShiftDetails !== null) held.push('the shift record');
    if (auth.activeAssignment !== null) held.push('the assignment');
    if (auth.upcomingShifts.length > 0) held.push('the upcoming shifts');
    if (held.length > 0) fail('signed out', `still held: ${held.join(', ')}`);
  }

  // 4. A signed-in guard can always reach a way to sign out.
  if (user !== null && SIGN_OUT_OFFERED[screen] === false) {
    fail('sign-out reachable', `a signed-in guard on ${screen} has no way to sign out`);
  }

  // 5. No request goes out while signed out, other than the sign-in's own.
  const stray = backend.passed.find(
    (r) => r.signedOut && !SIGN_IN_REQUESTS.includes(`${r.method} ${r.path}`),
  );
  if (stray) fail('signed-out requests', `${stray.method} ${stray.path} went out while signed out`);

  // 6. Every pending, unexpired test of the shift can be answered: it rings, its check is open
  //    or on its way, or the log offers it.
  if (user !== null && guard.isClockedIn && guard.activeShiftId !== null && reachable) {
    const now = Date.now();
    const ringing = new Set(fakeCallPresenter.active().map((call) => call.id));
    for (const test of backend.pendingTests(guard.activeShiftId, now)) {
      if (test.expiresAt - now < ANSWER_MARGIN_MS) continue;
      if (phone.check?.testId === test.id || ringing.has(test.id)) continue;
      const record = backend.testRecord(test.id);
      if (record !== null && phone.offeredInLog(record)) continue;
      fail(
        'answerable',
        `test ${test.id} waits (${Math.round((test.expiresAt - now) / 1000)} s left) with no ring, no check, no offer`,
      );
    }
  }

  // 7. After sign-out nothing of the signed-in state runs: no view model of the dashboard, no
  //    timer of its own, no listener on the app's life.
  if (user === null && (screen === 'signin:email' || screen === 'signin:otp')) {
    if (phone.home !== null) fail('left running', 'the Home view model is still alive');
    const timers = jest.getTimerCount();
    // A held answer runs two timers: the gateway's hold and the request's own time limit.
    // An accepted call waits a few seconds for a user before it gives up (a call accepted while
    // the app was still starting): its retry is the push service's, not the session's.
    const push = PushNotificationService as unknown as {
      _retryTimers: Set<unknown>;
      _acceptRuns: number;
    };
    const allowed =
      fakeCallPresenter.active().length +
      2 * backend.held +
      push._retryTimers.size +
      // ... and between its tries it waits a moment for the screen to settle
      (push._acceptRuns > 0 ? 1 : 0) +
      (screen === 'signin:otp' ? 1 : 0);
    if (timers > allowed) {
      fail(
        'left running',
        `${timers} timers run, ${allowed} allowed (rings, held answers, the code countdown)`,
      );
    }
    if (fakeAppLifecycle.listenerCount > 0) {
      fail(
        'left running',
        `${fakeAppLifecycle.listenerCount} resume listeners are still registered`,
      );
    }
  }

  // 8. The connection notice shows exactly while the backend cannot be reached, once a call
  //    has found out.
  const offline = phone.apiService.connection.isOffline;
  const expectedOffline = backend.lastPassage !== null && backend.lastPassage !== 'answered';
  // The notice is drawn by the dashboard: elsewhere the sign-in flow says what failed itself.
  if (screen === 'dashboard' && offline !== expectedOffline) {
    fail(
      'connection notice',
      `the notice is ${offline ? 'shown' : 'hidden'}, but the last call ${backend.lastPassage === 'answered' ? 'was answered by the backend' : `met ${String(backend.lastPassage)}`}`,
    );
  }
}
