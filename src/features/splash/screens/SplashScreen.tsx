import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { lazyScreen } from '../../../core/navigation/lazyScreen';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { useServices } from '../../../core/providers/Services';
import { useCustomColors } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import { appStart } from '../../../platform/appStart';
import { jakarta } from '../../../platform/fonts';
import { LinearGradient } from '../../../platform/ui';
import { SigninStep } from '../../auth/viewmodels/SigninViewModel';

/**
 * The launch screen stays up at least this long. The first one of the process counts from the
 * app's start (in the browser from navigation start): loading and running the bundle is part of
 * it. A later one (after a clock-in) counts from the start of its own check.
 */
export const MINIMUM_DISPLAY_MS = 1200;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

const logo = require('../../../../assets/images/kestrelion-logo-light.png');

const LOGO_MS = 800;
const TAGLINE_DELAY_MS = 400;
const TAGLINE_MS = 500;

interface EntranceStart {
  /** How far the entrance has already run when this screen first draws. */
  elapsedMs: number;
  /** The logo is already drawn in full: it only rises into place. */
  logoDrawn: boolean;
}

let pageFrameTakenOver = false;

/**
 * In the browser the page draws the first launch screen's first frame itself, from navigation
 * start: the logo in full, rising into place, and the tagline fading in. The first launch screen
 * takes that entrance up where it has got to instead of starting it again. A later one (after a
 * clock-in), and every one on the phone, starts its entrance itself.
 */
function entranceStart(): EntranceStart {
  if (Platform.OS !== 'web' || pageFrameTakenOver) return { elapsedMs: 0, logoDrawn: false };
  pageFrameTakenOver = true;
  return { elapsedMs: appStart.elapsedMs(), logoDrawn: true };
}

const fraction = (elapsed: number, delay: number, duration: number) =>
  Math.min(1, Math.max(0, (elapsed - delay) / duration));

/**
 * What the launch shows when the backend cannot be reached. In the browser it is a file of its
 * own, fetched while the session check runs, so that the first screen does not wait for it.
 */
const LaunchRetryView = lazyScreen(() =>
  import('../widgets/LaunchRetryView').then((module) => module.LaunchRetryView),
);

/**
 * Restores a stored session and replaces itself with the first real screen. The page of the root
 * route "/".
 */
export function SplashScreen({ navigation }: Props) {
  const { authProvider } = useServices();
  const colors = useCustomColors();
  const [{ elapsedMs: elapsedAtStart, logoDrawn }] = useState(entranceStart);
  const [logoProgress] = useState(() => new Animated.Value(fraction(elapsedAtStart, 0, LOGO_MS)));
  const [taglineOpacity] = useState(
    () => new Animated.Value(fraction(elapsedAtStart, TAGLINE_DELAY_MS, TAGLINE_MS)),
  );
  const started = useRef(false);
  // The session check could not reach the backend: the session is kept and checked again.
  const [unreachable, setUnreachable] = useState(false);

  /** Replaces the launch screen with the destination of a check's result. */
  const goOn = useCallback(
    (valid: boolean) => {
      const user = authProvider.user;
      // The next screen fades in (ScreenFade), its contents drawn in slices.
      if (valid && user?.isClockedIn) {
        navigation.replace('Dashboard');
      } else {
        navigation.replace('Signin', {
          initialStep: valid ? SigninStep.sync : SigninStep.email,
        });
      }
    },
    [authProvider, navigation],
  );

  const signInWithAnotherAccount = useCallback(
    () => navigation.replace('Signin', { initialStep: SigninStep.email }),
    [navigation],
  );

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(logoProgress, {
        toValue: 1,
        duration: Math.max(0, LOGO_MS - elapsedAtStart),
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }),
      Animated.timing(taglineOpacity, {
        toValue: 1,
        duration: Math.min(TAGLINE_MS, Math.max(0, TAGLINE_DELAY_MS + TAGLINE_MS - elapsedAtStart)),
        delay: Math.max(0, TAGLINE_DELAY_MS - elapsedAtStart),
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [logoProgress, taglineOpacity, elapsedAtStart]);

  useEffect(() => {
    let shown = true;
    let waitTimer: ReturnType<typeof setTimeout> | undefined;

    const _checkAuthAndNavigate = async () => {
      // Where the minimum counts from, on this clock.
      const countedFrom = appStart.claimFirstLaunch()
        ? Date.now() - appStart.elapsedMs()
        : Date.now();
      // A device signed out with the biometric binding on keeps its refresh token for the
      // biometric sign-in alone; resuming it here would undo the sign-out without any prompt.
      const valid =
        !(await authProvider.hasSignedOutBinding()) && (await authProvider.checkAuthStatus());
      if (!shown) return;
      const remaining = MINIMUM_DISPLAY_MS - (Date.now() - countedFrom);
      if (remaining > 0) {
        await new Promise<void>((resolve) => {
          waitTimer = setTimeout(resolve, remaining);
        });
      }
      if (!shown) return;
      // No connection, or a gateway answering for a backend that is away: not a sign-out.
      if (!valid && authProvider.backendUnreachable) {
        setUnreachable(true);
        return;
      }
      goOn(valid);
    };

    // Once per instance, right after the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      // A failed download is told when the view is shown, with its retry.
      LaunchRetryView.preload().catch(() => undefined);
      void _checkAuthAndNavigate();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      if (waitTimer) clearTimeout(waitTimer);
    };
  }, [authProvider, goOn]);

  const logoStyle = {
    opacity: logoDrawn ? 1 : logoProgress,
    transform: [
      { translateY: logoProgress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
    ],
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <LinearGradient
        colors={[withOpacity(colors.primary, 0.1), withOpacity(colors.primary, 0)]}
        style={styles.topGlow}
        pointerEvents="none"
      />
      <View style={styles.centre}>
        <Animated.Image
          source={logo}
          resizeMode="contain"
          style={[styles.logo, logoStyle]}
          accessibilityRole="image"
          accessibilityLabel="Kestrelion"
        />
        <Animated.Text
          style={[styles.tagline, { color: colors.textMuted, opacity: taglineOpacity }]}
        >
          PROTECT. MONITOR. RESPOND.
        </Animated.Text>
      </View>
      {unreachable ? (
        <View style={styles.retry}>
          <LaunchRetryView onResolved={goOn} onOtherAccount={signInWithAnotherAccount} />
        </View>
      ) : (
        <View
          style={styles.bottom}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
          accessibilityState={{ busy: true }}
          aria-busy
        >
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.loading, { color: colors.textMuted }]}>LOADING</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topGlow: { position: 'absolute', top: 0, left: 0, right: 0, height: 240 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 320, height: 128 },
  // The theme's typeface; the weight is in the face's name (see fontFace).
  tagline: { ...jakarta(700), marginTop: 16, fontSize: 10, letterSpacing: 4 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  retry: { paddingBottom: 32 },
  loading: {
    marginTop: 12,
    fontSize: 10,
    fontWeight: '600',
    letterSpacing: 2,
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
  },
});
