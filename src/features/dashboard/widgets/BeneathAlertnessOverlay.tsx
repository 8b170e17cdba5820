import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusTrap } from '../../../platform/focusTrap';
import { isAlertnessOverlayShowing, subscribeAlertnessOverlayShowing } from './alertnessShowing';

/**
 * Wraps the screens the overlay covers: while a check is open they are hidden from screen
 * readers, so nothing behind the check (the SOS button, say) can be reached by swiping.
 */
export function BeneathAlertnessOverlay({ children }: { children: ReactNode }) {
  const showing = useSyncExternalStore(
    subscribeAlertnessOverlayShowing,
    isAlertnessOverlayShowing,
    isAlertnessOverlayShowing,
  );
  const inertRef = focusTrap.useInert(showing);
  return (
    <View
      ref={inertRef}
      style={styles.beneath}
      importantForAccessibility={showing ? 'no-hide-descendants' : 'auto'}
      aria-hidden={showing}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ beneath: { flex: 1 } });
