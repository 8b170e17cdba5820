/*
 * Tests the start-up functions and the root component: push set-up that may fail, the screen shown
 * when the backend address is refused, and the services shared by the whole process. The order of
 * the tests matters, because the first successful createServices call fixes the services for those
 * that follow; the test that makes them therefore comes last.
 */
import { render, screen } from '@testing-library/react-native';

import { fakePush } from '../test/fakes/platform';
import { setDebugSink } from './platform/debugLog';
import { navigatorKey } from './core/navigation/navigatorKey';
import { createServices, earlyPushSetup, KestrelionApp, startUp } from './main';

afterEach(() => {
  // The release build test needs the setting to be absent, so an address set by an earlier test
  // must not remain.
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

function captureLog(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

describe('start-up', () => {
  it('logs a failed early push set-up and goes on', async () => {
    const lines = captureLog();
    await expect(earlyPushSetup()).resolves.toBeUndefined();
    expect(lines).toEqual([
      '[FCM] Early Firebase initialization failed: No Firebase app: google-services.json is missing',
    ]);
    // Initialization and handler registration share one try block, so the failure also skips the
    // registration.
    expect(fakePush.backgroundHandler).toBeNull();
  });

  it('registers the background handler when push is configured', async () => {
    const lines = captureLog();
    fakePush.configured = true;
    await earlyPushSetup();
    expect(fakePush.backgroundHandler).toEqual(expect.any(Function));
    expect(lines).toEqual([]);
  });

  it('starts the push service after the early set-up, without waiting for it', async () => {
    captureLog();
    fakePush.configured = true;
    const order: string[] = [];
    // Assigned inside the promise executor, which runs synchronously when initialize is called, so
    // it is set by the time startUp has resolved.
    let finish!: () => void;
    const initialize = () => {
      order.push(fakePush.backgroundHandler ? 'initialize after handler' : 'initialize first');
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };

    // The promise from initialize is still pending here; if startUp awaited it, this expectation
    // would never settle.
    await expect(startUp(fakePush, initialize)).resolves.toBeUndefined();
    expect(order).toEqual(['initialize after handler']);
    finish();
  });

  // Before the services exist: once made they live for the process.
  it.each([
    ['plain http to a LAN address', 'http://192.168.1.20:8787/api'],
    ['a path that does not end in /api', 'https://backend.example.com/v2'],
  ])('refuses %s at start-up and names the setting', (_name, url) => {
    // Set before rendering, because the root reads the address in its first render and keeps the
    // outcome in state.
    process.env.EXPO_PUBLIC_API_BASE_URL = url;
    render(<KestrelionApp />);
    expect(screen.getByText('Kestrelion Mobile cannot start')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL/)).toBeTruthy();
  });

  it('refuses to start a release phone build without the setting, naming it', () => {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    // Affects code that reads the flag from now on. The choice between StrictMode and Fragment was
    // made when main was loaded and stays as it was.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      render(<KestrelionApp />);
      expect(screen.getByText('Kestrelion Mobile cannot start')).toBeTruthy();
      expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL is not set/)).toBeTruthy();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
  });

  it('creates the three services once for the life of the process', () => {
    const first = createServices('https://backend.example.com/api');
    const second = createServices('https://other.example.com/api');
    // The second call returns the stored services before it looks at its address, so the other
    // address has no effect.
    expect(second).toBe(first);
    expect(first.apiService.tokenService).toBe(first.tokenService);
    expect(first.authProvider.apiService).toBe(first.apiService);
    expect(first.authProvider.tokenService).toBe(first.tokenService);
    expect(navigatorKey.services).toBe(first);
  });
});
