import { useEffect, useState } from 'react';

import { debugLog } from '../../../../platform/debugLog';
import type {
  DetectedCode,
  ScannerController,
  ScannerFacility,
} from '../../../../platform/scanner.types';
import { loadScanner } from '../../../../platform/scannerLoader';

export interface LoadedScanner {
  facility: ScannerFacility;
  controller: ScannerController;
}

/**
 * The back camera's scanner for the life of the calling component: loaded on first use,
 * created not started, running exactly while `running` is true, released when the component
 * goes. Every frame with codes reaches `onDetect`, which must stay the same function.
 */
export function useScannerController(
  running: boolean,
  onDetect: (codes: DetectedCode[]) => void,
): LoadedScanner | null {
  const [loaded, setLoaded] = useState<LoadedScanner | null>(null);
  useEffect(() => {
    let gone = false;
    let created: ScannerController | null = null;
    loadScanner().then(
      (facility) => {
        if (gone) return;
        created = facility.createController(onDetect);
        setLoaded({ facility, controller: created });
      },
      (error: unknown) => debugLog('Camera scanner could not be loaded: ', error),
    );
    return () => {
      gone = true;
      created?.release();
    };
  }, [onDetect]);

  const controller = loaded?.controller;
  useEffect(() => {
    if (!controller) return;
    if (running) controller.start();
    else controller.stop();
  }, [controller, running]);

  return loaded;
}
