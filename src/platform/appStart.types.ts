/** How long the app has been starting: the launch screen's minimum counts from its start. */
export interface AppStartFacility {
  /** Milliseconds since the app started (never negative). */
  elapsedMs(): number;
  /**
   * True for the first caller of the process only: the first launch screen, whose minimum
   * counts from the app's start. Every later call answers false.
   */
  claimFirstLaunch(): boolean;
}
