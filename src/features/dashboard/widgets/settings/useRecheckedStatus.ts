import { useEffect, useRef, useState } from 'react';

import { appLifecycle } from '../../../../platform/appLifecycle';

/** How long after a request the answer is read again (the system page may still be open). */
export const RECHECK_AFTER_REQUEST_MS = 2000;

/** Reads a status and hands each answer on while its component is shown. */
class StatusWatcher {
  private shown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly read: () => Promise<boolean>,
    private readonly onAnswer: (answer: boolean) => void,
  ) {}

  start(): void {
    this.shown = true;
  }

  async check(): Promise<void> {
    const answer = await this.read();
    if (this.shown) this.onAnswer(answer);
  }

  recheckSoon(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.check();
    }, RECHECK_AFTER_REQUEST_MS);
    this.timers.add(timer);
  }

  stop(): void {
    this.shown = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/**
 * A yes/no status of the device that the guard can change outside the app (a battery
 * exemption, say). Read when the component starts, each time `isActive` turns true, each time
 * the app returns to the foreground, and `RECHECK_AFTER_REQUEST_MS` after `recheckSoon`. Reads
 * may overlap; the last answer to arrive wins. `initial` is shown until the first answer;
 * `read` is taken once, at the start.
 */
export function useRecheckedStatus(
  read: () => Promise<boolean>,
  isActive: boolean,
  initial: boolean,
): { value: boolean; recheckSoon: () => void } {
  const [value, setValue] = useState(initial);
  const [watcher] = useState(() => new StatusWatcher(read, setValue));

  useEffect(() => {
    watcher.start();
    void watcher.check();
    const stopListening = appLifecycle.onResume(() => void watcher.check());
    return () => {
      stopListening();
      watcher.stop();
    };
  }, [watcher]);

  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current) void watcher.check();
    wasActive.current = isActive;
  }, [isActive, watcher]);

  return { value, recheckSoon: () => watcher.recheckSoon() };
}
