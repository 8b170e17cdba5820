import { CallBook } from './callBook';
import type { CallPresenterFacility } from './callPresenter.types';
import { createRingTone } from './ringTone.web';

export type * from './callPresenter.types';

// The browser has no call screen of its own: the app draws the ringing call (see inApp), and the
// tone plays while any call rings.
const tone = createRingTone();
const book = new CallBook({
  onRingingChange: (ringing) => (ringing ? tone.start() : tone.stop()),
});

export const callPresenter: CallPresenterFacility = {
  showIncomingCall: async (params) => {
    book.add(params);
  },
  onEvent: (listener) => book.onEvent(listener),
  activeCalls: async () => book.active(),
  endAllCalls: async () => {
    book.endAll();
  },
  hasOpenCalls: () => book.hasCalls(),
  onCallsChange: (listener) => book.inApp.subscribe(listener),
  inApp: book.inApp,
};
