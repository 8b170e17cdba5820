import type {
  ActiveCall,
  CallEvent,
  CallEventKind,
  IncomingCallParams,
  InAppRinging,
  RingingCall,
} from './callPresenter.types';

interface Entry {
  params: IncomingCallParams;
  accepted: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** When it started ringing (ms since the epoch). */
  rangAt: number;
}

/** What a presenter does when a call changes, besides telling the app. */
export interface CallBookHooks {
  /** The call rang for its whole duration unanswered. */
  onTimeout?(params: IncomingCallParams): void;
  /** The call no longer rings (answered, declined, timed out, ended). */
  onStopRinging?(params: IncomingCallParams): void;
  /** Whether any call is ringing changed. */
  onRingingChange?(ringing: boolean): void;
  /** The clock (ms since the epoch); `Date.now` unless given. */
  now?(): number;
}

/** A dismissal as the presenter reports it: the call's lines, and when it started ringing. */
export interface Dismissal {
  params: IncomingCallParams;
  /** Null when the presenter does not know. */
  rangAt: number | null;
}

/**
 * The calls of one presenter: which ring, which were accepted, and the ring timer of each. The
 * presenters' libraries send no timeout of their own, so the timer here decides it.
 */
export class CallBook {
  private readonly calls = new Map<string, Entry>();
  private readonly eventListeners = new Set<(event: CallEvent) => void>();
  private readonly ringListeners = new Set<() => void>();
  private wasRinging = false;
  // Calls already reported as timed out, so that the missed alert is posted once however the
  // timeout reaches the app (its own timer, or the presenter's backstop). A few per shift.
  private readonly timedOut = new Set<string>();
  // Kept between changes so that a screen reading it sees the same object until something changed.
  private snapshot: RingingCall | null = null;

  constructor(private readonly hooks: CallBookHooks = {}) {}

  readonly inApp: InAppRinging = {
    current: () => this.snapshot,
    subscribe: (listener) => {
      this.ringListeners.add(listener);
      return () => {
        this.ringListeners.delete(listener);
      };
    },
    accept: (callId) => this.accept(callId, 'in-app accept'),
    decline: (callId) => this.decline(callId, 'in-app decline'),
  };

