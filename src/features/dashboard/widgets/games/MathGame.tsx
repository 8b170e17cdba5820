/*
 * Draws the arithmetic form of the alertness check from the raw question data. The readers supply
 * a usable question and a list of texts whatever the record holds, and a tap hands the chosen text
 * to the callback. The component keeps no state, so it neither judges the answer nor blocks a
 * second tap: the callback runs on each one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { jakarta } from '../../../../platform/fonts';
import { readOptions, readText } from '../check/alertnessTest';
import type { GameProps } from './gameTypes';

/** A sum in a panel and its answers as a two-column grid of buttons. */
export function MathGame({ questionData, onOptionSelected }: GameProps) {
  const theme = useAppTheme();
  const colors = theme.customColors;
  // Holds the theme's onBackground colour, whatever that is in the current theme.
  const white = theme.colors.onBackground;
  const shadow = withOpacity(theme.colors.onPrimary, 0.35);
  // The fallback stands in only for an absent or non-text member; an empty text is drawn as it is.
  const question = readText(questionData, 'question', 'Solve the equation');
  // May be empty, which leaves the panel with no buttons under it.
  const options = readOptions(questionData);

  // An answer is the option's text, not its position: the number 12 in the data is shown and sent
  // as "12". The position is in the key because options may repeat: 7 and "7" both become "7", yet
  // get the keys "0-7" and "1-7".
  return (
    <View style={styles.game}>
      <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text style={[styles.question, { color: white }]} accessibilityRole="header">
          {question}
        </Text>
      </View>
      <View style={styles.grid}>
        {options.map((option, index) => (
          <Pressable
            key={`${index}-${option}`}
            accessibilityRole="button"
            accessibilityLabel={option}
            onPress={() => onOptionSelected(option)}
            style={({ pressed }) => [
              styles.option,
              {
                backgroundColor: pressed ? colors.surfaceHighlight : colors.surface,
                borderColor: colors.borderStrong,
                boxShadow: `0px 4px 10px ${shadow}`,
              },
            ]}
          >
            <Text style={[styles.optionText, { color: white }]} numberOfLines={2}>
              {option}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Two options of 48% fill 96% of a row and space-between turns the other 4% into the gutter; a
 * third would not fit, so it wraps. An odd last option stays at the left.
 */
const styles = StyleSheet.create({
  game: { width: '100%', alignItems: 'center', gap: 28 },
  panel: {
    width: '100%',
    borderRadius: 20,
    borderWidth: 1,
    paddingVertical: 32,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  question: { ...jakarta(700), fontSize: 44, textAlign: 'center' },
  grid: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 14,
  },
  option: {
    width: '48%',
    aspectRatio: 1.8,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    // raised above the panel
    elevation: 4,
  },
  optionText: { ...jakarta(700), fontSize: 24, textAlign: 'center' },
});
