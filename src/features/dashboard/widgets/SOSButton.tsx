import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { useAppTheme } from '../../../core/theme/ThemeContext';
import { alphaBlend, withOpacity } from '../../../core/theme/ThemeExtensions';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { jakarta } from '../../../platform/fonts';

export interface SOSButtonProps {
  isTriggering: boolean;
  onTrigger: () => void;
}

const SIZE = 120;
/** The platform's standard long press; the fill completes as it fires. */
export const SOS_HOLD_MS = 500;
/** A hold let go early drains back this fast. */
const DRAIN_MS = 180;
const LONG_PRESS_ACTIONS = [{ name: 'longpress', label: 'Send emergency alert' }];
const HINT_ID = 'sos-hold-hint';
const KEY_HINT_ID = 'sos-key-hint';
/** Read after the visible hint where a keyboard can hold the button (the browser). */
export const SOS_KEY_HINT = 'With a keyboard, hold Space or Enter until the alert is sent.';
const HOLD_HINT = 'Press and hold to send an emergency alert';
export const SOS_HINT = Platform.OS === 'web' ? `${HOLD_HINT}. ${SOS_KEY_HINT}` : HOLD_HINT;

/** The keys that hold the focused button down, as a press does. */
function isHoldKey(key: string | undefined): key is string {
  return key === ' ' || key === 'Spacebar' || key === 'Enter';
}

type KeyEvent = {
  nativeEvent: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
};

/** A press that a key started: the browser's pressable reports it too, but it is held here. */
function fromKey(event: GestureResponderEvent | undefined): boolean {
  return typeof (event?.nativeEvent as { key?: unknown } | undefined)?.key === 'string';
}
// A height is animated, which only the JavaScript driver can do.
const useNativeDriver = false;

/**
 * The hold-to-trigger emergency button. Only a long press (the platform's standard time, with a
 * finger or a mouse button, or Space or Enter held while the button has the focus) runs
 * `onTrigger`; a plain tap or a key let go early does nothing. While the press is held the
 * button fills from the bottom, full at the moment the alert is sent, so the guard sees to keep
 * holding and a brush shows as a fill that drains away. While an alert is in flight the glow
 * grows and a spinner stands in for the label; a long press is still passed on.
 */
export const SOSButton = memo(function SOSButton({ isTriggering, onTrigger }: SOSButtonProps) {
  const { customColors: colors, colors: roles } = useAppTheme();
  const [hold] = useState(() => new Animated.Value(0));
  const white = roles.onBackground;
  const deepRed = alphaBlend(withOpacity(colors.danger, 0.8), colors.background);
  const glow = isTriggering
    ? { opacity: 0.8, spread: 10, blur: 30 }
    : { opacity: 0.4, spread: 2, blur: 15 };

  // The fill is drawn only while a hold is on (or draining): at rest nothing animated is mounted.
  const [filling, setFilling] = useState(false);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // The key holding the button down, and the timer that sends the alert if it stays down.
  const heldKey = useRef<string | null>(null);
  const keyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      running.current?.stop();
      if (keyTimer.current !== null) clearTimeout(keyTimer.current);
    },
    [],
  );

  const fillTo = (value: number, duration: number, easing: (t: number) => number) => {
    running.current?.stop();
    const animation = Animated.timing(hold, { toValue: value, duration, easing, useNativeDriver });
    running.current = animation;
    animation.start(({ finished }) => {
      if (running.current !== animation) return;
      running.current = null;
      if (finished && value === 0) setFilling(false);
    });
  };
  const startHold = () => {
    setFilling(true);
    fillTo(1, SOS_HOLD_MS, Easing.linear);
  };
  const endHold = () => fillTo(0, DRAIN_MS, Easing.out(Easing.quad));
  const onLongPress = () => {
    // Full at the moment it fires, whatever the animation's own timing did.
    running.current?.stop();
    running.current = null;
    hold.setValue(1);
    onTrigger();
  };

  // A held key is a press held for the same time, with the same fill; letting go early (or the
  // focus leaving) sends nothing. Repeats of the held key while it stays down change nothing.
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    if (!isHoldKey(key)) return;
    event.preventDefault?.(); // Space would scroll the page
    if (heldKey.current !== null || event.nativeEvent.repeat) return;
    heldKey.current = key;
    startHold();
    keyTimer.current = setTimeout(() => {
      keyTimer.current = null;
      onLongPress();
    }, SOS_HOLD_MS);
  };
  const releaseKey = () => {
    if (heldKey.current === null) return;
    heldKey.current = null;
    if (keyTimer.current !== null) clearTimeout(keyTimer.current);
    keyTimer.current = null;
    endHold();
  };
  const onKeyUp = (event: KeyEvent) => {
    if (event.nativeEvent.key === heldKey.current) releaseKey();
  };
  const keyboard = { onKeyDown, onKeyUp, onBlur: releaseKey } as object;

  return (
    <View style={styles.wrap}>
      <Pressable
        testID="sos-button"
        accessibilityRole="button"
        accessibilityLabel="SOS emergency alert"
        accessibilityHint={SOS_HINT}
        // The browser reads the visible hint under the button, and how the keys hold it, as
        // the description.
        aria-describedby={Platform.OS === 'web' ? `${HINT_ID} ${KEY_HINT_ID}` : HINT_ID}
        accessibilityState={{ busy: isTriggering }}
        delayLongPress={SOS_HOLD_MS}
        onPressIn={(event) => {
          if (!fromKey(event)) startHold();
        }}
        onPressOut={(event) => {
          if (!fromKey(event)) endHold();
        }}
        onLongPress={onLongPress}
        {...keyboard}
        // Screen readers offer the long press as an action of its own.
        accessibilityActions={LONG_PRESS_ACTIONS}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'longpress') onTrigger();
        }}
        style={[
          styles.circle,
          {
            backgroundColor: deepRed,
            boxShadow: `0px 0px ${glow.blur}px ${glow.spread}px ${withOpacity(colors.danger, glow.opacity)}`,
          },
        ]}
      >
        {filling ? (
          <View style={styles.clip} pointerEvents="none">
            <Animated.View
              testID="sos-hold-fill"
              style={[
                styles.fill,
                {
                  backgroundColor: colors.danger,
                  // Rises from the bottom edge.
                  height: hold.interpolate({ inputRange: [0, 1], outputRange: [0, SIZE] }),
                },
              ]}
            />
          </View>
        ) : null}
        {isTriggering ? (
          <ActivityIndicator testID="sos-spinner" color={white} size="large" />
        ) : (
          <>
            <AppIcon name="alarm-light" size={32} color={white} />
            <Text style={[styles.label, jakarta(700), { color: white }]}>SOS</Text>
          </>
        )}
      </Pressable>
      <Text nativeID={HINT_ID} style={[styles.hint, { color: colors.textMuted }]}>
        Hold to trigger emergency alert
      </Text>
      {Platform.OS === 'web' ? (
        <Text nativeID={KEY_HINT_ID} style={styles.unseen}>
          {SOS_KEY_HINT}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', marginVertical: 24 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // Keeps a mouse hold in the browser from selecting the label.
    userSelect: 'none',
  },
  clip: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  label: { fontSize: 24, letterSpacing: 2, marginTop: 2 },
  hint: { ...jakarta(400), fontSize: 12, marginTop: 14 },
  // Read as part of the button's description, never drawn.
  unseen: { display: 'none' },
});
