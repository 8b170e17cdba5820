/*
 * Draws the dashboard page where a user sees profile and shift state, ends a shift, grants
 * background permissions and signs out. Session data comes from the auth provider, and the shift
 * window is worked out from it at each render, then passed to both the profile status and the
 * shift card. Clock-out runs as one chain: question, position lookup, backend call, toast. Each
 * permission row shows a status read through useRecheckedStatus, and its button opens the system
 * request and then asks for another read. One mounted ref is shared by clock-out, its toasts and
 * sign-out, since their work can outlast the page.
 */
import { useCallback, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../../platform/debugLog';
import { useAuthProvider } from '../../../core/providers/Services';
import { BatteryService } from '../../../core/services/BatteryService';
import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../core/theme/ThemeContext';
import { useMountedRef } from '../../../core/useMountedRef';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { useConfirmDialog } from '../../../core/widgets/ConfirmDialog';
import { CustomToast } from '../../../core/widgets/CustomToast';
import { appInfo } from '../../../platform/appInfo';
import { haptics } from '../../../platform/haptics';
import { positionLookup } from '../../../platform/position';
import { useSignOutToEmail } from '../../auth/screens/useSignOutToEmail';
import { SectionLabel } from './common/SectionLabel';
import { TabTitleBar } from './common/TabTitleBar';
import { appVersionText } from './settings/appVersion';
import { fullScreenAccessApplies } from './settings/fullScreenAccess';
import { PermissionRow } from './settings/PermissionRow';
import { ProfileCard, dutyStatus } from './settings/ProfileCard';
import { ShiftStatusCard } from './settings/ShiftStatusCard';
import { shiftWindow } from './settings/shiftWindow';
import { useRecheckedStatus } from './settings/useRecheckedStatus';
import { jakarta } from '../../../platform/fonts';

/** Where a permission does not apply, the app has it. */
const nothingToAsk = async () => true;

/**
 * Kept at module level, so handleClockOut can use it without listing it as a dependency.
 */
const CLOCK_OUT_QUESTION = {
  title: 'Clock Out',
  message: 'Are you sure you want to clock out of your active shift?',
  cancelLabel: 'CANCEL',
  confirmLabel: 'CLOCK OUT',
  destructive: true,
};

/**
 * The dashboard's Settings page: profile and duty status, clock-out (or undoing an early
 * clock-in), the background permissions, the version and sign-out. `isActive` is true while
 * it is the current tab; the permissions are read again each time it becomes so.
 */
export function SettingsTab({ isActive = false }: { isActive?: boolean }) {
  const auth = useAuthProvider();
  const { customColors } = useAppTheme();
  const mounted = useMountedRef();
  const { signOut } = useSignOutToEmail(mounted);
  const { dialog, ask } = useConfirmDialog();
  // The same fact is held twice: this state redraws the card as busy, while the ref below can be
  // read at once by a second tap, before React has rendered again.
  const [isClockingOut, setIsClockingOut] = useState(false);
  const clockingOut = useRef(false);

  // The status function is handed over uncalled, because the hook decides when to run it. It is
  // called without BatteryService as its receiver, so it must not rely on `this`.
  const battery = useRecheckedStatus(BatteryService.isIgnoringBatteryOptimizations, isActive, true);
  const showFullScreenRow = fullScreenAccessApplies(Platform.OS, Platform.Version);
  const fullScreen = useRecheckedStatus(
    showFullScreenRow ? BatteryService.canUseFullScreenIntent : nothingToAsk,
    isActive,
    true,
  );

  // Evaluated at each redraw; the tab keeps no timer of its own for it.
  const window = shiftWindow(auth.activeShiftDetails, new Date());
  // May be null, in which case the shift card below is left out while the rest of the page still
  // draws.
  const user = auth.user;

  // Both ways of failing end in a toast: a falsy result from auth.clockOut shows the provider's
  // error, or a fixed text if that is empty, and a thrown error is logged and shown in general
  // words.
  const handleClockOut = useCallback(async () => {
    if (clockingOut.current) return;
    // Anything but an explicit true counts as a refusal. The mounted check comes after the wait,
    // since the page can go away while the question is open, and then no clock-out is sent.
    if ((await ask(CLOCK_OUT_QUESTION)) !== true || !mounted.current) return;
    // Set only after the confirmation: the returns above lie outside the try, so its finally would
    // not clear the flag for a cancelled question.
    clockingOut.current = true;
    setIsClockingOut(true);
    haptics.mediumImpact();
    try {
      const position = await positionLookup.currentPositionOrNull();
      // A missing position does not block the clock-out; both coordinates are then sent as null.
      // `??` replaces only null and undefined, so a real latitude or longitude of 0 is still sent
      // as 0.
      const ok = await auth.clockOut(position?.latitude ?? null, position?.longitude ?? null);
      // The guard stays on the dashboard: off duty, Home offers the way to the next clock-in.
      if (ok) CustomToast.showSuccess(mounted, 'Successfully clocked out of shift.');
      else CustomToast.showError(mounted, auth.error || 'Clock-out failed.');
    } catch (error) {
      debugLog('Clock-out failed: ', error);
      CustomToast.showError(mounted, 'An error occurred during clock-out.');
    } finally {
      // The ref is released on success and on failure alike, so a failed clock-out can be tried
      // again. The state is touched only while the page is mounted.
      clockingOut.current = false;
      if (mounted.current) setIsClockingOut(false);
    }
  }, [ask, auth, mounted]);

  const requestBatteryExemption = useCallback(async () => {
    await BatteryService.requestIgnoreBatteryOptimizations();
    // The outcome of the request is not used as the new status. The row changes only when the
    // recheck has read the system's answer.
    battery.recheckSoon();
  }, [battery]);

  const requestFullScreenAccess = useCallback(async () => {
    await BatteryService.openFullScreenIntentSettings();
    // Opening the settings says nothing about what the user chose there, so the status has to be
    // read again here too.
    fullScreen.recheckSoon();
  }, [fullScreen]);

  // The dialog element stands last and outside the ScrollView, so it does not scroll with the
  // cards. It has to stay in the tree for handleClockOut's question to appear.
  return (
    <View style={[styles.page, { backgroundColor: customColors.background }]}>
      <TabTitleBar title="SETTINGS" />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileCard user={user} status={dutyStatus(user, window.isBeforeStart)} />
        {user?.isClockedIn ? (
          <ShiftStatusCard
            window={window}
            isClockingOut={isClockingOut}
            onClockOut={() => void handleClockOut()}
          />
        ) : null}

        <SectionLabel icon="shield-lock-outline" text="BACKGROUND PERMISSIONS" />
        <AppCard style={styles.card}>
          <PermissionRow
            title="Battery Optimization"
            subtitle="Allows app to run in background"
            granted={battery.value}
            actionLabel="EXEMPT"
            onRequest={() => void requestBatteryExemption()}
          />
          {showFullScreenRow ? (
            <View style={[styles.divider, { borderTopColor: customColors.border }]}>
              <PermissionRow
                title="Full-Screen Alerts"
                subtitle="Shows alertness calls over the lock screen"
                granted={fullScreen.value}
                actionLabel="ALLOW"
                onRequest={() => void requestFullScreenAccess()}
              />
            </View>
          ) : null}
        </AppCard>

        <SectionLabel icon="information-outline" text="SYSTEM INFORMATION" />
        <AppCard style={styles.card}>
          <View style={styles.infoRow}>
            <Text style={AppTextStyles.bodyMedium}>Application Version</Text>
            <Text style={[styles.infoValue, { color: customColors.textMuted }]}>
              {appVersionText(appInfo)}
            </Text>
          </View>
        </AppCard>

        <AppButton
          title="LOGOUT FROM DEVICE"
          icon={<AppIcon name="logout" size={20} color={customColors.danger} />}
          // No question asked: signing out does not end the shift, which stays open on the backend.
          onPress={() => void signOut()}
          style={[styles.logout, { borderColor: customColors.danger }]}
          textStyle={[styles.logoutText, { color: customColors.danger }]}
        />
      </ScrollView>
      {dialog}
    </View>
  );
}

/**
 * Only fixed values live here; theme colours are added inline at render, so they follow a theme
 * change. The font spread comes first in each text style, letting the keys after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  card: { borderRadius: 16 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  infoValue: { ...jakarta(700), fontSize: 14 },
  logout: {
    marginTop: 32,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: 'transparent',
  },
  logoutText: { ...jakarta(700), letterSpacing: 1, textTransform: 'uppercase' },
});
