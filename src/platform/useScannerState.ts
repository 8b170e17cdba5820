import { useSyncExternalStore } from 'react';

import type { ScannerController, ScannerState } from './scanner.types';

/** The controller's state, re-rendering the caller when it changes. */
export function useScannerState(controller: ScannerController): ScannerState {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
    () => controller.state,
  );
}
