import { ChangeNotifier } from './ChangeNotifier';

/**
 * An emergency alert that failed after the Home tab had gone: the backend refused the session
 * during its request, and the move to the sign-in screen ran before the alert settled. Its
 * failure is kept here, for the process, until the guard dismisses it wherever they are: an
 * SOS outcome is never lost on the way.
 */
export class CarriedSosFailure extends ChangeNotifier {
  private _message: string | null = null;

  /** Why the alert did not go out, or null when nothing is carried. */
  get message(): string | null {
    return this._message;
  }

  carry(message: string): void {
    this._message = message;
    this.notifyListeners();
  }

  dismiss(): void {
    if (this._message === null) return;
    this._message = null;
    this.notifyListeners();
  }
}

export const carriedSosFailure = new CarriedSosFailure();
