/*
 * Drives the call layer through a fake call presenter: a test rings a call, the layer redraws from
 * the presenter's state, and a press on an answer comes back as a recorded event. The clock is
 * faked for each test, so the ring-out is stepped by hand instead of waited for. The last test
 * puts the layer beside a page wrapped in BeneathIncomingCall, to check how the two share the
 * screen reader.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { incomingCall, recordCallEvents } from '../../../test/calls';
import { fakeCallPresenter } from '../../../test/fakes/platform';
import { renderScreen } from '../../../test/renderScreen';
import { advance, useFakeTimers } from '../../../test/timers';
import type { CallEvent } from '../../platform/callPresenter.types';
import { BeneathIncomingCall } from './BeneathIncomingCall';
import { IncomingCallLayer } from './IncomingCallLayer';

/**
 * Ringing inside act lets the layer redraw before the promise resolves, so a test must await this
 * before it queries the screen.
 */
function ring(id: string, callerName: string): Promise<void> {
  return act(() => fakeCallPresenter.showIncomingCall(incomingCall(id, { callerName })));
}

let events: CallEvent[];

// The fake clock goes in before anything rings, so that a timer started by a ring runs on the
// clock that advance moves.
beforeEach(() => {
  useFakeTimers();
  // The parentheses are needed: a statement that opens with a bare brace would be read as a block,
  // not as an assignment to the outer variable.
  ({ events } = recordCallEvents(fakeCallPresenter));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('IncomingCallLayer', () => {
  it('draws nothing while no call rings', () => {
    renderScreen(<IncomingCallLayer />);
    expect(screen.queryByTestId('incoming-call')).toBeNull();
  });

  it('shows the ringing call with its lines and both answers, labelled for screen readers', async () => {
    renderScreen(<IncomingCallLayer />);
    await ring('A', 'Harbour Gate');

    expect(screen.getByText('Harbour Gate')).toBeTruthy();
    expect(screen.getByText('Confirm alertness status immediately.')).toBeTruthy();
    expect(screen.getByLabelText('Incoming alert call from Harbour Gate')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TAP TO RESPOND' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DECLINE' })).toBeTruthy();
  });

  // An accepted call stays in the active list, marked accepted, while a declined one leaves it
  // empty. The layer goes in both cases, because it follows ringing and not active calls.
  it.each([
    ['TAP TO RESPOND', 'accept', [{ id: 'A', accepted: true }]],
    ['DECLINE', 'decline', []],
  ])('reports %s for the call shown and stops drawing it', async (label, kind, active) => {
    renderScreen(<IncomingCallLayer />);
    await ring('A', 'Harbour Gate');

    fireEvent.press(screen.getByRole('button', { name: label }));

    // Comparing the whole array also proves that one press reports one event, not two.
    expect(events).toEqual([expect.objectContaining({ kind, callId: 'A' })]);
    expect(fakeCallPresenter.active()).toEqual(active);
    expect(screen.queryByTestId('incoming-call')).toBeNull();
  });

  it('shows the latest of two ringing calls, then the other when it goes', async () => {
    renderScreen(<IncomingCallLayer />);
    await ring('A', 'Harbour Gate');
    await ring('B', 'North Yard');
    expect(screen.getByText('North Yard')).toBeTruthy();

    // The decline reaches only B, the call on screen; A is still ringing underneath and is drawn
    // again.
    fireEvent.press(screen.getByRole('button', { name: 'DECLINE' }));
    expect(screen.getByText('Harbour Gate')).toBeTruthy();
  });

  it('goes when the call rings out after 30 s', async () => {
    renderScreen(<IncomingCallLayer />);
    await ring('A', 'Harbour Gate');

    // 29,999 ms leaves the call up and 1 ms more makes 30,000, which pins the limit from both
    // sides.
    await act(() => advance(29999));
    expect(screen.getByText('Harbour Gate')).toBeTruthy();
    await act(() => advance(1));
    expect(screen.queryByTestId('incoming-call')).toBeNull();
    expect(events.map((event) => event.kind)).toEqual(['timeout']);
  });

  it('as the root draws it: hides the page beneath from screen readers only while a call rings', async () => {
    renderScreen(
      <>
        <BeneathIncomingCall>
          <Pressable accessibilityRole="button" accessibilityLabel="Raise SOS">
            <Text>SOS</Text>
          </Pressable>
        </BeneathIncomingCall>
        <IncomingCallLayer />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Raise SOS' })).toBeTruthy();
    expect(screen.queryByTestId('incoming-call')).toBeNull();

    await ring('A', 'Harbour Gate');
    expect(await screen.findByRole('button', { name: 'TAP TO RESPOND' })).toBeTruthy();
    // Role queries pass over elements hidden from accessibility, so this checks what a screen
    // reader can reach, not whether the page is still mounted.
    expect(screen.queryByRole('button', { name: 'Raise SOS' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'DECLINE' }));
    expect(screen.getByRole('button', { name: 'Raise SOS' })).toBeTruthy();
    expect(screen.queryByTestId('incoming-call')).toBeNull();
    expect(events.map((event) => event.kind)).toEqual(['decline']);
  });
});
