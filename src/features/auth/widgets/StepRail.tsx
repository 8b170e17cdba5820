/*
 * Draws the bar strip that shows how far a multi-step flow has come, announced to screen readers
 * as one progress bar.
 */
import { StyleSheet, View } from 'react-native';

import { useCustomColors } from '../../../core/theme/ThemeContext';

export const RAIL_BARS = 4;

/** Four thin bars; those up to and including `current` are lit. */
export function StepRail({ current }: { current: number }) {
  const colors = useCustomColors();
  // `current` counts from zero while the spoken values count from one: `current` 1 lights the
  // first two bars and reads "Step 2 of 4".
  return (
    <View
      style={styles.rail}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${current + 1} of ${RAIL_BARS}`}
      accessibilityValue={{ min: 1, max: RAIL_BARS, now: current + 1 }}
    >
      {Array.from({ length: RAIL_BARS }, (_, i) => (
        <View
          key={i}
          testID={i <= current ? 'rail-bar-lit' : 'rail-bar'}
          style={[styles.bar, { backgroundColor: i <= current ? colors.primary : colors.border }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 3, borderRadius: 2 },
});
