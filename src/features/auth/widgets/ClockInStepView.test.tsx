/*
 * Checks the shift choice from its time texts up to the rendered cards, and the key mapping behind
 * its keyboard control. The views are rendered with a fixed `now`, so the day labels don't depend
 * on when the tests run. The selection is passed in as a prop and never fed back, so a press shows
 * up only in the callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeShift } from '../../../../test/fakes/FakeAuthProvider';
import { ClockInStepView, _formatTime } from './ClockInStepView';
import { radioKeyAction } from './radioKeys';
import { renderScreen } from '../../../../test/renderScreen';

describe('_formatTime', () => {
  // The edges of the 12-hour clock: hours 0 and 12 both read 12, with AM and PM telling them
  // apart. Minutes are padded to two digits (5 gives 05), hours are not.
  it.each([
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 45, '11:45 PM'],
  ])('%i:%i local reads %s', (hour, minute, text) => {
    // Months count from 0 in this constructor, so 2 is March. The parts are local time, so these
    // rows hold in any time zone where that local time exists.
    expect(_formatTime(new Date(2025, 2, 14, hour, minute))).toBe(text);
  });

  // 18:45 UTC plus 5:30 is 00:15 on the next day, hence 12:15 AM. The expected text holds only in
  // that zone, so the test depends on the runner's time zone setting.
  it('reads the local time of an instant given in UTC', () => {
    // The tests run in Asia/Kolkata (UTC+05:30).
    expect(_formatTime(new Date('2025-03-14T18:45:00Z'))).toBe('12:15 AM');
  });
});

describe('ClockInStepView', () => {
  // The fixtures' shifts are on 14 March 2025; the list is read on that morning.
  const now = new Date(2025, 2, 14, 7, 0);

  it('an overnight shift reads its two clock times without a date', () => {
    const shift = makeShift({ siteName: 'Harbour Gate', start: '22:00', end: '06:00' });
    renderScreen(
      <ClockInStepView
        shifts={[shift]}
        selectedShift={null}
        onShiftSelected={() => {}}
        now={now}
      />,
    );
    expect(screen.getByText('10:00 PM - 6:00 AM')).toBeOnTheScreen();
  });

  it('a shift without a checkpoint count shows 0 Checkpoints', () => {
    // The card prints the count as it finds it, so the 0 has to come with the shift itself.
    const shift = makeShift({ checkpointCount: undefined });
    renderScreen(
      <ClockInStepView
        shifts={[shift]}
        selectedShift={null}
        onShiftSelected={() => {}}
        now={now}
      />,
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
        now={now}
      />,
    );
    // The radios come back in list order, so the first is North Gate and the second Dock 4.
    const [north, dock] = screen.getAllByRole('radio');
    expect(north).not.toBeChecked();
    expect(dock).toBeChecked();
    // The mark's test id is rendered in the selected branch alone, so a length of one rules out a
    // second marked card.
    expect(screen.getAllByTestId('shift-selected-mark')).toHaveLength(1);
    expect(screen.getByText('7 Checkpoints')).toBeOnTheScreen();
    fireEvent.press(north);
    fireEvent.press(dock);
    // Dock 4 was already selected and is still reported: the view passes on every press and leaves
    // it to its owner to decide whether anything changes.
    expect(tapped).toEqual(['a', 'b']);
  });

  it('names the day of a shift that does not start today, on the card and to a screen reader', () => {
    const tonight = makeShift({ id: 't', siteName: 'North Gate', start: '23:30', end: '07:00' });
    const tomorrow = makeShift({ id: 'm', siteName: 'Dock 4', start: '08:00', end: '16:00' });
    // Changes the shift's Date objects in place. Start and end move together, so the shift still
    // runs from 8:00 to 16:00, only a day later.
    tomorrow.scheduledStart.setDate(15);
    tomorrow.scheduledEnd.setDate(15);
    // Read just before midnight: the 23:30 shift is today's, the 08:00 one tomorrow's.
    renderScreen(
      <ClockInStepView
        shifts={[tonight, tomorrow]}
        selectedShift={tonight}
        onShiftSelected={() => {}}
        now={new Date(2025, 2, 14, 23, 50)}
      />,
    );
    // This shift ends on the next morning, yet no day is named, because the label is taken from
    // the start alone.
    expect(screen.getByText('11:30 PM - 7:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('Tomorrow, 8:00 AM - 4:00 PM')).toBeOnTheScreen();
    expect(
      screen.getByRole('radio', { name: 'Dock 4, Tomorrow, 8:00 AM - 4:00 PM, 0 Checkpoints' }),
    ).not.toBeChecked();
  });

  it('is one radio group named for the choice, with exactly the chosen shift checked', () => {
    const shifts = ['a', 'b', 'c'].map((id) => makeShift({ id, siteName: `Site ${id}` }));
    renderScreen(
      <ClockInStepView
        shifts={shifts}
        selectedShift={shifts[2]}
        onShiftSelected={() => {}}
        now={now}
      />,
    );
    const group = screen.getByLabelText('Assigned Shift');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    const radios = screen.getAllByRole('radio');
    // Compares the whole state of every card in order, so a missing state fails as surely as a
    // wrong one.
    expect(radios.map((radio) => radio.props.accessibilityState)).toEqual([
      { checked: false },
      { checked: false },
      { checked: true },
    ]);
  });

  it('an empty list shows the no-shift box and no cards', () => {
    renderScreen(
      <ClockInStepView shifts={[]} selectedShift={null} onShiftSelected={() => {}} now={now} />,
    );
    expect(screen.getByText('No Upcoming Shifts Scheduled')).toBeOnTheScreen();
    expect(screen.getByText('Contact your administrator.')).toBeOnTheScreen();
    // The query form returns an empty array when nothing matches, where the get form would throw.
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});

describe('radioKeyAction', () => {
  // With three items the arrows wrap: right from index 2 gives 0, up from 0 gives 2. The null rows
  // are keys the group does not handle, and the view leaves those to the browser.
  it.each([
    ['ArrowDown', 0, { kind: 'focus', index: 1 }],
    ['ArrowRight', 2, { kind: 'focus', index: 0 }],
    ['ArrowUp', 0, { kind: 'focus', index: 2 }],
    ['ArrowLeft', 1, { kind: 'focus', index: 0 }],
    ['Home', 2, { kind: 'focus', index: 0 }],
    ['End', 0, { kind: 'focus', index: 2 }],
    [' ', 1, { kind: 'select' }],
    ['Enter', 1, null],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%j on item %i of 3', (key, index, action) => {
    expect(radioKeyAction(key, index, 3)).toEqual(action);
  });

  // With a count of 0 there is no index to move to, so the result must be null and not a focus
  // action.
  it('does nothing in an empty group', () => {
    expect(radioKeyAction('ArrowDown', 0, 0)).toBeNull();
  });
});
