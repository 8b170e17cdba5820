import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { UserModel } from '../../../../core/models/UserModel';
import type { HomeViewModel } from '../../viewmodels/HomeViewModel';
import { isRoundOverdue } from './homeShift';

type JsonObject = Record<string, unknown>;

/** Everything the Home tab draws apart from the two countdown texts. */
export interface HomeSnapshot {
  user: UserModel | null;
  details: JsonObject | null;
  assignment: JsonObject | null;
  isLoading: boolean;
  isBatteryExempt: boolean;
  isTriggeringSOS: boolean;
  expandedRoundIds: ReadonlySet<string>;
  isOverdue: boolean;
}

function sameSnapshot(a: HomeSnapshot, b: HomeSnapshot): boolean {
  return (Object.keys(a) as (keyof HomeSnapshot)[]).every((key) => a[key] === b[key]);
}

/**
 * Re-reads the Home tab's inputs on every notification of the view model (at least once a
 * second) and of the session holder, and re-renders only when one of them changed. The
 * session holder replaces its records when it reads new ones, so comparing identities is
 * enough. Listening to the session holder as well means the first fetch's spinner and its
 * result show at once rather than with the next tick (the empty state would otherwise flash
 * up on every start). The countdown texts subscribe to the tick on their own: a tick that
 * only moves the clock redraws nothing else.
 */
export function useHomeSnapshot(viewModel: HomeViewModel): HomeSnapshot {
  const last = useRef<HomeSnapshot | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const session = viewModel.authProvider;
      viewModel.addListener(onChange);
      session.addListener(onChange);
      return () => {
        viewModel.removeListener(onChange);
        session.removeListener(onChange);
      };
    },
    [viewModel],
  );
  const read = useCallback((): HomeSnapshot => {
    const session = viewModel.authProvider;
    const assignment = session.activeAssignment;
    const next: HomeSnapshot = {
      user: session.user,
      details: session.activeShiftDetails,
      assignment,
      isLoading: session.isLoadingActiveShift,
      isBatteryExempt: viewModel.isBatteryExempt,
      isTriggeringSOS: viewModel.isTriggeringSOS,
      expandedRoundIds: viewModel.expandedRoundIds,
      isOverdue: assignment ? isRoundOverdue(assignment.current_patrol_end_datetime) : false,
    };
    if (last.current && sameSnapshot(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [viewModel]);
  return useSyncExternalStore(subscribe, read, read);
}
