import {
  Suspense,
  createElement,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  navigatorKey,
  type OverlayHost,
  type RootContext,
} from '../../../core/navigation/navigatorKey';
import { useServices } from '../../../core/providers/Services';
import { LockScreenAccess } from '../../../core/services/LockScreenAccess';
import { useAppTheme } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import { useNotifier } from '../../../core/useNotifier';
import { useOwned } from '../../../core/useOwned';
import { callPresenter } from '../../../platform/callPresenter';
import { focusTrap } from '../../../platform/focusTrap';
import { AlertnessHeader } from './check/AlertnessHeader';
import { AlertnessOverlayState } from './check/AlertnessOverlayState';
import { AlertnessError, AlertnessResult, AlertnessVerifying } from './check/AlertnessOutcome';
import { readPictureItems } from './check/alertnessTest';
import { GameBoundary } from './games/GameBoundary';
import { gameFor } from './games';
import { prefetchPictures } from './games/prefetchPictures';
import { jakarta } from '../../../platform/fonts';

export interface AlertnessOverlayProps {
  /** The alertness test record, exactly as the backend sent it. */
  test: Record<string, unknown>;
  /** Takes the overlay away. Also called when the overlay leaves the screen by other means. */
  onClose: () => void;
}

/**
 * The full-screen timed alertness check: a countdown to the test's deadline, one game to answer
 * it, the backend's verdict, and then it closes itself. The guard cannot leave it: the backdrop
 * ignores taps, the system back action is refused, and there is no close control.
 *
 * Open it with `showAlertnessOverlay`, which keeps to one overlay at a time.
 */
export function AlertnessOverlay({ test, onClose }: AlertnessOverlayProps) {
  const { apiService, authProvider } = useServices();
  const theme = useAppTheme();
  // One state for as long as the overlay's effects run; a fresh one if they are set up again.
  const state = useOwned(
    () =>
      new AlertnessOverlayState(test, {
        api: apiService,
        endAllCalls: () => callPresenter.endAllCalls(),
        session: authProvider,
      }),
    (owned) => owned.tearDown(),
  );

  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      // Leaving the screen by other means closes the overlay. A remount of the effects
      // (StrictMode) sets them up again before this runs, and closes nothing.
      void Promise.resolve().then(() => {
        if (!live.current) closeRef.current();
      });
    };
  }, []);

  if (!state) {
    return (
      <View
        style={[styles.backdrop, { backgroundColor: withOpacity(theme.colors.onPrimary, 0.9) }]}
        onStartShouldSetResponder={() => true}
      />
    );
  }
  return <AlertnessCheck state={state} onClose={onClose} />;
}

