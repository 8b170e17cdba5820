/*
 * Drives the rendered button with touch and key events on a fake clock and judges it by two
 * results: how often `onTrigger` ran and how high the fill stands. Each case starts from a fresh
 * render with the count at zero. Touch cases fire `longPress` themselves, while key cases reach
 * the alert by advancing the clock alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../../test/renderScreen';
import { advance, useFakeTimers } from '../../../../test/timers';
import { SOSButton, SOS_HOLD_MS } from './SOSButton';

/**
 * Null means no fill is drawn, which the cases keep apart from a height of 0. A drawn fill without
 * a height gives NaN, which fails the comparisons.
 */
function fillHeight(): number | null {
  const fill = screen.queryByTestId('sos-hold-fill');
  if (!fill) return null;
  return Number(StyleSheet.flatten(fill.props.style).height);
}

describe('SOSButton hold', () => {
  let triggered: number;
  beforeEach(() => {
    // The fake clock comes before the render, so that timers started from mounting on obey
    // `advance`.
    useFakeTimers();
    triggered = 0;
    renderScreen(<SOSButton isTriggering={false} onTrigger={() => (triggered += 1)} />);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('fills while held and is full at the moment the alert is sent', async () => {
    expect(fillHeight()).toBeNull();
    fireEvent(screen.getByTestId('sos-button'), 'pressIn');
    await act(() => advance(SOS_HOLD_MS / 2));
    const half = fillHeight()!;
    expect(half).toBeGreaterThan(30);
    expect(half).toBeLessThan(90);
    // Only half the hold has passed on the clock, so the full 120 has to come from this event, not
    // from elapsed time.
    fireEvent(screen.getByTestId('sos-button'), 'longPress');
    expect(triggered).toBe(1);
    expect(fillHeight()).toBe(120);
  });

  it('a brush shows a fill that drains away and sends nothing', async () => {
    const button = screen.getByTestId('sos-button');
    fireEvent(button, 'pressIn');
    await act(() => advance(100));
    expect(fillHeight()).toBeGreaterThan(0);
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    await act(() => advance(400));
    expect(fillHeight()).toBeNull();
    expect(triggered).toBe(0);
  });

  const key = (name: 'keyDown' | 'keyUp', value: string, repeat = false) =>
    fireEvent(screen.getByTestId('sos-button'), name, {
      nativeEvent: { key: value, repeat },
      preventDefault: () => {},
    });

  it.each([
    ['Space', ' '],
    ['Enter', 'Enter'],
  ])(
    'held %s is the press and hold: the same fill, sent at the same time',
    async (_name, value) => {
      key('keyDown', value);
      await act(() => advance(SOS_HOLD_MS / 2));
      const half = fillHeight()!;
      expect(half).toBeGreaterThan(30);
      expect(half).toBeLessThan(90);
      // The key repeats while it is held: nothing starts over.
      key('keyDown', value, true);
      // Half, then half less 1 ms, then 1 ms make exactly one hold. Had the repeat at the halfway
      // point started it over, the alert would come half a hold late.
      await act(() => advance(SOS_HOLD_MS / 2 - 1));
      expect(triggered).toBe(0);
      await act(() => advance(1));
      expect(triggered).toBe(1);
      expect(fillHeight()).toBe(120);
      await act(() => advance(1000));
      key('keyUp', value);
      await act(() => advance(400));
      expect(triggered).toBe(1);
      expect(fillHeight()).toBeNull();
    },
  );

  it.each([
    ['let go early', () => key('keyUp', ' ')],
    ['the focus leaving', () => fireEvent(screen.getByTestId('sos-button'), 'blur')],
  ])('a key hold ended by %s sends nothing and drains', async (_name, end) => {
    key('keyDown', ' ');
    await act(() => advance(SOS_HOLD_MS - 50));
    end();
    // Only 50 ms were left, so a hold that was still running would send within this wait.
    await act(() => advance(1000));
    expect(triggered).toBe(0);
    expect(fillHeight()).toBeNull();
    // Held again in full, it sends.
    key('keyDown', ' ');
    await act(() => advance(SOS_HOLD_MS));
    expect(triggered).toBe(1);
  });

  it('other keys, and letting go of another key, change nothing', async () => {
    key('keyDown', 'a');
    expect(fillHeight()).toBeNull();
    key('keyDown', 'Enter');
    await act(() => advance(SOS_HOLD_MS - 50));
    // Enter is the key being held, so releasing Space must leave its last 50 ms to run out and
    // send.
    key('keyUp', ' ');
    await act(() => advance(50));
    expect(triggered).toBe(1);
  });

  it('says what the long press does, to a screen reader too', () => {
    const button = screen.getByRole('button', { name: 'SOS emergency alert' });
    expect(button.props.accessibilityHint).toBe('Press and hold to send an emergency alert');
    // This must equal the hint text's `nativeID` below, or the description points at nothing.
    expect(button.props['aria-describedby']).toBe('sos-hold-hint');
    expect(screen.getByText('Hold to trigger emergency alert').props.nativeID).toBe(
      'sos-hold-hint',
    );
  });
});
