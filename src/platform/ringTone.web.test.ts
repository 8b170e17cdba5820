import { advance, useFakeTimers } from '../../test/timers';
import { createRingTone } from './ringTone.web';

/** Enough of WebAudio to count the tones played and see the context closed. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  currentTime = 0;
  destination = {};
  started: number[] = [];
  closed = false;

  constructor() {
    FakeAudioContext.made.push(this);
  }

  resume = () => Promise.resolve();
  /**
   * Sets the flag before returning its promise, so a test can check it right after stop() without
   * awaiting.
   */
  close = () => {
    this.closed = true;
    return Promise.resolve();
  };
  createGain() {
    // Each call returns the same param, so scheduling calls could also be chained.
    const param = { setValueAtTime: () => param, linearRampToValueAtTime: () => param };
    return { gain: param, connect: () => undefined };
  }
  createOscillator() {
    const oscillator = {
      frequency: { value: 0 },
      connect: () => undefined,
      // Records the frequency held at the moment of the call, so the tone must set it before
      // starting the oscillator.
      start: () => this.started.push(oscillator.frequency.value),
      stop: () => undefined,
    };
    return oscillator;
  }
}

const scope = globalThis as unknown as { window?: Record<string, unknown> };
let previousWindow: Record<string, unknown> | undefined;

beforeEach(() => {
  useFakeTimers();
  FakeAudioContext.made = [];
  previousWindow = scope.window;
  scope.window = { AudioContext: FakeAudioContext };
});

afterEach(() => {
  scope.window = previousWindow;
  jest.useRealTimers();
});

describe('ring tone', () => {
  it('plays a two-tone burst at once and every 2 s until stopped, then closes its context', async () => {
    const tone = createRingTone();
    tone.start();
    // The second start must change nothing: a running interval makes it return before it builds
    // another context.
    tone.start();
    const [context] = FakeAudioContext.made;
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(context.started).toEqual([440, 480]);

    await advance(4000);
    // Bursts at 0, 2000 and 4000 ms, two oscillators each, make 6.
    expect(context.started).toHaveLength(6);

    tone.stop();
    expect(context.closed).toBe(true);
    await advance(10000);
    expect(context.started).toHaveLength(6);
  });

  it('rings silently where the browser has no WebAudio', () => {
    scope.window = {};
    const tone = createRingTone();
    expect(() => tone.start()).not.toThrow();
    expect(() => tone.stop()).not.toThrow();
  });
});
