import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../core/theme/ThemeContext';
import { withOpacity, type CustomColors } from '../../../core/theme/ThemeExtensions';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import { roundCards, type RoundCard, type RoundStatus } from './home/homeShift';
import { bold } from './home/homeText';
import { CheckpointStepper, stepperHeight, type Palette } from './home/CheckpointStepper';
import { offScreenSkipped } from './home/offScreenSkipped';
import { WindowSpacer } from './home/WindowSpacer';
import { useViewportWindow } from './home/useViewportWindow';
import { jakarta } from '../../../platform/fonts';

export interface PatrolRoundsListProps {
  patrolRounds: readonly unknown[];
  expandedRoundIds: ReadonlySet<string>;
  onToggleRound: (roundId: string) => void;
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
  // The measured heights of the open rounds' groups of stops, kept while a card is not drawn.
  const [stopHeights] = useState(() => new Map<string, number>());
  const keys = cards.map(
    (card, position) => `${position}:${card.id}:${expandedRoundIds.has(card.id) ? 'open' : ''}`,
  );
  const estimates = cards.map(
    (card) => cardHeight(expandedRoundIds.has(card.id), card.checkpoints.length) + CARD_GAP,
  );
  const { active, entries, setList, onItemLayout, onItemFocus, onItemBlur } = useViewportWindow(
    keys,
    estimates,
    CARD_WINDOW,
  );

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
            cardKey={`${position}:${card.id}`}
            open={expandedRoundIds.has(card.id)}
            onToggleRound={onToggleRound}
            palette={palette}
            stopHeights={stopHeights}
          />
        ))}
      </View>
    );
  }
  // In the browser only the cards in or near the page's window are drawn (useViewportWindow).
  return (
    <View ref={setList}>
      {entries.map((entry, index) => {
        if ('spacer' in entry) {
          return (
            <WindowSpacer
              key={`gap-${entry.before}`}
              name="rounds"
              height={entry.spacer}
              index={index}
              before={entry.before}
              count={cards.length}
            />
          );
        }
        const position = entry.item;
        const card = cards[position];
        return (
          <View
            key={`${position}:${card.id}`}
            testID="round-card"
            onLayout={onItemLayout(position)}
            onFocus={onItemFocus(position)}
            onBlur={onItemBlur}
          >
            <RoundCardView
              card={card}
              cardKey={`${position}:${card.id}`}
              open={expandedRoundIds.has(card.id)}
              onToggleRound={onToggleRound}
              palette={palette}
              stopHeights={stopHeights}
            />
          </View>
        );
      })}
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
  cardKey,
  open,
  onToggleRound,
  palette,
  stopHeights,
}: {
  card: RoundCard;
  /** Tells the card apart from the others (rounds without an id share one). */
  cardKey: string;
  open: boolean;
  onToggleRound: (roundId: string) => void;
  palette: Palette;
  stopHeights: Map<string, number>;
}) {
  const { colors, white, faintWhite } = palette;
  const statusColor = ROUND_LOOK[card.status].color(colors);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border },
        offScreenSkipped(cardHeight(open, card.checkpoints.length)),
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
          <CheckpointStepper
            card={card}
            cardKey={cardKey}
            palette={palette}
            stopHeights={stopHeights}
          />
        </>
      ) : null}
    </View>
  );
});

/** Cards drawn before the page is measured, and how far past the window cards are drawn. */
const CARD_WINDOW = { initial: 3, margin: 1 };

// The height of a closed card as drawn, for the browser's estimate of a card it has not drawn yet.
const CLOSED_CARD_HEIGHT = 64;
// The space below each card (the card style's bottom margin).
const CARD_GAP = 10;

function cardHeight(open: boolean, steps: number): number {
  // an open card adds its divider and its stepper
  return CLOSED_CARD_HEIGHT + (open ? 1 + stepperHeight(steps) : 0);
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
});
