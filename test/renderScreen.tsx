import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { navigatorKey, type OverlayHost } from '../src/core/navigation/navigatorKey';
import type { RootStackParamList } from '../src/core/navigation/routes';
import type { AuthProvider } from '../src/core/providers/AuthProvider';
import { ServicesContext, type Services } from '../src/core/providers/Services';
import { ApiService } from '../src/core/services/ApiService';
import { TokenService } from '../src/core/services/TokenService';
import type { AppThemeData } from '../src/core/theme/AppTheme';
import { AppThemeProvider } from '../src/core/theme/ThemeContext';
import { CustomToast, ToastHost } from '../src/core/widgets/CustomToast';
import { OverlayLayer } from '../src/core/widgets/OverlayLayer';
import { PhoneColumn } from '../src/core/widgets/PhoneColumn';
import { FakeAuthProvider } from './fakes/FakeAuthProvider';
import { fakeSecureStorage } from './fakes/platform';
import { plugInRootSeams } from './rootSeams';

/**
 * One way to draw a screen or a widget in a test, wrapped the way the app root wraps it:
 * safe-area metrics of a 390 x 844 phone, the theme, the services context, and the phone
 * column holding the overlay layer and the toast host.
 *
 *   // a widget or a screen given its own props
 *   const { auth } = renderScreen(<OtpStepView ... />);
 *   // a screen as a route of a real root stack; the other routes draw "<Name> screen"
 *   const { navigation, currentRoute } = renderScreen(SigninScreen, {
 *     route: 'Signin',
 *     params: { initialStep: SigninStep.email },
 *   });
 *
 * `auth` is the session holder: a fresh FakeAuthProvider unless a real AuthProvider (for
 * instance from startAuthHarness) or a prepared fake is passed. The token and backend services
 * are real ones over the fake encrypted storage, pointed at a loopback port where nothing
 * listens; pass `services` to replace any of them. In stack mode the container is attached to
 * `navigatorKey`, so code that reaches the root through it works as in the app.
 */
/**
 * Anything that stands in for the session holder: the real AuthProvider, FakeAuthProvider, or a
 * fake of a feature's own that offers what its screen uses.
 */
export type SessionHolder = object;

export type RouteName = keyof RootStackParamList;

export interface RenderScreenOptions<A extends SessionHolder = SessionHolder> {
  auth?: A;
  services?: Partial<Services>;
  theme?: AppThemeData;
  /** Safe-area frame and insets; a 390 x 844 phone without insets unless given. */
  metrics?: Metrics;
  /** Leaves out the toast host (on by default). */
  withoutToasts?: boolean;
}

export interface StackOptions<
  R extends RouteName,
  A extends SessionHolder = SessionHolder,
> extends RenderScreenOptions<A> {
  /** The route the screen is mounted as; the stack opens on it. */
  route: R;
  params?: RootStackParamList[R];
  /** Components for the other routes; routes left out draw the text "<Name> screen". */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
}

export interface RenderScreenResult<A extends SessionHolder = SessionHolder> extends RenderResult {
  auth: A;
  services: Services;
}

export interface RenderStackResult<
  A extends SessionHolder = SessionHolder,
> extends RenderScreenResult<A> {
  navigation: typeof navigatorKey.navigation;
  /** The route on top of the stack, with its params. */
  currentRoute(): { name: string; params: unknown } | null;
  /** The names of the routes in the stack, bottom first. */
  routeNames(): string[];
}

export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Nothing listens here: a call that was not expected fails fast instead of leaving the machine. */
const UNREACHABLE_BASE_URL = 'http://127.0.0.1:9/api';

// Every route of the root stack; the type check asks for a new route to be added here.
const ROUTE_NAMES = Object.keys({
  Splash: true,
  Signin: true,
  Dashboard: true,
} satisfies Record<RouteName, true>) as RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

const probes = new Map<string, ComponentType<any>>();

function probeFor(name: string): ComponentType<any> {
  let probe = probes.get(name);
  if (!probe) {
    probe = function RouteProbe() {
      return <Text>{`${name} screen`}</Text>;
    };
    probes.set(name, probe);
  }
  return probe;
}

function buildServices<A extends SessionHolder>(
  auth: A,
  given: Partial<Services> | undefined,
): Services {
  const tokenService = given?.tokenService ?? new TokenService(fakeSecureStorage);
  const apiService = given?.apiService ?? new ApiService(tokenService, UNREACHABLE_BASE_URL);
  // A fake offers only what its screens use of the session holder.
  const authProvider = given?.authProvider ?? (auth as unknown as AuthProvider);
  return { tokenService, apiService, authProvider };
}

function setOverlayHost(host: OverlayHost | null): void {
  navigatorKey.overlay = host;
}

function Wrapper({
  options,
  services,
  children,
}: {
  options: RenderScreenOptions;
  services: Services;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={options.metrics ?? PHONE_METRICS}>
      <AppThemeProvider theme={options.theme}>
        <ServicesContext.Provider value={services}>
          <PhoneColumn>
            {children}
            <OverlayLayer onHost={setOverlayHost} />
            {options.withoutToasts ? null : <ToastHost />}
          </PhoneColumn>
        </ServicesContext.Provider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

function topRoute(state: NavigationState | undefined): { name: string; params: unknown } | null {
  if (!state) return null;
  const route = state.routes[state.index];
  if (!route) return null;
  const nested = route.state as NavigationState | undefined;
  if (nested?.routes) return topRoute(nested) ?? { name: route.name, params: route.params };
  return { name: route.name, params: route.params };
}

export function renderScreen<A extends SessionHolder = FakeAuthProvider>(
  ui: ReactElement,
  options?: RenderScreenOptions<A>,
): RenderScreenResult<A>;
export function renderScreen<R extends RouteName, A extends SessionHolder = FakeAuthProvider>(
  screen: ComponentType<any>,
  options: StackOptions<R, A>,
): RenderStackResult<A>;
export function renderScreen<A extends SessionHolder>(
  ui: ReactElement | ComponentType<any>,
  options: RenderScreenOptions<A> | StackOptions<RouteName, A> = {},
): RenderScreenResult<A> | RenderStackResult<A> {
  const auth = (options.auth ?? new FakeAuthProvider()) as A;
  const services = buildServices(auth, options.services);

  if (isValidElement(ui)) {
    const result = render(
      <Wrapper options={options} services={services}>
        {ui}
      </Wrapper>,
    );
    return Object.assign(result, { auth, services });
  }

  const stack = options as StackOptions<RouteName, A>;
  const navigation = navigatorKey.navigation;
  navigatorKey.services = services;
  const result = render(
    <Wrapper options={options} services={services}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={stack.route} screenOptions={{ headerShown: false }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === stack.route ? ui : (stack.screens?.[name] ?? probeFor(name))}
              initialParams={name === stack.route ? (stack.params as any) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Wrapper>,
  );
  return Object.assign(result, {
    auth,
    services,
    navigation,
    currentRoute: () => (navigation.isReady() ? topRoute(navigation.getRootState()) : null),
    routeNames: () =>
      navigation.isReady()
        ? (navigation.getRootState()?.routes.map((route) => route.name) ?? [])
        : [],
  });
}

// Screens run with the root's seams filled in, as in the app.
plugInRootSeams();

// The toast overlay and the root handle are process-wide: nothing of one test reaches the next.
afterEach(() => {
  CustomToast.clear();
  navigatorKey.services = null;
  navigatorKey.overlay = null;
});
