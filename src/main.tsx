import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Fragment, StrictMode, useCallback, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { getApiBaseUrl } from './core/constants/ApiConfig';
import { debugLog } from './platform/debugLog';
import { lazyScreen } from './core/navigation/lazyScreen';
import { navigatorKey, type OverlayHost } from './core/navigation/navigatorKey';
import { ScreenFade } from './core/navigation/ScreenFade';
import { ROOT_ROUTE, type RootStackParamList } from './core/navigation/routes';
import { AuthProvider } from './core/providers/AuthProvider';
import { ServicesContext, type Services } from './core/providers/Services';
import { ApiService } from './core/services/ApiService';
import { LockScreenAccess } from './core/services/LockScreenAccess';
import { TokenService } from './core/services/TokenService';
import { AppTheme } from './core/theme/AppTheme';
import { AppThemeProvider } from './core/theme/ThemeContext';
import { ToastHost } from './core/widgets/CustomToast';
import { BeneathIncomingCall } from './core/widgets/BeneathIncomingCall';
import { IncomingCallLayer } from './core/widgets/IncomingCallLayer';
import { OverlayLayer } from './core/widgets/OverlayLayer';
import { PhoneColumn } from './core/widgets/PhoneColumn';
import { SigninScreen } from './features/auth/screens/SigninScreen';
import { leaveForSignInAfterSessionEnded } from './features/auth/sessionEnded';
import { dashboardAlertnessCheck } from './features/dashboard/alertnessCheck';
import { BeneathAlertnessOverlay } from './features/dashboard/widgets/BeneathAlertnessOverlay';
import { SplashScreen } from './features/splash/screens/SplashScreen';
import { jakarta, useAppFonts } from './platform/fonts';
import { pushMessaging, type PushFacility } from './platform/push';
import { StatusBar } from './platform/ui';

// An accepted call opens the dashboard's alertness check through the push service's seam.
navigatorKey.alertnessCheck = dashboardAlertnessCheck;

/** The push service's code: in the browser a chunk of its own, not part of the first screen. */
const loadPushService = () => import('./core/services/PushNotificationService');

/**
 * Early push set-up: the default push application and the handler for messages that arrive
 * while the app is in the background. Without a push configuration this fails, is logged, and
 * start-up goes on in no-push mode.
 */
export async function earlyPushSetup(push: PushFacility = pushMessaging): Promise<void> {
  try {
    const { firebaseMessagingBackgroundHandler, pushBackend } = await loadPushService();
    await push.initializeDefaultApp(pushBackend());
    push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    debugLog('[FCM] Early Firebase initialization failed: ', error);
  }
}

/**
 * The start-up sequence that runs beside the root. After the early push set-up it starts the push
 * service without waiting for it: that carries on alongside the first frames.
 */
export async function startUp(
  push: PushFacility = pushMessaging,
  initializePush: () => Promise<void> = async () =>
    (await loadPushService()).PushNotificationService.initialize(),
): Promise<void> {
  LockScreenAccess.start();
  await earlyPushSetup(push);
  void initializePush();
}

let processServices: Services | null = null;

