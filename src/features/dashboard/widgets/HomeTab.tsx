import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useServices } from '../../../core/providers/Services';
import { BatteryService } from '../../../core/services/BatteryService';
import { useAppTheme } from '../../../core/theme/ThemeContext';
import { useMountedRef, type MountedRef } from '../../../core/useMountedRef';
import { useOwned } from '../../../core/useOwned';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { getEmergencyNumber } from '../../../core/constants/EmergencyNumber';
import { CustomToast } from '../../../core/widgets/CustomToast';
import { appLifecycle } from '../../../platform/appLifecycle';
import { haptics } from '../../../platform/haptics';
import { positionLookup } from '../../../platform/position';
import { HomeViewModel } from '../viewmodels/HomeViewModel';
import { GoToClockInButton } from './home/GoToClockInButton';
import { bold } from './home/homeText';
import { HomeShiftView } from './home/HomeShiftView';
import { HomeViewport, HomeViewportContext } from './home/homeViewport';
import { TabTitleBar } from './common/TabTitleBar';
import { carriedSosFailure } from '../../../core/carriedSosFailure';
import { SOSFailureCard } from '../../../core/widgets/SOSFailureCard';
import { useHomeSnapshot } from './home/useHomeSnapshot';
import { jakarta } from '../../../platform/fonts';

/** How long after the system's exemption request the exemption is asked again. */
export const EXEMPTION_RECHECK_MS = 2000;

export const SOS_SENT_TEXT = 'EMERGENCY ALERT TRANSMITTED. Dispatch notified.';
export const SOS_SENT_WITHOUT_LOCATION_TEXT =
  'Sent without your location: location access is off or unavailable.';
/**
 * Shown when triggerSOS reports that the alert was not sent; the text after it is for an exception
 * anywhere in the attempt.
 */
export const SOS_FAILED_TEXT = 'SOS failed. Please contact emergency services.';
export const SOS_ERROR_TEXT = 'Failed to trigger SOS. Call emergency services.';

/**
 * A failed alert's card stays on Home while the session lasts; once the session has ended (the
 * tab is gone, or about to go for the sign-in screen) the card is carried onto the next screen.
 */
function tellSosFailure(
  message: string,
  mounted: MountedRef,
  session: { readonly user: unknown },
  showOnHome: (message: string) => void,
): void {
  if (mounted.current && session.user !== null) showOnHome(message);
  else carriedSosFailure.carry(message);
}

/**
 * The dashboard's first page: the active shift at a glance and the SOS button. It owns one
 * HomeViewModel for as long as its effects run (a fresh one if they are set up again); see
 * useHomeSnapshot for what makes it redraw.
 */
export function HomeTab() {
  const { authProvider } = useServices();
  const { customColors } = useAppTheme();
  // The view model is tied to the component's life: the second function disposes of it when the
  // owner goes.
  const viewModel = useOwned(
    () => new HomeViewModel(authProvider),
    (owned) => owned.dispose(),
  );
  // Until a view model exists, an empty page in the theme's background fills the space. Keeping
  // the rest in HomePage lets its hooks rely on a view model being there.
  if (!viewModel)
    return <View style={[styles.page, { backgroundColor: customColors.background }]} />;
  return <HomePage viewModel={viewModel} />;
}

