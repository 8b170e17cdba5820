/*
 * Lets the guard pick one of the upcoming shifts, shown as a radio group of cards, or says that
 * there are none. The selection lives with the caller: a press or the select key goes out through
 * `onShiftSelected`, and the checked card changes when a new `selectedShift` comes back. In a
 * browser the group also handles keys itself, moving the focus between cards through refs stored
 * by list position. Focus and selection are separate, so moving along the cards does not choose a
 * shift.
 */
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShiftModel } from '../../../core/models/ShiftModel';
import { AppTextStyles } from '../../../core/theme/AppTextStyles';
import { useCustomColors } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import { jakarta } from '../../../platform/fonts';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { radioKeyAction } from './radioKeys';
import { shiftDayLabel } from './shiftDay';
import { shiftTimeRange } from './shiftTime';
import { StepCaption } from './stepParts';

/**
 * Just the parts of a key event that the handler uses, so the cards' handler can be typed without
 * the browser's own event type.
 */
type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };
/**
 * `focus` is optional because the node behind a ref is not known here; callers use `?.` on it.
 */
type Focusable = { focus?: () => void };

export { _formatTime, shiftTimeRange } from './shiftTime';

export interface ClockInStepViewProps {
  shifts: readonly ShiftModel[];
  /**
   * Matched to the list by id, not by instance, so a reloaded list keeps its checked card as long
   * as the id is still in it.
   */
  selectedShift: ShiftModel | null;
  /**
   * Called on each press, also for the shift that is already selected.
   */
  onShiftSelected: (shift: ShiftModel) => void;
  /** The moment the day labels are read against; the current time unless given. */
  now?: Date;
}

/** The last step: the guard's upcoming shifts to clock in to; the button belongs to the screen. */
export function ClockInStepView({
  shifts,
  selectedShift,
  onShiftSelected,
  now,
}: ClockInStepViewProps) {
  const colors = useCustomColors();
  // Without `now` the clock is read again on each render. Nothing here triggers a render at
  // midnight, so the labels follow the date when the view next renders.
  const today = now ?? new Date();
  // The card nodes by list position, filled by the ref callbacks below. A slot is null or absent
  // when no card is mounted there, hence the `?.` at each use.
  const cards = useRef<(Focusable | null)[]>([]);
  // Gives the first match, so even with a repeated id a single card is checked. The result is -1
  // when nothing is selected or the selected shift is no longer in the list.
  const selectedIndex = shifts.findIndex(
    (shift) => selectedShift !== null && selectedShift.id === shift.id,
  );
  // One tab stop for the group: the checked card, or the first when none is.
  const tabStop = selectedIndex >= 0 ? selectedIndex : 0;

  // The step opens with the focus on the shift choice, where the keyboard picks up.
  useEffect(() => {
    // With an empty list there is no card at index 0, and the optional calls make this do nothing.
    if (Platform.OS === 'web') cards.current[tabStop]?.focus?.();
    // Only when the step appears: later choices move the focus themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKey = (index: number, event: KeyEvent) => {
    // The index is that of the card which received the key. With three shifts, ArrowDown on the
    // last one (index 2) gives a focus action for index 0.
    const action = radioKeyAction(event.nativeEvent.key, index, shifts.length);
    // Returning before `preventDefault` keeps the browser's own handling of other keys; otherwise
    // Tab could not leave the group.
    if (action === null) return;
    // Stops the browser from scrolling the page on the arrow keys and Space, which the group uses
    // itself.
    event.preventDefault();
    // Focusing works on cards outside the tab order too, since a `tabIndex` of -1 still accepts
    // focus from code.
    if (action.kind === 'focus') cards.current[action.index]?.focus?.();
    else onShiftSelected(shifts[index]);
  };
  // The card keys join id and position, so two entries with the same id still get distinct keys.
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
        <View
          style={styles.list}
          accessibilityRole="radiogroup"
          accessibilityLabel="Assigned Shift"
        >
          {shifts.map((shift, index) => (
            <ShiftCard
              key={`${shift.id}-${index}`}
              cardRef={(node) => {
                // React passes null when the card unmounts, which clears the slot, so a shortened
                // list leaves no old node behind to be focused.
                cards.current[index] = node as Focusable | null;
              }}
              shift={shift}
              day={shiftDayLabel(shift.scheduledStart, today)}
              selected={index === selectedIndex}
              tabStop={index === tabStop}
              onPress={() => onShiftSelected(shift)}
              onKeyDown={(event) => onKey(index, event)}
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

/**
 * One shift as a radio button. It holds no state: the parent decides whether it is checked and
 * whether Tab stops on it.
 */
function ShiftCard({
  cardRef,
  shift,
  day,
  selected,
  tabStop,
  onPress,
  onKeyDown,
}: {
  cardRef: (node: unknown) => void;
  shift: ShiftModel;
  /** The start's day when it is not today. */
  day: string | null;
  selected: boolean;
  /**
   * Differs from `selected` when nothing is chosen: the first card is then the tab stop while no
   * card is checked.
   */
  tabStop: boolean;
  onPress: () => void;
  onKeyDown: (event: KeyEvent) => void;
}) {
  const colors = useCustomColors();
  const range = shiftTimeRange(shift);
  // A day "Tomorrow" and a range "8:00 AM - 4:00 PM" give "Tomorrow, 8:00 AM - 4:00 PM". The
  // visible line and the spoken label share this text, so they cannot drift apart.
  const when = day ? `${day}, ${range}` : range;
  const checkpoints = `${shift.checkpointCount} Checkpoints`;
  // Only the browser has a keyboard handler and a tab order on a pressable.
  const keyboard =
    Platform.OS === 'web' ? ({ onKeyDown, tabIndex: tabStop ? 0 : -1 } as object) : {};
  // Both forms of the mark use the same base style, so the text beside it does not shift when the
  // selection changes. The pressed style comes last and only lowers the opacity, leaving the
  // selected or plain colours in place.
  return (
    <Pressable
      ref={(node: View | null) => cardRef(node)}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${shift.siteName}, ${when}, ${checkpoints}`}
      accessibilityState={{ checked: selected }}
      // The browser reads the ARIA form only; a radio without it is not announced as one.
      aria-checked={selected}
      {...keyboard}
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
          <Text style={[styles.detail, { color: colors.textMuted }]}>{when}</Text>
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
          <AppIcon name="check" size={14} color={colors.background} />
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

/**
 * The card's border width is the same in both states and only its colour changes, so choosing a
 * shift does not resize the card. The round shapes have a radius of half their side: 22 for the
 * 44-point badge, 12 for the 24-point mark.
 */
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
