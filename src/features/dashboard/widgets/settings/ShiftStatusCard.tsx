/*
 * Tells a clocked-in guard whether the shift can be ended now, and offers the button for it.
 * shiftStatusLook turns the two flags of a ShiftWindow into the text, the button label and whether
 * it can be pressed; the card draws that and adds the caller's in-progress flag. It holds no state
 * and does no clock-out itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { AppButton } from '../../../../core/widgets/AppButton';
import { jakarta } from '../../../../platform/fonts';
import type { ShiftWindow } from './shiftWindow';

interface ShiftStatusLook {
  line: string;
  label: string;
  enabled: boolean;
}

/** What the card says and offers at this point of the shift. */
export function shiftStatusLook({ isBeforeStart, canClockOut }: ShiftWindow): ShiftStatusLook {
  // Must come before the plain canClockOut case, since both flags are true before the start. For a
  // shift from 08:00 to 16:00, 07:50 gives the undo, 10:00 the disabled look, and 16:00 exactly
  // the clock-out.
  if (canClockOut && isBeforeStart) {
    return {
      line: 'Undo your clock-in before the shift starts.',
      label: 'UNDO CLOCK-IN',
      enabled: true,
    };
  }
  if (canClockOut) {
    return { line: 'End your active deployment round.', label: 'CLOCK OUT', enabled: true };
  }
  return {
    line: "You cannot clock out before the shift's scheduled end time.",
    label: 'SHIFT NOT ENDED',
    enabled: false,
  };
}

/** The clocked-in guard's shift status and the clock-out button. */
export function ShiftStatusCard({
  window,
  isClockingOut,
  onClockOut,
}: {
  window: ShiftWindow;
  isClockingOut: boolean;
  /**
   * Called for the undo as well as for the clock-out; it gets no argument telling which, so the
   * caller has to know from the window.
   */
  onClockOut: () => void;
}) {
  const { customColors } = useAppTheme();
  const look = shiftStatusLook(window);
  // Only picks the muted colours. The button gets the two causes separately, as disabled and
  // loading, so the label stays the same while a clock-out runs.
  const inactive = !look.enabled || isClockingOut;

  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: customColors.dangerBg,
          borderColor: withOpacity(customColors.dangerText, 0.3),
        },
      ]}
    >
      <View style={styles.lines}>
        <Text style={AppTextStyles.h3}>Shift Status: Clocked In</Text>
        <Text style={[AppTextStyles.bodySmall, { color: customColors.textMuted }]}>
          {look.line}
        </Text>
      </View>
      <AppButton
        title={look.label}
        onPress={onClockOut}
        disabled={!look.enabled}
        loading={isClockingOut}
        style={[
          styles.button,
          { backgroundColor: inactive ? customColors.border : customColors.dangerText },
        ]}
        textStyle={[
          styles.buttonText,
          // Dark on the light red (10:1): white on it was 1.9:1.
          { color: inactive ? customColors.textMuted : customColors.background },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  lines: { flex: 1, gap: 4 },
  button: { minHeight: 40, paddingHorizontal: 14, borderRadius: 10, minWidth: 112 },
  buttonText: { ...jakarta(700), fontSize: 12, letterSpacing: 0.5, textTransform: 'uppercase' },
});
