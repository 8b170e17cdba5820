/*
 * Draws one picture question by reading the prompt and the picture items out of `questionData` and
 * passing `onOptionSelected` straight to the grid, so it keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { jakarta } from '../../../../platform/fonts';
import { readPictureItems, readText } from '../check/alertnessTest';
import type { GameProps } from './gameTypes';
import { PictureGrid } from './PictureGrid';

/** Find the target: a large title over the picture grid. */
export function VisualMatchGame({ questionData, onOptionSelected }: GameProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.game}>
      <Text style={[styles.title, { color: theme.colors.onBackground }]} accessibilityRole="header">
        {readText(questionData, 'prompt', 'Find the correct target')}
      </Text>
      <View style={styles.gap} />
      <PictureGrid items={readPictureItems(questionData)} onOptionSelected={onOptionSelected} />
    </View>
  );
}

/**
 * `game` sets no `gap`, so the space between title and grid comes from the empty 24-unit `gap`
 * view.
 */
const styles = StyleSheet.create({
  game: { width: '100%', alignItems: 'center' },
  title: { ...jakarta(700), fontSize: 28, textAlign: 'center' },
  gap: { height: 24 },
});
