import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useCustomColors } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import { jakarta } from '../../../platform/fonts';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { StepCaption, StepTitle, type TextController } from './stepParts';

export interface EmailStepViewProps {
  emailController: TextController;
  onBiometricLogin: () => void;
  onChanged: (text: string) => void;
  /** The "Use biometrics instead" card; left out where the platform has no biometrics. */
  showBiometricCard?: boolean;
  /** The number of sign-in steps this platform shows (4, or 3 without biometrics). */
  stepCount: number;
}

/** The first sign-in step: the guard's work e-mail address, or biometric sign-in instead. */
export function EmailStepView({
  emailController,
  onBiometricLogin,
  onChanged,
  showBiometricCard = true,
  stepCount,
}: EmailStepViewProps) {
  const colors = useCustomColors();
  const [focused, setFocused] = useState(false);

  return (
    <View>
      <StepCaption>{`Step 1 of ${stepCount}`}</StepCaption>
      <StepTitle>Sign in</StepTitle>
      <Text style={[styles.lead, { color: colors.textSubtle }]}>
        Enter your registered work email to receive a verification code.
      </Text>

      <StepCaption style={styles.label}>Email address</StepCaption>
      <View
        style={[
          styles.field,
          {
            backgroundColor: colors.surfaceElevated,
            borderColor: focused ? colors.primary : colors.border,
          },
        ]}
      >
        {/* A fixed box: a narrow window must not squeeze the envelope to a dot. */}
        <AppIcon
          style={styles.fieldIcon}
          name="email-outline"
          size={20}
          color={focused ? colors.primary : colors.textMuted}
        />
        <TextInput
          style={styles.input}
          value={emailController.text}
          onChangeText={(text) => {
            emailController.setText(text);
            onChanged(text);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel="Email address"
          placeholder="name@company.com"
          placeholderTextColor={colors.textSubtle}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          // The keyboard's key only closes it: the code goes out from the action button alone.
          // Nor does the field take the focus when the step opens, which would raise the
          // phone's keyboard over the step before the guard has read it.
          returnKeyType="done"
          multiline={false}
          numberOfLines={1}
        />
      </View>

      {showBiometricCard ? (
        <Pressable
          onPress={onBiometricLogin}
          accessibilityRole="button"
          // No label of its own: the card is named by the two lines it shows.
          style={({ pressed }) => [
            styles.card,
            { backgroundColor: colors.surfaceElevated, borderColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <View style={[styles.tile, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
            <AppIcon name="fingerprint" size={22} color={colors.primary} />
          </View>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>Use biometrics instead</Text>
            <Text style={[styles.cardSubtitle, { color: colors.textMuted }]}>
              Face ID or fingerprint
            </Text>
          </View>
          <AppIcon name="chevron-right" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, so it holds sizes and fonts only; colours that depend on the
 * theme are added at render. In the field, `flex: 1` with `minWidth: 0` lets the input take up all
 * the shrinking in a narrow row, while the icon keeps its size. `minHeight` rather than a fixed
 * height leaves room for the field to grow with larger text.
 */
const styles = StyleSheet.create({
  lead: { ...AppTextStyles.bodyMedium, marginTop: 8, lineHeight: 20 },
  label: { marginTop: 28, marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  fieldIcon: { flexShrink: 0 },
  input: { ...AppTextStyles.bodyLarge, flex: 1, minWidth: 0, paddingVertical: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 20,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardTitle: { ...AppTextStyles.bodyMedium, ...jakarta(600) },
  cardSubtitle: { ...AppTextStyles.bodySmall, marginTop: 2 },
});
