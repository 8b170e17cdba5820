import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { jakarta } from '../../../../platform/fonts';
import { readText } from '../check/alertnessTest';
import type { GameProps } from './gameTypes';

/** Tap when green: a 200-unit circle that turns green at the signal. */
export function ReactionGame({
  questionData,
  signalShown,
  onReactionTapped,
  onSignalDrawn,
}: GameProps) {
  const theme = useAppTheme();
  const colors = theme.customColors;

  // The response time runs from the frame that shows the green circle: the next animation
  // frame after the commit that put it in the view tree is the one that paints it.
  useLayoutEffect(() => {
    if (!signalShown) return;
    const frame = requestAnimationFrame(() => onSignalDrawn(performance.now()));
    return () => cancelAnimationFrame(frame);
  }, [signalShown, onSignalDrawn]);

  const look = signalShown
    ? {
        backgroundColor: colors.green,
        borderColor: colors.successLight,
        boxShadow: `0px 0px 30px 5px ${withOpacity(colors.green, 0.5)}`,
      }
    : { backgroundColor: colors.surface, borderColor: colors.borderStrong };

  return (
    <View style={styles.game}>
      <Text style={[styles.instruction, { color: theme.colors.onBackground }]}>
        {readText(questionData, 'instruction', 'Tap when it turns green')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={signalShown ? 'Tap now' : 'Wait for green'}
        // The touch itself is the reaction; a screen reader's activation comes as a press.
        onPressIn={onReactionTapped}
        onPress={onReactionTapped}
        style={[styles.circle, look]}
        testID="reaction-circle"
      >
        {/* Dark on the bright green (8:1); white on it was 2.3:1. */}
        <Text
          style={[
            styles.label,
            { color: signalShown ? colors.background : theme.colors.onBackground },
          ]}
        >
          {signalShown ? 'TAP NOW!' : 'WAIT...'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  game: { width: '100%', alignItems: 'center', gap: 40 },
  instruction: { ...jakarta(700), fontSize: 22, textAlign: 'center' },
  circle: {
    width: 200,
    height: 200,
    borderRadius: 100,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...jakarta(700), fontSize: 28, textAlign: 'center' },
});
