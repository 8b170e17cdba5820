import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useCustomColors } from '../../../core/theme/ThemeContext';

export const SIGN_OUT_LINK_TEXT = 'Sign out';

/**
 * The quiet way out of the sync and clock-in steps: a signed-in guard who does not clock in
 * (a shift just ended, the phone is handed over) can leave the session here.
 */
export function SignOutLink({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  const colors = useCustomColors();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={SIGN_OUT_LINK_TEXT}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={[styles.text, { color: colors.textMuted }]}>{SIGN_OUT_LINK_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', marginTop: 28, paddingVertical: 6, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  text: { ...AppTextStyles.labelLarge, fontSize: 13, textDecorationLine: 'underline' },
});
