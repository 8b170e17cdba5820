import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../core/theme/ThemeContext';

/** A titled page with nothing on it yet: the stand-in for a tab whose page has not been built. */
export function EmptyTabPage({ title }: { title: string }) {
  const { colors, customColors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: customColors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.onSurface }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: '600' },
});