  onEvent(listener: (event: CallEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  hasListeners(): boolean {
    return this.eventListeners.size > 0;
  }

  /** Starts a call ringing; a call of the same id is replaced and rings afresh. */
  add(params: IncomingCallParams): void {
    this.drop(params.id);
    this.timedOut.delete(params.id);
    const entry: Entry = { params, accepted: params.accepted, timer: null, rangAt: this.now() };
    if (!params.accepted) {
      entry.timer = setTimeout(() => this.timeout(params.id), Math.max(0, params.durationMs));
    }
    this.calls.set(params.id, entry);
    this.changed();
  }

  has(callId: string): boolean {
    return this.calls.has(callId);
  }

  /** True while any call rings or is accepted and not yet ended. */
  hasCalls(): boolean {
    return this.calls.size > 0;
  }

  accept(callId: string, name: string): void {
    const entry = this.calls.get(callId);
    if (!entry) {
      // Accepted before this process knew of it (the app was started by the accept).
      this.emit('accept', name, callId);
      return;
    }
    this.acceptEntry(entry, name);
  }

  /**
   * An accept of a call this process did not present (another process rang it, or the app was
   * not running yet). It stops ringing at once and is kept as accepted, so that the start-up
   * check finds it; when the call flow already listens, the accept goes to it now.
   */
  acceptUnseen(params: IncomingCallParams, name: string): void {
    const known = this.calls.get(params.id);
    if (known) {
      this.acceptEntry(known, name);
      return;
    }
    this.calls.set(params.id, {
      params: { ...params, accepted: true },
      accepted: true,
      timer: null,
      rangAt: this.now(),
    });
    this.hooks.onStopRinging?.(params);
    this.changed();
    if (this.hasListeners()) this.emit('accept', name, params.id);
  }

  private acceptEntry(entry: Entry, name: string): void {
    const callId = entry.params.id;
    if (entry.accepted) return;
    this.stopTimer(entry);
    entry.accepted = true;
    this.hooks.onStopRinging?.(entry.params);
    this.changed();
    this.emit('accept', name, callId);
  }

  /** Marks a call accepted that this process did not present, so that the start-up check finds it. */
  markAccepted(params: IncomingCallParams): void {
    this.drop(params.id);
    this.calls.set(params.id, { params, accepted: true, timer: null, rangAt: this.now() });
    this.changed();
  }

  decline(callId: string, name: string): void {
    this.finish(callId);
    this.emit('decline', name, callId);
  }

  ended(callId: string, name: string): void {
    if (!this.finish(callId)) return;
    this.emit('ended', name, callId);
  }

  /**
   * The presenter took the call's notification away. A call still ringing when its time is up
   * was taken away by the presenter's own backstop, which fires while the app's timers may be
   * paused (a phone in the background): that is the call's timeout, reported once, with the
   * missed alert. Any other dismissal ends the call.
   */
  dismissed(callId: string, name: string, { params, rangAt }: Dismissal): void {
    const entry = this.calls.get(callId);
    const startedAt = entry?.rangAt ?? rangAt;
    const durationMs = entry?.params.durationMs ?? params.durationMs;
    const rangOut = startedAt !== null && this.now() - startedAt >= durationMs;
    if (entry && !entry.accepted && rangOut) {
      this.timeout(callId, name);
    } else if (entry) {
      this.ended(callId, name);
    } else if (rangOut && !this.timedOut.has(callId)) {
      // Rung by another process of the app; this one reports what became of it.
      this.timedOut.add(callId);
      this.hooks.onTimeout?.(params);
      this.emit('timeout', name, callId);
    }
  }

  other(callId: string | null, name: string): void {
    this.emit('other', name, callId);
  }

  active(): ActiveCall[] {
    return [...this.calls.values()].map((entry) => ({
      id: entry.params.id,
      accepted: entry.accepted,
    }));
  }

  endAll(): void {
    for (const id of [...this.calls.keys()]) this.drop(id);
    this.changed();
  }

  private timeout(callId: string, name = 'timeout'): void {
    const entry = this.calls.get(callId);
    if (!entry) return;
    entry.timer = null;
    this.finish(callId);
    if (this.timedOut.has(callId)) return;
    this.timedOut.add(callId);
    this.hooks.onTimeout?.(entry.params);
    this.emit('timeout', name, callId);
  }

  private now(): number {
    return this.hooks.now ? this.hooks.now() : Date.now();
  }

  /** Removes a call; false when there was none. */
  private finish(callId: string): boolean {
    const found = this.drop(callId);
    this.changed();
    return found;
  }

  private drop(callId: string): boolean {
    const entry = this.calls.get(callId);
    if (!entry) return false;
    this.stopTimer(entry);
    this.calls.delete(callId);
    if (!entry.accepted) this.hooks.onStopRinging?.(entry.params);
    return true;
  }

  private stopTimer(entry: Entry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
  }

  private ringingCall(): RingingCall | null {
    let latest: Entry | null = null;
    for (const entry of this.calls.values()) if (!entry.accepted) latest = entry;
    if (!latest) return null;
    const { id, callerName, handle, appName } = latest.params;
    return { id, callerName, handle, appName };
  }

  private changed(): void {
    const next = this.ringingCall();
    if (!sameCall(next, this.snapshot)) this.snapshot = next;
    const ringing = next !== null;
    if (ringing !== this.wasRinging) {
      this.wasRinging = ringing;
      this.hooks.onRingingChange?.(ringing);
    }
    for (const listener of [...this.ringListeners]) listener();
  }

  private emit(kind: CallEventKind, name: string, callId: string | null): void {
    const event: CallEvent = { kind, name, callId };
    for (const listener of [...this.eventListeners]) listener(event);
  }
}

function sameCall(a: RingingCall | null, b: RingingCall | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.id === b.id &&
    a.callerName === b.callerName &&
    a.handle === b.handle &&
    a.appName === b.appName
  );
}
