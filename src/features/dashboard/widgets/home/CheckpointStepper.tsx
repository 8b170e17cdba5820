import { type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { withOpacity, type CustomColors } from '../../../../core/theme/ThemeExtensions';
import { AppIcon } from '../../../../core/widgets/AppIcon';
import { digitStyle } from '../../../../core/theme/AppTextStyles';
import { jakarta } from '../../../../platform/fonts';
import type { CheckpointRow, CheckpointStatus, RoundCard } from './homeShift';
import { bold } from './homeText';
import { WindowSpacer } from './WindowSpacer';
import { useHomeViewport } from './homeViewport';
import { offScreenSkipped } from './offScreenSkipped';
import { useViewportWindow } from './useViewportWindow';

export interface Palette {
  colors: CustomColors;
  white: string;
  faintWhite: string;
}

// The height of one stop as drawn with its gap, for the browser's estimate of stops it has not
// drawn yet.
const OPEN_STEP_HEIGHT = 47;
// The stepper's padding, above and below.
const STEPPER_PADDING = 12;
// The space below each stop but a card's last.
const STEP_GAP = 16;
// Stops kept out of layout together in the browser: one box per stop would cost more in the
// browser's tracking of what is on screen than it saves.
const STEPS_PER_GROUP = 5;
// Groups drawn before the page is measured. The stops hold no control: half a window past each
// edge is enough for a screen reader moving on line by line, which scrolls the page as it goes.
const GROUP_WINDOW = { initial: 2, margin: 0.5 };

/**
 * An open card's stops, in groups; in the browser only the groups in or near the page's window
 * are drawn (useViewportWindow), spacers of their height standing in for the others.
 */
export function CheckpointStepper({
  card,
  cardKey,
  palette,
  stopHeights,
}: {
  card: RoundCard;
  cardKey: string;
  palette: Palette;
  stopHeights: Map<string, number>;
}) {
  const count = card.checkpoints.length;
  const viewport = useHomeViewport();
  const grouped = Platform.OS === 'web' || viewport?.windowed === true;
  const groups = stepGroups(count, grouped);
  const keys = groups.map(({ start, end }) => `${cardKey}/${start}-${end}`);
  const estimates = groups.map(({ start, end }) => groupHeight(end - start, end === count));
  const { active, entries, setList, onItemLayout } = useViewportWindow(keys, estimates, {
    ...GROUP_WINDOW,
    remembered: stopHeights,
  });
  const drawn = active ? entries : groups.map((_, item) => ({ item }));
  return (
    <View testID="round-stepper" style={styles.stepper}>
      <View ref={setList}>
        {drawn.map((entry, index) => {
          if ('spacer' in entry) {
            return (
              <WindowSpacer
                key={`gap-${entry.before}`}
                name="stops"
                height={entry.spacer}
                index={index}
                before={entry.before}
                count={groups.length}
              />
            );
          }
          const { start, end } = groups[entry.item];
          return (
            <StepGroup
              key={start}
              grouped={grouped}
              steps={end - start}
              onLayout={active ? onItemLayout(entry.item) : undefined}
            >
              {card.checkpoints.slice(start, end).map((checkpoint, step) => (
                <CheckpointStep
                  key={start + step}
                  checkpoint={checkpoint}
                  last={start + step === count - 1}
                  palette={palette}
                />
              ))}
            </StepGroup>
          );
        })}
      </View>
    </View>
  );
}

/** The stops of a card in groups (one group holding all of them on the phone). */
function stepGroups(count: number, grouped: boolean): { start: number; end: number }[] {
  const size = grouped ? STEPS_PER_GROUP : Math.max(count, 1);
  const groups: { start: number; end: number }[] = [];
  for (let start = 0; start < count; start += size) {
    groups.push({ start, end: Math.min(count, start + size) });
  }
  return groups;
}

/** The estimated height of an open card's stepper of `steps` stops. */
export function stepperHeight(steps: number): number {
  return 2 * STEPPER_PADDING + (steps > 0 ? groupHeight(steps, true) : 0);
}

/** The estimated height of a group of stops; the last stop of a card has no gap below it. */
function groupHeight(steps: number, endsCard: boolean): number {
  return steps * OPEN_STEP_HEIGHT - (endsCard ? STEP_GAP : 0);
}

function StepGroup({
  grouped,
  steps,
  onLayout,
  children,
}: {
  grouped: boolean;
  steps: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  if (!grouped) return <>{children}</>;
  return (
    <View
      testID="stop-group"
      style={offScreenSkipped(groupHeight(steps, false))}
      onLayout={onLayout}
    >
      {children}
    </View>
  );
}

function _buildStepperNode(status: CheckpointStatus, colors: CustomColors, white: string) {
  if (status === 'pending') {
    return (
      <View
        testID="node-pending"
        style={[styles.node, styles.hollowNode, { borderColor: colors.textMuted }]}
      >
        <View style={[styles.dot, { backgroundColor: colors.textMuted }]} />
      </View>
    );
  }
  const scanned = status === 'scanned';
  return (
    <View
      testID={scanned ? 'node-scanned' : 'node-missed'}
      style={[styles.node, { backgroundColor: scanned ? colors.successText : colors.dangerText }]}
    >
      <AppIcon name={scanned ? 'check' : 'close'} size={12} color={white} />
    </View>
  );
}

const CHECKPOINT_LABEL: Record<CheckpointStatus, string> = {
  scanned: 'Scanned',
  missed: 'Missed Stop',
  pending: 'Pending',
};

function CheckpointStep({
  checkpoint,
  last,
  palette,
}: {
  checkpoint: CheckpointRow;
  last: boolean;
  palette: Palette;
}) {
  const { colors, white, faintWhite } = palette;
  const { status } = checkpoint;
  const nameLook =
    status === 'scanned'
      ? [bold(), { color: white }]
      : { color: status === 'missed' ? colors.red : withOpacity(white, 0.7) };
  const labelColor =
    status === 'scanned' ? colors.successText : status === 'missed' ? colors.red : colors.textMuted;
  return (
    <View style={styles.step}>
      <View style={styles.rail}>
        {_buildStepperNode(status, colors, white)}
        {last ? null : (
          <View
            testID="stepper-connector"
            style={[
              styles.connector,
              { backgroundColor: status === 'scanned' ? colors.successText : faintWhite },
            ]}
          />
        )}
      </View>
      <View style={[styles.stepBody, !last && styles.stepGap]}>
        <Text style={[styles.checkpointName, nameLook]}>{checkpoint.name}</Text>
        <Text style={[styles.checkpointLabel, bold(), { color: labelColor }]}>
          {CHECKPOINT_LABEL[status]}
        </Text>
      </View>
      <Text style={[styles.time, { color: colors.textMuted }]}>{checkpoint.time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { paddingHorizontal: 14, paddingVertical: STEPPER_PADDING },
  step: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: 20, alignItems: 'center' },
  node: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  hollowNode: { borderWidth: 1.5 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  connector: { width: 2, flex: 1, marginVertical: 2 },
  stepBody: { flex: 1, marginLeft: 12 },
  stepGap: { paddingBottom: STEP_GAP },
  checkpointName: { ...jakarta(400), fontSize: 13 },
  checkpointLabel: { fontSize: 11, marginTop: 2 },
  time: { ...digitStyle(400), fontSize: 11, marginLeft: 8 },
});
