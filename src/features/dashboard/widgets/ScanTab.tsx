import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../../core/providers/Services';
import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../core/theme/ThemeContext';
import { useNotifier } from '../../../core/useNotifier';
import { AppButton } from '../../../core/widgets/AppButton';
import { useOwned } from '../../../core/useOwned';
import { jakarta } from '../../../platform/fonts';
import type { ScannerController } from '../../../platform/scanner.types';
import { restartScanner } from './scan/ScannerPreviewFrame';
import { ScanFlow } from './scan/ScanFlow';
import { ScanGrid } from './scan/ScanGrid';
import { ScanViewfinder } from './scan/ScanViewfinder';
import { useScannerController } from './scan/useScannerController';
import { TabTitleBar } from './common/TabTitleBar';

export { ERROR_HOLD_MS, SUCCESS_HOLD_MS } from './scan/ScanFlow';

export const POSITION_MISSING_TEXT =
  'Your position could not be read, so scans are sent without it and the backend decides whether they count. Turn on location for this app, then try again.';

/** Opens the camera afresh, only while the Scan tab is still the current tab. */
function restartIfCurrent(controller: ScannerController, current: { readonly current: boolean }) {
  if (current.current) restartScanner(controller);
}

export interface ScanTabProps {
  /** True while the Scan tab is the current tab: the camera runs exactly then. */
  isActive: boolean;
  /** Called after a verified scan, to bring the dashboard back to Home. */
  onScanSuccess: () => void;
}

/**
 * The Scan tab: the back camera reads a checkpoint's code, and the backend verifies the scan
 * against the shift and the phone's position (see ScanFlow). After a verified scan the
 * dashboard returns to Home.
 */
export function ScanTab(props: ScanTabProps) {
  const theme = useAppTheme();
  const { authProvider, apiService } = useServices();
  // One flow for as long as the tab's effects run; a fresh one if they are set up again.
  const flow = useOwned(
    () => new ScanFlow(authProvider, apiService),
    (owned) => owned.dispose(),
  );
  if (!flow) {
    return <View style={[styles.page, { backgroundColor: theme.customColors.background }]} />;
  }
  return <ScanPage {...props} flow={flow} />;
}

function ScanPage({ isActive, onScanSuccess, flow }: ScanTabProps & { flow: ScanFlow }) {
  const theme = useAppTheme();
  const { authProvider } = useServices();
  useNotifier(authProvider);
  useNotifier(flow);

  useEffect(() => {
    flow.setOnScanSuccess(onScanSuccess);
  }, [flow, onScanSuccess]);

  // Leaving the tab puts the display back to idle at once; a request under way runs on.
  useEffect(() => {
    if (!isActive) flow.leave();
  }, [flow, isActive]);

  const { scanner, loadFailed, retryLoad } = useScannerController(isActive, flow.onDetect);

  // The position can take its whole time limit to come back; by then the guard may be on
  // another tab, where the camera must stay off.
  const activeNow = useRef(isActive);
  useEffect(() => {
    activeNow.current = isActive;
  }, [isActive]);

  const retryPosition = useCallback(async () => {
    await flow.recheckPosition();
    // The camera is opened afresh too: a browser may have left its picture stopped.
    if (scanner) restartIfCurrent(scanner.controller, activeNow);
  }, [flow, scanner]);

  const siteName = authProvider.activeShiftDetails?.site_name;

  return (
    <View style={[styles.page, { backgroundColor: theme.customColors.background }]}>
      <ScanGrid />
      <TabTitleBar title="SCAN CHECKPOINT" />
      <View style={styles.site}>
        <Text
          style={[
            AppTextStyles.labelSmall,
            styles.siteLabel,
            { color: theme.customColors.primary },
          ]}
        >
          SITE
        </Text>
        <Text
          style={[AppTextStyles.h1, styles.siteName, { color: theme.colors.onBackground }]}
          numberOfLines={2}
        >
          {typeof siteName === 'string' ? siteName : 'Loading...'}
        </Text>
      </View>
      <ScanViewfinder
        scanner={scanner}
        loadFailed={loadFailed}
        onRetryLoad={retryLoad}
        status={flow.status}
        rejectionReason={flow.rejectionReason}
      />
      {flow.positionMissing && flow.status === 'idle' ? (
        <View
          style={[styles.position, { borderColor: theme.customColors.warning }]}
          accessibilityRole="alert"
        >
          <Text style={[AppTextStyles.bodySmall, { color: theme.customColors.warningText }]}>
            {POSITION_MISSING_TEXT}
          </Text>
          <AppButton
            title="Try again"
            iconName="refresh"
            onPress={() => void retryPosition()}
            style={styles.positionRetry}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  site: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  siteLabel: { letterSpacing: 2, textTransform: 'uppercase' },
  siteName: { marginTop: 4, fontSize: 26, ...jakarta(700) },
  position: {
    marginHorizontal: 24,
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    gap: 8,
  },
  positionRetry: { alignSelf: 'flex-start' },
});
