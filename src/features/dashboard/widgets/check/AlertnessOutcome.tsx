/*
 * Provides the views that stand for an answer's progress and end: a spinner while it is being
 * checked, a pass or fail verdict, and a local error. Verdict and error hand their icon, colour
 * and texts to the shared Outcome layout, while the spinner has a layout of its own. None of them
 * holds state or closes anything; the caller decides which one is shown and for how long.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { AppIcon, type IconName } from '../../../../core/widgets/AppIcon';
import { jakarta } from '../../../../platform/fonts';

/** The verdict: a check mark or a cross, a title and one line. */
export function AlertnessResult({ passed }: { passed: boolean }) {
  const colors = useAppTheme().customColors;
  // A plain boolean leaves no room for "not known yet", so the caller must hold this view back
  // until there is a verdict; an undefined value would draw the failure.
  return passed ? (
    <Outcome
      icon="check-circle"
      iconColor={colors.successText}
      title="CHECK COMPLETE"
      line="Your response has been verified."
    />
  ) : (
    <Outcome
      icon="close-circle"
      iconColor={colors.dangerText}
      title="CHECK FAILED"
      line="Result reported to headquarters."
    />
  );
}

/** A local failure: the alert sign, a title and what went wrong. */
export function AlertnessError({ message }: { message: string }) {
  const colors = useAppTheme().customColors;
  return (
    <Outcome icon="alert" iconColor={colors.warning} title="ERROR OCCURRED" line={message} small />
  );
}

/** The answer is on its way. */
export function AlertnessVerifying() {
  // The polite live region lets a screen reader finish what it is saying first, unlike the
  // assertive one in Outcome.
  const theme = useAppTheme();
  return (
    <View style={styles.outcome} accessibilityLiveRegion="polite">
      <ActivityIndicator
        size="large"
        color={theme.customColors.primary}
        accessibilityLabel="Verifying response"
      />
      <Text style={[styles.verifying, { color: theme.colors.onBackground }]}>
        VERIFYING RESPONSE
      </Text>
    </View>
  );
}

/**
 * Callers choose the icon's colour; the title and line colours come from the theme here, so they
 * stay the same for pass, fail and error.
 */
function Outcome({
  icon,
  iconColor,
  title,
  line,
  small = false,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  line: string;
  /**
   * Shrinks only the line, from 14 to 12; icon and title keep their size.
   */
  small?: boolean;
}) {
  const theme = useAppTheme();
  // The assertive region asks for the result to be announced at once. The label joins both texts
  // into one sentence pair, such as "CHECK FAILED. Result reported to headquarters."
  return (
    <View
      style={styles.outcome}
      accessibilityLiveRegion="assertive"
      accessibilityRole="alert"
      accessibilityLabel={`${title}. ${line}`}
    >
      <AppIcon name={icon} size={80} color={iconColor} />
      <Text style={[styles.title, { color: theme.colors.onBackground }]}>{title}</Text>
      <Text style={[small ? styles.small : styles.line, { color: theme.customColors.textMuted }]}>
        {line}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outcome: { alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  title: { ...jakarta(700), fontSize: 22, textAlign: 'center', marginTop: 8 },
  line: { ...jakarta(400), fontSize: 14, textAlign: 'center' },
  small: { ...jakarta(400), fontSize: 12, textAlign: 'center' },
  verifying: { ...jakarta(700), fontSize: 13, letterSpacing: 1.5, textTransform: 'uppercase' },
});
