import { fireEvent, screen } from '@testing-library/react-native';

import { makeShift } from '../../../../test/fakes/FakeAuthProvider';
import { ClockInStepView, _formatTime } from './ClockInStepView';
import { renderScreen } from '../../../../test/renderScreen';

describe('_formatTime', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 45, '11:45 PM'],
  ])('%i:%i local reads %s', (hour, minute, text) => {
    expect(_formatTime(new Date(2025, 2, 14, hour, minute))).toBe(text);
  });

  it('reads the local time of an instant given in UTC', () => {
    // The tests run in Asia/Kolkata (UTC+05:30).
    expect(_formatTime(new Date('2025-03-14T18:45:00Z'))).toBe('12:15 AM');
  });
});

describe('ClockInStepView', () => {
  it('an overnight shift reads its two clock times without a date', () => {
    const shift = makeShift({ siteName: 'Harbour Gate', start: '22:00', end: '06:00' });
    renderScreen(
      <ClockInStepView shifts={[shift]} selectedShift={null} onShiftSelected={() => {}} />,
    );
    expect(screen.getByText('10:00 PM - 6:00 AM')).toBeOnTheScreen();
  });

  it('a shift without a checkpoint count shows 0 Checkpoints', () => {
    const shift = makeShift({ checkpointCount: undefined });
    renderScreen(
      <ClockInStepView shifts={[shift]} selectedShift={null} onShiftSelected={() => {}} />,
    );
    expect(screen.getByText('0 Checkpoints')).toBeOnTheScreen();
  });

  it('marks only the card whose id matches the selection and reports taps, the selected one too', () => {
    const first = makeShift({ id: 'a', siteName: 'North Gate', checkpointCount: 3 });
    const second = makeShift({ id: 'b', siteName: 'Dock 4', checkpointCount: 7 });
    const tapped: string[] = [];
    renderScreen(
      <ClockInStepView
        shifts={[first, second]}
        // Another instance with the same id counts as the same shift.
        selectedShift={makeShift({ id: 'b' })}
        onShiftSelected={(shift) => tapped.push(shift.id)}
      />,
    );
    const [north, dock] = screen.getAllByRole('radio');
    expect(north).not.toBeChecked();
    expect(dock).toBeChecked();
    expect(screen.getAllByTestId('shift-selected-mark')).toHaveLength(1);
    expect(screen.getByText('7 Checkpoints')).toBeOnTheScreen();
    fireEvent.press(north);
    fireEvent.press(dock);
    expect(tapped).toEqual(['a', 'b']);
  });

  it('an empty list shows the no-shift box and no cards', () => {
    renderScreen(<ClockInStepView shifts={[]} selectedShift={null} onShiftSelected={() => {}} />);
    expect(screen.getByText('No Upcoming Shifts Scheduled')).toBeOnTheScreen();
    expect(screen.getByText('Contact your administrator.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});
