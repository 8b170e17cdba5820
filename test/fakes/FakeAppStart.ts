import type { AppStartFacility } from '../../src/platform/appStart.types';

/**
 * The app's start on the (fake) clock. Unless a test sets `startedAt`, the app starts when its
 * start is first asked for, as if the launch screen were the first thing that ran.
 */
export class FakeAppStart implements AppStartFacility {
  startedAt: number | null = null;
  /** Whether a launch screen of this (fake) process has started its check. */
  launchClaimed = false;

  elapsedMs(): number {
    if (this.startedAt === null) this.startedAt = Date.now();
    return Math.max(0, Date.now() - this.startedAt);
  }

  claimFirstLaunch(): boolean {
    const first = !this.launchClaimed;
    this.launchClaimed = true;
    return first;
  }

  reset(): void {
    this.startedAt = null;
    this.launchClaimed = false;
  }
}
