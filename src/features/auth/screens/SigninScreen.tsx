import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createRef,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../core/navigation/routes';
import { ROOT_ROUTE } from '../../../core/navigation/routes';
import { useServices } from '../../../core/providers/Services';
import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useCustomColors } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import { useMountedRef } from '../../../core/useMountedRef';
import { useKeyboardInset } from '../../../core/useKeyboardInset';
import { useNotifier } from '../../../core/useNotifier';
import { useOwned } from '../../../core/useOwned';
import { AppButton } from '../../../core/widgets/AppButton';
import type { IconName } from '../../../core/widgets/AppIcon';
import { CrossFade } from '../../../core/widgets/CrossFade';
import { CustomToast } from '../../../core/widgets/CustomToast';
import { positionLookup } from '../../../platform/position';
import { LinearGradient } from '../../../platform/ui';
import { EmailStepView } from '../widgets/EmailStepView';
import {
  BiometricsStepView,
  ClockInStepView,
  OtpStepView,
  preloadLaterSteps,
  SyncStepView,
} from '../widgets/laterSteps';
import { OTP_LENGTH } from '../widgets/otpLength';
import { SignOutLink } from '../widgets/SignOutLink';
import { CarriedSosFailureCard } from '../../../core/widgets/CarriedSosFailureCard';
import { StepRail } from '../widgets/StepRail';
import type { TextController } from '../widgets/stepParts';
import { SigninStep, SigninViewModel, signinStepIndex } from '../viewmodels/SigninViewModel';
import { useSignOutToEmail } from './useSignOutToEmail';

type Props = NativeStackScreenProps<RootStackParamList, 'Signin'>;

const logo = require('../../../../assets/images/kestrelion-logo-light.png');

/**
 * The native animation driver does not exist on the web, where these animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Length of the cross-fade between steps. The tests advance their clock by this same 250 ms, so a
 * longer fade needs longer waits there.
 */
const STEP_CHANGE_MS = 250;

export const CLOCKED_IN_WITHOUT_LOCATION_TEXT =
  'Clocked in without your location: location access is off or unavailable.';
/** Empty space below the step content, so its last control can be scrolled clear of the button. */
const TAIL = 120;

/** The session's error text when it has one, otherwise the screen's own fallback. */
function errorOr(error: string | null, fallback: string): string {
  // Trimming serves just to detect a blank text: '  ' gives the fallback, while a real message is
  // returned with its spaces unchanged.
  return error && error.trim().length > 0 ? error : fallback;
}

/**
 * The sign-in flow's page: header, step rail, the current step's view and the action button.
 * Turns the guard's actions into view-model operations, shows their failures as toasts, and
 * hands over to the launch screen once the guard is clocked in.
 */
export function SigninScreen(props: Props) {
  const { authProvider } = useServices();
  const colors = useCustomColors();
  // One view model for as long as the screen's effects run; a fresh one if they are set up again.
  const viewModel = useOwned(
    () => new SigninViewModel(authProvider, props.route.params?.initialStep ?? SigninStep.email),
    (owned) => owned.dispose(),
  );
  // There is no view model until the owning hook has made one, so an empty page in the background
  // colour stands in. The split into two components lets the hooks of `SigninPage` rely on a view
  // model that is there.
  if (!viewModel) return <View style={[styles.page, { backgroundColor: colors.background }]} />;
  return <SigninPage {...props} owned={viewModel} />;
}

