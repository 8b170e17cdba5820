/*
 * Holds a screen's download open and settles it by hand, so the waiting, loaded and failed states
 * can each be looked at in turn. Each test makes its own loader and its own lazy component,
 * because the arrived code and the running promise are kept per `lazyScreen` call. Settling is
 * done in an awaited `act`, so the promise callbacks and the state updates they cause are finished
 * before the next look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_SCREEN_FAILED_TEXT, lazyScreen } from './lazyScreen';

function Page({ name }: { name: string }) {
  return <Text>Page of {name}</Text>;
}

/** A download the test settles by hand, counting how often it was started. */
function download() {
  // An entry is added only when `load` runs, so the length is the number of downloads started, and
  // `attempts[0]` exists only after a render or a preload.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => {
      attempts.push({ resolve: () => resolve(Page), reject });
    });
  return { load, attempts };
}

describe('lazyScreen', () => {
  it('shows the page background until the code arrives, then the screen with its props', async () => {
    const { load, attempts } = download();
    const Lazy = lazyScreen(load);

    render(<Lazy name="Home" />);
    expect(screen.queryByText(/Page of/)).toBeNull();
    expect(screen.queryByText(LAZY_SCREEN_FAILED_TEXT)).toBeNull();

    await act(async () => attempts[0].resolve());
    expect(screen.getByText('Page of Home')).toBeTruthy();
  });

  it('downloads once however often it is preloaded and shown', async () => {
    const { load, attempts } = download();
    const Lazy = lazyScreen(load);
    const first = Lazy.preload();
    // The promise of the first call is still stored, so this call and the effect of the render
    // below both join it.
    const second = Lazy.preload();
    render(<Lazy name="Home" />);
    expect(attempts).toHaveLength(1);

    await act(async () => attempts[0].resolve());
    await expect(first).resolves.toBe(Page);
    await expect(second).resolves.toBe(Page);
    // Once loaded, a new instance draws the screen in its first frame.
    render(<Lazy name="Alert" />);
    expect(screen.getByText('Page of Alert')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it('offers a retry after a failed download, and the retry downloads again', async () => {
    const { load, attempts } = download();
    const Lazy = lazyScreen(load);

    render(<Lazy name="Home" />);
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByText(LAZY_SCREEN_FAILED_TEXT)).toBeTruthy();

    // The press raises the attempt counter on which the effect depends, and the rejected promise
    // has been dropped, so `load` runs a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(attempts).toHaveLength(2);
    expect(screen.queryByText(LAZY_SCREEN_FAILED_TEXT)).toBeNull();
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('Page of Home')).toBeTruthy();
  });
});
