/** How long the app waits for a position before it goes on without one. */
export const DEFAULT_POSITION_TIMEOUT_MS = 10_000;

/** The outcome of `work`, or null when it has not settled within `timeoutMs`. */
export function raceWithTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
