import type { AppStartFacility } from './appStart.types';
import { claimFirstLaunch } from './firstLaunch';

export type { AppStartFacility } from './appStart.types';

// index.ts imports this module before anything else, so this is when the app's JavaScript
// began to run: the closest the phone's JavaScript can see of the process start (the native
// launch screen has been up a little longer, so the minimum is never cut short).
const startedAt = Date.now();

export const appStart: AppStartFacility = {
  elapsedMs: () => Math.max(0, Date.now() - startedAt),
  claimFirstLaunch,
};
