import { memo, useMemo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../../core/theme/ThemeContext';
import { withOpacity, type CustomColors } from '../../../core/theme/ThemeExtensions';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import {
  roundCards,
  type CheckpointRow,
  type CheckpointStatus,
  type RoundCard,
  type RoundStatus,
} from './home/homeShift';
import { bold } from './home/homeText';
import { useCardWindow } from './home/useCardWindow';
import { jakarta } from '../../../platform/fonts';
import { digitStyle } from '../../../core/theme/AppTextStyles';

export interface PatrolRoundsListProps {
  patrolRounds: readonly unknown[];
  expandedRoundIds: ReadonlySet<string>;
  onToggleRound: (roundId: string) => void;
}

interface Palette {
  colors: CustomColors;
  white: string;
  faintWhite: string;
}

/** Every patrol round of the assignment, the last listed first, each opening into its stops. */
export const PatrolRoundsList = memo(function PatrolRoundsList({
  patrolRounds,
  expandedRoundIds,
  onToggleRound,
}: PatrolRoundsListProps) {
  const theme = useAppTheme();
  const colors = theme.customColors;
  const white = theme.colors.onBackground;
  const palette = useMemo<Palette>(
    () => ({ colors, white, faintWhite: withOpacity(white, 0.12) }),
    [colors, white],
  );
  const cards = useMemo(() => roundCards(patrolRounds), [patrolRounds]);
  const keys = cards.map(
    (card, position) => `${position}:${card.id}:${expandedRoundIds.has(card.id) ? 'open' : ''}`,
  );
  const estimates = cards.map(
    (card) => cardHeight(expandedRoundIds.has(card.id) ? card.checkpoints.length : 0) + CARD_GAP,
  );
  const {
    active,
    window: shown,
    above,
    below,
    setList,
    onCardLayout,
  } = useCardWindow(keys, estimates);

  if (cards.length === 0) {
    return (
      <View style={[styles.emptyBox, { backgroundColor: colors.surface }]}>
        <Text style={[styles.emptyText, { color: colors.textMuted }]}>
          No rounds generated yet.
        </Text>
      </View>
    );
  }
  if (!active) {
    return (
      <View>
        {cards.map((card, position) => (
          <RoundCardView
            // Rounds without an id share one; the position keeps React's keys apart.
            key={`${position}:${card.id}`}
            card={card}
            open={expandedRoundIds.has(card.id)}
            onToggleRound={onToggleRound}
            palette={palette}
          />
        ))}
      </View>
    );
  }
  // In the browser only the cards in or near the page's window are drawn (useCardWindow).
  const { first, last } = shown;
  return (
    <View ref={setList}>
      {above > 0 ? <View style={{ height: above }} /> : null}
      {cards.slice(first, last + 1).map((card, offset) => {
        const position = first + offset;
        return (
          <View key={`${position}:${card.id}`} onLayout={onCardLayout(position)}>
            <RoundCardView
              card={card}
              open={expandedRoundIds.has(card.id)}
              onToggleRound={onToggleRound}
              palette={palette}
            />
          </View>
        );
      })}
      {below > 0 ? <View style={{ height: below }} /> : null}
    </View>
  );
});

const ROUND_LOOK: Record<RoundStatus, { icon: IconName; color: (c: CustomColors) => string }> = {
  completed: { icon: 'check-circle', color: (c) => c.successText },
  missed: { icon: 'close-circle', color: (c) => c.dangerText },
  in_progress: { icon: 'progress-clock', color: (c) => c.primary },
  pending: { icon: 'clock-outline', color: (c) => c.textMuted },
};

function _buildRoundIcon(status: RoundStatus, colors: CustomColors) {
  const look = ROUND_LOOK[status];
  return <AppIcon name={look.icon} size={24} color={look.color(colors)} />;
}

// Memoised so that opening one round redraws that card only.
const RoundCardView = memo(function RoundCardView({
  card,
  open,
  onToggleRound,
  palette,
}: {
  card: RoundCard;
  open: boolean;
  onToggleRound: (roundId: string) => void;
  palette: Palette;
}) {
  const { colors, white, faintWhite } = palette;
  const statusColor = ROUND_LOOK[card.status].color(colors);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border },
        offScreenSkipped(cardHeight(open ? card.checkpoints.length : 0)),
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => onToggleRound(card.id)}
        // The card clips its content to its rounded corners, which would clip a ring drawn
        // outside the header: the keyboard's ring is drawn just inside. Given inline, so that it
        // outranks the page's own focus rule.
        style={[styles.header, { outlineOffset: -3 }]}
      >
        {_buildRoundIcon(card.status, colors)}
        <View style={styles.headerText}>
          <Text style={[styles.title, bold(), { color: white }]}>{card.title}</Text>
          <Text style={[styles.status, bold(), { color: statusColor }]}>{card.statusText}</Text>
        </View>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.textMuted} />
      </Pressable>
      {open ? (
        <>
          <View style={[styles.divider, { backgroundColor: faintWhite }]} />
          <View testID="round-stepper" style={styles.stepper}>
            {stepGroups(card.checkpoints.length).map(({ start, end }) => (
              <StepGroup key={start} steps={end - start}>
                {card.checkpoints.slice(start, end).map((checkpoint, offset) => (
                  <CheckpointStep
                    key={start + offset}
                    checkpoint={checkpoint}
                    last={start + offset === card.checkpoints.length - 1}
                    palette={palette}
                  />
                ))}
              </StepGroup>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
});

// Heights of a closed card and of one open stop, for the browser's estimate of a box it has not
// drawn yet.
const CLOSED_CARD_HEIGHT = 72;
// The space below each card (the card style's bottom margin).
const CARD_GAP = 10;
const OPEN_STEP_HEIGHT = 50;
// Stops kept out of layout together in the browser: one box per stop would cost more in the
// browser's tracking of what is on screen than it saves.
const STEPS_PER_GROUP = 5;

/**
 * In the browser a card, or a group of stops of an open card, that is off the screen is left
 * out of layout and paint (`content-visibility: auto`): the Home tab's clock ticks every second,
 * and without this each tick laid out every open round of the shift, so a long shift cost many
 * times a short one. The intrinsic height keeps the scroll height right until the box is drawn;
 * after that the browser remembers the drawn size ("auto"). Phones lay out natively and need
 * none of it.
 */
function offScreenSkipped(height: number): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  // react-native-web passes these CSS properties through; React Native's types do not know them
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${height}px`,
  } as unknown as ViewStyle;
}

function cardHeight(openSteps: number): number {
  return CLOSED_CARD_HEIGHT + (openSteps > 0 ? 25 + openSteps * OPEN_STEP_HEIGHT : 0);
}

/** The stops of a card in groups (one group holding all of them on the phone). */
function stepGroups(count: number): { start: number; end: number }[] {
  const size = Platform.OS === 'web' ? STEPS_PER_GROUP : Math.max(count, 1);
  const groups: { start: number; end: number }[] = [];
  for (let start = 0; start < count; start += size) {
    groups.push({ start, end: Math.min(count, start + size) });
  }
  return groups;
}

function StepGroup({ steps, children }: { steps: number; children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return <View style={offScreenSkipped(steps * OPEN_STEP_HEIGHT)}>{children}</View>;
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
  emptyBox: { borderRadius: 12, padding: 20, alignItems: 'center' },
  emptyText: { ...jakarta(400), fontSize: 13, textAlign: 'center' },
  card: { borderWidth: 1, borderRadius: 14, marginBottom: CARD_GAP, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    // Rounded like the card, so the keyboard's ring follows its corners.
    borderRadius: 13,
  },
  headerText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15 },
  status: { fontSize: 11, marginTop: 2, letterSpacing: 0.5, textTransform: 'uppercase' },
  divider: { height: 1 },
  stepper: { paddingHorizontal: 14, paddingVertical: 12 },
  step: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: 20, alignItems: 'center' },
  node: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  hollowNode: { borderWidth: 1.5 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  connector: { width: 2, flex: 1, marginVertical: 2 },
  stepBody: { flex: 1, marginLeft: 12 },
  stepGap: { paddingBottom: 16 },
  checkpointName: { ...jakarta(400), fontSize: 13 },
  checkpointLabel: { fontSize: 11, marginTop: 2 },
  time: { ...digitStyle(400), fontSize: 11, marginLeft: 8 },
});
