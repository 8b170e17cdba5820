import type { AlertnessCheckHost } from '../../core/navigation/navigatorKey';
import { fetchShiftTests } from './api';
import { isAlertnessOverlayShowing } from './widgets/alertnessShowing';
import { showAlertnessOverlay } from './widgets/showAlertnessOverlay';

/** The dashboard's alertness check, as the root plugs it into the push service's seam. */
export const dashboardAlertnessCheck: AlertnessCheckHost = {
  fetchShiftTests,
  show: (context, test, onClosed) => showAlertnessOverlay(test, context?.overlay ?? null, onClosed),
  isOpen: isAlertnessOverlayShowing,
};
