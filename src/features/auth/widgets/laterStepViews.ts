// The sign-in steps after the e-mail step, together: in the browser one chunk, loaded once the
// e-mail step is up (laterSteps.web.tsx).
export { BiometricsStepView } from './BiometricsStepView';
export { ClockInStepView } from './ClockInStepView';
export { OtpStepView } from './OtpStepView';
export { SyncStepView } from './SyncStepView';
