/*
 * Turns each feedback call into a fire-and-forget request to expo-haptics, or to React Native's
 * Vibration for a raw pattern. The expo calls return promises and the methods hand nothing back to
 * await, so each promise carries its own catch; without it a failure would surface as an unhandled
 * rejection.
 */
import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

import type { HapticsFacility } from './haptics.types';

export type { HapticsFacility } from './haptics.types';

/** Feedback named for what happened; failures are swallowed, nothing can be done about them. */
export const haptics: HapticsFacility = {
  success(): void {
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => {});
  },
  error(): void {
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => {});
  },
  lightImpact(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
  mediumImpact(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => {});
  },
  heavyImpact(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => {});
  },
  selection(): void {
    Haptics.selectionAsync().catch(() => {});
  },
  vibrate(pattern: number | number[] = 400): void {
    try {
      // This call returns no promise, so a try block does here what catch does for the calls
      // above.
      Vibration.vibrate(pattern);
    } catch {
      // no vibrator
    }
  },
};
