/*
 * Draws a section heading from an icon and a text, both in the theme's muted colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { AppIcon, type IconName } from '../../../../core/widgets/AppIcon';
import { jakarta } from '../../../../platform/fonts';

/** A small icon and a muted label in capitals above a group of cards. */
export function SectionLabel({ icon, text }: { icon: IconName; text: string }) {
  const { customColors } = useAppTheme();
  // `accessible` groups the icon and text into one element, so a screen reader meets a single
  // header.
  return (
    <View style={styles.row} accessibilityRole="header" accessible>
      <AppIcon name={icon} size={14} color={customColors.textMuted} />
      <Text style={[AppTextStyles.labelMedium, styles.text, { color: customColors.textMuted }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `styles.text` follows `labelMedium` in the style array, so its font, spacing and capitals win
 * where both set them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 24, marginBottom: 10 },
  text: { ...jakarta(700), letterSpacing: 1.2, textTransform: 'uppercase' },
});
