/*
 * Derives resume and background from the page's visibilitychange event. Each subscription
 * remembers whether the page was hidden and calls its listener only when that flips in the
 * direction it watches.
 */
import type { AppLifecycleFacility } from './appLifecycle.types';

export type { AppLifecycleFacility } from './appLifecycle.types';

/** A browser tab "resumes" when it becomes visible again after being hidden. */
export const appLifecycle: AppLifecycleFacility = {
  onResume(listener) {
    // Without a document, as in server rendering, there is nothing to listen to, yet the caller
    // still gets a stop function it can call.
    if (typeof document === 'undefined') return () => {};
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      const nowHidden = document.visibilityState === 'hidden';
      if (hidden && !nowHidden) listener();
      hidden = nowHidden;
    };
    document.addEventListener('visibilitychange', onChange);
    // Removal works only with the same function object that was added, hence the named onChange.
    return () => document.removeEventListener('visibilitychange', onChange);
  },

  onBackground(listener) {
    if (typeof document === 'undefined') return () => {};
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      const nowHidden = document.visibilityState === 'hidden';
      if (!hidden && nowHidden) listener();
      hidden = nowHidden;
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },

  isInForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};
