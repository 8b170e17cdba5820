/*
 * Lays out the Home page of an active shift from props alone: the header with name and clock-in
 * time, the site card, the next stop, the round's countdown, the SOS button and the patrol rounds.
 * The raw `assignment` passes once through `readAssignment`, and most of the page draws from the
 * resulting figures, while names and the avatar's letter come from `guardIdentity`. The two
 * countdowns get the view model and an end time, so a passing second need not redraw this view.
 * Taps leave through the callbacks and the view model; the one piece of state here is the avatar's
 * failed picture.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '../../../../core/models/UserModel';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { safePictureAddress } from '../../../../core/util/pictureAddress';
import { AppIcon } from '../../../../core/widgets/AppIcon';
import type { HomeViewModel } from '../../viewmodels/HomeViewModel';
import { ActiveSiteCard } from '../ActiveSiteCard';
import { BatteryBanner } from './BatteryBanner';
import { CountdownText } from './CountdownTexts';
import { guardIdentity, readAssignment, siteNameOf } from './homeShift';
import { bold, monoBold } from './homeText';
import { PatrolRoundsList } from '../PatrolRoundsList';
import { SOSButton } from '../SOSButton';
import { jakarta } from '../../../../platform/fonts';

type JsonObject = Record<string, unknown>;

export interface HomeShiftViewProps {
  /**
   * Handed on to both countdowns. Its `toggleRoundExpansion` goes to the rounds list as a bare
   * function, so it has to work without being called on the view model.
   */
  viewModel: HomeViewModel;
  /**
   * Null is allowed: the header then reads "Security Guard" and the avatar shows "G".
   */
  user: UserModel | null;
  /**
   * The shift record. While null, the shift countdown gets an undefined end time and the site card
   * an undefined name.
   */
  details: JsonObject | null;
  /**
   * Not nullable, unlike the snapshot's field, so the caller has to deal with the absence of an
   * assignment before drawing this view.
   */
  assignment: JsonObject;
  /**
   * Comes from outside because it turns true as time passes, with no change to `assignment`;
   * working it out inside the memo on `assignment` would leave it stale.
   */
  isOverdue: boolean;
  isBatteryExempt: boolean;
  isTriggeringSOS: boolean;
  /**
   * Compared by identity in `memo`, so an opened or closed round shows only when a new set is
   * passed, not when the same one is altered.
   */
  expandedRoundIds: ReadonlySet<string>;
  onSOS: () => void;
  onAllowBackground: () => void;
  /** Drawn under the SOS button: the failure of the last alert, while the guard keeps it. */
  sosFailure?: ReactNode;
}

