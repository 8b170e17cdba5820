import { createNavigationContainerRef } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { Services } from '../providers/Services';
import type { RootStackParamList } from './routes';

/** A layer above the navigation stack that code outside any screen can draw into. */
export interface OverlayHost {
  /** Shows `node` above every screen; the returned function removes it again. */
  show(node: ReactNode): () => void;
}

/**
 * The alertness check as the push service needs it: the shift's tests and a way to open the
 * check. The dashboard provides it; the root plugs it in, so the core never imports a feature.
 */
export interface AlertnessCheckHost {
  /** The tests of one shift in the backend's order, or null when the answer held none to read. */
  fetchShiftTests(
    api: Services['apiService'],
    shiftId: string | null | undefined,
  ): Promise<unknown[] | null>;
  /**
   * Opens the check for one test above every screen; `onClosed` runs once when it has closed, by
   * whatever means. False when it did not open: one is open already, or there is no layer yet.
   */
  show(context: RootContext, test: Record<string, unknown>, onClosed?: () => void): boolean;
  /** True while a check is open. */
  isOpen(): boolean;
}

export interface RootContext {
  services: Services;
  navigation: typeof navigationRef;
  overlay: OverlayHost | null;
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The process-wide handle on the root navigation stack. The root fills in `services`,
 * `overlay` and `alertnessCheck` and attaches `navigation` to its container; until the container
 * is ready there is no context.
 */
export const navigatorKey = {
  navigation: navigationRef,
  services: null as Services | null,
  overlay: null as OverlayHost | null,
  alertnessCheck: null as AlertnessCheckHost | null,

  get currentContext(): RootContext | null {
    if (!this.services || !navigationRef.isReady()) return null;
    return { services: this.services, navigation: navigationRef, overlay: this.overlay };
  },
};
