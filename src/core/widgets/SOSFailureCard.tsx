import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/ThemeContext';
import { AppIcon } from './AppIcon';
import { EmergencyCallButton } from './EmergencyCallButton';
import { jakarta } from '../../platform/fonts';

export const SOS_NOT_SENT_TITLE = 'SOS NOT SENT';

export interface SOSFailureCardProps {
  /** Why the alert did not go out, as the guard is told. */
  message: string;
  emergencyNumber: string;
  onDismiss: () => void;
}

/**
 * What stays on screen after an emergency alert could not be sent (on Home, or on the sign-in
 * screen when the session ended during the alert): the failure, one tap to call emergency
 * services, and a dismiss the guard must choose. It never goes away on its own.
 */
export function SOSFailureCard({ message, emergencyNumber, onDismiss }: SOSFailureCardProps) {
  const { customColors: colors } = useAppTheme();
  return (
    <View
      testID="sos-failure-card"
      accessibilityRole="alert"
      style={[styles.card, { backgroundColor: colors.dangerBg, borderColor: colors.danger }]}
    >
      <View style={styles.header}>
        <AppIcon name="alert-circle" size={20} color={colors.dangerText} />
        <Text style={[styles.title, jakarta(700), { color: colors.dangerText }]}>
          {SOS_NOT_SENT_TITLE}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          hitSlop={12}
          onPress={onDismiss}
          style={styles.dismiss}
        >
          <AppIcon name="close" size={20} color={colors.dangerText} />
        </Pressable>
      </View>
      <Text style={[styles.message, { color: colors.dangerText }]}>{message}</Text>
      <EmergencyCallButton emergencyNumber={emergencyNumber} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14, letterSpacing: 1 },
  dismiss: { padding: 4 },
  message: { ...jakarta(400), fontSize: 13, lineHeight: 19 },
});
