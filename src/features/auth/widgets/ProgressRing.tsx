/*
 * Draws a circular progress indicator in SVG: a full track, an arc over part of it and the
 * percentage in the middle. The arc is one dash as long as the circle, pushed back by the part not
 * yet done. The outer view is a single accessible element reporting the same rounded number as the
 * text.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useCustomColors } from '../../../core/theme/ThemeContext';
import { MONOSPACE } from './stepParts';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  // Rounding the absolute value and then restoring the sign gives -2.5 → 2.5 → 3 → -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface ProgressRingProps {
  /** Per cent, 0 to 100. */
  progress: number;
  /**
   * Width and height of the square, stroke included.
   */
  size?: number;
  strokeWidth?: number;
}

/** A track circle with an arc over `progress` per cent of it, from the top, and the number inside. */
export function ProgressRing({ progress, size = 148, strokeWidth = 8 }: ProgressRingProps) {
  const colors = useCustomColors();
  // A stroke is painted half on each side of its path, so the radius is pulled in to keep it
  // inside the square: (148 - 8) / 2 = 70, with the outer edge at 74.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // Clamped to 0..1, with NaN and infinities giving 0. At 25 the fraction is 0.25 and the dash
  // offset is three quarters of the circumference, which leaves a quarter visible.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress / 100)) : 0;
  const shown = Number.isFinite(progress) ? roundHalfAwayFromZero(progress) : 0;
  const centre = size / 2;

  // The arc uses the unrounded fraction and the text the rounded number, so 66.5 draws 66.5 per
  // cent and reads "67%". At zero the arc is left out, so its round caps can't leave a dot at the
  // top.
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Sync progress"
      accessibilityValue={{ min: 0, max: 100, now: shown }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={colors.border}
          strokeWidth={strokeWidth}
          fill="none"
        />
        {fraction > 0 ? (
          <Circle
            testID="progress-ring-arc"
            cx={centre}
            cy={centre}
            r={radius}
            stroke={colors.primary}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fraction)}
            // Start at the top and run clockwise.
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={styles.percent}>{`${shown}%`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontFamily: MONOSPACE, fontWeight: '700', fontSize: 28, color: '#F8FAFC' },
});
