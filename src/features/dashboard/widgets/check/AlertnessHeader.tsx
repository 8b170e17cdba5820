/*
 * Draws the top of the alertness check: fixed title texts on the left and a ring with the seconds
 * left on the right. It runs no timer; the caller passes a new secondsRemaining and the ring, the
 * number and the spoken value all follow from it. The ring is filled against
 * MAX_COUNTDOWN_SECONDS, not against the value the check started with, so a check opened late
 * begins with a partly empty ring.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { ProgressRing } from '../../../../core/widgets/ProgressRing';
import { jakarta } from '../../../../platform/fonts';
import { MAX_COUNTDOWN_SECONDS } from './alertnessTest';

/** At this many seconds and below the countdown turns red. */
export const URGENT_SECONDS = 10;

/** The check's title and the countdown ring. */
export function AlertnessHeader({ secondsRemaining }: { secondsRemaining: number }) {
  const theme = useAppTheme();
  const colors = theme.customColors;
  // Takes the theme's onBackground colour, whatever shade that is.
  const white = theme.colors.onBackground;
  // The limit is inclusive: 10 is urgent, 11 is not. Ring and number both read this flag, so they
  // change colour together.
  const urgent = secondsRemaining <= URGENT_SECONDS;

  return (
    <View style={styles.row}>
      <View style={styles.titles}>
        <Text style={[styles.title, { color: colors.dangerText }]} accessibilityRole="header">
          ALERTNESS CHECK
        </Text>
        <Text style={[styles.subtitle, { color: withOpacity(white, 0.6) }]}>
          Answer now to confirm you&apos;re okay
        </Text>
      </View>
      <ProgressRing
        fraction={secondsRemaining / MAX_COUNTDOWN_SECONDS}
        size={50}
        strokeWidth={4}
        color={urgent ? colors.red : colors.primary}
        trackColor={colors.surfaceHighlight}
        accessibilityLabel="Seconds left"
        accessibilityValue={{ min: 0, max: MAX_COUNTDOWN_SECONDS, now: secondsRemaining }}
        testID="alertness-countdown"
      >
        <Text style={[styles.seconds, { color: urgent ? colors.red : white }]}>
          {String(secondsRemaining)}
        </Text>
      </ProgressRing>
    </View>
  );
}

/**
 * The titles take the width the ring leaves free, so long text wraps instead of pushing the ring
 * out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  titles: { flex: 1, gap: 4 },
  title: { ...jakarta(700), fontSize: 12, letterSpacing: 2, textTransform: 'uppercase' },
  subtitle: { ...jakarta(400), fontSize: 12 },
  seconds: { ...jakarta(700), fontSize: 16 },
});
