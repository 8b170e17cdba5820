/*
 * Shows a sync percentage as a ring with the number in its middle, above a title and a caption.
 * The one input takes two paths: the ring gets it unrounded as a fraction, while the text and the
 * screen reader's value share one whole number and so agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { digitStyle } from '../../../core/theme/AppTextStyles';
import { useCustomColors, useAppTheme } from '../../../core/theme/ThemeContext';
import { roundHalfAwayFromZero } from '../../../core/util/rounding';
import { ProgressRing } from '../../../core/widgets/ProgressRing';
import { StepCaption, StepTitle } from './stepParts';

/** The sync step: the progress of loading the guard's shift data, exactly as the view model sets it. */
export function SyncStepView({ progress }: { progress: number }) {
  const colors = useCustomColors();
  const theme = useAppTheme();
  // NaN or an infinity becomes 0, so the text never reads "NaN%". A progress of 41.5 reads 42%
  // while the ring is given 0.415.
  const shown = Number.isFinite(progress) ? roundHalfAwayFromZero(progress) : 0;
  return (
    <View style={styles.centre}>
      <ProgressRing
        fraction={progress / 100}
        size={148}
        strokeWidth={8}
        color={colors.primary}
        trackColor={colors.border}
        accessibilityLabel="Sync progress"
        accessibilityValue={{ min: 0, max: 100, now: shown }}
      >
        <Text style={[styles.percent, { color: theme.colors.onSurface }]}>{`${shown}%`}</Text>
      </ProgressRing>
      <StepTitle style={styles.title}>Syncing patrol data</StepTitle>
      <StepCaption style={styles.caption}>Checkpoints & shift schedule</StepCaption>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingTop: 24 },
  percent: { ...digitStyle(700), fontSize: 28 },
  title: { marginTop: 24, textAlign: 'center' },
  caption: { marginTop: 8, textAlign: 'center' },
});
