/*
 * Runs the Home tab against a scripted server to check where the notice of a failed SOS ends up.
 * If the session is refused as well, the failure is carried to the sign-in screen through the
 * shared `carriedSosFailure`; otherwise it stays on Home. Each test waits for the SOS button
 * before it scripts the alert's answer and long-presses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shiftDetails, userRecord } from '../../../../../test/authFixtures';
import { startAuthHarness, type AuthHarness } from '../../../../../test/authHarness';
import { renderScreen } from '../../../../../test/renderScreen';
import { CustomToast } from '../../../../core/widgets/CustomToast';
import { SigninScreen } from '../../../auth/screens/SigninScreen';
import { leaveForSignInAfterSessionEnded, SESSION_ENDED_TEXT } from '../../../auth/sessionEnded';
import { HomeTab, SOS_FAILED_TEXT } from '../HomeTab';
import { carriedSosFailure } from '../../../../core/carriedSosFailure';
import { SOS_NOT_SENT_TITLE } from '../../../../core/widgets/SOSFailureCard';

/**
 * The method and path form one key, used both to script the answer and to find the request among
 * the recorded calls.
 */
const SOS = 'POST /v1/operations/patrols/emergency-alerts/';

let h: AuthHarness;

// The user's `active_shift_id` has to match the shift in the scripted route, since the SOS button
// belongs to the active shift. Wiring `onSessionEnded` is what lets a refused session lead to the
// sign-in screen.
beforeEach(async () => {
  h = await startAuthHarness();
  await h.signIn(userRecord({ active_shift_id: 'sh-9', is_clocked_in: true }));
  h.route('GET /v1/operations/patrols/shifts/sh-9/', { status: 200, body: shiftDetails() });
  h.auth.onSessionEnded = leaveForSignInAfterSessionEnded;
});

// The carried failure and the toast live outside the rendered tree, so they would leak into the
// next test if not cleared here.
afterEach(async () => {
  act(() => {
    carriedSosFailure.dismiss();
    CustomToast.clear();
  });
  await h.close();
});

/**
 * Registers the real sign-in screen next to Home, so that leaving Home has a destination whose
 * content can be checked.
 */
function renderDashboardHome() {
  return renderScreen(HomeTab, {
    route: 'Dashboard',
    auth: h.auth,
    services: { apiService: h.apiService, tokenService: h.tokenService },
    screens: { Signin: SigninScreen },
  });
}

it('an SOS whose request meets a refused session shows its failure card, with the call, on the sign-in screen', async () => {
  const view = renderDashboardHome();
  await waitFor(() => expect(screen.getByTestId('sos-button')).toBeOnTheScreen());
  h.route(SOS, { status: 401, body: { detail: 'Token is invalid or expired' } });
  // The refresh has to be refused too: together the two 401 answers end the session.
  h.route('POST /auth/token/refresh/', { status: 401, body: { detail: 'Token is blacklisted' } });

  fireEvent(screen.getByTestId('sos-button'), 'longPress');

  await waitFor(() =>
    expect(view.currentRoute()).toEqual({ name: 'Signin', params: { initialStep: 'email' } }),
  );
  await waitFor(() => expect(screen.getByText(SOS_NOT_SENT_TITLE)).toBeOnTheScreen());
  expect(h.calls()).toContain(SOS);
  // Home is no longer in the stack, so the card found can only be the sign-in screen's.
  expect(view.routeNames()).toEqual(['Signin']);
  expect(screen.getByLabelText('Email address')).toBeOnTheScreen();
  expect(screen.getByText(SOS_FAILED_TEXT)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Call .*, emergency services$/ })).toBeOnTheScreen();
  expect(screen.getByText(SESSION_ENDED_TEXT)).toBeOnTheScreen();

  // It stays until the guard dismisses it.
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByText(SOS_NOT_SENT_TITLE)).toBeNull();
  // Dismissing must empty the shared holder as well as hide the card.
  expect(carriedSosFailure.message).toBeNull();
});

it('an SOS that fails while the session lasts keeps its card on Home and carries nothing', async () => {
  const view = renderDashboardHome();
  await waitFor(() => expect(screen.getByTestId('sos-button')).toBeOnTheScreen());
  // A 400 refuses the alert but not the session, so no navigation follows.
  h.route(SOS, { status: 400, body: { detail: 'no' } });

  fireEvent(screen.getByTestId('sos-button'), 'longPress');

  await waitFor(() => expect(screen.getByText(SOS_NOT_SENT_TITLE)).toBeOnTheScreen());
  expect(view.currentRoute()?.name).toBe('Dashboard');
  expect(carriedSosFailure.message).toBeNull();
});

it('a carried failure goes once a later alert goes out', async () => {
  // Carried before Home is rendered, as if left over from an earlier failed alert; the 201 answer
  // below is what clears it.
  act(() => carriedSosFailure.carry(SOS_FAILED_TEXT));
  renderDashboardHome();
  await waitFor(() => expect(screen.getByTestId('sos-button')).toBeOnTheScreen());
  h.route(SOS, { status: 201, body: { id: 'alert-2' } });

  fireEvent(screen.getByTestId('sos-button'), 'longPress');

  await waitFor(() => expect(carriedSosFailure.message).toBeNull());
  expect(h.calls()).toContain(SOS);
});
