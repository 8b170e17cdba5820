import { LockScreenAccess } from '../../../core/services/LockScreenAccess';

// Whether an alertness check is on screen, process-wide. Kept apart from the check itself so
// that the root and the push service can ask without loading the check's code.
let isShowing = false;
const showingListeners = new Set<() => void>();

/** Marks the check open or closed and tells every listener. */
export function setAlertnessOverlayShowing(showing: boolean): void {
  isShowing = showing;
  // The check is answered over the keyguard; once it closes the keyguard is back.
  LockScreenAccess.setCheckOpen(showing);
  for (const listener of [...showingListeners]) listener();
}

/** True while an alertness overlay is on screen (process-wide). */
export function isAlertnessOverlayShowing(): boolean {
  return isShowing;
}

/** Calls `listener` on every open and close; gives the function that stops it. */
export function subscribeAlertnessOverlayShowing(listener: () => void): () => void {
  showingListeners.add(listener);
  return () => showingListeners.delete(listener);
}

/**
 * Calls `listener` each time an alertness overlay has closed, by whatever means; gives the
 * function that stops it. The check's answer has reached the backend by then (or never will).
 */
export function onAlertnessCheckClosed(listener: () => void): () => void {
  return subscribeAlertnessOverlayShowing(() => {
    if (!isShowing) listener();
  });
}
