/*
 * Draws the card that shows who the user is and whether they are on duty. dutyStatus reduces a
 * user record and a before-start flag to one of three statuses; the card takes such a status as a
 * prop and uses it as the key for both the label and the colour. The address of a picture that
 * failed to load is the only state kept here, and it decides between picture and letter.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '../../../../core/models/UserModel';
import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { safePictureAddress } from '../../../../core/util/pictureAddress';
import { AppCard } from '../../../../core/widgets/AppCard';
import { jakarta } from '../../../../platform/fonts';

/** Shown when no user record is loaded. */
export const PLACEHOLDER_EMAIL = 'guard@kestrelion.app';

export type DutyStatus = 'early' | 'onDuty' | 'offDuty';

/**
 * The clock-in is tested first, so isBeforeStart counts only for a clocked-in user: a null user
 * with isBeforeStart true is still 'offDuty'.
 */
export function dutyStatus(user: UserModel | null, isBeforeStart: boolean): DutyStatus {
  if (!user?.isClockedIn) return 'offDuty';
  return isBeforeStart ? 'early' : 'onDuty';
}

/**
 * The Record type makes a new DutyStatus without a text a compile error.
 */
const DUTY_TEXT: Record<DutyStatus, string> = {
  early: 'Early clock in',
  onDuty: 'On Duty',
  offDuty: 'Off Duty',
};

/** The letter in the avatar: the display name's first character, or "G". */
export function avatarLetter(user: UserModel | null): string {
  // A null user and a missing name both become '', so one test covers them.
  const name = user?.displayName ?? '';
  // The empty name is handled first because Array.from('')[0] is undefined and toUpperCase would
  // throw. Array.from splits by code point, so a first character stored as a surrogate pair stays
  // whole, where name[0] would give half of it.
  return name === '' ? 'G' : Array.from(name)[0].toUpperCase();
}

/** The guard's picture or letter, name, e-mail address and duty status. */
export function ProfileCard({ user, status }: { user: UserModel | null; status: DutyStatus }) {
  const { customColors } = useAppTheme();
  // Holds the failed address rather than a flag: when the profile gets another address, the
  // comparison below no longer matches and the new picture is tried without any reset.
  const [photoFailed, setPhotoFailed] = useState<string | null>(null);
  const photo = safePictureAddress(user?.profilePhoto);
  const showPhoto = photo !== null && photoFailed !== photo;
  const statusColor = {
    early: customColors.warningText,
    onDuty: customColors.primary,
    offDuty: customColors.textMuted,
  }[status];

  return (
    <AppCard style={styles.card}>
      <View style={[styles.avatar, { backgroundColor: customColors.borderStrong }]}>
        {showPhoto ? (
          <Image
            testID="profile-photo"
            source={{ uri: photo }}
            style={styles.photo}
            accessibilityIgnoresInvertColors
            onError={() => setPhotoFailed(photo)}
          />
        ) : (
          <Text style={[AppTextStyles.h1, { color: customColors.primaryLight }]}>
            {avatarLetter(user)}
          </Text>
        )}
      </View>
      <View style={styles.lines}>
        <Text style={AppTextStyles.h3} numberOfLines={1}>
          {user ? user.displayName : 'Security Guard'}
        </Text>
        <Text
          style={[AppTextStyles.bodySmall, { color: customColors.textMuted }]}
          numberOfLines={1}
        >
          {user ? user.email : PLACEHOLDER_EMAIL}
        </Text>
        <View style={styles.statusRow}>
          <View style={[styles.dot, { backgroundColor: statusColor }]} />
          <Text
            testID="duty-status"
            style={[AppTextStyles.labelMedium, styles.status, { color: statusColor }]}
          >
            {DUTY_TEXT[status]}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Shared by the circle and the picture so that they stay the same size; half of it, 28, as the
 * radius makes the square a circle.
 */
const AVATAR = 56;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderRadius: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: AVATAR, height: AVATAR },
  lines: { flex: 1, gap: 2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  status: { ...jakarta(700) },
});
