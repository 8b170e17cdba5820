/*
 * Draws a ringing call over the whole screen and sends the user's answer back to the source it
 * came from. The component keeps no state of its own: it subscribes to the ringing source, redraws
 * when the current call changes, and passes that call's id to accept or decline. The call then
 * disappears because the source stops returning it, not because a press hides anything here. The
 * source is a prop that defaults to the platform presenter, so a caller can supply another.
 */
import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { callPresenter, type InAppRinging } from '../../platform/callPresenter';
import { focusTrap } from '../../platform/focusTrap';
import { AppTextStyles } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { withOpacity } from '../theme/ThemeExtensions';
import { AppButton } from './AppButton';

/**
 * The path has to stay a literal string, because the bundler resolves an image require at build
 * time.
 */
const AVATAR = require('../../../assets/images/kestrelion-symbol-light.png');

/**
 * Each label serves as both the button's title and its accessibility label, so the spoken name
 * matches the visible one. The tests find the buttons by the same words written out, so a change
 * here must be made there too.
 */
export const ACCEPT_LABEL = 'TAP TO RESPOND';
export const DECLINE_LABEL = 'DECLINE';

/**
 * The ringing call, drawn by the app above every page (and above an open alertness check) while
 * a call rings: the site's name, the message line, and the two answers. Nothing is drawn while
 * no call rings.
 */
export function IncomingCallLayer({ ringing = callPresenter.inApp }: { ringing?: InAppRinging }) {
  // React compares snapshots by identity, so current must return the same object until the call
  // really changes; a fresh object on each read would make it render without end. Both functions
  // are passed detached from their object, so they must work without a receiver.
  const call = useSyncExternalStore(ringing.subscribe, ringing.current, ringing.current);
  const theme = useAppTheme();
  const colors = theme.customColors;
  // The call holds the keyboard while it rings, as a system call screen does; only its two
  // answers end it, so Escape does not.
  const trapRef = focusTrap.useFocusTrap({ active: call !== null });
  // This return has to stay below the hooks. Above the focus trap, the number of hooks would
  // change when a call starts ringing, and React would throw.
  if (!call) return null;

  // The modal flag hides sibling views from VoiceOver on iOS only. The answers use the id of the
  // call in this render, so with two calls ringing a press goes to the one shown.
  return (
    <View
      ref={trapRef}
      style={[StyleSheet.absoluteFill, styles.screen, { backgroundColor: colors.surface }]}
      accessibilityViewIsModal
      accessibilityRole="alert"
      accessibilityLabel={`Incoming alert call from ${call.callerName}`}
      testID="incoming-call"
    >
      <View style={styles.caller}>
        <Text style={[AppTextStyles.labelMedium, styles.appName, { color: colors.neutralLight }]}>
          {call.appName}
        </Text>
        <View
          style={[
            styles.avatarRing,
            {
              borderColor: withOpacity(colors.success, 0.35),
              backgroundColor: colors.surfaceElevated,
            },
          ]}
        >
          <Image
            source={AVATAR}
            style={styles.avatar}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            accessible={false}
          />
        </View>
        <Text style={[AppTextStyles.h1, styles.callerName]} accessibilityRole="header">
          {call.callerName}
        </Text>
        <Text style={[AppTextStyles.bodyMedium, styles.handle, { color: colors.neutralLight }]}>
          {call.handle}
        </Text>
      </View>
      <View style={styles.actions}>
        <AppButton
          title={ACCEPT_LABEL}
          onPress={() => ringing.accept(call.id)}
          accessibilityLabel={ACCEPT_LABEL}
          style={[styles.action, { backgroundColor: colors.success }]}
          textStyle={[styles.actionText, { color: colors.background }]}
          testID="incoming-call-accept"
        />
        <AppButton
          title={DECLINE_LABEL}
          onPress={() => ringing.decline(call.id)}
          accessibilityLabel={DECLINE_LABEL}
          style={[styles.action, { backgroundColor: colors.danger }]}
          textStyle={[styles.actionText, { color: colors.background }]}
          testID="incoming-call-decline"
        />
      </View>
    </View>
  );
}

/**
 * Siblings are stacked by zIndex, and on Android by elevation as well, so the screen sets both.
 * The round shapes depend on radii of half the size: 132 with 66 makes the ring a circle, and 58
 * with 29 gives the buttons fully rounded ends, so change each pair together. Inside its 6-wide
 * border the ring has 120 left, which puts 18 around the 84 image.
 */
const styles = StyleSheet.create({
  screen: {
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 72,
    paddingBottom: 48,
  },
  caller: { alignItems: 'center', width: '100%', maxWidth: 480 },
  appName: { textTransform: 'uppercase', letterSpacing: 3, marginBottom: 32 },
  avatarRing: {
    width: 132,
    height: 132,
    borderRadius: 66,
    borderWidth: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 28,
  },
  avatar: { width: 84, height: 84 },
  callerName: { textAlign: 'center', marginBottom: 10 },
  handle: { textAlign: 'center' },
  actions: { width: '100%', maxWidth: 480, gap: 14 },
  action: { minHeight: 58, borderRadius: 29 },
  actionText: { textTransform: 'uppercase', letterSpacing: 1.5, fontSize: 15 },
});
