import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../core/navigation/routes';
import type { Services } from '../../../core/providers/Services';
import { ServicesContext } from '../../../core/providers/Services';
import { GUARD_EMAIL, shiftRecord, userRecord } from '../../../../test/authFixtures';
import { startAuthHarness, type AuthHarness } from '../../../../test/authHarness';
import { fakeLocation, fakeSecureStorage } from '../../../../test/fakes/platform';
import { SigninStep } from '../viewmodels/SigninViewModel';
import { SigninScreen } from './SigninScreen';

// The whole sign-in road against the real session holder, over a loopback backend.

const Stack = createNativeStackNavigator<RootStackParamList>();

function LaunchScreen() {
  return <Text>Launch screen</Text>;
}

let harness: AuthHarness;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  harness = await startAuthHarness();
});

afterEach(async () => {
  await harness.close();
});

it('signs in by code, binds biometrics, syncs and clocks in without a position', async () => {
  let clockedIn = false;
  harness.route('POST /v1/accounts/email-otp/request/', { status: 200, body: { detail: 'sent' } });
  harness.route('POST /v1/accounts/email-otp/login/', {
    status: 200,
    body: { access: 'access-1', refresh: 'refresh-1' },
  });
  harness.route('GET /auth/user/', () => ({
    status: 200,
    body: userRecord({ is_clocked_in: clockedIn, active_shift_id: clockedIn ? 's-1' : null }),
  }));
  harness.route('GET /v1/operations/patrols/guards/u-17/upcoming-shifts/', {
    status: 200,
    body: [
      shiftRecord({ scheduledStart: '2026-12-19T16:30:00Z', scheduledEnd: '2026-12-20T00:30:00Z' }),
    ],
  });
  harness.route('POST /v1/operations/patrols/shifts/s-1/clock-in/', () => {
    clockedIn = true;
    return { status: 200, body: { detail: 'clocked in' } };
  });
  fakeLocation.permission = 'deniedForever';

  const services = { authProvider: harness.auth } as unknown as Services;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesContext.Provider value={services}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Signin" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={LaunchScreen} />
            <Stack.Screen
              name="Signin"
              component={SigninScreen}
              initialParams={{ initialStep: SigninStep.email }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesContext.Provider>
    </SafeAreaProvider>,
  );

  fireEvent.changeText(screen.getByLabelText('Email address'), ` ${GUARD_EMAIL} `);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await screen.findByText('Check your email');

  [...'480913'].forEach((digit, i) =>
    fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1} of 6`), digit),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Verify code' }));
  await screen.findByText('Register this device');

  fireEvent.press(screen.getByRole('button', { name: 'Register biometrics' }));
  // Kolkata is 05:30 ahead of UTC.
  await screen.findByText('10:00 PM - 6:00 AM', {}, { timeout: 3000 });
  expect(fakeSecureStorage.snapshot()).toMatchObject({
    biometrics_enabled: 'true',
    use_biometrics: 'true',
    biometrics_email: GUARD_EMAIL,
  });

  fireEvent.press(screen.getByRole('button', { name: 'Clock in' }));
  await screen.findByText('Launch screen');

  const clockIn = harness.server.requests.find((r) => r.path.endsWith('/clock-in/'));
  expect(clockIn?.body).toEqual({ latitude: null, longitude: null });
  const sent = harness.server.requests.map((r) => [r.path, r.body]);
  expect(sent.slice(0, 2)).toEqual([
    ['/v1/accounts/email-otp/request/', { email: GUARD_EMAIL }],
    ['/v1/accounts/email-otp/login/', { email: GUARD_EMAIL, otp: '480913' }],
  ]);
  await waitFor(() => expect(harness.auth.user?.isClockedIn).toBe(true));
});
