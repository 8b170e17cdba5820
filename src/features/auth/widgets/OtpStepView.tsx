/*
 * Draws one-character boxes whose text and refs belong to the caller, and a resend button held
 * back by a countdown and a busy flag. A keystroke goes from a box to onDigitChanged, which cuts
 * it to one character, writes it to that box's controller, tells the caller and then moves the
 * focus. The view keeps neither the code nor a timer; its only local state is each box's focus
 * flag.
 */
import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppTextStyles, digitStyle } from '../../../core/theme/AppTextStyles';
import { useAppTheme, useCustomColors } from '../../../core/theme/ThemeContext';
import { jakarta } from '../../../platform/fonts';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { OTP_LENGTH } from './otpLength';
import { StepCaption, StepTitle, type TextController } from './stepParts';

export { OTP_LENGTH };

export interface OtpStepViewProps {
  /** The address the code went to, trimmed. */
  email: string;
  /**
   * Runs parallel to otpFocusNodes: one index gives a box its text here and its ref there. Both
   * need OTP_LENGTH entries, since the focus moves look up a neighbour by index; controllers
   * beyond that are not drawn.
   */
  otpControllers: readonly TextController[];
  otpFocusNodes: readonly RefObject<TextInput | null>[];
  /**
   * Seconds left to wait; zero and below both mean the wait is over.
   */
  resendCountdown: number;
  isLoading: boolean;
  onBack: () => void;
  onResend: () => void;
  /**
   * Gets the changed box's text after the cut, one character or an empty string, without the box's
   * index.
   */
  onChanged: (text: string) => void;
  /** Enter in any box. */
  onSubmit?: () => void;
  /** The number of sign-in steps this platform shows (4, or 3 without biometrics). */
  stepCount: number;
}

/** The second sign-in step: the six-digit code from the e-mail, one box per digit. */
export function OtpStepView({
  email,
  otpControllers,
  otpFocusNodes,
  resendCountdown,
  isLoading,
  onBack,
  onResend,
  onChanged,
  onSubmit,
  stepCount,
}: OtpStepViewProps) {
  const colors = useCustomColors();
  const { colors: roles } = useAppTheme();
  const counting = resendCountdown > 0;
  // Being busy blocks the button but leaves its label alone: 0 seconds left while loading still
  // reads "Resend code", only disabled.
  const canResend = !counting && !isLoading;
  const resendLabel = counting ? `Resend in ${resendCountdown}s` : 'Resend code';

  const onDigitChanged = (index: number, raw: string) => {
    // A box holds one character; anything more (a paste) keeps the first.
    const text = raw.slice(0, 1);
    // Stored before the caller is told, because onChanged does not say which box changed; the
    // controllers hold the code as a whole.
    otpControllers[index].setText(text);
    onChanged(text);
    // A digit typed at index 2 moves the focus to index 3; at index 5 it stays, there being no
    // next box.
    if (text.length > 0 && index < OTP_LENGTH - 1) {
      otpFocusNodes[index + 1].current?.focus();
    } else if (text.length === 0 && index > 0) {
      // Emptying index 2 goes back to index 1, and emptying the first box moves nothing. The
      // optional call skips the move while no input is attached to the ref.
      otpFocusNodes[index - 1].current?.focus();
    }
  };

  return (
    <View>
      <View style={styles.topRow}>
        <StepCaption>{`Step 2 of ${stepCount}`}</StepCaption>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-left" size={16} color={colors.primary} />
          <Text style={[styles.backText, { color: colors.primary }]}>Back</Text>
        </Pressable>
      </View>
      <StepTitle>Check your email</StepTitle>
      <Text style={[styles.lead, { color: colors.textSubtle }]}>
        A 6-digit code was sent to{' '}
        <Text style={[styles.email, { color: roles.onBackground }]}>{email}</Text>.
      </Text>

      <StepCaption style={styles.label}>Verification code</StepCaption>
      <View style={styles.boxes}>
        {otpControllers.slice(0, OTP_LENGTH).map((controller, index) => (
          <DigitBox
            key={index}
            index={index}
            controller={controller}
            inputRef={otpFocusNodes[index]}
            onChangeText={(text) => onDigitChanged(index, text)}
            onSubmit={onSubmit}
          />
        ))}
      </View>

      <Pressable
        onPress={canResend ? onResend : undefined}
        disabled={!canResend}
        accessibilityRole="button"
        accessibilityLabel={resendLabel}
        accessibilityState={{ disabled: !canResend }}
        hitSlop={8}
        style={styles.resend}
      >
        <Text style={[styles.resendText, { color: counting ? colors.textSubtle : colors.primary }]}>
          {resendLabel}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A controlled input: edits go up through onChangeText and come back as controller.text, with no
 * copy kept here. selectTextOnFocus matters together with maxLength: a digit typed into a filled
 * box replaces the selected one, where the limit of one character would otherwise refuse it.
 */
function DigitBox({
  index,
  controller,
  inputRef,
  onChangeText,
  onSubmit,
}: {
  index: number;
  controller: TextController;
  /**
   * Attached to the TextInput below, which is what lets a neighbouring box's change focus this
   * one.
   */
  inputRef: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
}) {
  const colors = useCustomColors();
  const { colors: roles } = useAppTheme();
  // Set by the input's own focus events, so the border follows a tap and a move made through the
  // ref alike.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={inputRef}
      value={controller.text}
      onChangeText={onChangeText}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onSubmitEditing={onSubmit}
      accessibilityLabel={`Digit ${index + 1} of ${OTP_LENGTH}`}
      keyboardType="number-pad"
      maxLength={1}
      autoComplete="off"
      importantForAutofill="no"
      textContentType="none"
      autoCorrect={false}
      contextMenuHidden
      selectTextOnFocus
      style={[
        styles.box,
        {
          color: roles.onSurface,
          backgroundColor: colors.surfaceElevated,
          borderColor: focused ? colors.primary : colors.border,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  backText: { ...AppTextStyles.labelLarge, fontSize: 13 },
  pressed: { opacity: 0.7 },
  lead: { ...AppTextStyles.bodyMedium, marginTop: 8, lineHeight: 20 },
  email: { ...jakarta(600) },
  label: { marginTop: 28, marginBottom: 8 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  box: {
    // A zero basis keeps the browser's intrinsic input width from widening the row.
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    height: 56,
    borderWidth: 1,
    borderRadius: 12,
    padding: 0,
    fontSize: 22,
    ...digitStyle(700),
    textAlign: 'center',
  },
  resend: { alignSelf: 'center', marginTop: 24, paddingVertical: 6, paddingHorizontal: 12 },
  resendText: { ...AppTextStyles.labelLarge, fontSize: 13 },
});
