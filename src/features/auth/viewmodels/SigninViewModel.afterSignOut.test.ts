/*
 * Runs the biometric sign-in against a routed fake backend and fake secure storage, starting from
 * a device that signed out but kept its refresh token. Setup signs the device out, answers the
 * refresh and user routes with success, and only then builds the view model. Each test then
 * compares the requests sent, the step reached and, in some cases, what storage holds.
 */
import { setDebugSink, type DebugSink } from '../../../platform/debugLog';
import { GUARD_EMAIL, userRecord } from '../../../../test/authFixtures';
import { fakeBiometrics, fakeSecureStorage } from '../../../../test/fakes/platform';
import { apiFailure } from '../../../../test/RoutedApiService';
import {
  BINDING,
  REFRESH_ROUTE,
  routedSession,
  signOutBoundDevice,
} from '../../../../test/signedOutDevice';
import { useFakeTimers } from '../../../../test/timers';
import { SigninStep, SigninViewModel } from './SigninViewModel';

// The biometric sign-in over the real session holder, on a device signed out with the binding
// on: the only way back into the kept session.

let session: ReturnType<typeof routedSession>;
let vm: SigninViewModel;
let logLines: string[];
let previousSink: DebugSink;

const calls = () => session.backend.calls.map((call) => `${call.method} ${call.path}`);

beforeEach(async () => {
  useFakeTimers();
  logLines = [];
  previousSink = setDebugSink((line) => logLines.push(line));
  session = routedSession();
  // The call lists expected below start at the refresh, so this helper must leave no requests of
  // its own in backend.calls.
  await signOutBoundDevice(session.auth, session.backend);
  session.backend.route(REFRESH_ROUTE, {
    statusCode: 200,
    data: { access: 'access-2', refresh: 'refresh-2' },
  });
  session.backend.route('GET /auth/user/', { statusCode: 200, data: userRecord() });
  vm = new SigninViewModel(session.auth, SigninStep.email, fakeBiometrics, fakeSecureStorage);
});

afterEach(() => {
  vm.dispose();
  setDebugSink(previousSink);
  jest.useRealTimers();
});

describe('biometric sign-in after a sign-out with the binding on', () => {
  it('restores the session from the kept refresh token and moves on to the sync', async () => {
    await expect(session.auth.hasSignedOutBinding()).resolves.toBe(true);

    await expect(vm.handleBiometricLogin()).resolves.toBe(GUARD_EMAIL);

    expect(calls()).toEqual([REFRESH_ROUTE, 'GET /auth/user/']);
    // The kept refresh-1 is spent here, and storage must end up with refresh-2, the token that
    // came back with the new access token.
    expect(session.backend.calls[0].body).toEqual({ refresh: 'refresh-1' });
    expect(session.auth.user?.email).toBe(GUARD_EMAIL);
    expect(vm.currentStep).toBe(SigninStep.sync);
    expect(fakeSecureStorage.snapshot()).toEqual({
      auth_token: 'access-2',
      refresh_token: 'refresh-2',
      ...BINDING,
    });
    // Signed in again: the next launch resumes this session as usual.
    await expect(session.auth.hasSignedOutBinding()).resolves.toBe(false);
  });

  it('a refused prompt sends nothing and leaves the kept token for the next attempt', async () => {
    fakeBiometrics.answer = false;

    await expect(vm.handleBiometricLogin()).resolves.toBeNull();

    expect(calls()).toEqual([]);
    expect(session.auth.user).toBeNull();
    expect(vm.currentStep).toBe(SigninStep.email);
    // There is no auth_token in this state: the refresh token and the binding are what survive the
    // sign-out.
    expect(fakeSecureStorage.snapshot()).toEqual({ refresh_token: 'refresh-1', ...BINDING });
  });

  it('a kept token the backend refuses gives null and stays at the e-mail step', async () => {
    // Replaces the successful answer registered in the setup for the same route. The user request
    // must not follow a refused refresh.
    session.backend.route(REFRESH_ROUTE, apiFailure(401, { detail: 'Token is invalid' }));

    await expect(vm.handleBiometricLogin()).resolves.toBeNull();

    expect(calls()).toEqual([REFRESH_ROUTE]);
    expect(vm.currentStep).toBe(SigninStep.email);
    expect(vm.isLoading).toBe(false);
    expect(session.auth.user).toBeNull();
  });
});
