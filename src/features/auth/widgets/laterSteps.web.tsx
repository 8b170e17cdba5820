import { useEffect, useState, type ComponentType, type JSX } from 'react';

import { debugLog } from '../../../platform/debugLog';
import type * as Views from './laterStepViews';

// In the browser the sign-in steps after the e-mail step are not part of the first screen:
// their code is one chunk, fetched once the e-mail step is up and the browser is idle
// (preloadLaterSteps), and at the latest when a later step is first shown, which draws nothing
// until it has arrived. Once arrived, a step draws in its first frame, so its fade-in is seen
// from the start.

let views: typeof Views | null = null;
let loading: Promise<typeof Views> | null = null;

function load(): Promise<typeof Views> {
  loading ??= import('./laterStepViews').then(
    (loaded) => {
      views = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = null; // the next attempt downloads again
      throw error;
    },
  );
  return loading;
}

/**
 * Starts fetching the later steps once the browser is idle (the e-mail step has just been
 * drawn); gives the function that cancels a start still waiting.
 */
export function preloadLaterSteps(): () => void {
  const start = () => {
    load().catch(() => {
      // Tried again when a later step is shown.
    });
  };
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(start, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(start, { timeout: 2000 });
  return () => cancelIdleCallback(idle);
}

function lazyStep<P extends object>(pick: (loaded: typeof Views) => ComponentType<P>) {
  function LazyStep(props: P) {
    const [arrived, setArrived] = useState(views);
    useEffect(() => {
      if (arrived) return undefined;
      let shown = true;
      load().then(
        (loaded) => shown && setArrived(loaded),
        (error: unknown) => debugLog('A sign-in step could not be loaded: ', error),
      );
      return () => {
        shown = false;
      };
    }, [arrived]);
    if (!arrived) return null;
    const Step = pick(arrived);
    return <Step {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  return LazyStep;
}

export const BiometricsStepView = lazyStep((loaded) => loaded.BiometricsStepView);
export const ClockInStepView = lazyStep((loaded) => loaded.ClockInStepView);
export const OtpStepView = lazyStep((loaded) => loaded.OtpStepView);
export const SyncStepView = lazyStep((loaded) => loaded.SyncStepView);
