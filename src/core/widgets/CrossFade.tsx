import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

export interface CrossFadeProps<K extends string | number> {
  /** What is shown; a change of key runs the transition, a redraw with the same key does not. */
  contentKey: K;
  /** Draws the content of a key; called for the incoming and, during the change, the outgoing one. */
  render: (key: K) => ReactNode;
  durationMs?: number;
  /** How far the contents travel, as a fraction of the area's width. */
  shiftFraction?: number;
  style?: StyleProp<ViewStyle>;
}

interface Change<K> {
  from: K;
  // A fresh value per change that starts at 0: the first frame that draws the new content is
  // already the start of its transition, never the end of the previous one.
  progress: Animated.Value;
  /**
   * How far the outgoing content had come in (1 when it was at rest). A change that cuts into
   * another takes the page on its way in from where it is, not from full strength.
   */
  reached: number;
}

/** The last reported value of an animated progress, for the next change to start from. */
class ProgressMirror {
  private value = 1;
  get(): number {
    return this.value;
  }
  set(value: number): void {
    this.value = value;
  }
}

/**
 * Replaces its content with a cross-fade: the new content fades in while sliding in from the
 * right, the old one fades out while sliding to the left. The outgoing content is laid over the
 * same place, hidden from screen readers and touches, until its fade has ended.
 */
export function CrossFade<K extends string | number>({
  contentKey,
  render,
  durationMs = 250,
  shiftFraction = 0.1,
  style,
}: CrossFadeProps<K>) {
  const [current, setCurrent] = useState(contentKey);
  const [change, setChange] = useState<Change<K> | null>(null);
  const [width, setWidth] = useState(0);
  // The progress of the content coming in, as last reported; 1 at rest.
  const [incoming] = useState(() => new ProgressMirror());

  // Derived during render, so the new key's first frame already carries the transition's start.
  if (contentKey !== current) {
    setChange({
      from: current,
      progress: new Animated.Value(0),
      reached: change === null ? 1 : incoming.get(),
    });
    setCurrent(contentKey);
  }

  useEffect(() => {
    if (change === null) {
      incoming.set(1);
      return;
    }
    incoming.set(0);
    const listener = change.progress.addListener(({ value }) => {
      incoming.set(value);
    });
    const run = Animated.timing(change.progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    run.start(({ finished }) => {
      if (finished) setChange((now) => (now === change ? null : now));
    });
    return () => {
      run.stop();
      change.progress.removeListener(listener);
    };
  }, [change, durationMs, incoming]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const shift = width * shiftFraction;
  const progress = change?.progress;

  return (
    // Clipped only while contents slide: at rest a focus ring around the content's edge shows.
    <View onLayout={onLayout} style={[change !== null && styles.clip, style]}>
      {change !== null && progress ? (
        <Animated.View
          key={`out-${String(change.from)}`}
          testID="cross-fade-outgoing"
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.outgoing,
            {
              opacity: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [change.reached, 0],
              }),
              transform: [
                {
                  translateX: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [shift * (1 - change.reached), -shift],
                  }),
                },
              ],
            },
          ]}
        >
          {render(change.from)}
        </Animated.View>
      ) : null}
      <Animated.View
        key={`in-${String(current)}`}
        testID="cross-fade-current"
        style={
          progress
            ? {
                opacity: progress,
                transform: [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [shift, 0],
                    }),
                  },
                ],
              }
            : null
        }
      >
        {render(current)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  outgoing: { position: 'absolute', top: 0, left: 0, right: 0 },
});
