/*
 * Exercises renderScreen through its two forms: an element drawn inside the providers, and a
 * component mounted as a route of a real navigation stack. The probe components turn what they
 * receive from context or navigation into visible text, so the assertions can read the wiring off
 * the screen. Other checks compare the returned auth, services and navigation by identity with
 * what was passed in or with what navigatorKey holds. The toast cases call CustomToast from
 * outside the tree, and whether the message appears shows whether a toast host was mounted.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { navigatorKey } from '../src/core/navigation/navigatorKey';
import type { RootStackParamList } from '../src/core/navigation/routes';
import { useServices } from '../src/core/providers/Services';
import { TokenService } from '../src/core/services/TokenService';
import { useAppTheme } from '../src/core/theme/ThemeContext';
import { CustomToast } from '../src/core/widgets/CustomToast';
import { SigninStep } from '../src/features/auth/viewmodels/SigninViewModel';
import { FakeAuthProvider } from './fakes/FakeAuthProvider';
import { fakeSecureStorage } from './fakes/platform';
import { renderScreen } from './renderScreen';

/**
 * Flattens the values read from three contexts into one line of text, so a single text query can
 * check them all. It must be drawn under the providers that renderScreen supplies.
 */
function Probe() {
  const { authProvider, tokenService } = useServices();
  const frame = useSafeAreaFrame();
  const theme = useAppTheme();
  return (
    <Text>
      {`${frame.width}x${frame.height} ${authProvider === null ? 'none' : 'session'} ` +
        `${typeof tokenService.getAccessToken} ${theme.customColors.background}`}
    </Text>
  );
}

/**
 * Shows the route's initial step, proving the params arrived, and uses replace rather than
 * navigate so that pressing the button leaves no sign-in entry beneath the dashboard.
 */
function SigninProbe({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Signin'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go home"
      onPress={() => navigation.replace('Dashboard')}
    >
      <Text>{`Sign-in at ${route.params.initialStep}`}</Text>
    </Pressable>
  );
}

describe('renderScreen', () => {
  it('draws a widget on a phone-sized frame with the theme and services, and shows toasts', () => {
    const { auth, services } = renderScreen(<Probe />);
    expect(auth).toBeInstanceOf(FakeAuthProvider);
    expect(services.authProvider).toBe(auth);
    // The pattern stops after "function ", so the background colour that follows may change with
    // the palette without failing the test. "session" appears because authProvider is not null.
    expect(screen.getByText(/^390x844 session function /)).toBeOnTheScreen();

    // The toast is raised outside React's own event handling, so act is needed to flush the
    // resulting update before the text is looked up.
    act(() => CustomToast.showError(null, 'Something went wrong'));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  it('uses the session holder and services it is given', () => {
    const auth = new FakeAuthProvider();
    const tokenService = new TokenService(fakeSecureStorage);
    const result = renderScreen(<Probe />, {
      auth,
      services: { tokenService },
      withoutToasts: true,
    });
    expect(result.auth).toBe(auth);
    expect(result.services.authProvider).toBe(auth);
    expect(result.services.tokenService).toBe(tokenService);
    // Only tokenService was given, so renderScreen builds the API service itself; this checks that
    // it is built around the given token service and not a second one.
    expect(result.services.apiService.tokenService).toBe(tokenService);
    act(() => CustomToast.showError(null, 'Not drawn'));
    // queryByText returns null when nothing matches, whereas getByText would throw before the
    // absence could be asserted.
    expect(screen.queryByText('Not drawn')).toBeNull();
  });

  it('mounts a screen as a route of a real stack, with probes for the other routes', () => {
    const { navigation, currentRoute, routeNames, services } = renderScreen(SigninProbe, {
      route: 'Signin',
      params: { initialStep: SigninStep.otp },
    });
    expect(screen.getByText('Sign-in at otp')).toBeOnTheScreen();
    expect(currentRoute()).toEqual({ name: 'Signin', params: { initialStep: 'otp' } });
    // Code outside the tree reaches the services and navigation through navigatorKey, so it must
    // hold the very objects that renderScreen returns.
    expect(navigatorKey.currentContext?.services).toBe(services);
    expect(navigatorKey.currentContext?.navigation).toBe(navigation);

    fireEvent.press(screen.getByRole('button', { name: 'Go home' }));
    expect(screen.getByText('Dashboard screen')).toBeOnTheScreen();
    // With replace the stack goes from [Signin] to [Dashboard]; a push would have left two names
    // here.
    expect(routeNames()).toEqual(['Dashboard']);
  });
});