/** The active shift at a glance: the content of the Home tab's scrolling page. */
export const HomeShiftView = memo(function HomeShiftView({
  viewModel,
  user,
  details,
  assignment,
  isOverdue,
  isBatteryExempt,
  isTriggeringSOS,
  expandedRoundIds,
  onSOS,
  onAllowBackground,
  sosFailure,
}: HomeShiftViewProps) {
  const { customColors: colors, colors: roles } = useAppTheme();
  // Keyed on the record's identity: a new record is read afresh, one altered in place is not. With
  // 3 of 5 stops scanned, 4 rounds expected and 2 completed, `progress` is 0.6 and `behindBy` is
  // 2.
  const figures = useMemo(() => readAssignment(assignment), [assignment]);
  const white = roles.onBackground;
  // Memoized so that the countdown receives the same style array across redraws; an array written
  // inline would be a new prop each time.
  const timeLeftStyle = useMemo(() => [styles.timeLeft, monoBold, { color: white }], [white]);
  // The round's countdown changes colour when `isOverdue` flips, whereas the shift's countdown
  // above keeps its colour.
  const countdownStyle = useMemo(
    () => [styles.countdown, monoBold, { color: isOverdue ? colors.dangerText : white }],
    [isOverdue, colors.dangerText, white],
  );

  return (
    <View>
      <View style={styles.header}>
        <Avatar user={user} />
        <View style={styles.nameColumn}>
          <Text style={[styles.name, bold(), { color: roles.onSurface }]} numberOfLines={1}>
            {guardIdentity(user).name}
          </Text>
          <Text style={[styles.clockedIn, { color: colors.textMuted }]}>
            {`Clocked in at ${figures.clockedInAt}`}
          </Text>
        </View>
        <View style={styles.timeLeftColumn}>
          <Text style={[styles.timeLeftLabel, bold(), { color: colors.primary }]}>TIME LEFT</Text>
          <CountdownText
            viewModel={viewModel}
            kind="shift"
            endTime={details ? details.scheduled_end : undefined}
            style={timeLeftStyle}
          />
        </View>
      </View>

      {isBatteryExempt ? null : <BatteryBanner onAllow={onAllowBackground} />}

      <ActiveSiteCard
        roundNumber={figures.roundNumber}
        siteName={siteNameOf(details)}
        behindBy={figures.behindBy}
        isOverdue={isOverdue}
        scannedCount={figures.scannedCount}
        assignedCount={figures.assignedCount}
        progress={figures.progress}
      />

      <View style={styles.boxes}>
        <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[styles.boxLabel, bold(), { color: colors.textMuted }]}>NEXT STOP</Text>
          <Text
            style={[styles.nextStop, bold(), { color: roles.onSurface }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {figures.nextCheckpointName}
          </Text>
        </View>
        <View
          testID="round-box"
          style={[
            styles.box,
            {
              backgroundColor: colors.surface,
              borderColor: isOverdue ? colors.dangerBg : colors.border,
            },
          ]}
        >
          <Text
            style={[
              styles.boxLabel,
              bold(),
              { color: isOverdue ? colors.dangerText : colors.textMuted },
            ]}
          >
            {`ROUND #${figures.roundNumber}`}
          </Text>
          <View style={styles.countdownRow}>
            <CountdownText
              viewModel={viewModel}
              kind="round"
              endTime={figures.roundEnd}
              style={countdownStyle}
            />
            {isOverdue ? null : (
              <Text style={[styles.left, { color: colors.textMuted }]}>left</Text>
            )}
          </View>
        </View>
      </View>

      <SOSButton isTriggering={isTriggeringSOS} onTrigger={onSOS} />
      {sosFailure}

      <View style={styles.sectionHeader}>
        <AppIcon name="map-marker-path" size={18} color={colors.textMuted} />
        <Text
          accessibilityRole="header"
          style={[styles.sectionTitle, bold(), { color: colors.textMuted }]}
        >
          PATROL ROUNDS
        </Text>
      </View>
      <PatrolRoundsList
        patrolRounds={figures.patrolRounds}
        expandedRoundIds={expandedRoundIds}
        onToggleRound={viewModel.toggleRoundExpansion}
      />
    </View>
  );
});

/**
 * Shows the picture when there is a usable address that has not failed, otherwise the first letter
 * of the name.
 */
function Avatar({ user }: { user: UserModel | null }) {
  const { customColors: colors, colors: roles } = useAppTheme();
  const photo = safePictureAddress(user?.profilePhoto);
  // A picture that fails to load falls back to the letter.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  // Remembers the failed address rather than a plain flag, so a new picture is tried at once,
  // while the failed one is not requested again on each redraw.
  if (photo && photo !== failedPhoto) {
    return (
      <Image
        testID="avatar-photo"
        source={{ uri: photo }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
        onError={() => setFailedPhoto(photo)}
      />
    );
  }
  // The letter is taken by whole character, so a name starting with an emoji is not cut in half;
  // an empty name gives "G".
  return (
    <View style={[styles.avatar, { backgroundColor: colors.surfaceHighlight }]}>
      <Text style={[styles.avatarLetter, bold(), { color: roles.onSurface }]}>
        {guardIdentity(user).letter}
      </Text>
    </View>
  );
}

/**
 * `avatar` serves both the picture and the letter, so the swap does not shift the header; its
 * radius is half its side, which makes a circle. The fixed height of `box` keeps the two boxes
 * level whether the next stop takes one line or two.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarLetter: { fontSize: 17 },
  nameColumn: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontSize: 16 },
  clockedIn: { ...jakarta(400), fontSize: 12, marginTop: 2 },
  timeLeftColumn: { alignItems: 'flex-end' },
  timeLeftLabel: { fontSize: 10, letterSpacing: 1 },
  timeLeft: { fontSize: 18, marginTop: 2 },
  boxes: { flexDirection: 'row', gap: 12, marginTop: 16 },
  box: { flex: 1, height: 96, borderWidth: 1, borderRadius: 14, padding: 12 },
  boxLabel: { fontSize: 10, letterSpacing: 1 },
  nextStop: { fontSize: 15, marginTop: 8 },
  countdownRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8 },
  countdown: { fontSize: 24 },
  left: { ...jakarta(400), fontSize: 12, marginLeft: 6 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sectionTitle: { fontSize: 12, letterSpacing: 1.2, marginLeft: 8 },
});
