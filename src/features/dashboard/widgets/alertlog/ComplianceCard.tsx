/*
 * Draws the pass-rate card in one of two forms, chosen by whether a rate exists. With a rate, the
 * percent text and the ring colour are both derived from that same number, and the ring is filled
 * by it directly. Without one, a plain circle of the same size takes the ring's place, so the
 * layout does not shift when the first rate arrives.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles, digitStyle } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { ProgressRing } from '../../../../core/widgets/ProgressRing';
import { complianceGrade, compliancePercent } from './compliance';

/**
 * The 80% is wording only; the card compares nothing with it. The colour comes from
 * complianceGrade, so a change of threshold there needs this text checked as well.
 */
const COMPLIANCE_TEXT =
  'Pass rate for active shift wellness tests. Maintain above 80% to ensure active duty status.';

export const NOT_LOADED_TEXT = 'No pass rate: the log has not loaded.';

/**
 * The pass rate as a ring coloured by its grade, with what it means. Without a rate (null: the
 * log has never loaded) no figure is drawn, only why there is none.
 */
export function ComplianceCard({ rate }: { rate: number | null }) {
  const { customColors, colors } = useAppTheme();
  // Tested against null and not for falsiness, because a rate of 0 is a real result and must be
  // drawn as a ring.
  if (rate === null) {
    return (
      <View
        style={[
          styles.card,
          { backgroundColor: customColors.surface, borderColor: customColors.border },
        ]}
      >
        <View
          testID="compliance-none"
          style={[styles.none, { borderColor: customColors.surfaceHighlight }]}
        >
          <Text style={[styles.percent, { color: customColors.textMuted }]}>—</Text>
        </View>
        <View style={styles.lines}>
          <Text style={AppTextStyles.h3}>Response Compliance</Text>
          <Text style={[AppTextStyles.bodySmall, { color: customColors.textMuted }]}>
            {NOT_LOADED_TEXT}
          </Text>
        </View>
      </View>
    );
  }
  const percent = compliancePercent(rate);
  // The grade picks its colour by key, so a new grade in complianceGrade needs an entry here too.
  const color = {
    good: customColors.successText,
    fair: customColors.warningText,
    poor: customColors.dangerText,
  }[complianceGrade(rate)];

  // The figure in the ring and the value given to screen readers use the same `percent`, so they
  // cannot disagree.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: customColors.surface, borderColor: customColors.border },
      ]}
    >
      <ProgressRing
        testID="compliance-ring"
        fraction={rate}
        size={64}
        strokeWidth={6}
        color={color}
        trackColor={customColors.surfaceHighlight}
        accessibilityLabel="Response compliance"
        accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
      >
        <Text style={[styles.percent, { color: colors.onBackground }]}>{`${percent}%`}</Text>
      </ProgressRing>
      <View style={styles.lines}>
        <Text style={AppTextStyles.h3}>Response Compliance</Text>
        <Text style={[AppTextStyles.bodySmall, { color: customColors.textMuted }]}>
          {COMPLIANCE_TEXT}
        </Text>
      </View>
    </View>
  );
}

/**
 * `none` copies the ring's measures: 64 wide with a 6 border, as in `size` and `strokeWidth`
 * above, and a radius of 32, half the width, to make it round. Change them together.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  percent: { ...digitStyle(700), fontSize: 15 },
  none: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: 4 },
});
