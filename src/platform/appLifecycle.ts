/*
 * Turns AppState changes into resume and background callbacks that fire on a transition, not on a
 * repeated state. Each subscription keeps its own last state, starting from the current one, and
 * returns the function that removes it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleFacility } from './appLifecycle.types';

export type { AppLifecycleFacility } from './appLifecycle.types';

export const appLifecycle: AppLifecycleFacility = {
  onResume(listener) {
    let last: AppStateStatus | null = AppState.currentState ?? null;
    const subscription = AppState.addEventListener('change', (next) => {
      // "inactive" (a system dialog over the app) and "background" both end in a resume.
      const resumed = next === 'active' && last !== 'active';
      // Stored before the listener runs, so a listener that throws cannot leave a stale state
      // behind.
      last = next;
      if (resumed) listener();
    });
    return () => subscription.remove();
  },

  onBackground(listener) {
    let last: AppStateStatus | null = AppState.currentState ?? null;
    const subscription = AppState.addEventListener('change', (next) => {
      const left = next === 'background' && last !== 'background';
      last = next;
      if (left) listener();
    });
    return () => subscription.remove();
  },

  isInForeground: () => AppState.currentState !== 'background',
};
