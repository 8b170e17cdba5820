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

import type { AppThemeData } from '../theme/AppTheme';
import { useAppTheme } from '../theme/ThemeContext';
import { withOpacity } from '../theme/ThemeExtensions';
import { AppIcon, type IconName } from './AppIcon';

/**
 * `raised`: the theme's raised button. `action`: the full-width call to action of a flow's
 * step (the sign-in steps): taller, rounder, dark text on the palette's accent, white on a raised
 * panel when it cannot be pressed.
 */
export type AppButtonPreset = 'raised' | 'action';

interface PresetLook {
  fill: string;
  text: string;
  disabledFill: string;
  disabledText: string;
  radius: number;
  minHeight: number;
  textStyle: TextStyle;
}

function presetLook(theme: AppThemeData, preset: AppButtonPreset): PresetLook {
  const { button, customColors, colors } = theme;
  if (preset === 'action') {
    return {
      fill: customColors.primary,
      // The page's own dark on the accent (7.7:1); white on it was 2.4:1.
      text: customColors.background,
      disabledFill: customColors.surfaceElevated,
      disabledText: colors.onBackground,
      radius: 14,
      minHeight: 54,
      textStyle: { ...button.textStyle, fontSize: 15 },
    };
  }
  return { ...button, minHeight: 48 };
}

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the content, ignores presses and announces itself busy. */
  loading?: boolean;
  /** The look; `raised` unless given. */
  preset?: AppButtonPreset;
  /** An icon drawn beside the title. */
  icon?: ReactNode;
  /** An icon of the app's set drawn beside the title in the button's text colour. */
  iconName?: IconName;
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
  preset = 'raised',
  icon,
  iconName,
  iconPosition = 'before',
  accessibilityLabel,
  style,
  textStyle,
  testID,
}: AppButtonProps) {
  const theme = useAppTheme();
  const look = presetLook(theme, preset);
  const inactive = disabled || loading;
  const foreground = inactive ? look.disabledText : look.text;
  const iconNode = iconName ? <AppIcon name={iconName} size={20} color={foreground} /> : icon;

  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // The browser reads the ARIA form only.
      aria-busy={loading}
      android_ripple={
        inactive ? undefined : { color: withOpacity(theme.colors.onBackground, 0.12) }
      }
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: look.minHeight,
          borderRadius: look.radius,
          backgroundColor: inactive ? look.disabledFill : look.fill,
        },
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : (
        <View style={styles.content}>
          {iconPosition === 'before' ? iconNode : null}
          <Text style={[look.textStyle, { color: foreground }, textStyle]}>{title}</Text>
          {iconPosition === 'after' ? iconNode : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
});
