import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';

export interface TabTitleBarProps {
  /** The page's title, drawn in upper case; a page without one (Home) gets only the room above. */
  title?: string;
  /** Sits at the right of the title. */
  trailing?: ReactNode;
}

/**
 * The top of every dashboard page. The app is drawn edge to edge, so this is the one place that
 * keeps a page's top clear of the status bar: it takes the top inset from the safe-area context
 * (a notice drawn above the dashboard may give the pages a smaller one), then the title row.
 */
export function TabTitleBar({ title, trailing }: TabTitleBarProps) {
  const { customColors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top }} testID="tab-title-bar">
      {title === undefined ? null : (
        <View style={[styles.bar, { borderBottomColor: customColors.border }]}>
          <Text accessibilityRole="header" style={[AppTextStyles.h2, styles.title]}>
            {title}
          </Text>
          {trailing}
        </View>
      )}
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
