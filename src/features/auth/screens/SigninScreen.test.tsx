/*
 * Drives the sign-in screen from the e-mail step through the code, device registration and sync to
 * the clock-in, and checks what the guard sees and which calls reach the session. A test sets the
 * outcomes on the fake session and the fake platform services, opens the screen at a chosen step,
 * and moves it on through the small helpers below. Time is a fake clock that moves only when a
 * test waits, so fades, countdowns and late answers can be caught halfway. The session, the
 * captured log lines and the debug sink are shared by the helpers and set up anew before each
 * test. Anything the screen reads while opening must therefore be arranged before it is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, TextInput } from 'react-native';

import { setDebugSink, type DebugSink } from '../../../platform/debugLog';
import { CustomToast, _ToastType } from '../../../core/widgets/CustomToast';
import { FakeAuthProvider, guardUser, makeShift } from '../../../../test/fakes/FakeAuthProvider';
import { fakeBiometrics, fakeLocation, fakeSecureStorage } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { SigninStep } from '../viewmodels/SigninViewModel';
import { CLOCKED_IN_WITHOUT_LOCATION_TEXT, SigninScreen } from './SigninScreen';

/**
 * Already trimmed, so cases that type the address with spaces around it can compare the sent value
 * with this one.
 */
const EMAIL = 'guard@kestrelion.test';

function LaunchScreen() {
  return <Text>Launch screen</Text>;
}

function Dashboard() {
  return <Text>Dashboard</Text>;
}

/**
 * The screen gets this very object, so a test can change an outcome after opening, for instance to
 * let the first code request succeed and refuse the resend.
 */
let session: FakeAuthProvider;
let logLines: string[];
let previousSink: DebugSink;

/**
 * Reads `session` at the moment of the call and mounts at once, without waiting. Starting at the
 * sync step skips the e-mail and code steps, so `session.user` has to be set first by the test.
 */
function open(initialStep: SigninStep) {
  return renderScreen(SigninScreen, {
    route: 'Signin',
    params: { initialStep },
    auth: session,
    screens: { Splash: LaunchScreen, Dashboard },
  });
}

