/*
 * Draws the alertness log page from one mutable log object that lives as long as the mounted page.
 * Fetches are asked for by the refresh button, by a pull and by silent calls when a check closes,
 * while an effect starts the log on mount and stops it on unmount. The page keeps no copy of the
 * tests: each render reads the list and the loading, loaded and failed flags from the log, and
 * those flags choose between spinner, failure line, empty card and day groups. The one piece of
 * fetch state held here is whether a pull is running.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useServices } from '../../../core/providers/Services';
import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../core/theme/ThemeContext';
import { useMountedRef } from '../../../core/useMountedRef';
import { useNotifier } from '../../../core/useNotifier';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AlertnessLog } from './alertlog/AlertnessLog';
import { ComplianceCard } from './alertlog/ComplianceCard';
import { complianceToDraw } from './alertlog/compliance';
import { groupTestsByDate } from './alertlog/groupTestsByDate';
import { LogRow } from './alertlog/LogRow';
import { useAnswerNow } from './alertlog/useAnswerNow';
import { onAlertnessCheckClosed } from './alertnessShowing';
import { SectionLabel } from './common/SectionLabel';
import { TabTitleBar } from './common/TabTitleBar';
import { jakarta } from '../../../platform/fonts';

/**
 * Shown when a fetch fails after an earlier one has loaded; before any load has succeeded the
 * other text is used, because there is no earlier list to speak of.
 */
export const REFRESH_FAILED_TEXT = 'Refresh failed. Showing the log as last loaded.';
export const FIRST_LOAD_FAILED_TEXT =
  'The alertness log could not be loaded. Pull down to try again.';
export const LOG_REGION_LABEL = 'Alertness log';

// In the browser the log scrolls with the keyboard too: its rows are mostly not focusable, so
// the scroll region itself is a named tab stop, and the arrow keys then scroll it.
const KEYBOARD_SCROLL_REGION =
  Platform.OS === 'web'
    ? ({ focusable: true, role: 'region', 'aria-label': LOG_REGION_LABEL } as const)
    : {};

/**
 * The dashboard's Alert page: the pass rate over the active shift's alertness tests and their
 * log by day. It changes nothing on the backend; after a failed fetch the last list stays and a
 * line says the refresh failed.
 */
export function AlertnessTab() {
  // Read without subscribing: the page redraws on its own fetches only.
  const { authProvider, apiService } = useServices();
  const { customColors } = useAppTheme();
  const mounted = useMountedRef();
  // The initialiser function runs once per mount, so the same log survives redraws. Building it
  // directly in the body would give a new object on each render, and the effects that depend on it
  // would stop and restart it each time.
  const [log] = useState(() => new AlertnessLog(authProvider, apiService));
  // The log keeps its identity while its fields change, which React cannot notice by itself; the
  // redraw after a fetch depends on this hook.
  useNotifier(log);
  const [isPulling, setIsPulling] = useState(false);

  useEffect(() => {
    log.start();
    return () => log.stop();
  }, [log]);

  // A check that has just closed shows its outcome at once, not at the next poll.
  useEffect(() => onAlertnessCheckClosed(() => void log.fetchHistory({ silent: true })), [log]);

  // Memoised on the log, so the answer hook receives the same function on each redraw.
  const refreshSilently = useCallback(() => void log.fetchHistory({ silent: true }), [log]);
  const { answering, answerNow } = useAnswerNow(mounted, refreshSilently);

  // The pull has its own flag instead of using the log's loading state, so the pull indicator does
  // not appear for the refresh button or a silent fetch. The page can be gone by the time the
  // fetch ends, hence the mounted check before the flag is cleared.
  const onPull = async () => {
    setIsPulling(true);
    await log.fetchHistory();
    if (mounted.current) setIsPulling(false);
  };

  const tests = log.tests;
  const isLoading = log.isLoading;
  // Regrouped on each render from the list just read, so headings and rows come from the same
  // fetch. The page draws the days in the order the grouping yields them.
  const groups = groupTestsByDate(tests);
  const refreshButton = (
    <Pressable
      onPress={() => void log.fetchHistory()}
      accessibilityRole="button"
      accessibilityLabel="Refresh alertness log"
      hitSlop={8}
      style={styles.refresh}
    >
      <AppIcon name="refresh" size={22} color={customColors.primary} />
    </Pressable>
  );

  // The full-page spinner needs both a running load and an empty list, so a refresh over existing
  // rows leaves them and the scroll position in place. If the first load fails, the area under the
  // section label stays blank: "No alertness logs found." is a claim about the backend and waits
  // for a successful load. A row without a string id is keyed by day and index.
  return (
    <View style={[styles.page, { backgroundColor: customColors.background }]}>
      <TabTitleBar title="ALERTNESS LOG" trailing={refreshButton} />
      {isLoading && tests.length === 0 ? (
        <View style={styles.spinner}>
          <ActivityIndicator
            color={customColors.primary}
            accessibilityLabel="Loading alertness log"
            testID="alertness-log-spinner"
          />
        </View>
      ) : (
        <ScrollView
          {...KEYBOARD_SCROLL_REGION}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={isPulling}
              onRefresh={() => void onPull()}
              tintColor={customColors.primary}
              colors={[customColors.primary]}
              progressBackgroundColor={customColors.surface}
            />
          }
        >
          {log.refreshFailed ? (
            <View
              accessibilityRole="alert"
              style={[styles.failed, { borderColor: customColors.warning }]}
            >
              <AppIcon name="alert-circle" size={16} color={customColors.warningText} />
              <Text
                style={[
                  AppTextStyles.bodySmall,
                  styles.failedText,
                  { color: customColors.warningText },
                ]}
              >
                {log.hasLoaded ? REFRESH_FAILED_TEXT : FIRST_LOAD_FAILED_TEXT}
              </Text>
            </View>
          ) : null}
          <ComplianceCard rate={complianceToDraw(tests, log.hasLoaded)} />
          <SectionLabel icon="clipboard-text-clock-outline" text="WELLNESS TEST LOGS" />
          {!log.hasLoaded ? null : tests.length === 0 ? (
            <View
              style={[
                styles.empty,
                { backgroundColor: customColors.surface, borderColor: customColors.border },
              ]}
            >
              <Text style={[AppTextStyles.bodyMedium, { color: customColors.textMuted }]}>
                No alertness logs found.
              </Text>
            </View>
          ) : (
            [...groups].map(([day, dayTests]) => (
              <View key={day} style={styles.day}>
                <Text
                  accessibilityRole="header"
                  style={[styles.dayHeading, { color: customColors.primary }]}
                >
                  {day}
                </Text>
                {dayTests.map((test, index) => (
                  <LogRow
                    key={typeof test.id === 'string' ? test.id : `${day}-${index}`}
                    test={test}
                    onAnswerNow={answerNow}
                    answering={answering === test.id}
                  />
                ))}
              </View>
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The content's flexGrow makes a short log fill the height of the scroll view. In the day heading
 * the font is spread first, so size and margins written after it win over keys of the same name.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  refresh: { padding: 8, borderRadius: 20 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 12,
  },
  failedText: { flex: 1 },
  empty: { padding: 20, borderRadius: 12, borderWidth: 1, alignItems: 'center' },
  day: { marginBottom: 8 },
  dayHeading: { ...jakarta(700), fontSize: 12, marginBottom: 8, marginTop: 4 },
});
