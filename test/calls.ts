import { isValidElement, type ReactElement, type ReactNode } from 'react';

import { UserModel } from '../src/core/models/UserModel';
import { navigatorKey, type OverlayHost } from '../src/core/navigation/navigatorKey';
import type { Services } from '../src/core/providers/Services';
import { ApiService, type ApiResponse } from '../src/core/services/ApiService';
import { PushNotificationService } from '../src/core/services/PushNotificationService';
import { TokenService } from '../src/core/services/TokenService';
import { setDebugSink, type DebugSink } from '../src/platform/debugLog';
import type { CallEvent, IncomingCallParams } from '../src/platform/callPresenter.types';
import { FakeAuthProvider } from './fakes/FakeAuthProvider';
import { fakeBatteryModule, fakePush, fakeSecureStorage } from './fakes/platform';
import { plugInRootSeams } from './rootSeams';
import { useFakeTimers as startFakeTimers } from './timers';

// What the tests of the call layer share: one call as the push service asks for it, the events a
// presenter reports, and the surroundings of the push service's call flow.

/**
 * One alertness call as the push service asks for it: the fixed settings, a caller line and the
 * handle line of a message without one. `overrides` changes any of it.
 */
export function incomingCall(
  id: string,
  overrides: Partial<IncomingCallParams> = {},
): IncomingCallParams {
  return {
    id,
    callerName: 'Harbour Gate',
    appName: 'Kestrelion',
    handle: 'Confirm alertness status immediately.',
    callKind: 0,
    durationMs: 30000,
    accepted: false,
    extra: {},
    ...overrides,
  };
}

/** The events a presenter (or a call book) reports, gathered in order; `stop` unsubscribes. */
export function recordCallEvents(source: {
  onEvent(listener: (event: CallEvent) => void): () => void;
}): { events: CallEvent[]; stop: () => void } {
  const events: CallEvent[] = [];
  const stop = source.onEvent((event) => events.push(event));
  return { events, stop };
}

export const TESTS_PATH = '/v1/operations/patrols/tests/';

/** The backend's answers to the tests request; a test scripts them. */
export class TestsBackend extends ApiService {
  paths: string[] = [];
  patches: string[] = [];
  answer: () => ApiResponse = () => ({ statusCode: 200, data: [] });

  constructor() {
    super(new TokenService(fakeSecureStorage), 'http://127.0.0.1:9/api');
  }

  override async get(path: string): Promise<ApiResponse> {
    this.paths.push(path);
    return this.answer();
  }

  override async patch(path: string): Promise<ApiResponse> {
    this.patches.push(path);
    return { statusCode: 200, data: {} };
  }
}

type ShownCheck = ReactElement<{ test: Record<string, unknown>; onClose: () => void }>;

/** The root's overlay layer: records what is shown and lets a test close it. */
export class RecordingOverlay implements OverlayHost {
  shown: ShownCheck[] = [];
  removed = 0;

  show(node: ReactNode): () => void {
    if (!isValidElement(node)) throw new Error('not an element');
    this.shown.push(node as ShownCheck);
    return () => {
      this.removed += 1;
    };
  }

  /** The ids of the tests shown, in order. */
  get shownIds(): unknown[] {
    return this.shown.map((node) => node.props.test.id);
  }

  closeAll(): void {
    for (const node of this.shown) node.props.onClose();
  }
}

/** A math test still waiting for an answer, due `expiresAt`; `extra` adds or replaces keys. */
export function pendingTest(
  id: string,
  expiresAt: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { id, status: 'pending', expires_at: expiresAt, test_type: 'math', ...extra };
}

export function guard(activeShiftId: string | null = 'shift-7'): UserModel {
  return new UserModel({ id: 'g-1', email: 'g@kestrelion.test', role: 'guard', activeShiftId });
}

/** The push service's surroundings for one test; fresh before each. */
export interface CallFlow {
  /** The debug log, line by line. */
  log: string[];
  /** The same lines with the milliseconds since the start of the test. */
  stamped: { at: number; line: string }[];
  backend: TestsBackend;
  auth: FakeAuthProvider;
  overlay: RecordingOverlay;
  /** Whether the root's navigation is ready (there is a screen context). */
  ready: boolean;
  /** The root fills in the services, the overlay layer and the seams, and is ready. */
  attachRoot(): void;
  /** An ISO date-time this many minutes from the start of the test. */
  inMinutes(minutes: number): string;
  /** How often the audio mode was reset. */
  resets(): number;
}

/**
 * Sets up the push service's surroundings before each test of the file, on fake timers from
 * `now`: a recording debug log, a scripted backend, a session whose user a test sets, an overlay
 * layer that records the checks, a push service that is configured, and the native module. The
 * root is not attached until the test says so. After each test everything is torn down again.
 */
export function setUpCallFlow(now: Date): CallFlow {
  let previousSink: DebugSink;
  const flow = {} as CallFlow;

  beforeEach(() => {
    startFakeTimers();
    jest.setSystemTime(now);
    const log: string[] = [];
    const stamped: CallFlow['stamped'] = [];
    previousSink = setDebugSink((line) => {
      log.push(line);
      stamped.push({ at: Date.now() - now.getTime(), line });
    });
    Object.assign(flow, {
      log,
      stamped,
      backend: new TestsBackend(),
      auth: new FakeAuthProvider(),
      overlay: new RecordingOverlay(),
      ready: false,
      attachRoot: () => {
        navigatorKey.services = {
          tokenService: flow.backend.tokenService,
          apiService: flow.backend,
          authProvider: flow.auth,
        } as unknown as Services;
        navigatorKey.overlay = flow.overlay;
        plugInRootSeams();
        flow.ready = true;
      },
      inMinutes: (minutes: number) => new Date(now.getTime() + minutes * 60000).toISOString(),
      resets: () => fakeBatteryModule.callsOf('resetAudioMode'),
    });
    jest.spyOn(navigatorKey.navigation, 'isReady').mockImplementation(() => flow.ready);
    fakeBatteryModule.install();
    fakePush.configured = true;
  });

  afterEach(() => {
    flow.overlay.closeAll();
    PushNotificationService._dispose();
    navigatorKey.services = null;
    navigatorKey.overlay = null;
    navigatorKey.alertnessCheck = null;
    setDebugSink(previousSink);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  return flow;
}
