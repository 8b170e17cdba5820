import { useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

/** A screen that replaces another fades in over this long. */
export const SCREEN_FADE_MS = 300;

const useNativeDriver = Platform.OS !== 'web';

/**
 * The root stack's screen change, run by the stack itself on every platform: the new screen's
 * opacity follows the change's progress from 0 to 1 over 300 ms. The native stack's own fade
 * cannot be timed on Android (the system's 150 ms) and does not run in a browser, so the stack
 * shows its screens without an animation of its own and each one is wrapped in this fade. The
 * screen the app opens on is drawn at once, with its contents (`fade` false).
 */
export function ScreenFade({ fade, children }: { fade: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(fade ? 0 : 1));
  // The stack draws a change of screen at once, in one go (its state is a store that React reads
  // synchronously), so a faded screen's first render is only this frame, still transparent; the
  // screen itself follows at once as a deferred render, which React draws in slices.
  const drawn = useDeferredValue(true, !fade);
  useEffect(() => {
    if (!fade) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: SCREEN_FADE_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, opacity]);
  return (
    <Animated.View testID="screen-fade" style={[styles.fill, { opacity }]}>
      {drawn ? children : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
