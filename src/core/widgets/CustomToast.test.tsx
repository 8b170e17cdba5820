/*
 * Drives the toast through its public calls with a mounted host and a fake clock, then reads
 * position, opacity and text from the rendered card. The toast is held outside the component tree,
 * so tests share it and each one must end with it cleared. Timing checks count from the moment a
 * toast is asked for: 3.5 s until it starts to leave, then 350 ms of exit. The drag tests feed
 * hand-made touch events straight to the card's responder handlers, and the drawing tests compare
 * colours, placement and accessibility labels.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet, type GestureResponderEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advance, useFakeTimers } from '../../../test/timers';
import {
  CustomToast,
  ToastHost,
  TopToastState,
  isDismissDrag,
  isVerticalDrag,
} from './CustomToast';

/**
 * Moves the clock inside act, so the updates that timers and animation frames cause are applied
 * before the next assertion reads the screen.
 */
async function tick(ms: number) {
  await act(() => advance(ms));
}

/**
 * Passes null as the calling screen, which counts as "no screen to check", so the toast is always
 * shown.
 */
function show(kind: 'showSuccess' | 'showError' | 'showWarning', message: string) {
  act(() => CustomToast[kind](null, message));
}

/**
 * Looks the card up anew on each call, so it gives the style as of now. It throws when no alert or
 * more than one is on screen.
 */
function cardStyle() {
  return StyleSheet.flatten(screen.getByRole('alert').props.style);
}

/**
 * Relies on translateY being the first entry of the transform list.
 */
function translateY(): number {
  const transform = cardStyle().transform as { translateY: number }[];
  return transform[0].translateY;
}

/**
 * Matches only the start of the label, so it works for whatever message is up.
 */
function tapCard() {
  fireEvent.press(screen.getByRole('button', { name: /^Dismiss notification: / }));
}

beforeEach(() => {
  useFakeTimers();
});

