/*
 * Holds a scanner's state and tells subscribers when it changes; listeners get no argument and
 * read the state themselves.
 */
import type { ScannerState } from './scanner.types';

/** The state and listeners every scanner controller shares. */
export class ScannerStateHolder {
  private _state: ScannerState = 'off';
  private readonly _listeners = new Set<() => void>();

  get state(): ScannerState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected setState(next: ScannerState): void {
    // Repeating a state notifies nobody, and nothing leaves released.
    if (this._state === next || this._state === 'released') return;
    this._state = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._listeners]) listener();
  }
}
