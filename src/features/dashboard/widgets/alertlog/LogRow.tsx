/*
 * Draws one test of the alert log and, while it can still be answered, a button to do so. The
 * badge, icon and colours follow the recorded outcome, whereas the button follows the deadline,
 * checked against the clock at each render. A timer redraws the row just after that deadline, so
 * the button goes away without new data from the log.
 */
import { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isOpenForAnswer } from '../../../../core/services/pendingTests';
import { parseDateTime } from '../../../../core/util/dates';
import { AppButton } from '../../../../core/widgets/AppButton';
import { AppTextStyles, digitStyle } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { AppIcon, type IconName } from '../../../../core/widgets/AppIcon';
import type { AlertnessTestRecord } from '../../api';
import {
  OUTCOME_LABELS,
  formatIssueTime,
  formatResponseTime,
  formatTestType,
  testOutcome,
  type TestOutcome,
} from './logRow';
import { jakarta } from '../../../../platform/fonts';

/**
 * Typed as a full Record, so a new TestOutcome does not compile until it has an icon.
 */
const OUTCOME_ICONS: Record<TestOutcome, IconName> = {
  pending: 'timer-sand',
  passed: 'check-circle',
  timedOut: 'shield-alert',
  failed: 'shield-alert',
};

/** setTimeout's longest delay; a deadline further off is looked at again then. */
const LONGEST_TIMER_MS = 2_147_483_647;

/** Whether the test is still open for an answer, drawn again when its deadline passes. */
function useOpenForAnswer(test: AlertnessTestRecord): boolean {
  // The count is never read; raising it is just a way to force a render, in which `open` is worked
  // out afresh. React keeps `redraw` the same between renders, so the effect need not list it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const open = isOpenForAnswer(test, new Date());
  // Held as a number, not a Date or the record, so a refreshed list with the same expiry leaves
  // the running timer alone. A closed test or an unreadable expiry gives undefined, and no timer
  // is set.
  const deadline = open ? parseDateTime(test.expires_at)?.getTime() : undefined;
  useEffect(() => {
    if (deadline === undefined) return;
    // The extra millisecond makes the redraw fall after the deadline, not on it: with 5,000 ms
    // left the wait is 5,001. A deadline that passed between render and effect gives 0 instead of
    // a negative delay.
    const wait = Math.min(LONGEST_TIMER_MS, Math.max(0, deadline - Date.now() + 1));
    const timer = setTimeout(redraw, wait);
    // Clears the timer when the deadline changes or the row goes away, so no redraw reaches a row
    // that is gone.
    return () => clearTimeout(timer);
  }, [deadline]);
  return open;
}

export interface LogRowProps {
  test: AlertnessTestRecord;
  /** Opens the test's check; the row offers "ANSWER NOW" while the test is open for an answer. */
  onAnswerNow?: (test: AlertnessTestRecord) => void;
  /** This row's check is being opened. */
  answering?: boolean;
}

/**
 * One test of the log: its kind and issue time, its status badge and its response time. A test
 * still open for an answer (its call never came, or was missed) offers "ANSWER NOW".
 */
export function LogRow({ test, onAnswerNow, answering = false }: LogRowProps) {
  const { customColors, colors } = useAppTheme();
  // The hook must stay on the left of `&&`: on the right it would be skipped for records without a
  // string id, breaking React's fixed order of hooks. Such a record never offers the button.
  const open = useOpenForAnswer(test) && typeof test.id === 'string';
  const outcome = testOutcome(test.status, test.is_passed);
  // A timed-out and a failed test share colours and icon, so only the label can tell them apart.
  const tone = {
    pending: { text: customColors.warning, fill: withOpacity(customColors.warning, 0.2) },
    passed: { text: customColors.successText, fill: customColors.successBg },
    timedOut: { text: customColors.dangerText, fill: customColors.dangerBg },
    failed: { text: customColors.dangerText, fill: customColors.dangerBg },
  }[outcome];
  const kind = formatTestType(test.test_type);
  const issued = formatIssueTime(test.issued_at);
  const responseTime = formatResponseTime(test.response_time_ms);

  // A missing issue time is worded for screen readers here, while the visible line shows --:--
  // instead.
  const issuedText = issued ?? 'unknown time';

  // The inner row is `accessible`, which makes it one element read out with a single label. The
  // button stands outside it, so that it can still be reached on its own. It appears only if
  // `onAnswerNow` is given as well.
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: customColors.surface, borderColor: customColors.border },
      ]}
    >
      <View
        style={styles.row}
        accessible
        accessibilityLabel={`${kind}, issued at ${issuedText}, ${OUTCOME_LABELS[outcome]}, ${responseTime}`}
      >
        <AppIcon name={OUTCOME_ICONS[outcome]} size={22} color={tone.text} />
        <View style={styles.lines}>
          <Text style={[AppTextStyles.bodyMedium, styles.kind, { color: colors.onBackground }]}>
            {kind}
          </Text>
          <Text style={[AppTextStyles.bodySmall, { color: customColors.textMuted }]}>
            {`Issued at ${issued ?? '--:--'}`}
          </Text>
        </View>
        <View style={styles.right}>
          <View style={[styles.badge, { backgroundColor: tone.fill }]}>
            <Text style={[styles.badgeText, { color: tone.text }]}>{OUTCOME_LABELS[outcome]}</Text>
          </View>
          <Text style={[styles.time, { color: customColors.textMuted }]}>{responseTime}</Text>
        </View>
      </View>
      {open && onAnswerNow ? (
        <AppButton
          title="ANSWER NOW"
          iconName="arrow-right"
          iconPosition="after"
          loading={answering}
          onPress={() => onAnswerNow(test)}
          accessibilityLabel={`Answer now: ${kind} issued at ${issuedText}`}
          style={styles.answer}
          testID="answer-now"
        />
      ) : null}
    </View>
  );
}

/**
 * `lines` takes the spare width, so the badge column keeps its own size at the right edge. The
 * panel's `gap` sets the button apart and adds nothing when there is none.
 */
const styles = StyleSheet.create({
  panel: { padding: 14, borderRadius: 12, borderWidth: 1, marginBottom: 8, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  answer: { alignSelf: 'stretch' },
  lines: { flex: 1, gap: 2 },
  kind: { ...jakarta(700) },
  right: { alignItems: 'flex-end', gap: 4 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  badgeText: { ...jakarta(700), fontSize: 10, letterSpacing: 0.6, textTransform: 'uppercase' },
  time: { ...digitStyle(400), fontSize: 11 },
});