afterEach(() => {
  // A toast outlives its host, so without this it would show up in the next test. It runs before
  // the real timers return, while the toast's fake ones can still be cancelled.
  act(() => CustomToast.clear());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('toast life', () => {
  it('slides in from 100 above with a slight overshoot, rests 3.5 s, then leaves in 350 ms', async () => {
    render(<ToastHost />);
    show('showSuccess', 'Clocked out');

    expect(screen.getByRole('alert', { name: 'Clocked out' })).toBeOnTheScreen();
    expect(translateY()).toBe(-100);
    expect(cardStyle().opacity).toBe(0);

    let overshoot = -Infinity;
    // Fourteen steps of 25 ms cover the 350 ms entry; sampling along the way is what catches the
    // overshoot, since the card ends at exactly 0.
    for (let elapsed = 0; elapsed < 350; elapsed += 25) {
      await tick(25);
      overshoot = Math.max(overshoot, translateY());
    }
    expect(overshoot).toBeGreaterThan(0);
    expect(translateY()).toBe(0);
    expect(cardStyle().opacity).toBe(1);

    // The 3.5 s include the entry: 350 + 3149 brings the clock to 3499 ms, one short of the exit.
    await tick(3500 - 350 - 1);
    expect(screen.getByText('Clocked out')).toBeOnTheScreen();
    await tick(1);
    // leaving: still drawn while it slides up and fades
    await tick(175);
    expect(screen.getByText('Clocked out')).toBeOnTheScreen();
    expect(cardStyle().opacity).toBeLessThan(1);
    // The second half of the 350 ms exit; only at its end are the card and the active entry gone.
    await tick(175);
    expect(screen.queryByText('Clocked out')).toBeNull();
    expect(CustomToast._activeEntry).toBeNull();
  });

  // Points of cubic-bezier(0, 0, 0.58, 1), the ease-out curve, worked out by hand; the plain
  // "ease" would give 0.09, 0.41, 0.80 and 0.96.
  it.each([
    [0.1, 0.161],
    [0.25, 0.378],
    [0.5, 0.685],
    [0.75, 0.907],
  ])('fades in on the ease-out curve: at progress %d the opacity is %d', (progress, opacity) => {
    // Needs no host: the controller is set by hand and the derived opacity read through an untyped
    // internal getter. At progress 0.5 the curve's parameter is about 0.626, and 3 × 0.626² − 2 ×
    // 0.626³ gives 0.685.
    const state = new TopToastState(() => {});
    state._controller.setValue(progress);
    expect(
      (state._opacityAnimation as unknown as { __getValue(): number }).__getValue(),
    ).toBeCloseTo(opacity, 2);
  });

  it('replaces an earlier toast at once; the newer one lives its own 3.5 s', async () => {
    render(<ToastHost />);
    show('showError', 'First');
    await tick(1000);
    show('showWarning', 'Second');

    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // the first toast's timer (due at 3.5 s) must not take the second one away
    await tick(3499);
    // The clock stands at 4499 ms, well past the first toast's 3500, yet 1 ms short of the second
    // one's own end.
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await tick(1 + 350);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('a tap during the entry reverses from where the card is and removes it', async () => {
    render(<ToastHost />);
    show('showSuccess', 'Saved');
    await tick(100);
    const reached = translateY();
    tapCard();

    await tick(20);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // The card must already be higher than where the tap caught it. The last 330 ms then complete
    // the 350 ms an exit may take.
    expect(translateY()).toBeLessThan(reached);
    await tick(330);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('a tap and the 3.5 s timer together run the exit once', async () => {
    const errors = jest.spyOn(console, 'error');
    const timing = jest.spyOn(Animated, 'timing');
    render(<ToastHost />);
    show('showSuccess', 'Saved');

    // The timer has just started the exit when the two taps arrive, so both hit a toast that is
    // already leaving.
    await tick(3500);
    tapCard();
    tapCard();

    // The spy still runs the real animation; an exit is recognised by its target value of 0, an
    // entry by another target.
    const exits = timing.mock.calls.filter(([, config]) => config.toValue === 0);
    expect(exits).toHaveLength(1);
    await tick(350);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a replaced toast’s late dismissal leaves the newer toast alone', () => {
    render(<ToastHost />);
    show('showSuccess', 'Old');
    // Keeps the old entry after it has been replaced, to call its dismissal late. Only the entry
    // that is still active may empty the slot.
    const old = CustomToast._activeEntry!;
    show('showError', 'New');
    const current = CustomToast._activeEntry!;

    act(() => old.onDismiss());
    expect(screen.getByText('New')).toBeOnTheScreen();
    expect(CustomToast._activeEntry).toBe(current);

    act(() => current.onDismiss());
    expect(screen.queryByText('New')).toBeNull();
  });

  it('leaves no timer or animation running once the host is gone', async () => {
    const { unmount } = render(<ToastHost />);
    show('showSuccess', 'Saved');
    await tick(100);
    // Shows that something was running before the unmount; without it the zero at the end would
    // prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    unmount();
    // React's own scheduler may still hold a zero-delay turn; anything of the toast's would
    // outlast a millisecond (its 3.5 s timer) or re-arm itself (an animation frame).
    await tick(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer running after a toast is replaced and the newer one has left', async () => {
    render(<ToastHost />);
    show('showSuccess', 'One');
    await tick(200);
    show('showSuccess', 'Two');
    // No time has passed since the second toast appeared, so this tap reverses an entry that has
    // barely begun.
    tapCard();
    await tick(350);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a warning that follows', () => {
  it('waits for the toast shown to leave, then lives its own 3.5 s', async () => {
    render(<ToastHost />);
    show('showError', 'Alert sent');
    act(() => CustomToast.showWarningNext(null, 'Sent without your location'));
    expect(screen.getByText('Alert sent')).toBeOnTheScreen();
    expect(screen.queryByText('Sent without your location')).toBeNull();

    // The first toast's full life, 3850 ms. The waiting one must come up as soon as that exit
    // ends, and its own 3.5 s start only then.
    await tick(3500 + 350);
    expect(screen.queryByText('Alert sent')).toBeNull();
    expect(screen.getByRole('alert', { name: 'Sent without your location' })).toBeOnTheScreen();
    await tick(3500 + 350);
    expect(screen.queryByText('Sent without your location')).toBeNull();
  });

  it('shows at once when no toast is up, and is dropped for a screen that has gone', () => {
    render(<ToastHost />);
    // A `current` of false marks the calling screen as gone; nothing is shown and nothing is kept
    // waiting.
    act(() => CustomToast.showWarningNext({ current: false }, 'Gone'));
    expect(CustomToast._activeEntry).toBeNull();
    act(() => CustomToast.showWarningNext(null, 'Now'));
    expect(screen.getByText('Now')).toBeOnTheScreen();
  });

  it('follows a tapped-away toast too, and goes with clear()', async () => {
    render(<ToastHost />);
    show('showError', 'First');
    act(() => CustomToast.showWarningNext(null, 'Second'));
    // Ends the first toast early, so the waiting one appears 350 ms after the tap and not at the
    // first one's 3.5 s.
    tapCard();
    await tick(350);
    expect(screen.getByText('Second')).toBeOnTheScreen();

    show('showError', 'Third');
    act(() => CustomToast.showWarningNext(null, 'Never'));
    act(() => CustomToast.clear());
    await tick(10_000);
    expect(screen.queryByText('Never')).toBeNull();
  });
});

describe('the calling screen', () => {
  it('drops a toast asked for by a screen that has gone, keeping the one shown', () => {
    render(<ToastHost />);
    show('showSuccess', 'Shown');

    // The check on the calling screen has to come before the replacing, or a dropped request would
    // still take down the toast shown.
    act(() => CustomToast.showError({ current: false }, 'From a closed screen'));

    expect(screen.queryByText('From a closed screen')).toBeNull();
    expect(screen.getByText('Shown')).toBeOnTheScreen();
  });

  it('shows a toast asked for by a screen that is still mounted', () => {
    render(<ToastHost />);
    act(() => CustomToast.showWarning({ current: true }, 'Battery saver is on'));
    expect(screen.getByRole('alert', { name: 'Battery saver is on' })).toBeOnTheScreen();
  });
});

describe('drag', () => {
  // Shared by the drag tests and only ever rising: React Native's gesture tracking passes over
  // touches no newer than the last it counted.
  let timeStamp = 0;

  // A responder event for one finger that moved from (prevX, prevY) to (x, y).
  function touchEvent(x: number, y: number, prevX: number, prevY: number) {
    timeStamp += 16;
    // Carries just the fields gesture tracking reads. The distance of one update is the current
    // point less the previous one, so each event must name both.
    return {
      nativeEvent: { touches: [{}], changedTouches: [{}] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: timeStamp,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: x,
            currentPageY: y,
            currentTimeStamp: timeStamp,
            previousPageX: prevX,
            previousPageY: prevY,
            previousTimeStamp: timeStamp - 16,
          },
        ],
      },
    } as unknown as GestureResponderEvent;
  }

  /**
   * Runs the responder negotiation and moves on the card, as the touch system does: the first
   * step decides whether the card takes the gesture; the card answers whether it did.
   */
  function drag(points: [number, number][]): boolean {
    const handlers = screen.getByRole('alert').props;
    const [[x0, y0], [x1, y1]] = points;
    let claimed = false;
    act(() => {
      const claim = touchEvent(x1, y1, x0, y0);
      // Called for its effect, not its answer: the capture phase is where the gesture's distance
      // is updated, and the question on the next line is judged by that distance.
      handlers.onMoveShouldSetResponderCapture(claim);
      claimed = handlers.onMoveShouldSetResponder(claim);
      // A refused gesture gets no grant, moves or release, so the card never hears of the
      // remaining points.
      if (!claimed) return;
      // Current and previous point are the same, so the grant itself adds no movement.
      handlers.onResponderGrant(touchEvent(x1, y1, x1, y1));
      // Starts at 2 because the first two points were spent on the claim.
      for (let i = 2; i < points.length; i += 1) {
        const [px, py] = points[i - 1];
        const [x, y] = points[i];
        handlers.onResponderMove(touchEvent(x, y, px, py));
      }
      handlers.onResponderRelease(
        touchEvent(...points[points.length - 1], ...points[points.length - 1]),
      );
    });
    return claimed;
  }

  beforeEach(async () => {
    render(<ToastHost />);
    show('showError', 'Scan failed');
    // Gets past the 350 ms entry, so each drag starts from a card at rest with about 3.1 s still
    // to live.
    await tick(400);
  });

  it('a downward drag keeps the toast', async () => {
    expect(
      drag([
        [0, 0],
        [0, 20],
        [0, 60],
        [0, 120],
      ]),
    ).toBe(true);
    // Longer than the 350 ms exit, so a dismissal started by mistake would have removed the text
    // by now.
    await tick(400);
    expect(screen.getByText('Scan failed')).toBeOnTheScreen();
  });

  // The first step of 10 only claims the gesture. The updates after it are 5 each, and their total
  // of 15 does not count, since speed per update decides.
  it('a slow upward drag (5 or less per update) keeps the toast', async () => {
    expect(
      drag([
        [0, 0],
        [0, -10],
        [0, -15],
        [0, -20],
        [0, -25],
      ]),
    ).toBe(true);
    await tick(400);
    expect(screen.getByText('Scan failed')).toBeOnTheScreen();
  });

  it('an upward flick of more than 5 in one update dismisses', async () => {
    // After the claim come updates of -2 and -6; the second is past the limit of 5 and dismisses.
    drag([
      [0, 0],
      [0, -10],
      [0, -12],
      [0, -18],
    ]);
    await tick(350);
    expect(screen.queryByText('Scan failed')).toBeNull();
  });

  it('a sideways drag is left to others', async () => {
    // The first step goes 40 sideways and 10 up, so the card declines it.
    expect(
      drag([
        [0, 0],
        [40, -10],
        [80, -30],
      ]),
    ).toBe(false);
    await tick(400);
    expect(screen.getByText('Scan failed')).toBeOnTheScreen();
  });

  // A move of 4 is too short to claim, and (20, 10) is more sideways than vertical. Both
  // directions count here, because up or down is told apart later, update by update.
  it.each([
    [0, 4, false],
    [0, 9, true],
    [0, -9, true],
    [20, 10, false],
  ])('a move of (%s, %s) is a vertical drag: %s', (dx, dy, expected) => {
    expect(isVerticalDrag(dx, dy)).toBe(expected);
  });

  // Upward is negative, and the limit itself does not dismiss: -5 stays, -5.1 goes.
  it.each([
    [-5.1, true],
    [-5, false],
    [3, false],
  ])('an update of %s dismisses: %s', (delta, expected) => {
    expect(isDismissDrag(delta)).toBe(expected);
  });
});

describe('drawing', () => {
  it.each([
    ['showSuccess', '#142C36', '#6EE7B7', 'check-circle'],
    ['showError', '#2A2030', '#FCA5A5', 'alert-circle'],
    ['showWarning', '#2B292A', '#FCD34D', 'alert'],
  ] as const)(
    '%s: tint over the raised panel, accent edge and icon',
    (kind, fill, accent, icon) => {
      render(<ToastHost />);
      show(kind, 'Message');
      // The fill, edge and shadow sit on the dismiss button inside the alert; the alert itself
      // carries position, opacity and the drag handlers.
      const card = StyleSheet.flatten(
        screen.getByRole('button', { name: /^Dismiss notification: / }).props.style,
      );
      expect(card).toMatchObject({
        backgroundColor: fill,
        borderLeftColor: accent,
        borderLeftWidth: 4,
        borderRadius: 12,
      });
      // The last two digits are the alpha: hex 59 is 89 of 255, about 0.35.
      expect(card.boxShadow).toBe('0px 6px 12px #00000059');
      // Icons are hidden from screen readers, so the query finds them only when hidden elements
      // are included.
      const glyph = screen.getByTestId(`icon-${icon}`, { includeHiddenElements: true });
      expect(glyph.findByProps({ fill: accent })).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByText('Message').props.style).color).toBe('#FFFFFF');
    },
  );

  it('rests below the status bar, or at the top without safe-area information', () => {
    const insets = { top: 24, left: 0, right: 0, bottom: 0 };
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 640 } }}>
        <ToastHost />
      </SafeAreaProvider>,
    );
    show('showSuccess', 'Saved');
    expect(cardStyle().top).toBe(24 + 8);
    unmount();

    // Nothing is shown anew: the second host draws the toast that is still active from before the
    // unmount. With no safe-area provider the inset counts as 0, leaving the margin of 8.
    render(<ToastHost />);
    expect(cardStyle().top).toBe(8);
  });

  it('announces the message and offers the tap as a dismiss button', () => {
    render(<ToastHost />);
    show('showError', 'No connection');
    // The alert is named by the bare message and the button by the prefixed one, so the two
    // lookups cannot match each other.
    const alert = screen.getByRole('alert', { name: 'No connection' });
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
    expect(
      screen.getByRole('button', { name: 'Dismiss notification: No connection' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('No connection')).toBeOnTheScreen();
  });

  it('keeps an empty live region while no toast is asked for, and fills it with the next toast', () => {
    render(<ToastHost />);
    const region = screen.getByTestId('toast-live-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.children).toHaveLength(0);
    act(() => CustomToast.showWarning({ current: true }, 'Signal weak'));
    // The region must be the same element as before. Screen readers announce changes inside a live
    // region they already know, and may miss one that arrives together with its text.
    expect(screen.getByTestId('toast-live-region')).toBe(region);
    expect(within(region).getByRole('alert', { name: 'Signal weak' })).toBeOnTheScreen();
  });
});
