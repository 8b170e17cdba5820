/*
 * Renders the sign-in steps, the Home and Settings tabs, an alert log row and a confirm dialog,
 * and checks the face that the texts and fields on screen name. The check walks the rendered tree
 * and returns a list of offenders, so an empty list passes and a failure prints the text at fault.
 * Home and Settings first get an `AuthProvider` that has loaded its user and active shift from
 * routed answers. The clock and the battery module are set before each test, because what Home
 * shows depends on both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { GUARD_EMAIL, shiftDetails, userRecord } from '../../test/authFixtures';
import { fakeBatteryModule, fakeSecureStorage } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { RoutedApiService } from '../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../test/timers';
import { AuthProvider } from '../core/providers/AuthProvider';
import { ConfirmDialog } from '../core/widgets/ConfirmDialog';
import { CustomToast } from '../core/widgets/CustomToast';
import { FontFamilies } from '../platform/fonts';
import { EmailStepView } from './auth/widgets/EmailStepView';
import { OtpStepView } from './auth/widgets/OtpStepView';
import { DASHBOARD_TABS } from './dashboard/tabs';
import type { AlertnessTestRecord } from './dashboard/api';
import { LogRow } from './dashboard/widgets/alertlog/LogRow';
import { DashboardTabBar } from './dashboard/widgets/common/DashboardTabBar';
import { HomeTab } from './dashboard/widgets/HomeTab';
import { SettingsTab } from './dashboard/widgets/SettingsTab';

// On the phone a text without a face of its own is drawn in the system's (Roboto); every text
// and field names one of the faces the app ships. Each face is loaded as its family's normal
// style, its weight in its name: a heavier `fontWeight` over it makes Android drop to the system
// face and the browser embolden the face a second time.
const APP_FACES: string[] = Object.values(FontFamilies);
/**
 * These spell the same regular weight: left out, by name, and 400 as text or number. `includes`
 * compares strictly, so both forms of 400 have to be listed.
 */
const FACE_OWN_WEIGHTS: (TextStyle['fontWeight'] | undefined)[] = [undefined, 'normal', '400', 400];

/**
 * What each text and field on screen shows, with the face or weight it names when not one of
 * the app's faces at that face's own weight.
 */
function textsWithoutAppFace(): string[] {
  const found: string[] = [];
  // The query form gives an empty list when a screen has no field, where the get form would throw.
  const nodes = [...screen.UNSAFE_queryAllByType(Text), ...screen.UNSAFE_queryAllByType(TextInput)];
  for (const node of nodes) {
    // A text inside another takes its face from the outer one.
    let parent = node.parent;
    let nested = false;
    // Climbs to the root instead of looking at the direct parent only, since other components can
    // sit between an inner text and the outer one.
    while (parent) {
      if (parent.type === Text) nested = true;
      parent = parent.parent;
    }
    // Flattening merges nested style arrays with later entries winning, which gives the values
    // that are drawn. A node without a style gives undefined, hence the empty object.
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
    // A field has no children to show, so its accessibility label identifies it in the failure
    // message.
    const shown = node.type === TextInput ? node.props.accessibilityLabel : node.props.children;
    // The weight is tested first and for nested texts too: an inner text can inherit its face and
    // still set a weight over it. A text `Gate` with weight 700 and no family is listed as
    // `"Gate": no face at 700`.
    if (!FACE_OWN_WEIGHTS.includes(style.fontWeight)) {
      found.push(
        `${JSON.stringify(shown)}: ${style.fontFamily ?? 'no face'} at ${style.fontWeight}`,
      );
    } else if (!nested && !APP_FACES.includes(style.fontFamily ?? '')) {
      found.push(`${JSON.stringify(shown)}: ${style.fontFamily ?? 'no face'}`);
    }
  }
  return found;
}

/**
 * Fixed so that the countdowns draw the same on every run: the round in the fixture below ends at
 * 11:10, fifty minutes before this.
 */
const NOW = '2026-12-19T12:00:00Z';

/**
 * `renderScreen` gets this as a component together with a route name, so the `isActive` prop is
 * bound here.
 */
function ActiveSettings() {
  return <SettingsTab isActive />;
}

/**
 * The tokens and routes must be in place before the provider's first call. The user record's
 * `active_shift_id` and the shift route both say `sh-9`; change them together.
 */
