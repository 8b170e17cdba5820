import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionStatus } from '../../../../core/services/ConnectionStatus';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { formatClock } from '../../../../core/util/dates';
import { AppIcon } from '../../../../core/widgets/AppIcon';
import { jakarta } from '../../../../platform/fonts';

/** "Offline · updated 21:42", or "Offline" when nothing was ever loaded. */
export function offlineText(lastUpdatedAt: Date | null): string {
  return lastUpdatedAt ? `Offline · updated ${formatClock(lastUpdatedAt)}` : 'Offline';
}

/**
 * The slim bar under the status bar that says the backend cannot be reached, and how old the
 * data on screen is. It takes the top inset itself; the caller draws it only while offline.
 */
export function ConnectionNotice({
  status,
  topInset,
}: {
  status: ConnectionStatus;
  topInset: number;
}) {
  const { customColors } = useAppTheme();
  return (
    <View
      testID="connection-notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        {
          paddingTop: topInset + 6,
          backgroundColor: customColors.surfaceElevated,
          borderBottomColor: customColors.warning,
        },
      ]}
    >
      <AppIcon name="cloud-off-outline" size={16} color={customColors.warningText} />
      <Text style={[styles.text, jakarta(600), { color: customColors.warningText }]}>
        {offlineText(status.lastUpdatedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 13 },
});
