import { useCallback, useState } from 'react';

import { PushNotificationService } from '../../../../core/services/PushNotificationService';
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

  const answerNow = useCallback(
    (test: AlertnessTestRecord) => {
      const id = test.id;
      if (answering !== null || typeof id !== 'string') return;
      setAnswering(id);
      void PushNotificationService.answerNow(id).then((outcome) => {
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
    [answering, mounted, refresh],
  );

  return { answering, answerNow };
}
