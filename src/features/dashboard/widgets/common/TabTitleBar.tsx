import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';

/** The title bar a dashboard page draws at its top; `trailing` sits at its right. */
export function TabTitleBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const { customColors } = useAppTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: customColors.border }]}>
      <Text accessibilityRole="header" style={[AppTextStyles.h2, styles.title]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { letterSpacing: 1.5, textTransform: 'uppercase' },
});
