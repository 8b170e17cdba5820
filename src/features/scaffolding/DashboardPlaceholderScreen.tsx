import { StyleSheet, Text, View } from 'react-native';

import { useAuthProvider } from '../../core/providers/Services';
import { useCustomColors } from '../../core/theme/ThemeContext';

/**
 * Scaffolding: stands where the duty dashboard will be, and shows that the launch routing chose
 * it. Replaced by the real dashboard.
 */
export function DashboardPlaceholderScreen() {
  const colors = useCustomColors();
  const { user } = useAuthProvider();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={styles.title}>
        Dashboard
      </Text>
      <Text style={[styles.detail, { color: colors.textMuted }]}>
        {user ? `On duty: ${user.email}` : 'Not signed in'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#F8FAFC', fontSize: 22, fontWeight: '600' },
  detail: { marginTop: 8, fontSize: 14 },
});
