/*
 * Draws one permission line from its props alone and keeps no state. Pressing the button only
 * calls back to the owner; the badge replaces it once the owner passes `granted` as true.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { AppButton } from '../../../../core/widgets/AppButton';
import { jakarta } from '../../../../platform/fonts';

/**
 * One background permission: its name and what it allows, and at the right "ACTIVE" when the
 * app has it or a button that asks for it.
 */
export function PermissionRow({
  title,
  subtitle,
  granted,
  actionLabel,
  onRequest,
}: {
  title: string;
  subtitle: string;
  granted: boolean;
  /**
   * Used only while not granted. It is also put before the title in the spoken label, so "Allow"
   * with the title "Location" reads "Allow: Location" and buttons with the same text can be told
   * apart.
   */
  actionLabel: string;
  onRequest: () => void;
}) {
  const { customColors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.lines}>
        <Text style={AppTextStyles.h3}>{title}</Text>
        <Text style={[AppTextStyles.bodySmall, { color: customColors.textMuted }]}>{subtitle}</Text>
      </View>
      {granted ? (
        <View
          style={[styles.badge, { backgroundColor: customColors.successBg }]}
          accessible
          accessibilityLabel={`${title}: active`}
        >
          <Text style={[styles.badgeText, { color: customColors.successText }]}>ACTIVE</Text>
        </View>
      ) : (
        <AppButton
          title={actionLabel}
          accessibilityLabel={`${actionLabel}: ${title}`}
          onPress={onRequest}
          style={[styles.outlined, { borderColor: customColors.primary }]}
          textStyle={[styles.actionText, { color: customColors.primary }]}
        />
      )}
    </View>
  );
}

/**
 * The text column's flex takes the width left by the badge or button, so a long subtitle wraps
 * instead of pushing them out of the row. Upper case is applied only in drawing; the strings stay
 * as passed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  lines: { flex: 1, gap: 2 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 6 },
  badgeText: { ...jakarta(700), fontSize: 11, letterSpacing: 0.8, textTransform: 'uppercase' },
  outlined: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: 'transparent',
  },
  actionText: { ...jakarta(700), fontSize: 12, letterSpacing: 0.8, textTransform: 'uppercase' },
});
