// The phone file over a stand-in for the library's native events.
const mockListeners = new Set<(state: { isConnected: boolean | null }) => void>();
/**
 * The mock prefix is required: Jest lifts `jest.mock` above these constants and lets its factory
 * name outer variables only when they start that way.
 */
const mockConfigure = jest.fn();

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: (configuration: unknown) => mockConfigure(configuration),
    addEventListener: (listener: (state: { isConnected: boolean | null }) => void) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
  },
}));

/**
 * Loading the module is what calls `configure`, so this comes after `mockConfigure` has its value.
 */
const { networkState } = jest.requireActual<typeof import('./networkState')>('./networkState');

function report(isConnected: boolean | null) {
  // Walks a copy, so a listener that unsubscribes while being told does not disturb the loop.
  for (const listener of [...mockListeners]) listener({ isConnected });
}

describe('the phone network state', () => {
  it("turns off the library's own internet checks, which would send requests", () => {
    expect(mockConfigure).toHaveBeenCalledTimes(1);
    const { reachabilityShouldRun } = mockConfigure.mock.calls[0][0];
    expect(reachabilityShouldRun()).toBe(false);
  });

  it('passes on each change of a known state, and nothing once stopped', () => {
    const heard: boolean[] = [];
    const stop = networkState.onChange((hasNetwork) => heard.push(hasNetwork));
    // Nulls are dropped without touching the remembered state and the second true equals the
    // first, so six reports leave true, false, true.
    report(null);
    report(true);
    report(true);
    report(false);
    report(null);
    report(true);
    expect(heard).toEqual([true, false, true]);
    stop();
    report(false);
    expect(heard).toEqual([true, false, true]);
    expect(mockListeners.size).toBe(0);
  });
});
