/*
 * Draws sign-in progress as a row of equal bars that screen readers meet as a single progress bar.
 * `current` counts from zero and the spoken step from one: with current 1 and total 4, two bars
 * are lit and the label is "Step 2 of 4".
 */
import { StyleSheet, View } from 'react-native';

import { useCustomColors } from '../../../core/theme/ThemeContext';

/** One thin bar per sign-in step this platform shows (`total`); those up to `current` are lit. */
export function StepRail({ current, total }: { current: number; total: number }) {
  const colors = useCustomColors();
  return (
    <View
      style={styles.rail}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${current + 1} of ${total}`}
      accessibilityValue={{ min: 1, max: total, now: current + 1 }}
    >
      {Array.from({ length: total }, (_, i) => (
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
