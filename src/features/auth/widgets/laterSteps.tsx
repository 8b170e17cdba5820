// On the phone the later sign-in steps are in the app's one bundle; in the browser they are a
// chunk of their own (laterSteps.web.tsx).
export { BiometricsStepView, ClockInStepView, OtpStepView, SyncStepView } from './laterStepViews';

/** Starts loading the later steps' code; nothing to load on the phone. Gives its cancel. */
export function preloadLaterSteps(): () => void {
  return () => {};
}
