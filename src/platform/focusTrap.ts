import type { FocusTrapFacility } from './focusTrap.types';

export type { FocusTrapFacility, FocusTrapOptions } from './focusTrap.types';

// A phone has no Tab key to trap: the layers mark themselves modal for TalkBack instead
// (`accessibilityViewIsModal`), and the back action is each layer's own concern.
const noRef = () => {};

export const focusTrap: FocusTrapFacility = {
  useFocusTrap: () => noRef,
  useInert: () => noRef,
};
