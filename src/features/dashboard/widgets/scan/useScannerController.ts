import { useCallback, useEffect, useState } from 'react';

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

export interface ScannerHandle {
  /** The scanner once its code has loaded. */
  scanner: LoadedScanner | null;
  /** The scanner's code could not be loaded (a lost connection while fetching it, say). */
  loadFailed: boolean;
  /** Loads the scanner's code again after a failed load. */
  retryLoad: () => void;
}

/**
 * The back camera's scanner for the life of the calling component: loaded on first use,
 * created not started, running exactly while `running` is true, released when the component
 * goes. A failed load is tried again each time `running` turns true, and on `retryLoad`.
 * Every frame with codes reaches `onDetect`, which must stay the same function.
 */
export function useScannerController(
  running: boolean,
  onDetect: (codes: DetectedCode[]) => void,
): ScannerHandle {
  const [loaded, setLoaded] = useState<LoadedScanner | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let gone = false;
    let created: ScannerController | null = null;
    loadScanner().then(
      (facility) => {
        if (gone) return;
        created = facility.createController(onDetect);
        setLoadFailed(false);
        setLoaded({ facility, controller: created });
      },
      (error: unknown) => {
        debugLog('Camera scanner could not be loaded: ', error);
        if (!gone) setLoadFailed(true);
      },
    );
    return () => {
      gone = true;
      created?.release();
    };
  }, [onDetect, attempt]);

  const retryLoad = useCallback(() => {
    setLoadFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  // The tab becoming current again is the natural moment to try once more (adjusted while
  // rendering, so the new attempt starts with this render's effects).
  const [wasRunning, setWasRunning] = useState(running);
  if (running !== wasRunning) {
    setWasRunning(running);
    if (running && loadFailed) {
      setLoadFailed(false);
      setAttempt((n) => n + 1);
    }
  }

  const controller = loaded?.controller;
  useEffect(() => {
    if (!controller) return;
    if (running) controller.start();
    else controller.stop();
  }, [controller, running]);

  return { scanner: loaded, loadFailed, retryLoad };
}