/** Moves the fake clock, letting promises and renders settle. */
async function wait(ms: number) {
  // The async advance also lets pending promises run, so `wait(0)` is useful by itself: it settles
  // an answered call without moving the clock. Running it inside `act` applies the resulting state
  // updates before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Both lookups search the tree again on every call and throw when nothing matches. Tests that
 * expect a button to be gone use `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const digitBox = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);

/**
 * Settles the promises started by the press but leaves the clock where it is. A step change that
 * fades over time is still under way afterwards, which is why many callers add `wait(250)`.
 */
async function press(name: string) {
  fireEvent.press(button(name));
  await wait(0);
}

/** Types the address and requests the code; ends on the code step. */
async function toOtpStep(typed = EMAIL) {
  // Nothing here checks that the code step was reached, so the failure cases can reuse the helper
  // with a refused code request.
  fireEvent.changeText(screen.getByLabelText('Email address'), typed);
  await press('Continue');
  await wait(250);
}

/**
 * Fills from box 1 and touches only as many boxes as there are digits: '123' writes boxes 1 to 3
 * and leaves 4 to 6 as they were. It does not send the code.
 */
function typeCode(code: string) {
  [...code].forEach((digit, i) => fireEvent.changeText(digitBox(i + 1), digit));
}

/**
 * Overwrites the user and the shifts on the session, so other outcomes such as `clockInOutcome`
 * may be set before it but a different user may not. The 950 ms cover the sync and the change to
 * the next step. The default shift has the id 'north', which the clock-in assertions expect as the
 * third argument.
 */
async function toClockInStep(shifts = [makeShift({ id: 'north', siteName: 'North Gate' })]) {
  session.user = guardUser(false);
  session.shiftsToLoad = shifts;
  open(SigninStep.sync);
  await wait(700 + 250);
}

/**
 * Reads the toast's static state and not the rendered tree, so it still answers after the screen
 * has been unmounted.
 */
function toast() {
  const entry = CustomToast._activeEntry;
  return entry ? entry.message : null;
}

beforeEach(() => {
  // Microtasks stay real: React Native queues its animated-node clean-up as microtasks on
  // unmount, and those are not timers of the screen.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A new fake for each test keeps recorded calls and chosen outcomes from reaching the next one.
  session = new FakeAuthProvider();
  logLines = [];
  // `setDebugSink` hands back the sink it replaces; it is kept so that `afterEach` can put it
  // back. The callback looks up `logLines` at each line, so it writes to the current test's array.
  previousSink = setDebugSink((line) => logLines.push(line));
});

afterEach(() => {
  // The active toast lives on the class and outlasts a test; left in place, `toast()` would report
  // it in the next one. Restoring the mocks then removes the spies on `TextInput.prototype.focus`,
  // which would otherwise affect every later text input.
  CustomToast.clear();
  setDebugSink(previousSink);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('e-mail step', () => {
  // The last column is the address expected in the request, with null for no request at all. A
  // lone '@' is enough to enable the button, while an address without one is not. The third row is
  // enabled with its spaces and sent without them.
  it.each([
    ['guard.kestrelion.test', false, null],
    ['@', true, '@'],
    ['  guard@kestrelion.test  ', true, EMAIL],
  ])('with %j typed, Continue is enabled: %s, and sends %j', async (typed, enabled, sent) => {
    open(SigninStep.email);
    expect(button('Continue')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Email address'), typed);
    if (enabled) expect(button('Continue')).toBeEnabled();
    else expect(button('Continue')).toBeDisabled();
    // Pressed in the disabled case too: a disabled button must not run its handler, so the list of
    // requests stays empty.
    fireEvent.press(button('Continue'));
    await wait(250);
    expect(session.callsOf('requestOtp')).toEqual(sent === null ? [] : [[sent]]);
    if (sent !== null) expect(screen.getByText(sent)).toBeOnTheScreen();
  });

  it('Enter in the field sends nothing, only Continue does; Enter in the boxes verifies', async () => {
    open(SigninStep.email);
    const field = screen.getByLabelText('Email address');
    fireEvent.changeText(field, EMAIL);
    fireEvent(field, 'submitEditing');
    await wait(250);
    expect(session.callsOf('requestOtp')).toEqual([]);
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    await press('Continue');
    await wait(250);
    expect(session.callsOf('requestOtp')).toEqual([[EMAIL]]);
    expect(screen.getByText('Check your email')).toBeOnTheScreen();

    // Five digits with Enter in box 5 must send nothing. Typing the full code again then
    // overwrites boxes 1 to 5 and fills the sixth, and Enter there sends the six digits joined.
    typeCode('12345');
    fireEvent(digitBox(5), 'submitEditing');
    await wait(0);
    expect(session.callsOf('verifyOtp')).toEqual([]);
    typeCode('123456');
    fireEvent(digitBox(6), 'submitEditing');
    await wait(250);
    expect(session.callsOf('verifyOtp')).toEqual([[EMAIL, '123456']]);
  });

  it('in a browser, without biometrics, offers no biometric card and no binding step', async () => {
    // Has to be set before opening, since the first step already decides whether to show the
    // biometric card.
    fakeBiometrics.platformHasBiometrics = false;
    open(SigninStep.email);
    expect(screen.queryByText('Use biometrics instead')).toBeNull();
    await toOtpStep();
    typeCode('123456');
    await press('Verify code');
    await wait(250);
    expect(screen.queryByText('Register this device')).toBeNull();
    expect(screen.getByText('Syncing patrol data')).toBeOnTheScreen();
    expect(toast()).toBeNull();
  });

  // A browser has no biometric binding step: its captions and rail count the three steps it shows.
  it.each([
    ['a phone, with biometrics', 4, true],
    ['a browser, without biometrics', 3, false],
  ])('on %s, the captions and the rail count %i steps', async (_name, total, hasBiometrics) => {
    fakeBiometrics.platformHasBiometrics = hasBiometrics;
    open(SigninStep.email);
    expect(screen.getByText(`Step 1 of ${total}`)).toBeOnTheScreen();
    // The pattern matches both the 'rail-bar' and the 'rail-bar-lit' test ids, so lit and unlit
    // bars are counted together: 4 on a phone, 3 in a browser.
    expect(screen.queryAllByTestId(/^rail-bar/)).toHaveLength(total);
    expect(screen.getByRole('progressbar')).toHaveAccessibleName(`Step 1 of ${total}`);
    await toOtpStep();
    expect(screen.getByText(`Step 2 of ${total}`)).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^rail-bar/)).toHaveLength(total);
    expect(screen.getByRole('progressbar')).toHaveAccessibleName(`Step 2 of ${total}`);
  });

  it('the step rail lights one bar per step reached and is left out from the sync on', async () => {
    open(SigninStep.email);
    expect(screen.getAllByTestId('rail-bar-lit')).toHaveLength(1);
    await toOtpStep();
    expect(screen.getAllByTestId('rail-bar-lit')).toHaveLength(2);
    typeCode('123456');
    await press('Verify code');
    await wait(250);
    expect(screen.getByText('Register this device')).toBeOnTheScreen();
    expect(screen.getAllByTestId('rail-bar-lit')).toHaveLength(3);
    // A string id must match in full, so this counts unlit bars only. At the third of four steps,
    // 3 are lit and 1 is not.
    expect(screen.getAllByTestId('rail-bar')).toHaveLength(1);
    await press('Register biometrics');
    expect(screen.queryAllByTestId(/rail-bar/)).toHaveLength(0);
  });

  it('shows a spinner while the code is requested, and the biometric card stays tappable', async () => {
    // Keeps the code request unanswered until `release` is called, so the waiting state can be
    // inspected. The release at the end lets the request finish within the test.
    const release = session.hold('requestOtp');
    open(SigninStep.email);
    fireEvent.changeText(screen.getByLabelText('Email address'), EMAIL);
    await press('Continue');
    const spinner = button('Please wait');
    expect(spinner).toBeDisabled();
    expect(spinner).toBeBusy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();

    await press('Use biometrics instead');
    expect(fakeBiometrics.prompts).toHaveLength(0); // nothing bound: no prompt
    expect(toast()).toBe('Biometric authentication failed or not registered yet.');
    release();
    await wait(0);
  });

  it('a successful biometric sign-in fills the e-mail field while the flow moves on', async () => {
    // The address comes from storage here and is never typed, so finding it in the field proves
    // that the biometric sign-in put it there.
    fakeSecureStorage.reset({ biometrics_enabled: 'true', biometrics_email: EMAIL });
    open(SigninStep.email);
    await press('Use biometrics instead');
    expect(screen.getByText('Syncing patrol data')).toBeOnTheScreen();
    // The e-mail step is still fading out.
    expect(
      screen.getByLabelText('Email address', { includeHiddenElements: true }).props.value,
    ).toBe(EMAIL);
    expect(toast()).toBeNull();
  });
});

describe('action button', () => {
  it('is the shared action button: the accent when it can be pressed, the raised panel when not', () => {
    open(SigninStep.email);
    // A function, so that the style is read again after the field changes; a stored value would
    // keep the colour of the disabled state.
    const fill = () => StyleSheet.flatten(button('Continue').props.style).backgroundColor;
    expect(fill()).toBe('#141C2E');
    fireEvent.changeText(screen.getByLabelText('Email address'), EMAIL);
    expect(fill()).toBe('#60A5FA');
    expect(StyleSheet.flatten(button('Continue').props.style)).toMatchObject({
      borderRadius: 14,
      minHeight: 54,
    });
    expect(screen.getByTestId('icon-arrow-right', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('keyboard', () => {
  const bandBottom = () =>
    StyleSheet.flatten(screen.getByTestId('signin-action-band').props.style).bottom;

  it('lifts the action button above the open keyboard and lowers it when the keyboard goes', async () => {
    open(SigninStep.email);
    expect(bandBottom()).toBe(0);
    // The event is emitted straight to the listeners and not through `fireEvent`, so it needs its
    // own `act` for the new offset to be rendered. The reported height of 312 becomes the band's
    // bottom offset unchanged, and it must survive the change to the code step while the keyboard
    // stays open.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 312, screenX: 0, screenY: 532, width: 390 },
      });
    });
    expect(bandBottom()).toBe(312);
    await toOtpStep();
    expect(bandBottom()).toBe(312);
    expect(button('Verify code')).toBeOnTheScreen();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(bandBottom()).toBe(0);
  });

  // A missing `endCoordinates`, a height that is not a number and a negative height each have to
  // leave the offset at 0, without throwing.
  it.each([
    [{}],
    [{ endCoordinates: { height: Number.NaN } }],
    [{ endCoordinates: { height: -4 } }],
  ])('a keyboard event without a usable height %j leaves the button at the bottom', (event) => {
    open(SigninStep.email);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', event);
    });
    expect(bandBottom()).toBe(0);
  });
});

describe('focus', () => {
  // Replaces `focus` for text inputs with a recorder of their accessibility labels, so no focus
  // really moves. Only calls made after this one are listed, so a test that types first and
  // watches later does not see the moves caused by the typing. The mock has to be a `function`,
  // because it reads the input from `this`.
  function watchFocus(): string[] {
    const focused: string[] = [];
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      focused.push((this.props as { accessibilityLabel: string }).accessibilityLabel);
    });
    return focused;
  }
  const inputs = () => screen.UNSAFE_getAllByType(TextInput);

  it('neither the e-mail field nor a code box has the focus when its step opens', async () => {
    const focused = watchFocus();
    open(SigninStep.email);
    await wait(0);
    // Comparing whole arrays also fixes the number of inputs: one on the e-mail step, six on the
    // code step. `Boolean` turns an absent `autoFocus` into false.
    expect(inputs().map((input) => Boolean(input.props.autoFocus))).toEqual([false]);
    await toOtpStep();
    expect(inputs().map((input) => Boolean(input.props.autoFocus))).toEqual(Array(6).fill(false));
    expect(focused).toEqual([]);
  });

  it.each([
    ['with a message', 'Invalid OTP code'],
    ['without one', null],
  ])(
    'a refused code (%s) clears the boxes and puts the focus back in the first one',
    async (_case, error) => {
      session.verifyOtpOutcome = { ok: false, error };
      open(SigninStep.email);
      await toOtpStep();
      typeCode('123456');
      // Installed after the digits are typed, so the list holds just the move that follows the
      // refusal.
      const focused = watchFocus();
      await press('Verify code');
      expect(toast()).toBe(error ?? 'Invalid verification code');
      expect([1, 2, 3, 4, 5, 6].map((n) => digitBox(n).props.value)).toEqual(Array(6).fill(''));
      expect(focused).toEqual(['Digit 1 of 6']);
      expect(button('Verify code')).toBeDisabled();

      // The next code goes in from the first box, as typed.
      session.verifyOtpOutcome = { ok: true };
      typeCode('654321');
      await press('Verify code');
      expect(session.callsOf('verifyOtp')).toEqual([
        [EMAIL, '123456'],
        [EMAIL, '654321'],
      ]);
    },
  );

  it('a code check lost to a fault keeps the code for sending again, with the focus in the first box', async () => {
    // The `fault` flag is what sets this apart from a refused code. A refusal empties the boxes,
    // while here the digits stay, so Enter in box 1 can send the same complete code a second time.
    session.verifyOtpOutcome = { ok: false, error: 'Server error', fault: true };
    open(SigninStep.email);
    await toOtpStep();
    typeCode('123456');
    const focused = watchFocus();
    await press('Verify code');
    expect(toast()).toBe('Server error');
    expect([1, 2, 3, 4, 5, 6].map((n) => digitBox(n).props.value)).toEqual([...'123456']);
    expect(focused).toEqual(['Digit 1 of 6']);
    session.verifyOtpOutcome = { ok: true };
    fireEvent(digitBox(1), 'submitEditing');
    await wait(250);
    expect(session.callsOf('verifyOtp')).toEqual([
      [EMAIL, '123456'],
      [EMAIL, '123456'],
    ]);
  });

  it('a failed code request leaves the digits; a sent one clears them', async () => {
    open(SigninStep.email);
    await toOtpStep();
    typeCode('123');
    // Just past the 30 second countdown, when the link reads 'Resend code' and can be pressed.
    await wait(31_000);
    session.requestOtpOutcome = { ok: false, error: 'Too many requests' };
    await press('Resend code');
    expect([1, 2, 3, 4].map((n) => digitBox(n).props.value)).toEqual(['1', '2', '3', '']);
    session.requestOtpOutcome = { ok: true };
    // Works directly after the failed attempt, with no further wait: a refused resend does not
    // start the countdown again.
    await press('Resend code');
    expect(toast()).toBe('Verification code resent');
    expect([1, 2, 3, 4].map((n) => digitBox(n).props.value)).toEqual(['', '', '', '']);
  });
});

describe('code step', () => {
  it('typing runs right, clearing steps back, box 1 stays; the sixth digit enables Verify code', async () => {
    const focused: string[] = [];
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      focused.push((this.props as { accessibilityLabel: string }).accessibilityLabel);
    });
    open(SigninStep.email);
    await toOtpStep();

    // Each digit goes into the box that has the focus.
    let current = 'Digit 1 of 6';
    // The mocked `focus` moves nothing, so the loop follows the recorded label itself. Typing '1'
    // into box 1 records 'Digit 2 of 6', which is where '2' goes next. Five digits give five
    // moves; the sixth adds none, as there is no box after it.
    for (const digit of '12345') {
      fireEvent.changeText(screen.getByLabelText(current), digit);
      current = focused[focused.length - 1];
      expect(button('Verify code')).toBeDisabled();
    }
    fireEvent.changeText(screen.getByLabelText(current), '6');
    expect(focused).toEqual([
      'Digit 2 of 6',
      'Digit 3 of 6',
      'Digit 4 of 6',
      'Digit 5 of 6',
      'Digit 6 of 6',
    ]);
    expect([1, 2, 3, 4, 5, 6].map((n) => digitBox(n).props.value)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(button('Verify code')).toBeEnabled();

    // Empties the array in place, because the spy holds on to this same array; assigning a new one
    // would lose later moves.
    focused.length = 0;
    fireEvent.changeText(digitBox(5), '');
    expect(focused).toEqual(['Digit 4 of 6']);
    expect(button('Verify code')).toBeDisabled();
    // Box 1 has no box before it, so clearing it records no move and the list still ends with the
    // step back from box 5 to box 4.
    fireEvent.changeText(digitBox(1), '');
    expect(focused).toEqual(['Digit 4 of 6']);
  });

  it('a box keeps only its first character', async () => {
    open(SigninStep.email);
    await toOtpStep();
    fireEvent.changeText(digitBox(1), '98');
    expect(digitBox(1).props.value).toBe('9');
  });

  it('sends the trimmed address with the joined code', async () => {
    open(SigninStep.email);
    await toOtpStep(`  ${EMAIL} `);
    expect(screen.getByText(EMAIL)).toBeOnTheScreen();
    typeCode('480913');
    await press('Verify code');
    expect(session.callsOf('verifyOtp')).toEqual([[EMAIL, '480913']]);
  });

  it('the resend link counts down, then resends and restarts', async () => {
    open(SigninStep.email);
    await toOtpStep();
    expect(screen.getByText('Resend in 30s')).toBeOnTheScreen();
    // 30 seconds less 18 leaves the 12 shown in the label. The press at that point must not add a
    // request, and the next 12 seconds bring the countdown to its end.
    await wait(18_000);
    expect(button('Resend in 12s')).toBeDisabled();
    fireEvent.press(button('Resend in 12s'));
    expect(session.callsOf('requestOtp')).toHaveLength(1);
    await wait(12_000);
    await press('Resend code');
    expect(session.callsOf('requestOtp')).toEqual([[EMAIL], [EMAIL]]);
    expect(toast()).toBe('Verification code resent');
    expect(screen.getByText('Resend in 30s')).toBeOnTheScreen();
  });

  it('Back returns to the e-mail step; the new code asked for there starts with empty boxes', async () => {
    open(SigninStep.email);
    await toOtpStep();
    typeCode('123');
    await press('Back');
    await wait(250);
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email address').props.value).toBe(EMAIL);
    // The new request goes out although the 30 seconds of the first have hardly begun: the
    // countdown holds back the resend link, not this button.
    await press('Continue');
    await wait(250);
    expect(session.callsOf('requestOtp')).toEqual([[EMAIL], [EMAIL]]);
    expect([1, 2, 3, 4].map((n) => digitBox(n).props.value)).toEqual(['', '', '', '']);
  });
});

describe('failure toasts', () => {
  // In order: the name of the failing action, the error the session reports, the text the guard
  // must see, and the steps that lead to the failure. The second entry only feeds the test title;
  // the steps set the outcome on the session themselves. A null error is paired with the screen's
  // own fallback text.
  type Case = [string, string | null, string, () => Promise<void>];
  const cases: Case[] = [
    [
      'the code request',
      'No account with this email.',
      'No account with this email.',
      async () => {
        session.requestOtpOutcome = { ok: false, error: 'No account with this email.' };
        open(SigninStep.email);
        await toOtpStep();
      },
    ],
    [
      'the code request',
      null,
      'Failed to send verification code',
      async () => {
        session.requestOtpOutcome = { ok: false, error: null };
        open(SigninStep.email);
        await toOtpStep();
      },
    ],
    [
      'the code check',
      'Code expired',
      'Code expired',
      async () => {
        session.verifyOtpOutcome = { ok: false, error: 'Code expired' };
        open(SigninStep.email);
        await toOtpStep();
        typeCode('123456');
        await press('Verify code');
      },
    ],
    [
      'the code check',
      null,
      'Invalid verification code',
      async () => {
        session.verifyOtpOutcome = { ok: false, error: null };
        open(SigninStep.email);
        await toOtpStep();
        typeCode('123456');
        await press('Verify code');
      },
    ],
    [
      'the resend',
      'Too many requests',
      'Too many requests',
      async () => {
        open(SigninStep.email);
        await toOtpStep();
        // The first request succeeds and its countdown runs out before the outcome is changed, so
        // the failure belongs to the resend alone.
        await wait(31_000);
        session.requestOtpOutcome = { ok: false, error: 'Too many requests' };
        await press('Resend code');
      },
    ],
    [
      'the resend',
      null,
      'Failed to resend verification code',
      async () => {
        open(SigninStep.email);
        await toOtpStep();
        await wait(31_000);
        session.requestOtpOutcome = { ok: false, error: null };
        await press('Resend code');
      },
    ],
    [
      'the clock-in',
      'Shift has not started',
      'Shift has not started',
      async () => {
        session.clockInOutcome = { ok: false, error: 'Shift has not started' };
        await toClockInStep();
        await press('Clock in');
      },
    ],
    [
      // The refusal is shown as the backend words it, with nothing added to it.
      'the clock-in, hours before it opens,',
      'Clock-in opens 60 minutes before the shift starts.',
      'Clock-in opens 60 minutes before the shift starts.',
      async () => {
        // Months count from 0, so this is 14 March at 05:00 local time. The clock is moved before
        // the screen opens, and the press must still reach the session for its refusal to be
        // shown.
        jest.setSystemTime(new Date(2025, 2, 14, 5, 0));
        session.clockInOutcome = {
          ok: false,
          error: 'Clock-in opens 60 minutes before the shift starts.',
        };
        await toClockInStep();
        await press('Clock in');
      },
    ],
    [
      'the clock-in',
      null,
      'Clock-in failed',
      async () => {
        session.clockInOutcome = { ok: false, error: null };
        await toClockInStep();
        await press('Clock in');
      },
    ],
  ];

  // Inside this callback `act` is the case's own function and hides the imported `act`. The
  // helpers are defined outside it and keep using the imported one.
  it.each(cases)('%s failing with session error %j shows %j', async (_name, _error, shown, act) => {
    await act();
    expect(toast()).toBe(shown);
    expect(CustomToast._activeEntry?.type).toBe(_ToastType.error);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Launch screen')).toBeNull();
  });

  it.each([['a cancelled biometric registration', 'Biometric registration was not completed']])(
    '%s shows the warning %j and stays',
    async (_name, shown) => {
      fakeBiometrics.answer = false;
      open(SigninStep.email);
      await toOtpStep();
      typeCode('123456');
      await press('Verify code');
      await wait(250);
      await press('Register biometrics');
      expect(toast()).toBe(shown);
      expect(screen.getByText('Register this device')).toBeOnTheScreen();
    },
  );

  it('a failed clock-in writes nothing after the screen has gone', async () => {
    session.clockInOutcome = { ok: false, error: 'Shift has not started' };
    await toClockInStep();
    const release = session.hold('clockIn');
    await press('Clock in');
    // Unmounting before the release makes the refusal arrive when no screen is left. Any toast
    // raised by it would still show up in `toast()`.
    screen.unmount();
    release();
    await wait(0);
    expect(toast()).toBeNull();
  });
});

describe('sync and clock-in', () => {
  it('the sync step has no action button, only the quiet "Sign out" link', async () => {
    session.user = guardUser(false);
    open(SigninStep.sync);
    // Lists the label of every button found, so the exact comparison fails as soon as a second
    // button appears next to the link.
    const buttonNames = () =>
      screen.queryAllByRole('button').map((found) => found.props.accessibilityLabel);
    expect(screen.getByText('Syncing patrol data')).toBeOnTheScreen();
    expect(screen.getByText('10%')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Sign out']);
    await wait(300);
    expect(screen.getByText('100%')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Sign out']);
  });

  describe('"Sign out"', () => {
    it('during the sync ends the session and opens a fresh e-mail step; the sync goes with it', async () => {
      session.user = guardUser(false);
      session.shiftsToLoad = [makeShift({ siteName: 'North Gate' })];
      // Holds the shifts back so that the sign-out happens in the middle of the sync. They are
      // released only afterwards, and the 1000 ms that follow exceed the 950 ms a normal sync is
      // given to reach the clock-in step; a sync still running would show 'Ready for duty' by
      // then.
      const release = session.hold('fetchUpcomingShifts');
      const view = open(SigninStep.sync);
      await wait(0);
      await press('Sign out');
      expect(session.callsOf('logout')).toHaveLength(1);
      // A single route means the fresh e-mail step took the place of the old screen, leaving no
      // signed-in step beneath it to go back to.
      expect(view.routeNames()).toEqual(['Signin']);
      expect(view.currentRoute()).toEqual({
        name: 'Signin',
        params: { initialStep: SigninStep.email },
      });
      expect(screen.getByLabelText('Email address')).toBeOnTheScreen();
      await act(async () => release());
      await wait(1000);
      expect(screen.queryByText('Ready for duty')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    });

    it('on the clock-in step signs out without clocking in', async () => {
      await toClockInStep();
      expect(screen.getByText('Ready for duty')).toBeOnTheScreen();
      await press('Sign out');
      expect(session.callsOf('logout')).toHaveLength(1);
      expect(session.callsOf('clockIn')).toEqual([]);
      expect(screen.getByLabelText('Email address')).toBeOnTheScreen();
      expect(session.user).toBeNull();
    });

    it('is not offered while a clock-in is under way', async () => {
      await toClockInStep();
      const release = session.hold('clockIn');
      await press('Clock in');
      expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
      await press('Sign out');
      expect(session.callsOf('logout')).toEqual([]);
      // Lets the held clock-in finish inside `act`, so that its state updates do not spill past
      // the end of the test.
      await act(async () => release());
      await wait(0);
    });

    it('stays and says so when the stored sign-in cannot be deleted', async () => {
      await toClockInStep();
      // The cause goes to the log and the guard gets a general text. The screen stays on the same
      // step with the link enabled again, so the sign-out can be retried.
      session.logoutFailure = new Error('keystore locked');
      await press('Sign out');
      expect(toast()).toBe('Sign-out failed. Please try again.');
      expect(logLines).toContain('Sign-out failed: keystore locked');
      expect(screen.getByText('Ready for duty')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
    });
  });

  it('with no upcoming shift Clock in stays disabled', async () => {
    await toClockInStep([]);
    expect(screen.getByText('No Upcoming Shifts Scheduled')).toBeOnTheScreen();
    expect(button('Clock in')).toBeDisabled();
    fireEvent.press(button('Clock in'));
    await wait(0);
    // Checked along with the session calls, because a clock-in looks up the position first;
    // without a shift even that must not start.
    expect(fakeLocation.positionCalls).toBe(0);
    expect(session.callsOf('clockIn')).toEqual([]);
  });

  it('the first shift is preselected; tapping another moves the selection', async () => {
    await toClockInStep([
      makeShift({ id: 'a', siteName: 'North Gate' }),
      makeShift({ id: 'b', siteName: 'Dock 4' }),
    ]);
    // Evaluated on each call, so it reflects the selection after the tap. Comparing with a list of
    // one also proves that the earlier card is no longer checked.
    const selected = () =>
      screen.getAllByRole('radio').filter((card) => card.props.accessibilityState.checked);
    expect(selected().map((card) => card.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^North Gate/),
    ]);
    fireEvent.press(screen.getByRole('radio', { name: /^Dock 4/ }));
    expect(selected().map((card) => card.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^Dock 4/),
    ]);
    await press('Clock in');
    // The arguments are latitude, longitude and shift id; the 'b' shows that the tapped shift is
    // sent and not the preselected one.
    expect(session.callsOf('clockIn')).toEqual([[51.5007, -0.1246, 'b']]);
  });

  // In order: the title, the coordinates expected in the clock-in, how often permission is asked
  // for, and the setup. Only a plain 'denied' leads to a request; 'deniedForever' and
  // 'undetermined' go straight to a clock-in with null coordinates.
  type Where = [string, [number | null, number | null], number, () => void];
  const positions: Where[] = [
    ['granted', [51.5007, -0.1246], 0, () => {}],
    [
      'denied, then granted on asking',
      [51.5007, -0.1246],
      1,
      () => {
        fakeLocation.permission = 'denied';
      },
    ],
    [
      'denied, then denied for good on asking',
      [null, null],
      1,
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.answerToRequest = 'deniedForever';
      },
    ],
    [
      'denied for good',
      [null, null],
      0,
      () => {
        fakeLocation.permission = 'deniedForever';
      },
    ],
    [
      'undetermined',
      [null, null],
      0,
      () => {
        fakeLocation.permission = 'undetermined';
      },
    ],
    [
      'granted without a fix in time',
      [null, null],
      0,
      () => {
        fakeLocation.position = null;
      },
    ],
  ];

  it.each(positions)('location %s: clocks in at %j', async (_name, coords, asked, arrange) => {
    // Runs before the screen opens, so the permission and the position are in place by the time
    // the button is pressed.
    arrange();
    await toClockInStep();
    await press('Clock in');
    expect(fakeLocation.requests).toBe(asked);
    expect(session.callsOf('clockIn')).toEqual([[...coords, 'north']]);
    expect(screen.getByText('Launch screen')).toBeOnTheScreen();
    // Without a position the guard is told, on the way to the dashboard.
    if (coords[0] === null) {
      expect(screen.getByText(CLOCKED_IN_WITHOUT_LOCATION_TEXT)).toBeOnTheScreen();
    } else {
      expect(screen.queryByText(CLOCKED_IN_WITHOUT_LOCATION_TEXT)).toBeNull();
    }
  });

  it('a failing location service is logged and the clock-in still goes out without a position', async () => {
    fakeLocation.failure = new Error('Location services are off');
    await toClockInStep();
    await press('Clock in');
    expect(session.callsOf('clockIn')).toEqual([[null, null, 'north']]);
    // An exact comparison: the failure is logged once and nothing else is.
    expect(logLines).toEqual(['Geolocation error: Location services are off']);
  });

  it('the button waits while the position is looked up, so a second tap sends nothing', async () => {
    await toClockInStep();
    // Assigned when the mocked lookup is called, which happens on the first press, so it must not
    // be used before that. The `!` tells the compiler as much.
    let answer!: (value: { latitude: number; longitude: number }) => void;
    jest
      .spyOn(fakeLocation, 'getCurrentPosition')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await press('Clock in');
    expect(button('Please wait')).toBeDisabled();
    fireEvent.press(button('Please wait'));
    answer({ latitude: 1, longitude: 2 });
    await wait(0);
    expect(session.callsOf('clockIn')).toEqual([[1, 2, 'north']]);
  });

  it('a guard already on duty ends on the launch screen without seeing the clock-in step', async () => {
    session.user = guardUser(true);
    open(SigninStep.sync);
    await wait(300);
    await wait(16);
    expect(screen.getByText('Launch screen')).toBeOnTheScreen();
    expect(screen.queryByText('Ready for duty')).toBeNull();
    // For a guard on duty the shifts are not even requested; the sync leads straight to the launch
    // screen.
    expect(session.callsOf('fetchUpcomingShifts')).toEqual([]);
  });
});

describe('disposal', () => {
  it.each([
    [
      'the code step with its countdown running',
      async () => {
        open(SigninStep.email);
        await toOtpStep();
        await wait(1000);
      },
    ],
    [
      'the sync during its first pause',
      async () => {
        session.user = guardUser(false);
        open(SigninStep.sync);
        // Well within the 300 ms the sync takes to reach 100%, so one of its pauses is still
        // pending.
        await wait(100);
      },
    ],
  ])('leaves no timer after unmounting on %s', async (_name, arrange) => {
    await arrange();
    // Without this check the zero after unmounting would prove nothing, since it would also hold
    // if no timer had ever been started.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
