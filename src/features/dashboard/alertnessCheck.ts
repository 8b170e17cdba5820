import type { AlertnessCheckHost } from '../../core/navigation/navigatorKey';
import { fetchShiftTests } from './api';
import { AlertnessOverlay } from './widgets/AlertnessOverlay';

/** The dashboard's alertness check, as the root plugs it into the push service's seam. */
export const dashboardAlertnessCheck: AlertnessCheckHost = {
  fetchShiftTests,
  show: (context, test) => {
    AlertnessOverlay.show(context, test);
  },
};
