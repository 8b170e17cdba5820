/*
 * Draws a card with the site name, the round's stop count, a progress bar and a schedule badge. It
 * holds no state: progressFill turns the raw progress into a fraction and a complete flag,
 * stopsText words the counts, and scheduleBadge picks the badge's text and kind. The component
 * maps those results to theme colours and widths, and as it is memoised, it draws again only when
 * a prop or the theme changes.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../core/theme/ThemeContext';
import type { CustomColors } from '../../../core/theme/ThemeExtensions';
import { progressFill, scheduleBadge, stopsText } from './home/homeShift';
import { bold } from './home/homeText';
import { jakarta } from '../../../platform/fonts';

export interface ActiveSiteCardProps {
  /** The round number shown in the label; the tab reads it from the assignment (1 when absent). */
  roundNumber: number;
  /**
   * Undefined shows the fallback title; an empty string does not, since ?? replaces only null and
   * undefined.
   */
  siteName: string | undefined;
  behindBy: number;
  isOverdue: boolean;
  scannedCount: number;
  assignedCount: number;
  /**
   * Drives the bar through progressFill. The stop text comes from the two counts above instead, so
   * the caller has to keep the three in agreement.
   */
  progress: number;
}

/** The active site, the current round's progress and whether the guard keeps to the schedule. */
export const ActiveSiteCard = memo(function ActiveSiteCard({
  roundNumber,
  siteName,
  behindBy,
  isOverdue,
  scannedCount,
  assignedCount,
  progress,
}: ActiveSiteCardProps) {
  const { customColors: colors, colors: roles } = useAppTheme();
  // One result feeds the width, the announced value and the colour, so they cannot disagree: a
  // fraction of 0.375 gives a width of 37.5% and an announced 38 of 100.
  const fill = progressFill(progress);
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.topRow}>
        <View style={styles.siteColumn}>
          <Text style={[styles.label, { color: colors.textMuted }]}>
            {`ACTIVE SITE · ROUND #${roundNumber}`}
          </Text>
          <Text style={[styles.siteName, bold(), { color: roles.onSurface }]} numberOfLines={2}>
            {siteName ?? 'Assigned Patrol Site'}
          </Text>
        </View>
        {_buildStatusBadge(behindBy, isOverdue, colors)}
      </View>
      <View style={styles.progressRow}>
        <Text style={[styles.progressLabel, { color: colors.textMuted }]}>
          Patrol Round Progress
        </Text>
        <Text style={[styles.progressCount, bold(), { color: roles.onSurface }]}>
          {stopsText(scannedCount, assignedCount)}
        </Text>
      </View>
      <View
        style={[styles.track, { backgroundColor: colors.surfaceHighlight }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Patrol round progress"
        accessibilityValue={{
          min: 0,
          max: 100,
          now: Math.round(fill.fraction * 100),
          text: stopsText(scannedCount, assignedCount),
        }}
        // The browser build reads the value's text only from its ARIA form.
        aria-valuetext={stopsText(scannedCount, assignedCount)}
      >
        <View
          testID="round-progress-fill"
          style={[
            styles.fill,
            {
              width: `${fill.fraction * 100}%`,
              backgroundColor: fill.complete ? colors.successText : colors.primary,
            },
          ]}
        />
      </View>
    </View>
  );
});

function _buildStatusBadge(behindBy: number, isOverdue: boolean, colors: CustomColors) {
  // Any kind other than 'onTrack' takes the danger colours, so a kind added to scheduleBadge later
  // would show as a warning until it is handled here.
  const badge = scheduleBadge(behindBy, isOverdue);
  const good = badge.kind === 'onTrack';
  return (
    <View
      testID="schedule-badge"
      style={[styles.badge, { backgroundColor: good ? colors.successBg : colors.dangerBg }]}
    >
      <Text
        style={[styles.badgeText, bold(), { color: good ? colors.successText : colors.dangerText }]}
      >
        {badge.text}
      </Text>
    </View>
  );
}

/**
 * The site column flexes and the badge does not, so a long name wraps within the space the badge
 * leaves.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  siteColumn: { flex: 1, marginRight: 12 },
  label: { ...jakarta(600), fontSize: 11, letterSpacing: 1.2 },
  siteName: { fontSize: 20, marginTop: 4 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, letterSpacing: 0.5 },
  progressRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
    marginBottom: 8,
  },
  progressLabel: { ...jakarta(400), fontSize: 13 },
  progressCount: { fontSize: 13 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
