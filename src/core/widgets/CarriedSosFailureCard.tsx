import { useState } from 'react';

import { getEmergencyNumber } from '../constants/EmergencyNumber';
import { useNotifier } from '../useNotifier';
import { carriedSosFailure } from '../carriedSosFailure';
import { SOSFailureCard } from './SOSFailureCard';

/**
 * The failure card of an alert that failed after its Home tab had gone, with its call to
 * emergency services, on whatever screen hosts it (the sign-in screen after a session ended).
 */
export function CarriedSosFailureCard() {
  const notice = useNotifier(carriedSosFailure);
  const [emergencyNumber] = useState(getEmergencyNumber);
  if (notice.message === null) return null;
  return (
    <SOSFailureCard
      message={notice.message}
      emergencyNumber={emergencyNumber}
      onDismiss={() => notice.dismiss()}
    />
  );
}
