import { useCallback, useRef, useState } from 'react';

import type { MountedRef } from '../../../../core/useMountedRef';
import { CustomToast } from '../../../../core/widgets/CustomToast';
import type { AlertnessTestRecord } from '../../api';

export const ANSWER_CLOSED_TEXT = 'This check is no longer open for an answer.';
export const ANSWER_FAILED_TEXT = 'The check could not be opened. Try again.';

/**
 * "ANSWER NOW" from the log: opens a pending test whose call never came (its push lost, the
 * phone off or out of reach), as an accepted call would. One at a time; `answering` is the id of
 * the test being opened. A test the backend has closed meanwhile says so and refreshes the log.
 */
export function useAnswerNow(
  mounted: MountedRef,
  refresh: () => void,
): { answering: string | null; answerNow: (test: AlertnessTestRecord) => void } {
  const [answering, setAnswering] = useState<string | null>(null);
  // A ref, not the state: a second tap before the redraw must not start a second open.
  const busy = useRef(false);

  const answerNow = useCallback(
    (test: AlertnessTestRecord) => {
      const id = test.id;
      if (busy.current || typeof id !== 'string') return;
      busy.current = true;
      setAnswering(id);
      // The push service is loaded on its own after the first screen; a static import here
      // would pull it into the first screen's JavaScript.
      void import('../../../../core/services/PushNotificationService')
        .then(({ PushNotificationService }) => PushNotificationService.answerNow(id))
        .catch(() => 'failed' as const)
        .then((outcome) => {
          busy.current = false;
          if (!mounted.current) return;
          setAnswering(null);
          if (outcome === 'closed') {
            CustomToast.showWarning(mounted, ANSWER_CLOSED_TEXT);
            refresh();
          } else if (outcome === 'failed') {
            CustomToast.showError(mounted, ANSWER_FAILED_TEXT);
          }
        });
    },
    [mounted, refresh],
  );

  return { answering, answerNow };
}
