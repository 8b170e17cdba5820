/*
 * Checks how much of the circle the ring draws, by reading the dash properties of the rendered arc
 * back into a fraction.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { svgColor } from '../../../test/svgColor';
import { ProgressRing, ringFraction } from './ProgressRing';

/**
 * The first dash length is taken as the full circumference and the offset as the undrawn part. At
 * size 64 and stroke 6 the radius is 29 and the circumference about 182.2, so an offset of 136.7
 * reads as 0.25.
 */
function drawnArc() {
  const arc = screen.queryByTestId('progress-ring-arc');
  if (!arc) return null;
  const circumference = Number(String(arc.props.strokeDasharray).split(/[ ,]/)[0]);
  return {
    fraction: 1 - arc.props.strokeDashoffset / circumference,
    circumference,
    color: svgColor(arc.props.stroke),
  };
}

function ring(fraction: number, size = 64, strokeWidth = 6) {
  render(
    <ProgressRing
      fraction={fraction}
      size={size}
      strokeWidth={strokeWidth}
      color="#00FF00"
      trackColor="#333333"
      accessibilityLabel="Pass rate"
      accessibilityValue={{ text: '66%' }}
    >
      <Text>66%</Text>
    </ProgressRing>,
  );
}

describe('ProgressRing', () => {
  it.each([
    [0.25, 0.25],
    [2 / 3, 2 / 3],
    [1, 1],
    [1.5, 1],
  ])('fills %d of the circle as %d', (fraction, drawn) => {
    ring(fraction);
    expect(drawnArc()?.fraction).toBeCloseTo(drawn, 6);
    expect(drawnArc()?.color).toBe('#00FF00');
  });

  it.each([0, -0.2, Number.NaN])('draws no arc at %d', (fraction) => {
    ring(fraction);
    expect(drawnArc()).toBeNull();
  });

  // A stroke is centred on its path, so the radius is (50 - 4) / 2 = 23 and the outer edge lands
  // at 25, half the size.
  it('sizes the circle inside the stroke', () => {
    ring(0.5, 50, 4);
    expect(drawnArc()?.circumference).toBeCloseTo(2 * Math.PI * 23, 6);
  });

  it('shows its centre content and announces itself', () => {
    ring(0.66);
    expect(screen.getByText('66%')).toBeOnTheScreen();
    const bar = screen.getByRole('progressbar', { name: 'Pass rate' });
    expect(bar.props.accessibilityValue).toEqual({ text: '66%' });
  });

  // Infinity counts as empty, not full, unlike a finite overshoot such as 1.5. `toBe` also tells 0
  // from -0.
  it.each([
    [Number.POSITIVE_INFINITY, 0],
    [0.4, 0.4],
    [-1, 0],
  ])('ringFraction(%d) is %d', (value, expected) => {
    expect(ringFraction(value)).toBe(expected);
  });
});
