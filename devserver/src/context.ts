import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { AuthStore } from './auth';
import { timeOutExpiredTests } from './alertness';
import { advanceRounds } from './duty';
import { unauthorized } from './errors';
import { HostPolicy } from './hosts';
import { PushStreams, PushTickets } from './pushStream';
import { createSeed, type User, type World } from './state';

/** What every route shares: the company, sign-in state, the clock and the development knobs. */

export interface FaultRule {
  status: number | null;
  delayMs: number;
  malformed: boolean;
  body: unknown;
  path: string | null;
  method: string | null;
  remaining: number;
}

export interface ServerContext {
  readonly devMode: boolean;
  /** The `Host` names this server answers to (checked in development mode). */
  readonly hosts: HostPolicy;
  world: World;
  auth: AuthStore;
  /** Browsers' push streams and the tickets that open them (development mode). */
  readonly pushStreams: PushStreams;
  readonly pushTickets: PushTickets;
  faults: FaultRule[];
  /** Added to the base clock; moved by the development clock route. */
  clockOffsetMs: number;
  now(): Date;
  /** A console line, unless the server is quiet. */
  print(line: string): void;
  /** Back to the seed, relative to the present: company, codes, tokens, faults and clock. */
  reset(): void;
  /** Brings time-driven state (missed rounds, timed-out tests) up to the present. */
  tick(): void;
}

export interface ContextOptions {
  devMode: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  now: () => Date;
  /** Milliseconds on a clock that never goes back; the development clock does not move it. */
  monotonicNow?: () => number;
  quiet: boolean;
  /** Code requests one client address may make in the window; see CodeStore. */
  codeRequestsPerClient?: number;
  /** How long a spent refresh token still counts as a double send; see AuthStore. */
  refreshGraceMs?: number;
  /** The HOST setting the server listens on, whose name it also answers to. */
  listenHost?: string;
  /** Where console lines go instead of the console (tests read them); even when quiet. */
  log?: (line: string) => void;
}

export function createContext(options: ContextOptions): ServerContext {
  const monotonic = options.monotonicNow ?? (() => performance.now());
  const makeAuth = (now: () => Date) =>
    new AuthStore(
      now,
      options.accessTokenTtlSeconds * 1000,
      options.refreshTokenTtlSeconds * 1000,
      {
        codeRequestsPerClient: options.codeRequestsPerClient,
        refreshGraceMs: options.refreshGraceMs,
        // what a sign-in opened ends with it
        onSessionEnded: (sessionId) => {
          ctx.pushTickets.endSession(sessionId);
          ctx.pushStreams.endSession(sessionId);
        },
      },
      monotonic,
    );
  const ctx: ServerContext = {
    devMode: options.devMode,
    hosts: new HostPolicy(options.listenHost),
    world: createSeed(options.now()),
    auth: undefined as unknown as AuthStore,
    pushStreams: new PushStreams(),
    // tickets run out on the clock the development clock does not move
    pushTickets: new PushTickets(monotonic),
    faults: [],
    clockOffsetMs: 0,
    now: () => new Date(options.now().getTime() + ctx.clockOffsetMs),
    print: (line) => {
      if (options.log) options.log(line);
      else if (!options.quiet) console.log(line);
    },
    reset() {
      ctx.clockOffsetMs = 0;
      ctx.world = createSeed(ctx.now());
      ctx.auth = makeAuth(ctx.now);
      ctx.faults = [];
      // every session ends, and with them the browsers' streams and their tokens
      ctx.pushStreams.closeAll();
      ctx.pushTickets.clear();
    },
    tick() {
      const now = ctx.now();
      for (const assignment of ctx.world.assignments) advanceRounds(assignment, now);
      timeOutExpiredTests(ctx.world, now);
      ctx.auth.purgeExpired();
    },
  };
  ctx.auth = makeAuth(ctx.now);
  return ctx;
}

/** The signed-in user of a request with a live bearer access token; 401 otherwise. */
export function authenticate(ctx: ServerContext, request: FastifyRequest): User {
  const header = request.headers.authorization;
  if (!header) throw unauthorized('Authentication credentials were not provided.');
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw unauthorized('Authorization header must be "Bearer <access token>".');
  const session = ctx.auth.sessionForAccess(match[1]);
  const user = session ? ctx.world.users.find((u) => u.id === session.userId) : undefined;
  if (!session || !user) throw unauthorized('Token is invalid or expired');
  request.sessionId = session.sessionId;
  return user;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the sign-in hook of routes that need a signed-in user. */
    user: User | null;
    /** The sign-in of the request's access token, set with `user`. */
    sessionId: string | null;
  }
}

/** Route hook: answers 401 before the body is read unless the request is signed in. */
export function signedIn(ctx: ServerContext): onRequestAsyncHookHandler {
  return async (request) => {
    request.user = authenticate(ctx, request);
  };
}

/** The sign-in of a request that the route's sign-in hook let through. */
export function sessionOf(request: FastifyRequest): string {
  if (!request.sessionId) throw unauthorized('Authentication credentials were not provided.');
  return request.sessionId;
}

/** The user that the route's sign-in hook found. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw unauthorized('Authentication credentials were not provided.');
  return request.user;
}
