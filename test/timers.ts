/**
 * Fake timers with nextTick and setImmediate left real, so that promises and I/O settle while
 * the clock stands still.
 */
export function useFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
}

/** Advances the fake clock by `ms`, letting promises settle between timers. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Lets pending promise callbacks run without moving the clock. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
