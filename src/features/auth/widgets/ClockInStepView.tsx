import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShiftModel } from '../../../core/models/ShiftModel';
import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useAppTheme, useCustomColors } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import { jakarta } from '../../../platform/fonts';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { StepCaption } from './stepParts';

/** A local clock time on the 12-hour clock, without a date: "12:05 AM", "1:07 PM". */
export function _formatTime(time: Date): string {
  const h = time.getHours();
  const m = time.getMinutes();
  const hour = h === 0 ? 12 : h > 12 ? h - 12 : h;
  const minute = m < 10 ? `0${m}` : `${m}`;
  return `${hour}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}

export function shiftTimeRange(shift: ShiftModel): string {
  return `${_formatTime(shift.scheduledStart)} - ${_formatTime(shift.scheduledEnd)}`;
}

export interface ClockInStepViewProps {
  shifts: readonly ShiftModel[];
  selectedShift: ShiftModel | null;
  onShiftSelected: (shift: ShiftModel) => void;
}

/** The last step: the guard's upcoming shifts to clock in to; the button belongs to the screen. */
export function ClockInStepView({ shifts, selectedShift, onShiftSelected }: ClockInStepViewProps) {
  const colors = useCustomColors();
  return (
    <View>
      <View style={styles.readyRow}>
        <View style={[styles.readyBadge, { backgroundColor: colors.successBg }]}>
          <AppIcon name="check-circle-outline" size={24} color={colors.successText} />
        </View>
        <View style={styles.readyText}>
          <Text style={styles.readyTitle} accessibilityRole="header">
            Ready for duty
          </Text>
          <Text style={[styles.readySubtitle, { color: colors.textSubtle }]}>
            Your shift details are loaded.
          </Text>
        </View>
      </View>

      <StepCaption style={styles.caption}>Assigned Shift</StepCaption>

      {shifts.length > 0 ? (
        <View style={styles.list} accessibilityRole="radiogroup">
          {shifts.map((shift, index) => (
            <ShiftCard
              key={`${shift.id}-${index}`}
              shift={shift}
              selected={selectedShift !== null && selectedShift.id === shift.id}
              onPress={() => onShiftSelected(shift)}
            />
          ))}
        </View>
      ) : (
        <View
          style={[styles.empty, { backgroundColor: colors.surface, borderColor: colors.border }]}
          accessible
          accessibilityLabel="No Upcoming Shifts Scheduled. Contact your administrator."
        >
          <AppIcon name="calendar-remove-outline" size={28} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No Upcoming Shifts Scheduled</Text>
          <Text style={[styles.emptyText, { color: colors.textSubtle }]}>
            Contact your administrator.
          </Text>
        </View>
      )}
    </View>
  );
}

function ShiftCard({
  shift,
  selected,
  onPress,
}: {
  shift: ShiftModel;
  selected: boolean;
  onPress: () => void;
}) {
  const colors = useCustomColors();
  const { colors: roles } = useAppTheme();
  const range = shiftTimeRange(shift);
  const checkpoints = `${shift.checkpointCount} Checkpoints`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${shift.siteName}, ${range}, ${checkpoints}`}
      accessibilityState={{ checked: selected, selected }}
      // The browser reads the ARIA form only; a radio without it is not announced as one.
      aria-checked={selected}
      style={({ pressed }) => [
        styles.card,
        selected
          ? { backgroundColor: withOpacity(colors.primary, 0.08), borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.cardBody}>
        <Text style={styles.siteName}>{shift.siteName}</Text>
        <View style={styles.detailRow}>
          <AppIcon name="clock-outline" size={14} color={colors.textMuted} />
          <Text style={[styles.detail, { color: colors.textMuted }]}>{range}</Text>
        </View>
        <View style={styles.detailRow}>
          <AppIcon name="map-marker-check-outline" size={14} color={colors.textMuted} />
          <Text style={[styles.detail, { color: colors.textMuted }]}>{checkpoints}</Text>
        </View>
      </View>
      {selected ? (
        <View
          testID="shift-selected-mark"
          style={[styles.mark, { backgroundColor: colors.primary, borderColor: colors.primary }]}
        >
          <AppIcon name="check" size={14} color={roles.onBackground} />
        </View>
      ) : (
        <View
          testID="shift-unselected-mark"
          style={[styles.mark, { borderColor: colors.border }]}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  readyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  readyBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readyText: { flex: 1 },
  readyTitle: { ...AppTextStyles.h2 },
  readySubtitle: { ...AppTextStyles.bodySmall, marginTop: 2 },
  caption: { marginTop: 28, marginBottom: 10 },
  list: { gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  cardBody: { flex: 1, gap: 6 },
  siteName: { ...AppTextStyles.bodyLarge, ...jakarta(700) },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detail: { ...AppTextStyles.bodySmall },
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  empty: {
    alignItems: 'center',
    gap: 6,
    padding: 24,
    borderRadius: 14,
    borderWidth: 1,
  },
  emptyTitle: { ...AppTextStyles.bodyMedium, ...jakarta(700), marginTop: 4 },
  emptyText: { ...AppTextStyles.bodySmall },
});
