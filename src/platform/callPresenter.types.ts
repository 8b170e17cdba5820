/**
 * The phone's notification channel of ringing alertness calls. The power bridge's native side
 * looks for it to let a call's full-screen intent cross the keyguard.
 */
export const ALERT_CALL_CHANNEL_ID = 'kestrelion-alerts';

/** One incoming call as the app asks for it to be presented. */
export interface IncomingCallParams {
  /** Identifies the call in events and in the list of active calls. */
  id: string;
  /** First line of the ringing screen. */
  callerName: string;
  appName: string;
  /** Second line of the ringing screen. */
  handle: string;
  /** 0 is a voice call. */
  callKind: number;
  /** How long the call rings before the presenter ends it and reports a timeout. */
  durationMs: number;
  accepted: boolean;
  /** Travels with the call and comes back in its events. */
  extra: Record<string, string>;
}

export type CallEventKind = 'accept' | 'decline' | 'timeout' | 'ended' | 'other';

export interface CallEvent {
  kind: CallEventKind;
  /** The presenter's own name of the event, for the log only. */
  name: string;
  callId: string | null;
}

export interface ActiveCall {
  id: string;
  accepted: boolean;
}

/** A call the app draws itself, above every page, while it rings. */
export interface RingingCall {
  id: string;
  callerName: string;
  handle: string;
  appName: string;
}

/**
 * The app's own ringing screen, for calls that ring while the app is on screen (the browser has
 * no other; on the phone it stands in for the full-screen notification while the app is open).
 */
export interface InAppRinging {
  /** The call to draw, the latest one ringing, or null. */
  current(): RingingCall | null;
  subscribe(listener: () => void): () => void;
  accept(callId: string): void;
  decline(callId: string): void;
}

export interface CallPresenterFacility {
  /** Starts the call ringing; settles once the presenter took the request. */
  showIncomingCall(params: IncomingCallParams): Promise<void>;
  /** Every event of every call; the returned function unsubscribes. */
  onEvent(listener: (event: CallEvent) => void): () => void;
  activeCalls(): Promise<ActiveCall[]>;
  /** Ends every call, ringing or accepted, without reporting events for them. */
  endAllCalls(): Promise<void>;
  /** True while a call rings, or was accepted and not yet ended. */
  hasOpenCalls(): boolean;
  /** Calls `listener` after every change of the calls; the returned function unsubscribes. */
  onCallsChange(listener: () => void): () => void;
  readonly inApp: InAppRinging;
}
