import type { AlertnessCheckHost } from '../../core/navigation/navigatorKey';
import { fetchShiftTests } from './api';
import { AlertnessOverlay, isAlertnessOverlayShowing } from './widgets/AlertnessOverlay';

/** The dashboard's alertness check, as the root plugs it into the push service's seam. */
export const dashboardAlertnessCheck: AlertnessCheckHost = {
  fetchShiftTests,
  show: (context, test, onClosed) => AlertnessOverlay.show(context, test, onClosed),
  isOpen: isAlertnessOverlayShowing,
};
