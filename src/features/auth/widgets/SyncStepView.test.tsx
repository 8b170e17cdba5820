/*
 * Checks that the sync page's number and arc both follow the progress it is given, and pins how
 * halves are rounded.
 */
import { render, screen } from '@testing-library/react-native';

import { roundHalfAwayFromZero } from '../../../core/util/rounding';
import { SyncStepView } from './SyncStepView';

/**
 * Recovers the drawn part from the dash settings: at 40 per cent the offset is 0.6 of the
 * circumference, so 1 - 0.6 gives 0.4. It throws when no arc is drawn, which is why the zero case
 * queries for the arc itself.
 */
function arcFraction(): number {
  const arc = screen.getByTestId('progress-ring-arc');
  const circumference = Number(arc.props.strokeDasharray[0]);
  return 1 - arc.props.strokeDashoffset / circumference;
}

describe('SyncStepView', () => {
  it.each([
    [10, '10%', 0.1],
    [40, '40%', 0.4],
    [100, '100%', 1],
  ])('at %d shows %s and an arc over that part of the circle', (progress, text, fraction) => {
    render(<SyncStepView progress={progress} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(arcFraction()).toBeCloseTo(fraction, 6);
    expect(screen.getByText('Syncing patrol data')).toBeOnTheScreen();
  });

  it('at 0 draws no arc', () => {
    render(<SyncStepView progress={0} />);
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-ring-arc')).toBeNull();
  });

  // The -2.5 row tells this rounding apart from `Math.round`, which gives -2.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [99.5, 100],
    [-2.5, -3],
  ])('rounds %d to %d, halves away from zero', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('shows the rounded percentage', () => {
    render(<SyncStepView progress={66.5} />);
    expect(screen.getByText('67%')).toBeOnTheScreen();
  });
});