/** The three long-lived services, created once, in this order, for the life of the process. */
export function createServices(baseUrl: string): Services {
  if (processServices) return processServices;
  const tokenService = new TokenService();
  const apiService = new ApiService(tokenService, baseUrl);
  const authProvider = new AuthProvider(apiService, tokenService);
  authProvider.onSessionEnded = leaveForSignInAfterSessionEnded;
  processServices = { tokenService, apiService, authProvider };
  navigatorKey.services = processServices;
  return processServices;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = navigatorKey.navigation;

export interface RootScreens {
  Splash: ComponentType<any>;
  Signin: ComponentType<any>;
  Dashboard: ComponentType<any>;
}

// The dashboard is not part of the first screen: in the browser its code is a separate file,
// which the page has the browser fetch when it is idle (a prefetch link the web build adds) and
// which runs only when the dashboard opens.
const LazyDashboardScreen = lazyScreen(() =>
  import('./features/dashboard/screens/DashboardScreen').then((module) => module.DashboardScreen),
);

const appScreens: RootScreens = {
  Splash: SplashScreen,
  Signin: SigninScreen,
  Dashboard: LazyDashboardScreen,
};

/** The root navigation stack. Every move replaces the screen it comes from, with a fade. */
export function RootNavigator({ screens = appScreens }: { screens?: RootScreens }) {
  const colors = AppTheme.darkTheme.customColors;
  // The first screen's route: it is drawn at once, every later one fades in.
  const [firstRoute] = useState<{ key: string | null }>(() => ({ key: null }));
  return (
    <Stack.Navigator
      initialRouteName={ROOT_ROUTE}
      screenOptions={{
        headerShown: false,
        // The fade is the stack's own (ScreenFade), the same 300 ms on every platform.
        animation: 'none',
        contentStyle: { backgroundColor: colors.background },
      }}
      screenLayout={({ route, children }) => {
        firstRoute.key ??= route.key;
        return <ScreenFade fade={route.key !== firstRoute.key}>{children}</ScreenFade>;
      }}
    >
      <Stack.Screen name="Splash" component={screens.Splash} />
      <Stack.Screen name="Signin" component={screens.Signin} />
      <Stack.Screen name="Dashboard" component={screens.Dashboard} />
    </Stack.Navigator>
  );
}

function ConfigErrorScreen({ message }: { message: string }) {
  // Drawn outside the theme's provider: the colours come from the theme itself.
  const { colors, customColors } = AppTheme.darkTheme;
  return (
    <View
      style={[styles.configError, { backgroundColor: customColors.background }]}
      accessibilityRole="alert"
    >
      <Text style={[styles.configErrorTitle, { color: colors.onSurface }]}>
        Kestrelion Mobile cannot start
      </Text>
      <Text style={[styles.configErrorText, { color: customColors.dangerText }]}>{message}</Text>
    </View>
  );
}

/**
 * The safe area the root starts with. Without one the provider draws nothing until it has
 * measured, and then the whole app at once: on the phone the window's metrics are known at start;
 * in the browser the page has no insets of its own (the provider measures them after the first
 * frame and draws again only if they differ).
 */
export function firstSafeAreaMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

type Setup = { services: Services } | { error: string };

function setUpRoot(): Setup {
  try {
    return { services: createServices(getApiBaseUrl()) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Development builds run the app under StrictMode: every effect is set up, torn down and set up
 * again on mount, so an effect that does not survive that shows at once, not on a phone later.
 */
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

/** The root, in development under StrictMode. */
export function KestrelionApp() {
  return (
    <DevelopmentChecks>
      <AppRoot />
    </DevelopmentChecks>
  );
}

/** Offers the services to every screen and overlay, and shows the navigation stack. */
function AppRoot() {
  const [setup] = useState(setUpRoot);
  const [safeArea] = useState(firstSafeAreaMetrics);
  // Text is drawn in the system face until the typefaces have loaded; the root re-renders then.
  useAppFonts();
  const onOverlayHost = useCallback((host: OverlayHost | null) => {
    navigatorKey.overlay = host;
  }, []);

  if ('error' in setup) return <ConfigErrorScreen message={setup.error} />;
  const theme = AppTheme.darkTheme;

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppThemeProvider>
        <ServicesContext.Provider value={setup.services}>
          <StatusBar style="light" />
          {/* A phone-width column on wide windows: screens, overlays and toasts alike. */}
          <PhoneColumn>
            <BeneathIncomingCall>
              <BeneathAlertnessOverlay>
                <NavigationContainer
                  ref={navigationRef}
                  theme={theme.navigation}
                  documentTitle={{ formatter: () => 'Kestrelion Mobile' }}
                >
                  <RootNavigator />
                </NavigationContainer>
              </BeneathAlertnessOverlay>
              <OverlayLayer onHost={onOverlayHost} />
            </BeneathIncomingCall>
            <IncomingCallLayer />
            <ToastHost />
          </PhoneColumn>
        </ServicesContext.Provider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  configError: { flex: 1, justifyContent: 'center', padding: 24 },
  configErrorTitle: { ...jakarta(600), fontSize: 18, marginBottom: 12 },
  configErrorText: { ...jakarta(400), fontSize: 14 },
});