function SigninPage({ navigation, owned: _viewModel }: Props & { owned: SigninViewModel }) {
  const { authProvider } = useServices();
  const colors = useCustomColors();
  const insets = useSafeAreaInsets();
  const keyboardInset = useKeyboardInset();
  const mounted = useMountedRef();
  const { signOut, signingOut } = useSignOutToEmail(mounted);

  const viewModel = useNotifier(_viewModel);

  const [emailText, setEmailText] = useState('');
  const [digits, setDigits] = useState<string[]>(() => Array(OTP_LENGTH).fill(''));
  const [locating, setLocating] = useState(false);
  const [otpFocusNodes] = useState(() =>
    Array.from({ length: OTP_LENGTH }, () => createRef<TextInput>()),
  );

  const emailController: TextController = useMemo(
    () => ({ text: emailText, setText: setEmailText }),
    [emailText],
  );
  const otpControllers: TextController[] = useMemo(
    () =>
      digits.map((text, index) => ({
        text,
        setText: (next: string) =>
          setDigits((current) => current.map((digit, i) => (i === index ? next : digit))),
      })),
    [digits],
  );

  const email = emailText.trim();
  const code = digits.join('');
  const step = viewModel.currentStep;

  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);
  // The launch screen at the root route opens the dashboard for the clocked-in guard.
  const _navigateToHome = useCallback(() => {
    navigationRef.current.replace(ROOT_ROUTE);
  }, []);

  // The later steps' code (a chunk of its own in the browser) is fetched once this screen is up.
  useEffect(preloadLaterSteps, []);

  // Leaves for the dashboard once the sync finds the guard already on duty: after the next
  // frame, and only while this screen is still shown.
  useEffect(() => {
    let frame: number | null = null;
    let leaving = false;
    const _onViewModelChanged = () => {
      if (!_viewModel.alreadyClockedIn || leaving) return;
      leaving = true;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (mounted.current) _navigateToHome();
      });
    };
    _viewModel.addListener(_onViewModelChanged);
    _onViewModelChanged();
    return () => {
      _viewModel.removeListener(_onViewModelChanged);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [_viewModel, _navigateToHome, mounted]);

  const _showError = (message: string) => CustomToast.showError(mounted, message);
  const _showWarning = (message: string) => CustomToast.showWarning(mounted, message);
  const _showSuccess = () => CustomToast.showSuccess(mounted, 'Verification code resent');

  // Digits typed for one code mean nothing for the next one.
  const clearDigits = () => {
    if (mounted.current) setDigits(Array(OTP_LENGTH).fill(''));
  };

  const _handleEmailSubmit = async () => {
    const sent = await viewModel.handleEmailSubmit(email);
    if (sent) clearDigits();
    else _showError(errorOr(authProvider.error, 'Failed to send verification code'));
  };

  const _handleOtpSubmit = async () => {
    const accepted = await viewModel.handleOtpSubmit(email, code);
    if (accepted) return;
    _showError(errorOr(authProvider.error, 'Invalid verification code'));
    // A refused code is cleared; after a fault (no verdict on the code) the same code stays, to
    // be sent again. Either way the focus goes back to the first box: it would otherwise be left
    // on the button, which the wait disabled, and drop to the page.
    if (authProvider.codeRefused) clearDigits();
    if (mounted.current) otpFocusNodes[0].current?.focus();
  };

  const _handleResendOtp = async () => {
    const sent = await viewModel.handleResendOtp(email);
    if (sent) {
      clearDigits();
      _showSuccess();
    } else _showError(errorOr(authProvider.error, 'Failed to resend verification code'));
  };

  const _handleBiometricLogin = async () => {
    const boundEmail = await viewModel.handleBiometricLogin();
    if (boundEmail === null) {
      _showWarning('Biometric authentication failed or not registered yet.');
    } else if (mounted.current) {
      setEmailText(boundEmail);
    }
  };

  const _handleBiometricRegister = async () => {
    const registered = await viewModel.handleBiometricRegister(email);
    if (!registered) _showWarning('Biometric registration was not completed');
  };

  const _handleClockIn = async () => {
    const shift = viewModel.selectedShift;
    if (!shift) return;
    // The position lookup can take its whole time limit; the button waits with it, so that a
    // second tap does not send a second clock-in.
    setLocating(true);
    const position = await positionLookup.currentPositionOrNull({
      onlyWhenGranted: true,
      failureLogText: 'Geolocation error: ',
    });
    const latitude = position?.latitude ?? null;
    const longitude = position?.longitude ?? null;
    if (mounted.current) setLocating(false);
    const clockedIn = await viewModel.handleClockIn(latitude, longitude);
    if (!mounted.current) return;
    if (clockedIn) {
      // The toast host sits above the screens: the warning is still read on the dashboard.
      if (position === null) _showWarning(CLOCKED_IN_WITHOUT_LOCATION_TEXT);
      _navigateToHome();
    } else {
      _showError(errorOr(authProvider.error, 'Clock-in failed'));
    }
  };

  const _buildStepContent = (shown: SigninStep): ReactNode => {
    switch (shown) {
      case SigninStep.email:
        return (
          <EmailStepView
            emailController={emailController}
            onBiometricLogin={_handleBiometricLogin}
            onChanged={() => {}}
            showBiometricCard={viewModel.offersBiometrics}
            stepCount={viewModel.stepCount}
          />
        );
      case SigninStep.otp:
        return (
          <OtpStepView
            email={email}
            otpControllers={otpControllers}
            otpFocusNodes={otpFocusNodes}
            resendCountdown={viewModel.resendCountdown}
            isLoading={viewModel.isLoading}
            onBack={() => viewModel.setStep(SigninStep.email)}
            onResend={_handleResendOtp}
            onChanged={() => {}}
            onSubmit={() => {
              if (!viewModel.isLoading && code.length === OTP_LENGTH) void _handleOtpSubmit();
            }}
            stepCount={viewModel.stepCount}
          />
        );
      case SigninStep.biometrics:
        return <BiometricsStepView />;
      case SigninStep.sync:
        return <SyncStepView progress={viewModel.syncProgress} />;
      case SigninStep.clockin:
        return (
          <ClockInStepView
            shifts={viewModel.upcomingShifts}
            selectedShift={viewModel.selectedShift}
            onShiftSelected={(shift) => viewModel.selectShift(shift)}
          />
        );
    }
  };

  const _buildBottomCTA = (): ReactNode => {
    const busy = viewModel.isLoading || locating;
    switch (step) {
      case SigninStep.email:
        return (
          <ActionButton
            label="Continue"
            enabled={emailText.includes('@')}
            busy={busy}
            iconAfter="arrow-right"
            onPress={_handleEmailSubmit}
          />
        );
      case SigninStep.otp:
        return (
          <ActionButton
            label="Verify code"
            enabled={code.length === OTP_LENGTH}
            busy={busy}
            iconAfter="arrow-right"
            onPress={_handleOtpSubmit}
          />
        );
      case SigninStep.biometrics:
        return (
          <ActionButton
            label="Register biometrics"
            enabled
            busy={busy}
            iconBefore="fingerprint"
            onPress={_handleBiometricRegister}
          />
        );
      case SigninStep.sync:
        return null;
      case SigninStep.clockin:
        return (
          <ActionButton
            label="Clock in"
            enabled={viewModel.selectedShift !== null}
            busy={busy}
            iconAfter="arrow-right"
            onPress={_handleClockIn}
          />
        );
    }
  };

  const cta = _buildBottomCTA();
  const railShown =
    step === SigninStep.email || step === SigninStep.otp || step === SigninStep.biometrics;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <LinearGradient
        colors={[withOpacity(colors.primary, 0.14), withOpacity(colors.primary, 0)]}
        style={styles.glow}
        pointerEvents="none"
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Header railShown={railShown} current={signinStepIndex(step)} total={viewModel.stepCount} />
        {/* An emergency alert that failed as the session ended: its card, with the call, stays. */}
        <CarriedSosFailureCard />
        <CrossFade contentKey={step} render={_buildStepContent} durationMs={STEP_CHANGE_MS} />
        {/* Signed in but not on duty: no step is a dead end. A clock-in under way finishes first. */}
        {step === SigninStep.sync || step === SigninStep.clockin ? (
          <SignOutLink
            onPress={() => void signOut()}
            disabled={
              signingOut || (step === SigninStep.clockin && (viewModel.isLoading || locating))
            }
          />
        ) : null}
        {/* Room to scroll the last control out from under the action button (and the keyboard). */}
        <View style={{ height: TAIL + keyboardInset }} />
      </ScrollView>
      {cta ? (
        <LinearGradient
          colors={[withOpacity(colors.background, 0), colors.background]}
          style={[
            styles.ctaBand,
            // The open keyboard covers the bottom of the window: the button rides on top of it.
            { bottom: keyboardInset, paddingBottom: insets.bottom + 20 },
          ]}
          pointerEvents="box-none"
          testID="signin-action-band"
        >
          {cta}
        </LinearGradient>
      ) : null}
    </View>
  );
}

