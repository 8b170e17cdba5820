import type { ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityValue } from 'react-native';

import { Circle, Svg } from '../../platform/svg';

export interface ProgressRingProps {
  /** The filled part of the circle, 0 to 1; anything outside is clamped, a non-number is 0. */
  fraction: number;
  size: number;
  strokeWidth: number;
  /** Colour of the arc. */
  color: string;
  /** Colour of the full circle under the arc. */
  trackColor: string;
  /** Drawn in the middle of the ring (the number it stands for). */
  children?: ReactNode;
  accessibilityLabel: string;
  accessibilityValue?: AccessibilityValue;
  testID?: string;
}

/** Clamps the fill to the circle; NaN and infinities draw an empty ring. */
export function ringFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/**
 * A track circle with an arc over `fraction` of it, starting at the top and running clockwise,
 * with rounded ends, and content in its centre. It jumps to each new value without animation.
 */
export function ProgressRing({
  fraction,
  size,
  strokeWidth,
  color,
  trackColor,
  children,
  accessibilityLabel,
  accessibilityValue,
  testID,
}: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = ringFraction(fraction);
  const centre = size / 2;

  return (
    <View
      testID={testID}
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={accessibilityValue}
      // The browser build reads the value's text only from its ARIA name.
      aria-valuetext={accessibilityValue?.text}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
        {filled > 0 ? (
          <Circle
            testID="progress-ring-arc"
            cx={centre}
            cy={centre}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - filled)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
