/** The application's own life: coming back to the foreground. Nothing here raises. */
export interface AppLifecycleFacility {
  /**
   * Calls `listener` each time the app returns to the foreground (on the phone from the
   * background or from a system page such as a permission request; in the browser when the
   * tab becomes visible again). Gives the function that stops listening.
   */
  onResume(listener: () => void): () => void;
}
