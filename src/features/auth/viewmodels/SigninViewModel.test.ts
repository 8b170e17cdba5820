/*
 * Exercises the sign-in view model against in-memory doubles for the session, the biometric sensor
 * and secure storage, on a clock that moves only when a test advances it. A typical test arranges
 * the outcomes on the doubles, creates a model at a chosen step, calls one handler, then checks
 * the step, the busy flag, the recorded session calls and the pending timers. The session and the
 * log buffer are replaced before each test, and the teardown disposes the created models before
 * the real clock returns. Where a request must still be pending, the test holds the session
 * operation first, starts the handler, and releases the operation later.
 */
import { setDebugSink, type DebugSink } from '../../../platform/debugLog';
import { FakeAuthProvider, guardUser, makeShift } from '../../../../test/fakes/FakeAuthProvider';
import { fakeBiometrics, fakeSecureStorage } from '../../../../test/fakes/platform';
import { advance, flushPromises, useFakeTimers } from '../../../../test/timers';
import { carriedSosFailure } from '../../../core/carriedSosFailure';
import { REGISTER_REASON, SIGN_IN_REASON, SigninStep, SigninViewModel } from './SigninViewModel';

const EMAIL = 'guard@kestrelion.test';

/**
 * Replaced before each test, so outcomes set on it do not carry over. `create` reads it at call
 * time, so a test has to change this object rather than build a session of its own.
 */
let session: FakeAuthProvider;
let logLines: string[];
let previousSink: DebugSink;
const models: SigninViewModel[] = [];

/**
 * Models are built through here so that the teardown can dispose them. One made directly with
 * `new` would keep its countdown or sync timer after the test.
 */
function create(step: SigninStep): SigninViewModel {
  const vm = new SigninViewModel(session, step);
  models.push(vm);
  return vm;
}

/** Counts notifications and records the values of `read` at each. */
function watch<T>(vm: SigninViewModel, read: (vm: SigninViewModel) => T) {
  // Starts empty: the value at subscription time is not recorded, only those seen at later
  // notifications. Repeats stay in the list, so a notification that left the value unchanged shows
  // up as a duplicate.
  const seen: T[] = [];
  vm.addListener(() => seen.push(read(vm)));
  return seen;
}

/**
 * Puts the device in the state a finished registration leaves, as far as sign-in is concerned: the
 * flag as the string 'true' plus the bound address.
 */
function bind(email: string) {
  fakeSecureStorage.reset({ biometrics_enabled: 'true', biometrics_email: email });
}

