import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { callPresenter, type InAppRinging } from '../../platform/callPresenter';
import { focusTrap } from '../../platform/focusTrap';

/**
 * What lies beneath the ringing call (the screens and the overlay): hidden from screen readers
 * while a call rings, so that the call is all they reach, as with a system call screen.
 */
export function BeneathIncomingCall({
  children,
  ringing = callPresenter.inApp,
}: {
  children: ReactNode;
  ringing?: InAppRinging;
}) {
  const call = useSyncExternalStore(ringing.subscribe, ringing.current, ringing.current);
  const inertRef = focusTrap.useInert(call !== null);
  return (
    <View
      ref={inertRef}
      style={styles.beneath}
      importantForAccessibility={call ? 'no-hide-descendants' : 'auto'}
      aria-hidden={call !== null}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ beneath: { flex: 1 } });