async function signedInGuard() {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9' }),
  });
  // Holds one finished round and one in progress, so Home has both kinds to draw. The assignment
  // carries the signed-in guard's e-mail.
  api.route('GET /v1/operations/patrols/shifts/sh-9/', {
    statusCode: 200,
    data: shiftDetails({
      assignments: [
        {
          guard_email: GUARD_EMAIL,
          actual_start: '2026-12-19T08:02:00Z',
          current_patrol_round_number: 2,
          current_patrol_scanned_ids: ['a'],
          current_patrol_assigned_ids: ['a', 'b'],
          current_patrol_end_datetime: '2026-12-19T11:10:00Z',
          next_checkpoint_name: 'Loading Bay',
          patrol_rounds: [
            {
              id: 7,
              round_number: 1,
              status: 'completed',
              checkpoints: [
                { name: 'Gate', status: 'scanned', scanned_at: '2026-12-19T09:00:00Z' },
              ],
            },
            { id: 8, round_number: 2, status: 'in_progress', checkpoints: [{ name: 'Bay' }] },
          ],
        },
      ],
    }),
  });
  // The provider takes the API's own token service, so both work with the same tokens.
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  // Runs after the session check, which loads the user whose shift this is.
  await auth.fetchActiveShift();
  return { api, auth };
}

beforeEach(() => {
  useFakeTimers();
  jest.setSystemTime(new Date(NOW));
  fakeBatteryModule.install();
  // Off: the battery banner is shown too.
  fakeBatteryModule.ignoring = false;
});
afterEach(() => {
  // Runs before the real timers return, so a toast timer cancelled here still belongs to the fake
  // clock.
  act(() => CustomToast.clear());
  jest.useRealTimers();
});

describe('every text in the app’s own faces, on the phone', () => {
  it('the e-mail and code steps, the code boxes included', () => {
    const controller = { text: '', setText: () => {} };
    renderScreen(
      <>
        <EmailStepView
          emailController={controller}
          onBiometricLogin={() => {}}
          onChanged={() => {}}
          stepCount={4}
        />
        <OtpStepView
          email={GUARD_EMAIL}
          otpControllers={Array.from({ length: 6 }, () => ({ text: '4', setText: () => {} }))}
          otpFocusNodes={Array.from({ length: 6 }, () => createRef<TextInput>())}
          resendCountdown={12}
          isLoading={false}
          onBack={() => {}}
          onResend={() => {}}
          onChanged={() => {}}
          stepCount={4}
        />
      </>,
    );
    // Proves that the step was drawn: with nothing on screen the list below would be empty and
    // pass. The other tests look for a known text first for the same reason.
    expect(screen.getByText('Check your email')).toBeOnTheScreen();
    expect(textsWithoutAppFace()).toEqual([]);
  });

  it('Home with its shift, rounds, countdowns, battery banner and SOS, and the tab bar', async () => {
    const session = await signedInGuard();
    renderScreen(
      <>
        <HomeTab />
        <DashboardTabBar items={DASHBOARD_TABS} currentIndex={0} onSelect={() => {}} />
      </>,
      { auth: session.auth, services: { apiService: session.api, authProvider: session.auth } },
    );
    // Lets work started on mount finish: 50 ms of fake time, with promises settled by the awaited
    // `act`.
    await act(() => advance(50));
    expect(screen.getByText('Hold to trigger emergency alert')).toBeOnTheScreen();
    expect(screen.getByText('Reliable Alerting Disabled')).toBeOnTheScreen();
    // Opens the finished round so that its checkpoint, `Gate` in the fixture, is among the texts
    // checked.
    fireEvent.press(screen.getByText('Round #1'));
    expect(screen.getByText('Gate')).toBeOnTheScreen();
    expect(textsWithoutAppFace()).toEqual([]);
  });

  it('Settings, the version row included', async () => {
    const session = await signedInGuard();
    renderScreen(ActiveSettings, {
      route: 'Dashboard',
      auth: session.auth,
      services: { apiService: session.api, authProvider: session.auth },
    });
    await act(() => advance(0));
    expect(screen.getByText('Application Version')).toBeOnTheScreen();
    expect(textsWithoutAppFace()).toEqual([]);
  });

  it('an Alert log row and the clock-out question', () => {
    const passed = {
      id: 't-1',
      status: 'passed',
      test_type: 'math',
      issued_at: '2026-12-19T11:00:00Z',
      responded_at: '2026-12-19T11:00:12Z',
    } satisfies AlertnessTestRecord;
    renderScreen(
      <>
        <LogRow test={passed} />
        <ConfirmDialog
          visible
          title="Clock Out"
          message="Are you sure you want to clock out of your active shift?"
          cancelLabel="CANCEL"
          confirmLabel="CLOCK OUT"
          destructive
          onAnswer={() => {}}
          onDismiss={() => {}}
        />
      </>,
    );
    // The match is exact and case-sensitive, so it finds the confirm button and not the title
    // `Clock Out`.
    expect(screen.getByText('CLOCK OUT')).toBeOnTheScreen();
    expect(textsWithoutAppFace()).toEqual([]);
  });
});
