import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useCustomColors } from '../../../core/theme/ThemeContext';
import { jakarta } from '../../../platform/fonts';

/** The text of an input that the screen owns; the step views read and write it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

/** A small caption drawn in capitals (the text itself is kept as given). */
export function StepCaption({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  const colors = useCustomColors();
  return <Text style={[styles.caption, { color: colors.textMuted }, style]}>{children}</Text>;
}

export function StepTitle({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[styles.title, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: {
    ...AppTextStyles.labelSmall,
    ...jakarta(600),
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  title: { ...AppTextStyles.h1, fontSize: 26, marginTop: 8 },
});
