/** How long the app has been starting: the launch screen's minimum counts from its start. */
export interface AppStartFacility {
  /** Milliseconds since the app started (never negative). */
  elapsedMs(): number;
}
