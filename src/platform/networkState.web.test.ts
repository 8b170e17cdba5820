/*
 * Runs the browser network state outside a browser, on a made-up `window` and `navigator` put on
 * the global object before each test and taken off after it. Changes are dispatched on one shared
 * `EventTarget`, while the starting state comes from `onLine`, so a test sets that before it
 * subscribes.
 */
import { networkState } from './networkState.web';

// The browser's own events, played on a window of the test's making.
const events = new EventTarget();
const realWindow = (globalThis as { window?: unknown }).window;
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let onLine = true;

beforeEach(() => {
  onLine = true;
  // The methods are bound because an `EventTarget` method fails when called on another object.
  (globalThis as { window?: unknown }).window = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    // A getter, so a later change of `onLine` is seen at the next read.
    get: () => ({ onLine }),
  });
});

afterEach(() => {
  (globalThis as { window?: unknown }).window = realWindow;
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

/**
 * Microtasks run in order, so this one resolves after the first report that `onChange` queued.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the browser network state', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('tells the state at the start (%s), then each change, until stopped', async (_l, start) => {
    onLine = start;
    const heard: boolean[] = [];
    const stop = networkState.onChange((hasNetwork) => heard.push(hasNetwork));
    await settle();
    expect(heard).toEqual([start]);

    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    expect(heard).toEqual([start, false, true]);

    stop();
    events.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([start, false, true]);
  });

  it('stopped before the start is told, it tells nothing', async () => {
    const heard: boolean[] = [];
    networkState.onChange((hasNetwork) => heard.push(hasNetwork))();
    await settle();
    expect(heard).toEqual([]);
  });
});
