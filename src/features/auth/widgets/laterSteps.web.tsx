import { lazy, Suspense, type ComponentType, type JSX } from 'react';

import type * as Views from './laterStepViews';

// In the browser the sign-in steps after the e-mail step are not part of the first screen: their
// code is one chunk, fetched once the e-mail step is up (preloadLaterSteps) and at the latest when
// a later step is first shown, which then draws nothing until it has arrived.

let loading: Promise<typeof Views> | null = null;

function load(): Promise<typeof Views> {
  loading ??= import('./laterStepViews').catch((error: unknown) => {
    loading = null; // the next attempt downloads again
    throw error;
  });
  return loading;
}

export function preloadLaterSteps(): void {
  load().catch(() => {
    // Tried again when a later step is shown.
  });
}

function lazyStep<P extends object>(pick: (views: typeof Views) => ComponentType<P>) {
  const Lazy = lazy(() => load().then((views) => ({ default: pick(views) })));
  function LazyStep(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return LazyStep;
}

export const BiometricsStepView = lazyStep((views) => views.BiometricsStepView);
export const ClockInStepView = lazyStep((views) => views.ClockInStepView);
export const OtpStepView = lazyStep((views) => views.OtpStepView);
export const SyncStepView = lazyStep((views) => views.SyncStepView);
