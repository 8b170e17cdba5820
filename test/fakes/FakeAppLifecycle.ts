import type { AppLifecycleFacility } from '../../src/platform/appLifecycle.types';

/** An app whose trips to the background and back a test plays with `background()`, `resume()`. */
export class FakeAppLifecycle implements AppLifecycleFacility {
  private readonly listeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();
  private inForeground = true;

  onResume(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  onBackground(listener: () => void): () => void {
    const entry = () => listener();
    this.backgroundListeners.add(entry);
    return () => {
      this.backgroundListeners.delete(entry);
    };
  }

  isInForeground(): boolean {
    return this.inForeground;
  }

  /** The app comes back to the foreground. */
  resume(): void {
    this.inForeground = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** The app goes to the background. */
  background(): void {
    this.inForeground = false;
    for (const listener of [...this.backgroundListeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.listeners.clear();
    this.backgroundListeners.clear();
    this.inForeground = true;
  }
}
