import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../core/theme/ThemeContext';
import { alphaBlend, withOpacity } from '../../../core/theme/ThemeExtensions';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { jakarta } from '../../../platform/fonts';

export interface SOSButtonProps {
  isTriggering: boolean;
  onTrigger: () => void;
}

const SIZE = 120;
const LONG_PRESS_ACTIONS = [{ name: 'longpress', label: 'Send emergency alert' }];

/**
 * The hold-to-trigger emergency button. Only a long press (the platform's standard time, with a
 * finger or a mouse button) runs `onTrigger`; a plain tap does nothing. While an alert is in
 * flight the glow grows and a spinner stands in for the label; a long press is still passed on.
 */
export const SOSButton = memo(function SOSButton({ isTriggering, onTrigger }: SOSButtonProps) {
  const { customColors: colors, colors: roles } = useAppTheme();
  const white = roles.onBackground;
  const deepRed = alphaBlend(withOpacity(colors.danger, 0.8), colors.background);
  const glow = isTriggering
    ? { opacity: 0.8, spread: 10, blur: 30 }
    : { opacity: 0.4, spread: 2, blur: 15 };
  return (
    <View style={styles.wrap}>
      <Pressable
        testID="sos-button"
        accessibilityRole="button"
        accessibilityLabel="SOS emergency alert"
        accessibilityHint="Press and hold to send an emergency alert"
        accessibilityState={{ busy: isTriggering }}
        onLongPress={onTrigger}
        // Screen readers offer the long press as an action of its own.
        accessibilityActions={LONG_PRESS_ACTIONS}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'longpress') onTrigger();
        }}
        style={[
          styles.circle,
          {
            backgroundColor: deepRed,
            boxShadow: `0px 0px ${glow.blur}px ${glow.spread}px ${withOpacity(colors.danger, glow.opacity)}`,
          },
        ]}
      >
        {isTriggering ? (
          <ActivityIndicator testID="sos-spinner" color={white} size="large" />
        ) : (
          <>
            <AppIcon name="alarm-light" size={32} color={white} />
            <Text style={[styles.label, jakarta(700), { color: white }]}>SOS</Text>
          </>
        )}
      </Pressable>
      <Text style={[styles.hint, { color: colors.textMuted }]}>
        Hold to trigger emergency alert
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', marginVertical: 24 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // Keeps a mouse hold in the browser from selecting the label.
    userSelect: 'none',
  },
  label: { fontSize: 24, letterSpacing: 2, marginTop: 2 },
  hint: { fontSize: 12, marginTop: 14 },
});
