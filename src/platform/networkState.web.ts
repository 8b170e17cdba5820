/*
 * Turns two window events into true and false for the listener, and queues the starting state as a
 * microtask so the caller holds the stop function first.
 */
import type { NetworkStateFacility } from './networkState.types';

export type { NetworkStateFacility } from './networkState.types';

/** The browser's own online and offline events; `navigator.onLine` gives the state at the start. */
export const networkState: NetworkStateFacility = {
  onChange(listener) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    let stopped = false;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Anything but an explicit false counts as online, including a missing value.
    const initial = navigator.onLine !== false;
    queueMicrotask(() => {
      // Stopping cannot cancel a queued microtask, hence the flag.
      if (!stopped) listener(initial);
    });
    return () => {
      stopped = true;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
