import type { NetworkStateFacility } from '../../src/platform/networkState.types';

/**
 * The system's network state, which a test turns off and on with `set(false)` and `set(true)`.
 * New listeners hear the current state at once, as the phone's do.
 */
export class FakeNetworkState implements NetworkStateFacility {
  private readonly listeners = new Set<(hasNetwork: boolean) => void>();
  hasNetwork = true;

  onChange(listener: (hasNetwork: boolean) => void): () => void {
    const entry = (hasNetwork: boolean) => listener(hasNetwork);
    this.listeners.add(entry);
    entry(this.hasNetwork);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The system reports a change; a report of the same state again is not passed on. */
  set(hasNetwork: boolean): void {
    if (hasNetwork === this.hasNetwork) return;
    this.hasNetwork = hasNetwork;
    for (const listener of [...this.listeners]) listener(hasNetwork);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.listeners.clear();
    this.hasNetwork = true;
  }
}
