import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigatorKey, type OverlayHost } from '../../../core/navigation/navigatorKey';
import { useAppTheme } from '../../../core/theme/ThemeContext';
import { withOpacity } from '../../../core/theme/ThemeExtensions';
import type { AlertnessOverlayProps } from './AlertnessOverlay';
import { isAlertnessOverlayShowing, setAlertnessOverlayShowing } from './alertnessShowing';

// The check's code (its games, outcomes and state) is not part of the first screen: in the
// browser it is a file of its own, fetched when the first check opens.
const AlertnessOverlay = lazy(() =>
  import('./AlertnessOverlay').then((module) => ({ default: module.AlertnessOverlay })),
);

/** What covers the screens while the check's code arrives: the same backdrop, taking every touch. */
function PendingBackdrop() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.backdrop, { backgroundColor: withOpacity(theme.colors.onPrimary, 0.9) }]}
      onStartShouldSetResponder={() => true}
    />
  );
}

/** The check once its code has arrived, the backdrop until then. */
function LoadedAlertnessOverlay(props: AlertnessOverlayProps) {
  return (
    <Suspense fallback={<PendingBackdrop />}>
      <AlertnessOverlay {...props} />
    </Suspense>
  );
}

/**
 * Opens the overlay for one test above every screen. AT MOST ONE AT A TIME: while an overlay is
 * open (or when there is no overlay host yet) this opens nothing and returns false; once the
 * overlay has closed, by whatever means, the next call opens again. `onClosed` runs once, after
 * the overlay has closed.
 */
export function showAlertnessOverlay(
  test: Record<string, unknown>,
  host: OverlayHost | null = navigatorKey.overlay,
  onClosed?: () => void,
): boolean {
  if (isAlertnessOverlayShowing() || !host) return false;
  setAlertnessOverlayShowing(true);
  let closed = false;
  let remove: (() => void) | null = null;
  const close = () => {
    if (closed) return;
    closed = true;
    setAlertnessOverlayShowing(false);
    remove?.();
    onClosed?.();
  };
  remove = host.show(<LoadedAlertnessOverlay test={test} onClose={close} />);
  return true;
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
