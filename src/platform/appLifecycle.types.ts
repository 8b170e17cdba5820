/** The application's own life: coming back to the foreground. Nothing here raises. */
export interface AppLifecycleFacility {
  /**
   * Calls `listener` each time the app returns to the foreground (on the phone from the
   * background or from a system page such as a permission request; in the browser when the
   * tab becomes visible again). Gives the function that stops listening.
   */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app goes to the background (on the phone another app or the
   * locked screen covers it; in the browser the tab is hidden).
   */
  onBackground(listener: () => void): () => void;
  /** True unless the app is in the background now. */
  isInForeground(): boolean;
}
