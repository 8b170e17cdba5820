import type { AppLifecycleFacility } from '../../src/platform/appLifecycle.types';

/** An app whose return to the foreground a test can play with `resume()`. */
export class FakeAppLifecycle implements AppLifecycleFacility {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.listeners.clear();
  }
}
