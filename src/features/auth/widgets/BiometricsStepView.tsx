/*
 * Draws the static content of the biometric sign-in step: a caption, a glowing fingerprint badge,
 * a title and one sentence of explanation. It takes no props, keeps no state and starts nothing
 * itself; only the colours come from outside, through the theme hook.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useCustomColors } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { Circle, Defs, RadialGradient, Stop, Svg } from '../../../platform/svg';
import { StepCaption, StepTitle } from './stepParts';

/**
 * Side of the square badge, shared by the SVG and its container so that both keep one centre. The
 * glow's radius is 168 / 2 = 84 and the ring's is 84 - 22 = 62.
 */
const BADGE = 168;

/** The third sign-in step: binding the device's biometrics; its button belongs to the screen. */
export function BiometricsStepView() {
  const colors = useCustomColors();
  // The SVG comes before the icon and fills the badge absolutely, so the icon is painted over it
  // and stays centred by the badge's flex rules. The glow fades from 0.28 through 0.08 to 0 at its
  // rim, which leaves no visible edge. The badge is decoration, so it is hidden from screen
  // readers with one property for iOS and one for Android.
  return (
    <View>
      <StepCaption style={styles.caption}>Step 3 of 4</StepCaption>
      <View style={styles.centre}>
        <View
          style={styles.badge}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Svg width={BADGE} height={BADGE} style={StyleSheet.absoluteFill}>
            <Defs>
              <RadialGradient id="biometricGlow" cx="50%" cy="50%" r="50%">
                <Stop offset="0" stopColor={colors.primary} stopOpacity={0.28} />
                <Stop offset="0.6" stopColor={colors.primary} stopOpacity={0.08} />
                <Stop offset="1" stopColor={colors.primary} stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Circle cx={BADGE / 2} cy={BADGE / 2} r={BADGE / 2} fill="url(#biometricGlow)" />
            <Circle
              cx={BADGE / 2}
              cy={BADGE / 2}
              r={BADGE / 2 - 22}
              fill={withOpacity(colors.primary, 0.06)}
              stroke={withOpacity(colors.primary, 0.3)}
              strokeWidth={1}
            />
          </Svg>
          <AppIcon name="fingerprint" size={64} color={colors.primary} />
        </View>
        <StepTitle style={styles.title}>Register this device</StepTitle>
        <Text style={[styles.text, { color: colors.textSubtle }]}>
          Kestrelion binds your biometric to this device for fast, secure sign-in from now on.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { alignSelf: 'flex-start' },
  centre: { alignItems: 'center' },
  badge: {
    width: BADGE,
    height: BADGE,
    marginTop: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 12, textAlign: 'center' },
  text: {
    ...AppTextStyles.bodyMedium,
    marginTop: 8,
    textAlign: 'center',
    lineHeight: 20,
    maxWidth: 300,
  },
});
