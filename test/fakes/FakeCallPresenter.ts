import { CallBook } from '../../src/platform/callBook';
import type {
  ActiveCall,
  CallEvent,
  CallPresenterFacility,
  IncomingCallParams,
  InAppRinging,
} from '../../src/platform/callPresenter.types';

/**
 * An incoming-call presenter in memory. Calls ring for their duration on the (fake) clock and
 * time out as on the phone; a test answers them with `accept` / `decline`, and can preset calls
 * left over from before the app started or make the presenter fail.
 */
export class FakeCallPresenter implements CallPresenterFacility {
  private book = new CallBook();
  /** Every call asked for, in order. */
  presented: IncomingCallParams[] = [];
  endAllCount = 0;
  /** Set to make the next requests of that kind fail. */
  presentFailure: Error | null = null;
  activeCallsFailure: Error | null = null;

  get inApp(): InAppRinging {
    return this.book.inApp;
  }

  async showIncomingCall(params: IncomingCallParams): Promise<void> {
    if (this.presentFailure) throw this.presentFailure;
    this.presented.push(params);
    this.book.add(params);
  }

  onEvent(listener: (event: CallEvent) => void): () => void {
    return this.book.onEvent(listener);
  }

  async activeCalls(): Promise<ActiveCall[]> {
    if (this.activeCallsFailure) throw this.activeCallsFailure;
    return this.book.active();
  }

  async endAllCalls(): Promise<void> {
    this.endAllCount += 1;
    this.book.endAll();
  }

  hasOpenCalls(): boolean {
    return this.book.hasCalls();
  }

  onCallsChange(listener: () => void): () => void {
    return this.book.inApp.subscribe(listener);
  }

  /** The guard answers the call. */
  accept(callId: string): void {
    this.book.accept(callId, 'fake accept');
  }

  decline(callId: string): void {
    this.book.decline(callId, 'fake decline');
  }

  /** The call went away without the guard (the system ended it). */
  end(callId: string): void {
    this.book.ended(callId, 'fake ended');
  }

  /** An event of a kind the app does not handle. */
  emitOther(name: string): void {
    this.book.other(null, name);
  }

  /**
   * The guard accepts a call that another process of the app rang (the background handler,
   * before this process was up), as the phone's presenter reports it.
   */
  acceptRungElsewhere(callId: string): void {
    this.book.acceptUnseen(
      {
        id: callId,
        callerName: '',
        appName: '',
        handle: '',
        callKind: 0,
        durationMs: 30000,
        accepted: false,
        extra: {},
      },
      'fake accept',
    );
  }

  /** A call that was accepted before the app was running. */
  presetAcceptedCall(callId: string): void {
    this.book.markAccepted({
      id: callId,
      callerName: '',
      appName: '',
      handle: '',
      callKind: 0,
      durationMs: 0,
      accepted: true,
      extra: {},
    });
  }

  active(): ActiveCall[] {
    return this.book.active();
  }

  reset(): void {
    this.book.endAll();
    this.book = new CallBook();
    this.presented = [];
    this.endAllCount = 0;
    this.presentFailure = null;
    this.activeCallsFailure = null;
  }
}