function AlertnessCheck({ state, onClose }: { state: AlertnessOverlayState; onClose: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useNotifier(state);
  // The keyboard stays in the check while it runs; it cannot be left, so Escape does nothing.
  const sheetRef = focusTrap.useFocusTrap({ active: true });

  useEffect(() => {
    state.setCloseHandler(onClose);
  }, [state, onClose]);

  useEffect(() => {
    state.start();
    prefetchPictures(readPictureItems(state._questionData));
  }, [state]);

  useEffect(() => {
    // Refused while the check is open: true tells Android the back action was handled.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const onOptionSelected = useCallback((value: string) => state._onOptionSelected(value), [state]);
  const onReactionTapped = useCallback(() => state._onReactionTapped(), [state]);
  const onSignalDrawn = useCallback((at: number) => state.signalDrawn(at), [state]);

  let main;
  if (state._isPassed !== undefined) {
    main = <AlertnessResult passed={state._isPassed} />;
  } else if (state._errorMessage !== undefined) {
    main = <AlertnessError message={state._errorMessage} />;
  } else if (state._isSubmitting) {
    main = <AlertnessVerifying />;
  } else {
    main = (
      <GameBoundary
        fallback={
          <Text style={[styles.unavailable, { color: theme.customColors.textMuted }]}>
            This check cannot be shown. It will be answered when the time runs out.
          </Text>
        }
      >
        <Suspense
          fallback={
            <ActivityIndicator
              color={theme.customColors.primary}
              accessibilityLabel="Loading the check"
            />
          }
        >
          {createElement(gameFor(state._testType), {
            questionData: state._questionData,
            onOptionSelected,
            onReactionTapped,
            signalShown: state._signalShown,
            onSignalDrawn,
          })}
        </Suspense>
      </GameBoundary>
    );
  }

  return (
    // The backdrop takes every touch that the check does not, so nothing below can be reached
    // and a tap on it closes nothing.
    <View
      style={[styles.backdrop, { backgroundColor: withOpacity(theme.colors.onPrimary, 0.9) }]}
      onStartShouldSetResponder={() => true}
      testID="alertness-backdrop"
    >
      <View
        ref={sheetRef}
        style={[
          styles.sheet,
          {
            backgroundColor: theme.customColors.background,
            paddingTop: insets.top + 20,
            paddingBottom: insets.bottom + 20,
          },
        ]}
        role="dialog"
        accessibilityViewIsModal
        aria-modal
        accessibilityLabel="Alertness check"
        testID="alertness-overlay"
      >
        <View style={styles.header}>
          <AlertnessHeader secondsRemaining={state._secondsRemaining} />
        </View>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.main}
          keyboardShouldPersistTaps="handled"
        >
          {main}
        </ScrollView>
      </View>
    </View>
  );
}

let isShowing = false;
const showingListeners = new Set<() => void>();

function setShowing(showing: boolean): void {
  isShowing = showing;
  // The check is answered over the keyguard; once it closes the keyguard is back.
  LockScreenAccess.setCheckOpen(showing);
  for (const listener of [...showingListeners]) listener();
}

/** True while an alertness overlay is on screen (process-wide). */
export function isAlertnessOverlayShowing(): boolean {
  return isShowing;
}

function subscribeShowing(listener: () => void): () => void {
  showingListeners.add(listener);
  return () => showingListeners.delete(listener);
}

/**
 * Calls `listener` each time an alertness overlay has closed, by whatever means; gives the
 * function that stops it. The check's answer has reached the backend by then (or never will).
 */
export function onAlertnessCheckClosed(listener: () => void): () => void {
  return subscribeShowing(() => {
    if (!isShowing) listener();
  });
}

/**
 * Wraps the screens the overlay covers: while a check is open they are hidden from screen
 * readers, so nothing behind the check (the SOS button, say) can be reached by swiping.
 */
export function BeneathAlertnessOverlay({ children }: { children: ReactNode }) {
  const showing = useSyncExternalStore(
    subscribeShowing,
    isAlertnessOverlayShowing,
    isAlertnessOverlayShowing,
  );
  const inertRef = focusTrap.useInert(showing);
  return (
    <View
      ref={inertRef}
      style={styles.beneath}
      importantForAccessibility={showing ? 'no-hide-descendants' : 'auto'}
      aria-hidden={showing}
    >
      {children}
    </View>
  );
}

/**
 * Opens the overlay for one test above every screen. AT MOST ONE AT A TIME: while an overlay is
 * open (or when there is no overlay host yet) this opens nothing and returns false; once the
 * overlay has closed, by whatever means, the next call opens again. `onClosed` runs once, after
 * the overlay has closed.
 */
export function showAlertnessOverlay(
  test: Record<string, unknown>,
  host: OverlayHost | null = navigatorKey.overlay,
  onClosed?: () => void,
): boolean {
  if (isShowing || !host) return false;
  setShowing(true);
  let closed = false;
  let remove: (() => void) | null = null;
  const close = () => {
    if (closed) return;
    closed = true;
    setShowing(false);
    remove?.();
    onClosed?.();
  };
  remove = host.show(<AlertnessOverlay test={test} onClose={close} />);
  return true;
}

/** The overlay opened from a root context, as the accepted-call flow has it. */
AlertnessOverlay.show = (
  context: Pick<RootContext, 'overlay'> | null,
  test: Record<string, unknown>,
  onClosed?: () => void,
): boolean => showAlertnessOverlay(test, context?.overlay ?? null, onClosed);

const styles = StyleSheet.create({
  beneath: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  sheet: { flex: 1, width: '100%', maxWidth: 560, paddingHorizontal: 20 },
  header: { paddingBottom: 12 },
  scroll: { flex: 1 },
  main: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  unavailable: { ...jakarta(400), fontSize: 14, textAlign: 'center' },
});
