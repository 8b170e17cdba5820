import type { AppStartFacility } from './appStart.types';

export type { AppStartFacility } from './appStart.types';

// The page's clock starts at navigation start: the time before the bundle arrived and ran
// counts towards the launch screen's minimum too.
let launchClaimed = false;

export const appStart: AppStartFacility = {
  elapsedMs: () => Math.max(0, performance.now()),
  claimFirstLaunch: () => {
    const first = !launchClaimed;
    launchClaimed = true;
    return first;
  },
};
