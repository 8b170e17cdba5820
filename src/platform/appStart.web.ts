import type { AppStartFacility } from './appStart.types';
import { claimFirstLaunch } from './firstLaunch';

export type { AppStartFacility } from './appStart.types';

export const appStart: AppStartFacility = {
  // The page's clock starts at navigation start: the time before the bundle arrived and ran
  // counts towards the launch screen's minimum too.
  elapsedMs: () => Math.max(0, performance.now()),
  claimFirstLaunch,
};
