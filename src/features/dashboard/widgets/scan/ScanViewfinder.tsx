/*
 * Draws a square camera window and lays over it whatever the scan status calls for. The space
 * around the square is measured on layout and sets its side, while the scanner, the status and the
 * rejection reason come from the parent. The status decides between the live picture and an opaque
 * cover with the status overlay on top; the only state kept here is the side.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { AppIcon } from '../../../../core/widgets/AppIcon';
import { ScannerNotice } from './ScannerNotice';
import { ScannerPreviewFrame } from './ScannerPreviewFrame';
import {
  getStatusOverlayColor,
  type ScanStatus,
  STATUS_ICON,
  STATUS_TEXT,
  statusIconColor,
} from './scanStatus';
import type { LoadedScanner } from './useScannerController';

export interface ScanViewfinderProps {
  /**
   * While null no preview is drawn and the empty square keeps its place.
   */
  scanner: LoadedScanner | null;
  /** The scanner's code could not be loaded; `onRetryLoad` tries again. */
  loadFailed?: boolean;
  /**
   * Without it the notice's button is still shown, but pressing it does nothing.
   */
  onRetryLoad?: () => void;
  status: ScanStatus;
  /**
   * Null leaves the line under the status text out; an empty string would still draw it.
   */
  rejectionReason: string | null;
}

/**
 * The square window onto the camera, as large as the space left allows: the live picture while
 * idle, the status overlay otherwise.
 */
export function ScanViewfinder({
  scanner,
  loadFailed = false,
  onRetryLoad,
  status,
  rejectionReason,
}: ScanViewfinderProps) {
  const theme = useAppTheme();
  // Zero means not measured yet, or no room; the square then takes the full width with a ratio of
  // 1.
  const [side, setSide] = useState(0);
  // Measures the outer area and not the square, so the side it sets does not feed back into the
  // measurement. The 48 is the padding of 24 on the left and right, the 24 the padding at the
  // bottom alone. An area of 390 by 500 gives min(342, 476), a side of 342; one narrower than 48
  // gives 0 instead of a negative size.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // inside the area's padding
    setSide(Math.max(0, Math.floor(Math.min(width - 48, height - 24))));
  };
  // Outside idle the preview stays mounted and is only hidden, so a scan does not tear the camera
  // view down. The load notice gives way to the overlay at the same time.
  const idle = status === 'idle';

  // Later children are painted over earlier ones, so the order has to stay preview, notice,
  // overlay.
  return (
    <View style={styles.area} onLayout={onLayout}>
      <View
        testID="scan-viewfinder"
        style={[
          styles.square,
          side > 0 ? { width: side, height: side } : styles.unmeasured,
          {
            borderColor: withOpacity(theme.colors.onBackground, 0.18),
            backgroundColor: theme.scaffoldBackground,
          },
        ]}
      >
        {scanner ? (
          <ScannerPreviewFrame
            facility={scanner.facility}
            controller={scanner.controller}
            hidden={!idle}
            style={styles.fill}
          />
        ) : null}
        {loadFailed && idle ? (
          <ScannerNotice
            title="The scanner could not be loaded"
            text="Check the connection, then try again."
            actionTitle="Try again"
            onAction={() => onRetryLoad?.()}
          />
        ) : null}
        {idle ? null : (
          <View
            testID="scan-overlay"
            style={[
              styles.fill,
              styles.overlay,
              { backgroundColor: getStatusOverlayColor(status, theme) },
            ]}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            {status === 'processing' ? (
              <ActivityIndicator size="large" color={statusIconColor(status, theme)} />
            ) : (
              <AppIcon
                name={STATUS_ICON[status]}
                size={64}
                color={statusIconColor(status, theme)}
              />
            )}
            <Text
              style={[AppTextStyles.h3, styles.statusText, { color: theme.colors.onBackground }]}
            >
              {STATUS_TEXT[status]}
            </Text>
            {rejectionReason !== null ? (
              <Text
                style={[
                  AppTextStyles.bodySmall,
                  styles.reason,
                  { color: withOpacity(theme.colors.onBackground, 0.75) },
                ]}
              >
                {rejectionReason}
              </Text>
            ) : null}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The paddings of the area are repeated as numbers in onLayout and must change together with them.
 * The square hides its overflow so that picture and overlay keep to the rounded corners.
 */
const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  square: { borderRadius: 24, borderWidth: 1, overflow: 'hidden' },
  unmeasured: { width: '100%', aspectRatio: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  overlay: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  statusText: {
    marginTop: 16,
    textAlign: 'center',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  reason: { marginTop: 8, textAlign: 'center' },
});
