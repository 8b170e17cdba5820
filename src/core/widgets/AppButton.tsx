import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../theme/ThemeContext';

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the content, ignores presses and announces itself busy. */
  loading?: boolean;
  /** An icon drawn beside the title. */
  icon?: ReactNode;
  iconPosition?: 'before' | 'after';
  /** Defaults to the title. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The app's raised button. */
export function AppButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  icon,
  iconPosition = 'before',
  accessibilityLabel,
  style,
  textStyle,
  testID,
}: AppButtonProps) {
  const { button } = useAppTheme();
  const inactive = disabled || loading;
  const foreground = inactive ? button.disabledText : button.text;

  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      android_ripple={inactive ? undefined : { color: 'rgba(255, 255, 255, 0.12)' }}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: button.radius,
          backgroundColor: inactive ? button.disabledFill : button.fill,
        },
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : (
        <View style={styles.content}>
          {iconPosition === 'before' ? icon : null}
          <Text style={[button.textStyle, { color: foreground }, textStyle]}>{title}</Text>
          {iconPosition === 'after' ? icon : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
});
