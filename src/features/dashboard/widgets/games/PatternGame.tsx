/*
 * Draws the picture form of the alertness check: two lines of text over a grid. It only reads the
 * question data and passes the callback straight to the grid, so the answer sent is the one the
 * grid makes, a cell position.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { jakarta } from '../../../../platform/fonts';
import { readPictureItems, readText } from '../check/alertnessTest';
import type { GameProps } from './gameTypes';
import { PictureGrid } from './PictureGrid';

/** Odd one out: a title, a hint and the picture grid. */
export function PatternGame({ questionData, onOptionSelected }: GameProps) {
  const theme = useAppTheme();
  // Both texts fall back separately, so a record with only a prompt still gets the default hint.
  // Unusable pictures reach the grid as null instead of being dropped, which keeps the later
  // positions right.
  return (
    <View style={styles.game}>
      <Text style={[styles.title, { color: theme.colors.onBackground }]} accessibilityRole="header">
        {readText(questionData, 'prompt', 'Find the odd one out')}
      </Text>
      <Text style={[styles.subtitle, { color: theme.customColors.textMuted }]}>
        {readText(questionData, 'sub_prompt', 'Tap the image that does not match')}
      </Text>
      <View style={styles.gap} />
      <PictureGrid items={readPictureItems(questionData)} onOptionSelected={onOptionSelected} />
    </View>
  );
}

const styles = StyleSheet.create({
  game: { width: '100%', alignItems: 'center' },
  title: { ...jakarta(700), fontSize: 22, textAlign: 'center' },
  subtitle: { ...jakarta(400), fontSize: 13, textAlign: 'center', marginTop: 6 },
  gap: { height: 24 },
});
