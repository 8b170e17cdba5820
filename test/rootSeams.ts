import { navigatorKey } from '../src/core/navigation/navigatorKey';
import { dashboardAlertnessCheck } from '../src/features/dashboard/alertnessCheck';

/** Fills in the seams the root fills in at start-up (src/main.tsx), the same way. */
export function plugInRootSeams(): void {
  navigatorKey.alertnessCheck = dashboardAlertnessCheck;
}