function HomePage({ viewModel }: { viewModel: HomeViewModel }) {
  const { authProvider } = useServices();
  const mounted = useMountedRef();
  const { customColors: colors, colors: roles } = useAppTheme();
  const snapshot = useHomeSnapshot(viewModel);
  const [refreshing, setRefreshing] = useState(false);
  // The failure of the last alert stays until the guard dismisses it or an alert goes out.
  const [sosFailure, setSosFailure] = useState<string | null>(null);
  const [emergencyNumber] = useState(getEmergencyNumber);
  const recheckTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Where the page is scrolled to, for the rounds list, which in the browser draws only the
  // cards and stops near it. On the phone everything is drawn: layout is native there.
  const [viewport] = useState(() => new HomeViewport(Platform.OS === 'web'));

  useEffect(() => {
    const stopListening = appLifecycle.onResume(() => void viewModel.checkPermissions());
    // The first fetch waits for the first frame, so the page shows at once.
    const frame = requestAnimationFrame(() => void authProvider.fetchActiveShift());
    const timers = recheckTimers.current;
    return () => {
      cancelAnimationFrame(frame);
      stopListening();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [authProvider, viewModel]);

  const onRefresh = async () => {
    setRefreshing(true);
    await viewModel.refresh();
    if (mounted.current) setRefreshing(false);
  };

  const onAllowBackground = useCallback(async () => {
    await BatteryService.requestIgnoreBatteryOptimizations();
    if (!mounted.current) return;
    const timer = setTimeout(() => {
      recheckTimers.current.delete(timer);
      void viewModel.checkPermissions();
    }, EXEMPTION_RECHECK_MS);
    recheckTimers.current.add(timer);
  }, [viewModel, mounted]);

  const _handleSOS = useCallback(async () => {
    if (viewModel.isTriggeringSOS) return;
    const showSosFailure = (message: string) =>
      tellSosFailure(message, mounted, authProvider, setSosFailure);
    try {
      haptics.vibrate();
      const position = await positionLookup.currentPositionOrNull();
      const sent = await viewModel.triggerSOS(
        position?.latitude ?? null,
        position?.longitude ?? null,
      );
      // The outcome is told even when the tab has gone meanwhile (a refused session moves to the
      // sign-in screen before the request settles): the toast host sits above the screens.
      if (sent) {
        // A later alert that went out replaces any failure shown before it, carried or not.
        if (mounted.current) setSosFailure(null);
        carriedSosFailure.dismiss();
        CustomToast.showError(null, SOS_SENT_TEXT);
        // Dispatch must look for the guard without a position: said on its own, after the above.
        if (!position) CustomToast.showWarningNext(null, SOS_SENT_WITHOUT_LOCATION_TEXT);
      } else {
        showSosFailure(SOS_FAILED_TEXT);
      }
    } catch {
      showSosFailure(SOS_ERROR_TEXT);
    }
  }, [viewModel, mounted, authProvider]);

  const dismissSosFailure = useCallback(() => setSosFailure(null), []);

  const page = [styles.page, { backgroundColor: colors.background }];
  const { assignment } = snapshot;

  if (assignment === null && snapshot.isLoading) {
    return (
      <View style={[page, styles.centred]}>
        <ActivityIndicator
          accessibilityLabel="Loading the active shift"
          size="large"
          color={colors.primary}
        />
      </View>
    );
  }

  if (assignment === null) {
    return (
      <View style={[page, styles.centred]}>
        <TabTitleBar />
        <AppIcon name="calendar-remove" size={64} color={colors.textMuted} />
        <Text
          accessibilityRole="header"
          style={[styles.emptyTitle, bold(), { color: roles.onSurface }]}
        >
          No Active Shift Found
        </Text>
        <Text style={[styles.emptyText, { color: colors.textMuted }]}>
          Make sure you have clocked in to view shift details.
        </Text>
        <AppButton
          title="RETRY"
          iconName="refresh"
          onPress={() => void viewModel.refresh()}
          style={styles.retry}
        />
        {snapshot.user && !snapshot.user.isClockedIn ? <GoToClockInButton /> : null}
      </View>
    );
  }

  return (
    <ScrollView
      testID="home-scroll"
      ref={(scroll) => viewport.setPage(scroll?.getScrollableNode?.() ?? null)}
      onScroll={(event) =>
        viewport.report(
          event.nativeEvent.contentOffset.y,
          event.nativeEvent.layoutMeasurement.height,
        )
      }
      onLayout={(event) => viewport.report(viewport.scrollTop, event.nativeEvent.layout.height)}
      scrollEventThrottle={32}
      style={page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      <TabTitleBar />
      <View style={styles.headerGap} />
      <HomeViewportContext.Provider value={viewport}>
        <HomeShiftView
          viewModel={viewModel}
          user={snapshot.user}
          details={snapshot.details}
          assignment={assignment}
          isOverdue={snapshot.isOverdue}
          isBatteryExempt={snapshot.isBatteryExempt}
          isTriggeringSOS={snapshot.isTriggeringSOS}
          expandedRoundIds={snapshot.expandedRoundIds}
          onSOS={_handleSOS}
          onAllowBackground={onAllowBackground}
          sosFailure={
            sosFailure === null ? null : (
              <SOSFailureCard
                message={sosFailure}
                emergencyNumber={emergencyNumber}
                onDismiss={dismissSosFailure}
              />
            )
          }
        />
      </HomeViewportContext.Provider>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, marginTop: 16 },
  emptyText: { ...jakarta(400), fontSize: 13, textAlign: 'center', marginTop: 8, maxWidth: 280 },
  retry: { marginTop: 24, alignSelf: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  headerGap: { height: 16 },
});
