import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CrossFade } from './CrossFade';

type Key = 'one' | 'two' | 'three';

function opacityOf(testID: string): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    ?.opacity as number | undefined;
}

/**
 * Records the opacity its area has in the very commit that mounts it, before any passive
 * effect can move an animated value: what the first painted frame shows.
 */
function FirstFrameProbe({
  label,
  seen,
}: {
  label: string;
  seen: [string, number | undefined][] | null;
}) {
  useLayoutEffect(() => {
    seen?.push([label, opacityOf('cross-fade-current')]);
  }, [label, seen]);
  return <Text>{label}</Text>;
}

// The first render has no screen to look at yet: its probe records nothing.
function renderFade(key: Key) {
  const draw = (shown: Key) => <FirstFrameProbe label={`Page ${shown}`} seen={null} />;
  return render(<CrossFade contentKey={key} render={draw} durationMs={250} />);
}

// Microtasks stay real: React Native queues its animated-node clean-up as microtasks on
// unmount, and those are not timers of the widget. The clock is moved synchronously inside
// act: nothing here waits on a promise, and an async tick loop only adds real-time yields.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CrossFade', () => {
  it('shows the first content still, without a transition', () => {
    renderFade('one');
    expect(screen.getByText('Page one')).toBeOnTheScreen();
    expect(opacityOf('cross-fade-current')).toBeUndefined();
    expect(screen.queryByTestId('cross-fade-outgoing')).toBeNull();
  });

  it('draws a new key first at the start of its fade, then fades it in and drops the old one', async () => {
    const seen: [string, number | undefined][] = [];
    const view = renderFade('one');

    view.rerender(
      <CrossFade
        contentKey="two"
        render={(shown: Key) => <FirstFrameProbe label={`Page ${shown}`} seen={seen} />}
        durationMs={250}
      />,
    );
    // The frame that mounts the new page has it invisible; the old page is fully there.
    expect(seen.filter(([label]) => label === 'Page two')).toEqual([['Page two', 0]]);
    expect(opacityOf('cross-fade-outgoing')).toBe(1);
    expect(screen.getByText('Page one', { includeHiddenElements: true })).toBeTruthy();

    act(() => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('cross-fade-outgoing')).toBeNull();
    expect(screen.queryByText('Page one', { includeHiddenElements: true })).toBeNull();
    expect(opacityOf('cross-fade-current') ?? 1).toBe(1);
  });

  it('does not animate a redraw with the same key', () => {
    const view = renderFade('one');
    view.rerender(
      <CrossFade contentKey="one" render={() => <Text>Page one, redrawn</Text>} durationMs={250} />,
    );
    expect(screen.getByText('Page one, redrawn')).toBeOnTheScreen();
    expect(screen.queryByTestId('cross-fade-outgoing')).toBeNull();
    expect(opacityOf('cross-fade-current')).toBeUndefined();
  });

  it('a change during a change starts again from the page on its way in', async () => {
    const view = renderFade('one');
    const draw = (shown: Key) => <Text>{`Page ${shown}`}</Text>;
    view.rerender(<CrossFade contentKey="two" render={draw} durationMs={250} />);
    act(() => {
      jest.advanceTimersByTime(100);
    });
    view.rerender(<CrossFade contentKey="three" render={draw} durationMs={250} />);
    expect(opacityOf('cross-fade-current')).toBe(0);
    expect(screen.getByText('Page two', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Page one', { includeHiddenElements: true })).toBeNull();
    act(() => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('cross-fade-outgoing')).toBeNull();
    expect(screen.getByText('Page three')).toBeOnTheScreen();
  });

  it('a change that cuts into another fades the page on its way in from where it was', () => {
    const view = renderFade('one');
    const draw = (shown: Key) => <Text>{`Page ${shown}`}</Text>;
    view.rerender(<CrossFade contentKey="two" render={draw} durationMs={250} />);
    // Page two has not come in at all yet: it must not jump to full strength as it leaves.
    view.rerender(<CrossFade contentKey="three" render={draw} durationMs={250} />);
    expect(opacityOf('cross-fade-outgoing')).toBe(0);
    expect(opacityOf('cross-fade-current')).toBe(0);
  });

  it('leaves no timer behind when unmounted mid-change', async () => {
    const view = renderFade('one');
    view.rerender(
      <CrossFade contentKey="two" render={(k: Key) => <Text>{k}</Text>} durationMs={250} />,
    );
    act(() => {
      jest.advanceTimersByTime(50);
    });
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