/** Logo, tagline and step rail; they fade in when the screen opens. */
function Header({
  railShown,
  current,
  total,
}: {
  railShown: boolean;
  current: number;
  total: number;
}) {
  const colors = useCustomColors();
  const logoIn = useState(() => new Animated.Value(0))[0];
  const taglineIn = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(logoIn, {
        toValue: 1,
        duration: 600,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(taglineIn, {
        toValue: 1,
        duration: 500,
        delay: 300,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [logoIn, taglineIn]);

  return (
    <View style={styles.header}>
      <Animated.Image
        source={logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Kestrelion"
        style={[
          styles.logo,
          {
            opacity: logoIn,
            transform: [
              { translateY: logoIn.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] }) },
            ],
          },
        ]}
      />
      <Animated.Text style={[styles.tagline, { color: colors.textMuted, opacity: taglineIn }]}>
        Protect · Monitor · Respond
      </Animated.Text>
      {railShown ? <FadingRail current={current} total={total} /> : null}
    </View>
  );
}

/** The rail fades in after a short delay each time it appears. */
function FadingRail({ current, total }: { current: number; total: number }) {
  const opacity = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 400,
      delay: 500,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View style={[styles.rail, { opacity }]}>
      <StepRail current={current} total={total} />
    </Animated.View>
  );
}

/** The step's call to action: the shared action button, spoken as "Please wait" while busy. */
function ActionButton({
  label,
  enabled,
  busy,
  iconBefore,
  iconAfter,
  onPress,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  iconBefore?: IconName;
  iconAfter?: IconName;
  onPress: () => void;
}) {
  // The button has room for one icon: `iconBefore` wins if both are given, and it also decides the
  // side. `disabled` follows `enabled` alone, since the busy state is passed separately as
  // `loading`.
  return (
    <AppButton
      preset="action"
      title={label}
      accessibilityLabel={busy ? 'Please wait' : label}
      disabled={!enabled}
      loading={busy}
      iconName={iconBefore ?? iconAfter}
      iconPosition={iconBefore ? 'before' : 'after'}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  glow: { position: 'absolute', top: 0, left: 0, right: 0, height: 280 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 24, flexGrow: 1 },
  header: { alignItems: 'center', marginBottom: 32 },
  // The picture is 640 x 256: the box keeps its 2.5 proportions.
  logo: { width: 180, height: 72 },
  tagline: {
    ...AppTextStyles.labelSmall,
    marginTop: 10,
    fontSize: 10,
    letterSpacing: 3,
    textTransform: 'uppercase',
  },
  rail: { alignSelf: 'stretch', marginTop: 28 },
  ctaBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingTop: 32,
  },
});
