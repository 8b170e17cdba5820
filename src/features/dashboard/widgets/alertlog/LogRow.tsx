import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles, digitStyle } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { AppIcon, type IconName } from '../../../../core/widgets/AppIcon';
import type { AlertnessTestRecord } from '../../api';
import {
  OUTCOME_LABELS,
  formatIssueTime,
  formatResponseTime,
  formatTestType,
  testOutcome,
  type TestOutcome,
} from './logRow';
import { jakarta } from '../../../../platform/fonts';

const OUTCOME_ICONS: Record<TestOutcome, IconName> = {
  pending: 'timer-sand',
  passed: 'check-circle',
  timedOut: 'shield-alert',
  failed: 'shield-alert',
};

/** One test of the log: its kind and issue time, its status badge and its response time. */
export function LogRow({ test }: { test: AlertnessTestRecord }) {
  const { customColors, colors } = useAppTheme();
  const outcome = testOutcome(test.status, test.is_passed);
  const tone = {
    pending: { text: customColors.warning, fill: withOpacity(customColors.warning, 0.2) },
    passed: { text: customColors.successText, fill: customColors.successBg },
    timedOut: { text: customColors.dangerText, fill: customColors.dangerBg },
    failed: { text: customColors.dangerText, fill: customColors.dangerBg },
  }[outcome];
  const kind = formatTestType(test.test_type);
  const issued = formatIssueTime(test.issued_at);
  const responseTime = formatResponseTime(test.response_time_ms);

  return (
    <View
      style={[
        styles.row,
        { backgroundColor: customColors.surface, borderColor: customColors.border },
      ]}
      accessible
      accessibilityLabel={`${kind}, issued at ${issued ?? 'unknown time'}, ${OUTCOME_LABELS[outcome]}, ${responseTime}`}
    >
      <AppIcon name={OUTCOME_ICONS[outcome]} size={22} color={tone.text} />
      <View style={styles.lines}>
        <Text style={[AppTextStyles.bodyMedium, styles.kind, { color: colors.onBackground }]}>
          {kind}
        </Text>
        <Text style={[AppTextStyles.bodySmall, { color: customColors.textMuted }]}>
          {`Issued at ${issued ?? '--:--'}`}
        </Text>
      </View>
      <View style={styles.right}>
        <View style={[styles.badge, { backgroundColor: tone.fill }]}>
          <Text style={[styles.badgeText, { color: tone.text }]}>{OUTCOME_LABELS[outcome]}</Text>
        </View>
        <Text style={[styles.time, { color: customColors.textMuted }]}>{responseTime}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 8,
  },
  lines: { flex: 1, gap: 2 },
  kind: { fontWeight: '700' },
  right: { alignItems: 'flex-end', gap: 4 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  badgeText: { ...jakarta(700), fontSize: 10, letterSpacing: 0.6, textTransform: 'uppercase' },
  time: { ...digitStyle(400), fontSize: 11 },
});