beforeEach(() => {
  // The fake clock has to be in place before a model exists, because one created at the sync step
  // schedules its first pause straight away.
  useFakeTimers();
  session = new FakeAuthProvider();
  logLines = [];
  previousSink = setDebugSink((line) => logLines.push(line));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its models, so the next test starts with none.
  // Disposal comes before the real timers return, so pending timers are cleared on the clock that
  // made them. Some tests have already disposed their model, so `dispose` must bear a second call.
  for (const vm of models.splice(0)) vm.dispose();
  setDebugSink(previousSink);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('step transitions', () => {
  type Case = [string, SigninStep, SigninStep, (vm: SigninViewModel) => Promise<unknown>];
  // Each row is a title, the starting step, the expected step and the action. The action's result
  // is ignored here, because a step can advance even when the handler answers false, as on a
  // device without biometrics.
  const cases: Case[] = [
    ['a code request', SigninStep.email, SigninStep.otp, (vm) => vm.handleEmailSubmit(EMAIL)],
    [
      'a biometric sign-in',
      SigninStep.email,
      SigninStep.sync,
      async (vm) => {
        // Binding after the model was created still works, which shows that the stored settings
        // are read when the handler runs and not in the constructor.
        bind(EMAIL);
        return vm.handleBiometricLogin();
      },
    ],
    [
      'Back from the code step',
      SigninStep.otp,
      SigninStep.email,
      async (vm) => vm.setStep(SigninStep.email),
    ],
    [
      'an accepted code for the bound address',
      SigninStep.otp,
      SigninStep.sync,
      async (vm) => {
        // The bound address equals the submitted one, so the registration step is skipped; the
        // next row leaves the device unbound and lands on that step.
        bind(EMAIL);
        return vm.handleOtpSubmit(EMAIL, '123456');
      },
    ],
    [
      'an accepted code on an unbound device',
      SigninStep.otp,
      SigninStep.biometrics,
      (vm) => vm.handleOtpSubmit(EMAIL, '123456'),
    ],
    [
      'a biometric registration',
      SigninStep.biometrics,
      SigninStep.sync,
      (vm) => vm.handleBiometricRegister(EMAIL),
    ],
    [
      'a device without biometrics',
      SigninStep.biometrics,
      SigninStep.sync,
      async (vm) => {
        fakeBiometrics.enrolled = false;
        return vm.handleBiometricRegister(EMAIL);
      },
    ],
  ];

  it.each(cases)('%s moves from %s to %s', async (_name, from, to, act) => {
    const vm = create(from);
    await act(vm);
    expect(vm.currentStep).toBe(to);
  });

  it.each([
    [
      'the code request fails',
      SigninStep.email,
      (vm: SigninViewModel) => {
        session.requestOtpOutcome = { ok: false, error: 'Unknown address' };
        return vm.handleEmailSubmit(EMAIL);
      },
    ],
    [
      'the code is refused',
      SigninStep.otp,
      (vm: SigninViewModel) => {
        session.verifyOtpOutcome = { ok: false, error: 'Invalid OTP code' };
        return vm.handleOtpSubmit(EMAIL, '123456');
      },
    ],
    [
      'the biometric prompt is cancelled',
      SigninStep.biometrics,
      (vm: SigninViewModel) => {
        fakeBiometrics.answer = false;
        return vm.handleBiometricRegister(EMAIL);
      },
    ],
    [
      'biometric sign-in is not enabled',
      SigninStep.email,
      (vm: SigninViewModel) => vm.handleBiometricLogin(),
    ],
    [
      'the session check after biometrics fails',
      SigninStep.email,
      (vm: SigninViewModel) => {
        bind(EMAIL);
        session.checkAuthOutcome = { ok: false };
        return vm.handleBiometricLogin();
      },
    ],
    [
      'the clock-in fails',
      SigninStep.clockin,
      (vm: SigninViewModel) => {
        session.clockInOutcome = { ok: false, error: 'Shift already started' };
        // Without a selected shift the handler answers false before it reaches the session, and
        // the refusal arranged above would never be exercised.
        vm.selectShift(makeShift());
        return vm.handleClockIn(1, 2);
      },
    ],
  ])('the step stays when %s', async (_name, from, act) => {
    const vm = create(from);
    const result = await act(vm);
    // Biometric sign-in reports failure as null, the other handlers as false. A plain falsy check
    // would be too loose, since an empty string is a successful biometric sign-in with no stored
    // address.
    expect(result === false || result === null).toBe(true);
    expect(vm.currentStep).toBe(from);
    expect(vm.isLoading).toBe(false);
  });

  // These pairs are refused in silence: neither the step changes nor a listener is called. Going
  // back from the code step to the e-mail step, as in the transition table, is a move that
  // `setStep` does accept.
  it.each([
    [SigninStep.email, SigninStep.otp],
    [SigninStep.email, SigninStep.clockin],
    [SigninStep.otp, SigninStep.biometrics],
    [SigninStep.biometrics, SigninStep.email],
    [SigninStep.clockin, SigninStep.email],
  ])('setStep does not move from %s to %s', (from, to) => {
    const vm = create(from);
    const seen = watch(vm, (m) => m.currentStep);
    vm.setStep(to);
    expect(vm.currentStep).toBe(from);
    expect(seen).toEqual([]);
  });

  it('a code request that answers after a biometric sign-in does not pull the flow back', async () => {
    bind(EMAIL);
    const vm = create(SigninStep.email);
    // The hold must be placed before the request starts. It keeps that request unanswered while
    // the biometric sign-in runs to its end, which produces the late answer this test needs.
    const release = session.hold('requestOtp');
    const request = vm.handleEmailSubmit(EMAIL);
    await vm.handleBiometricLogin();
    expect(vm.currentStep).toBe(SigninStep.sync);
    release();
    // The late request still reports true, because the code was sent, but it may no longer touch
    // the flow: the step stays at sync and no countdown starts.
    await expect(request).resolves.toBe(true);
    expect(vm.currentStep).toBe(SigninStep.sync);
    expect(vm.resendCountdown).toBe(0);
  });

  it('Back leaves the resend countdown running', async () => {
    const vm = create(SigninStep.email);
    await vm.handleEmailSubmit(EMAIL);
    await advance(3000);
    vm.setStep(SigninStep.email);
    await advance(2000);
    expect(vm.currentStep).toBe(SigninStep.email);
    // The countdown starts at 30 and loses one a second: 3 ticks before Back and 2 after it leave
    // 30 - 5 = 25.
    expect(vm.resendCountdown).toBe(25);
  });
});

describe('input refused without a request', () => {
  it.each([
    [
      'an address without "@"',
      (vm: SigninViewModel) => vm.handleEmailSubmit('guard.kestrelion.test'),
    ],
    ['a 5-character code', (vm: SigninViewModel) => vm.handleOtpSubmit(EMAIL, '12345')],
    ['a 7-character code', (vm: SigninViewModel) => vm.handleOtpSubmit(EMAIL, '1234567')],
    ['an empty address for a resend', (vm: SigninViewModel) => vm.handleResendOtp('')],
  ])('%s', async (_name, act) => {
    const vm = create(SigninStep.otp);
    const seen = watch(vm, (m) => m.isLoading);
    await expect(act(vm)).resolves.toBe(false);
    expect(session.calls).toEqual([]);
    // An empty list means the busy flag was never raised, not even briefly, so the input check
    // comes before any state change.
    expect(seen).toEqual([]);
  });

  // The only demand on an address is that it contains "@", the same test the screen uses to enable
  // its Continue button.
  it('a lone "@" is sent as it is', async () => {
    const vm = create(SigninStep.email);
    await expect(vm.handleEmailSubmit('@')).resolves.toBe(true);
    expect(session.callsOf('requestOtp')).toEqual([['@']]);
  });

  it('a resend to any non-empty address is sent', async () => {
    const vm = create(SigninStep.otp);
    // A single space counts as non-empty and is passed on untouched, so this handler does not
    // trim. The screen trims the typed address before calling it.
    await expect(vm.handleResendOtp(' ')).resolves.toBe(true);
    expect(session.callsOf('requestOtp')).toEqual([[' ']]);
  });
});

describe('busy flag', () => {
  it.each([
    ['requestOtp', SigninStep.email, (vm: SigninViewModel) => vm.handleEmailSubmit(EMAIL)],
    ['requestOtp', SigninStep.otp, (vm: SigninViewModel) => vm.handleResendOtp(EMAIL)],
    ['verifyOtp', SigninStep.otp, (vm: SigninViewModel) => vm.handleOtpSubmit(EMAIL, '654321')],
    [
      'clockIn',
      SigninStep.clockin,
      (vm: SigninViewModel) => {
        vm.selectShift(makeShift());
        return vm.handleClockIn(null, null);
      },
    ],
  ] as const)('is set while %s runs and cleared after', async (op, step, act) => {
    const vm = create(step);
    const release = session.hold(op);
    const running = act(vm);
    // Lets the handler run up to the held session call. The flag is then checked in the middle of
    // the operation, where it must be true.
    await flushPromises();
    expect(vm.isLoading).toBe(true);
    release();
    await running;
    expect(vm.isLoading).toBe(false);
  });
});

describe('resend countdown', () => {
  it('counts 30 down to 0, one value a second, and its timer stops on the next tick', async () => {
    const vm = create(SigninStep.email);
    const seen = watch(vm, (m) => m.resendCountdown);
    await vm.handleEmailSubmit(EMAIL);
    await advance(30_000);
    // Notifications for other changes, such as the busy flag, repeat the current countdown value.
    // Dropping consecutive repeats turns a run like 0, 30, 30, 29 into 0, 30, 29.
    const counted = seen.filter((value, i) => i === 0 || value !== seen[i - 1]);
    // Cuts off whatever was seen before the countdown began, then expects the 31 values from 30
    // down to 0 with none missing.
    expect(counted.slice(counted.indexOf(30))).toEqual(
      Array.from({ length: 31 }, (_, i) => 30 - i),
    );
    expect(vm.resendCountdown).toBe(0);
    // At 30 seconds the value is already 0 but the timer is still registered; the tick at 31
    // seconds finds nothing left to count and stops it.
    expect(jest.getTimerCount()).toBe(1);
    await advance(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(vm.resendCountdown).toBe(0);
  });

  it('a successful resend restarts it at 30 while it runs, with one timer', async () => {
    const vm = create(SigninStep.email);
    await vm.handleEmailSubmit(EMAIL);
    await advance(10_000);
    expect(vm.resendCountdown).toBe(20);
    await expect(vm.handleResendOtp(EMAIL)).resolves.toBe(true);
    expect(vm.resendCountdown).toBe(30);
    // The restart has to replace the running timer. With two of them the value would fall by 2
    // each second and read 28 instead of 29 after the next one.
    expect(jest.getTimerCount()).toBe(1);
    await advance(1000);
    expect(vm.resendCountdown).toBe(29);
  });

  it('a failed resend leaves it running', async () => {
    const vm = create(SigninStep.email);
    await vm.handleEmailSubmit(EMAIL);
    await advance(10_000);
    // Changed only after the first request went through, so a countdown is already running when
    // the resend fails. After 10 seconds it must still read 20, neither restarted nor cleared.
    session.requestOtpOutcome = { ok: false };
    await expect(vm.handleResendOtp(EMAIL)).resolves.toBe(false);
    expect(vm.resendCountdown).toBe(20);
  });

  it('dispose cancels it', async () => {
    const vm = create(SigninStep.email);
    await vm.handleEmailSubmit(EMAIL);
    // Proves that a timer was running, so the count of 0 after `dispose` really comes from the
    // disposal.
    expect(jest.getTimerCount()).toBe(1);
    vm.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a code request that answers after dispose starts no timer', async () => {
    const vm = create(SigninStep.email);
    const release = session.hold('requestOtp');
    const request = vm.handleEmailSubmit(EMAIL);
    // Disposed while the request is still held: the answer then arrives at a dead model, and a
    // countdown started at that point would have nobody left to stop it.
    vm.dispose();
    release();
    await request;
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('code verification', () => {
  it.each([
    ['a different address', SigninStep.biometrics, 'true', 'other@kestrelion.test'],
    ['the address in other letter case', SigninStep.biometrics, 'true', 'Guard@kestrelion.test'],
    ['the binding switched off', SigninStep.biometrics, 'false', EMAIL],
    ['the bound address', SigninStep.sync, 'true', EMAIL],
  ])('with %s goes to %s', async (_name, step, enabled, boundEmail) => {
    // Skipping registration needs both parts of the binding: the flag must be 'true' and the
    // stored address must match the submitted one exactly, letter case included.
    fakeSecureStorage.reset({ biometrics_enabled: enabled, biometrics_email: boundEmail });
    const vm = create(SigninStep.otp);
    await expect(vm.handleOtpSubmit(EMAIL, '123456')).resolves.toBe(true);
    expect(vm.currentStep).toBe(step);
    expect(session.callsOf('verifyOtp')).toEqual([[EMAIL, '123456']]);
  });

  it('the bound address starts the sync', async () => {
    bind(EMAIL);
    const vm = create(SigninStep.otp);
    await vm.handleOtpSubmit(EMAIL, '123456');
    expect(vm.syncProgress).toBe(10);
    // The sync pauses 300 ms before its first session call. No user is set here by hand, so the
    // accepted code must have supplied one; without it the flow would return to the e-mail step
    // and fetch nothing.
    await advance(300);
    expect(session.callsOf('fetchUpcomingShifts')).toHaveLength(1);
  });

  it('on a platform without biometrics (a browser) goes straight to the sync, with no prompt', async () => {
    // This concerns the platform as a whole and removes the step from the flow. Missing support on
    // a phone, covered by the next test, keeps the step on offer.
    fakeBiometrics.platformHasBiometrics = false;
    const vm = create(SigninStep.otp);
    expect(vm.offersBiometrics).toBe(false);
    await expect(vm.handleOtpSubmit(EMAIL, '123456')).resolves.toBe(true);
    expect(vm.currentStep).toBe(SigninStep.sync);
    expect(fakeBiometrics.prompts).toEqual([]);
    expect(fakeSecureStorage.snapshot()).not.toHaveProperty('biometrics_enabled');
    await advance(300);
    expect(session.callsOf('fetchUpcomingShifts')).toHaveLength(1);
  });

  it('a phone whose biometrics are missing is still offered the step, as before', async () => {
    fakeBiometrics.supported = false;
    const vm = create(SigninStep.otp);
    expect(vm.offersBiometrics).toBe(true);
    await vm.handleOtpSubmit(EMAIL, '123456');
    expect(vm.currentStep).toBe(SigninStep.biometrics);
  });

  it('a storage read failure after the code was accepted goes on to biometrics', async () => {
    const vm = create(SigninStep.otp);
    // The code is already accepted when the settings read fails, so the handler must still report
    // true. It treats the device as unbound and leads to registration.
    fakeSecureStorage.failure = new Error('keystore locked');
    await expect(vm.handleOtpSubmit(EMAIL, '123456')).resolves.toBe(true);
    expect(vm.currentStep).toBe(SigninStep.biometrics);
    expect(vm.isLoading).toBe(false);
    expect(logLines).toEqual(['Biometric settings read failed: keystore locked']);
    // The verification code must never end up in the log, even when something fails right after it
    // was used.
    expect(logLines.join()).not.toContain('123456');
  });
});

describe('biometric registration', () => {
  it('prompts biometrics-only and writes the binding in order, with the trimmed address', async () => {
    const vm = create(SigninStep.biometrics);
    await expect(vm.handleBiometricRegister('  guard@kestrelion.test ')).resolves.toBe(true);
    // Registration insists on a real biometric check, whereas signing in later also accepts the
    // device credential.
    expect(fakeBiometrics.prompts).toEqual([{ reason: REGISTER_REASON, biometricOnly: true }]);
    // The order is part of the expectation: the address is written last, after both flags.
    expect(fakeSecureStorage.log).toEqual([
      'set biometrics_enabled',
      'set use_biometrics',
      'set biometrics_email',
    ]);
    expect(fakeSecureStorage.snapshot()).toEqual({
      biometrics_enabled: 'true',
      use_biometrics: 'true',
      biometrics_email: EMAIL,
    });
    expect(vm.isLoading).toBe(false);
    expect(vm.syncProgress).toBe(10);
  });

  it.each([
    ['no hardware', { supported: false, enrolled: true }],
    ['nothing enrolled', { supported: true, enrolled: false }],
  ])('a device with %s passes to sync with false and no prompt', async (_name, device) => {
    Object.assign(fakeBiometrics, device);
    const vm = create(SigninStep.biometrics);
    // The result says whether biometrics were registered, not whether the flow advanced. The
    // screen shows its warning on false although the step has moved on to sync.
    await expect(vm.handleBiometricRegister(EMAIL)).resolves.toBe(false);
    expect(vm.currentStep).toBe(SigninStep.sync);
    expect(vm.isLoading).toBe(false);
    expect(fakeBiometrics.prompts).toEqual([]);
    expect(fakeSecureStorage.log).toEqual([]);
    expect(vm.syncProgress).toBe(10);
  });

  it.each([
    ['the prompt raises', () => (fakeBiometrics.answer = new Error('sensor busy')), 'sensor busy'],
    ['a write fails', () => (fakeSecureStorage.failure = new Error('disk full')), 'disk full'],
  ])('when %s it fails, logs and stays for another try', async (_name, arrange, message) => {
    const vm = create(SigninStep.biometrics);
    arrange();
    await expect(vm.handleBiometricRegister(EMAIL)).resolves.toBe(false);
    expect(vm.currentStep).toBe(SigninStep.biometrics);
    expect(vm.isLoading).toBe(false);
    // The exact list also shows that a failure is logged once only, with the cause after the
    // prefix.
    expect(logLines).toEqual([`Biometric registration error: ${message}`]);
  });

  it('a refusal is not logged as an error', async () => {
    fakeBiometrics.answer = false;
    const vm = create(SigninStep.biometrics);
    await vm.handleBiometricRegister(EMAIL);
    expect(logLines).toEqual([]);
    expect(fakeSecureStorage.log).toEqual([]);
  });

  it('isDeviceBiometricSupported gives false when the platform raises', async () => {
    const vm = create(SigninStep.biometrics);
    // Only the first call rejects, and `restoreAllMocks` in the teardown puts the real method of
    // the double back.
    jest.spyOn(fakeBiometrics, 'canCheckBiometrics').mockRejectedValueOnce(new Error('no service'));
    await expect(vm.isDeviceBiometricSupported()).resolves.toBe(false);
  });
});

describe('biometric sign-in', () => {
  it('prompts with the device credential allowed and gives the bound address', async () => {
    bind(EMAIL);
    const vm = create(SigninStep.email);
    await expect(vm.handleBiometricLogin()).resolves.toBe(EMAIL);
    expect(fakeBiometrics.prompts).toEqual([{ reason: SIGN_IN_REASON, biometricOnly: false }]);
    expect(session.callsOf('checkAuthStatus')).toHaveLength(1);
    expect(vm.currentStep).toBe(SigninStep.sync);
    expect(vm.syncProgress).toBe(10);
  });

  // Any of these conditions ends the attempt before the guard is asked for anything. The flag
  // counts only as the exact string 'true', so 'yes' is the same as no binding.
  it.each([
    ['the binding missing', () => fakeSecureStorage.reset({})],
    ['the binding not "true"', () => fakeSecureStorage.reset({ biometrics_enabled: 'yes' })],
    [
      'a device without support',
      () => {
        bind(EMAIL);
        fakeBiometrics.supported = false;
      },
    ],
  ])('with %s gives null without a prompt', async (_name, arrange) => {
    arrange();
    const vm = create(SigninStep.email);
    await expect(vm.handleBiometricLogin()).resolves.toBeNull();
    expect(fakeBiometrics.prompts).toEqual([]);
    expect(session.calls).toEqual([]);
  });

  it('a cancelled prompt gives null without a session check', async () => {
    bind(EMAIL);
    fakeBiometrics.answer = false;
    const vm = create(SigninStep.email);
    await expect(vm.handleBiometricLogin()).resolves.toBeNull();
    expect(session.calls).toEqual([]);
  });

  it('a binding whose address was never stored still signs in, with an empty address', async () => {
    fakeSecureStorage.reset({ biometrics_enabled: 'true' });
    const vm = create(SigninStep.email);
    // Null is the only failure value, so callers must compare with null as the screen does; a
    // truthiness test would take this success for a failure.
    await expect(vm.handleBiometricLogin()).resolves.toBe('');
    expect(vm.currentStep).toBe(SigninStep.sync);
  });

  it('a failed session check clears the busy flag and tells the listeners', async () => {
    bind(EMAIL);
    session.checkAuthOutcome = { ok: false };
    const vm = create(SigninStep.email);
    const seen = watch(vm, (m) => m.isLoading);
    await expect(vm.handleBiometricLogin()).resolves.toBeNull();
    expect(seen).toEqual([true, false]);
    expect(vm.currentStep).toBe(SigninStep.email);
  });

  it('a storage failure after the prompt is logged and clears the busy flag', async () => {
    bind(EMAIL);
    const vm = create(SigninStep.email);
    const seen = watch(vm, (m) => m.isLoading);
    // The failure is switched on inside the prompt, so the reads before it succeed and the first
    // storage access after it throws. Setting it earlier would end the attempt before the prompt.
    jest.spyOn(fakeBiometrics, 'authenticate').mockImplementationOnce(async () => {
      fakeSecureStorage.failure = new Error('keystore locked');
      return true;
    });
    await expect(vm.handleBiometricLogin()).resolves.toBeNull();
    expect(seen).toEqual([true, false]);
    expect(logLines).toEqual(['Biometric authentication failed: keystore locked']);
    expect(session.calls).toEqual([]);
  });
});

describe('sync', () => {
  it('shows 10, 40, 80, 100, preselects the first shift and reaches clockin 400 ms after 100', async () => {
    const first = makeShift({ id: 'a' });
    session.user = guardUser(false);
    session.shiftsToLoad = [first, makeShift({ id: 'b' })];
    const vm = create(SigninStep.sync);
    const progress = watch(vm, (m) => m.syncProgress);
    // Progress 10 is there from construction, before the watcher subscribes, so the recorded list
    // below begins at 40.
    expect(vm.syncProgress).toBe(10);
    await advance(299);
    expect(session.calls).toEqual([]);
    await advance(1);
    // All three values arrive in the same millisecond because the session double answers at once;
    // only the pauses of 300 ms before and 400 ms after take time.
    expect(progress).toEqual([40, 80, 100]);
    expect(vm.selectedShift).toBe(first);
    await advance(399);
    expect(vm.currentStep).toBe(SigninStep.sync);
    await advance(1);
    expect(vm.currentStep).toBe(SigninStep.clockin);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an already clocked-in guard ends at 100 without shifts, without the pause, still at sync', async () => {
    session.user = guardUser(true);
    const vm = create(SigninStep.sync);
    await advance(300);
    expect(vm.syncProgress).toBe(100);
    // The model does not leave the sync step itself. The screen listens for this flag and
    // navigates away, so the step has to stay put.
    expect(vm.alreadyClockedIn).toBe(true);
    expect(session.callsOf('fetchUpcomingShifts')).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    await advance(1000);
    expect(vm.currentStep).toBe(SigninStep.sync);
  });

  it('without a user record goes back to email after 300 ms', async () => {
    const vm = create(SigninStep.sync);
    await advance(300);
    expect(vm.currentStep).toBe(SigninStep.email);
    // The progress never left its starting value: the missing user is noticed right after the
    // first pause, before any step of the sync.
    expect(vm.syncProgress).toBe(10);
    expect(session.calls).toEqual([]);
  });

  it.each([
    ['no upcoming shifts', []],
    ['a failed shift fetch', null],
  ])(
    'with %s ends at clockin with nothing selected; clock-in sends nothing',
    async (_name, shifts) => {
      session.user = guardUser(false);
      session.shiftsToLoad = shifts;
      const vm = create(SigninStep.sync);
      // Covers both pauses, 300 + 400 ms, so the flow has just reached the clock-in step. A failed
      // fetch does not hold the guard back at sync.
      await advance(700);
      expect(vm.currentStep).toBe(SigninStep.clockin);
      expect(vm.selectedShift).toBeNull();
      expect(vm.upcomingShifts).toEqual([]);
      await expect(vm.handleClockIn(1, 2)).resolves.toBe(false);
      expect(session.callsOf('clockIn')).toEqual([]);
    },
  );

  it('upcomingShifts reads through to the session', () => {
    const vm = create(SigninStep.clockin);
    const list = [makeShift()];
    session.upcomingShifts = list;
    // Compares identity, not contents: the model keeps no copy, so a list the session loads later
    // is visible through it immediately.
    expect(vm.upcomingShifts).toBe(list);
  });

  it('dispose during a pause clears it and changes nothing afterwards', async () => {
    session.user = guardUser(false);
    const vm = create(SigninStep.sync);
    vm.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await advance(1000);
    expect(vm.syncProgress).toBe(10);
    expect(session.calls).toEqual([]);
  });

  it('dispose while the shifts load stops the sync', async () => {
    session.user = guardUser(false);
    session.shiftsToLoad = [makeShift()];
    const vm = create(SigninStep.sync);
    // Held before the clock moves, so the sync stops inside the fetch with its progress at 40.
    // After disposal the released answer must neither raise it to 80 nor preselect a shift.
    const release = session.hold('fetchUpcomingShifts');
    await advance(300);
    vm.dispose();
    release();
    await advance(1000);
    expect(vm.syncProgress).toBe(40);
    expect(vm.selectedShift).toBeNull();
    expect(vm.currentStep).toBe(SigninStep.sync);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('clock-in', () => {
  it.each([
    ['a position', 12.97, 77.59],
    ['no position', null, null],
  ])('with %s sends the selected shift id', async (_name, lat, lng) => {
    const vm = create(SigninStep.clockin);
    const second = makeShift({ id: 'second' });
    vm.selectShift(makeShift({ id: 'first' }));
    vm.selectShift(second);
    await expect(vm.handleClockIn(lat, lng)).resolves.toBe(true);
    // The second selection replaces the first, and missing coordinates are passed on as null
    // instead of blocking the clock-in.
    expect(session.callsOf('clockIn')).toEqual([[lat, lng, 'second']]);
    // Success leaves the step alone; it is the screen that leaves for the root route when the
    // handler answers true.
    expect(vm.currentStep).toBe(SigninStep.clockin);
  });
});

describe('a failed alert carried from the last session', () => {
  const FAILED = 'Emergency alert failed to send.';
  // The carried failure lives in a module-level object that the shared setup does not recreate, so
  // it is dismissed here to keep it out of later tests.
  afterEach(() => carriedSosFailure.dismiss());

  // The last column tells whether the message must be gone. Only a completed sign-in clears it; a
  // refusal or a mere code request leaves it for the guard to see.
  it.each<[string, SigninStep, (vm: SigninViewModel) => Promise<unknown>, boolean]>([
    ['an accepted code', SigninStep.otp, (vm) => vm.handleOtpSubmit(EMAIL, '123456'), true],
    [
      'a biometric sign-in',
      SigninStep.email,
      async (vm) => {
        bind(EMAIL);
        return vm.handleBiometricLogin();
      },
      true,
    ],
    [
      'a refused code',
      SigninStep.otp,
      async (vm) => {
        session.verifyOtpOutcome = { ok: false, error: 'Invalid code.' };
        return vm.handleOtpSubmit(EMAIL, '123456');
      },
      false,
    ],
    [
      'a biometric sign-in whose session is refused',
      SigninStep.email,
      async (vm) => {
        bind(EMAIL);
        session.checkAuthOutcome = { ok: false };
        return vm.handleBiometricLogin();
      },
      false,
    ],
    ['a code request', SigninStep.email, (vm) => vm.handleEmailSubmit(EMAIL), false],
  ])('after %s (from the %s step)', async (name, step, act, cleared) => {
    carriedSosFailure.carry(FAILED);
    await act(create(step));
    // The case name sits on both sides of the comparison, so it never causes a mismatch itself but
    // appears in the printed difference when the message is wrong.
    expect({ name, carried: carriedSosFailure.message }).toEqual({
      name,
      carried: cleared ? null : FAILED,
    });
  });
});
