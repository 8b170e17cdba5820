import { Suspense, lazy, useSyncExternalStore } from 'react';

import { callPresenter, type InAppRinging } from '../../platform/callPresenter';

// The call screen is not part of the first screen: in the browser it is a file of its own,
// fetched when the first call rings.
const IncomingCallLayer = lazy(() =>
  import('./IncomingCallLayer').then((module) => ({ default: module.IncomingCallLayer })),
);

/** Where the root draws the ringing call: nothing, and no call code loaded, until one rings. */
export function IncomingCallSlot({ ringing = callPresenter.inApp }: { ringing?: InAppRinging }) {
  const call = useSyncExternalStore(ringing.subscribe, ringing.current, ringing.current);
  if (!call) return null;
  return (
    <Suspense fallback={null}>
      <IncomingCallLayer ringing={ringing} />
    </Suspense>
  );
}
