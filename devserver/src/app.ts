import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { limitConnections } from './connections';
import { createContext, type FaultRule, type ServerContext } from './context';
import { loopbackOrigin, refusedDevRequest } from './devGuard';
import { ApiFailure, structuredBody } from './errors';
import { MethodTable } from './methods';
import { MAX_BODY_DEPTH, nestingDepth } from './validate';
import { alertnessRoutes } from './routes/alertness';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { PUSH_TICKET_HEADER, PUSH_TICKET_PATH } from './routes/devPush';
import { devShiftRoutes } from './routes/devShift';
import { dutyRoutes } from './routes/duty';
import { isBackendPath, webRoutes, type WebFallback } from './routes/web';
import { addSecurityHeaders, contentSecurityPolicy, WEB_SECURITY_HEADERS } from './webHeaders';

export interface ServerOptions {
  /** Registers the /dev/ routes (codes, faults, state, reset, clock) and loopback CORS. */
  devMode: boolean;
  accessTokenTtlSeconds: number;
  /** Seven days unless given. */
  refreshTokenTtlSeconds?: number;
  /** The web build served at /; <repo>/dist unless given. */
  webRoot?: string;
  logger?: boolean;
  /** The server's clock; the seed is placed around it. */
  now?: () => Date;
  /** No console lines (sign-in codes, SOS alerts, scans). */
  quiet?: boolean;
  /** The HOST it listens on: in development mode it answers to that name and loopback only. */
  listenHost?: string;
  /** Time for a client to send a whole request, headers and body (15 s unless given). */
  requestTimeoutMs?: number;
  /** Code requests one client address may make per ten minutes (200 unless given). */
  codeRequestsPerClient?: number;
  /** How long a spent refresh token presented again is a double send (5 s unless given). */
  refreshGraceMs?: number;
  /** A connection that sends no byte for this long is closed (5 s unless given). */
  silentConnectionMs?: number;
  /** Connections held at once (512 unless given); see limitConnections. */
  maxConnections?: number;
  /** Connections one client address may hold (32 unless given). */
  maxConnectionsPerAddress?: number;
  /** Requests of one client address whose body is still arriving (8 unless given). */
  maxBodiesPerAddress?: number;
  /** How long a new connection is safe from being evicted (1 s unless given). */
  newcomerGraceMs?: number;
  /** A clock that never goes back, in ms (performance.now unless given; tests move it). */
  monotonicNow?: () => number;
  /** Receives every console line instead of the console, failures included (tests scan them). */
  log?: (line: string) => void;
}

export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', '..', 'dist');
const SEVEN_DAYS_S = 7 * 24 * 60 * 60;
const MALFORMED_BODY = '{"data": {"id": "truncated';
const REQUEST_TIMEOUT_MS = 15_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's shared state, for tests in this folder. */
    devContext: ServerContext;
  }
}

function takeFault(ctx: ServerContext, request: FastifyRequest): FaultRule | null {
  const urlPath = request.url.split('?')[0].slice('/api'.length);
  const index = ctx.faults.findIndex(
    (rule) =>
      (rule.path === null || urlPath.startsWith(rule.path)) &&
      (rule.method === null || rule.method === request.method),
  );
  if (index < 0) return null;
  const rule = ctx.faults[index];
  rule.remaining -= 1;
  if (rule.remaining <= 0) ctx.faults.splice(index, 1);
  return rule;
}

function faultBody(status: number): unknown {
  return status === 401
    ? { detail: 'Token is invalid or expired' }
    : structuredBody(`Injected fault: HTTP ${status}.`);
}

/** Fastify's own failures (bad JSON, wrong content type, ...) in the backend's error shapes. */
function frameworkError(error: FastifyError): { status: number; body: unknown } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return {
        status: 400,
        body: structuredBody('The request body is not valid JSON.', {
          body: ['The request body is not valid JSON.'],
        }),
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        body: structuredBody('Send the request body as JSON (Content-Type: application/json).'),
      };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: structuredBody('The request body is too large.') };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, body: structuredBody(error.message || 'Bad request.') };
  }
  return { status: 500, body: structuredBody('Internal server error.') };
}

/**
 * Failures below the router (a method the parser does not know, oversized headers, broken
 * framing, a request that took too long) answered in the structured shape on the raw socket.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request could not be read.'];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(structuredBody(message));
  const headers = Object.entries(SECURITY_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      headers +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The security headers, for the answers written below Fastify (a failure on the raw socket, a
 * path the router cannot decode); the onSend hook gives every other answer the same.
 */
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  ...WEB_SECURITY_HEADERS,
  'content-security-policy': contentSecurityPolicy(),
};

/** The local backend: the company's REST contract over in-memory state, plus the web build. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    // A client that never finishes its request (headers or body) is cut off; the check runs
    // often enough that the limit holds within about a second.
    // A request without Host reaches the hooks, which answer it with the usual `{ detail }` error.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout,
          headersTimeout: requestTimeout,
          connectionsCheckingInterval: Math.min(1000, requestTimeout),
          requireHostHeader: false,
        },
        handler,
      );
      limitConnections(server, {
        silentMs: options.silentConnectionMs,
        maxConnections: options.maxConnections,
        maxPerAddress: options.maxConnectionsPerAddress,
        maxBodiesPerAddress: options.maxBodiesPerAddress,
        newcomerGraceMs: options.newcomerGraceMs,
      });
      return server;
    },
    clientErrorHandler: answerClientError,
    // a path the router cannot decode
    frameworkErrors: (error, request, reply) => {
      (reply as FastifyReply)
        .headers(SECURITY_HEADERS)
        .code(400)
        .send(structuredBody('The request path is not valid.'));
    },
  });
  const ctx = createContext({
    devMode: options.devMode,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? SEVEN_DAYS_S,
    now: options.now ?? (() => new Date()),
    monotonicNow: options.monotonicNow,
    quiet: options.quiet ?? false,
    listenHost: options.listenHost,
    codeRequestsPerClient: options.codeRequestsPerClient,
    refreshGraceMs: options.refreshGraceMs,
    log: options.log,
  });
  app.decorate('devContext', ctx);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);

  // An empty JSON body reads as no body; the routes then say what they expected. A body nested
  // deeper than any request needs is refused before it is parsed, so nothing stores it and no
  // later answer has to serialise it.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Only JSON bodies are read; a text body gets the 415 of any other content type.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) {
      done(null, undefined);
    } else if (nestingDepth(body as string) > MAX_BODY_DEPTH) {
      done(
        new ApiFailure(
          400,
          structuredBody(`The request body is nested more than ${MAX_BODY_DEPTH} levels deep.`, {
            body: [`The request body is nested more than ${MAX_BODY_DEPTH} levels deep.`],
          }),
        ),
        undefined,
      );
    } else {
      jsonParser(request, body as string, done);
    }
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiFailure) return reply.code(error.statusCode).send(error.body);
    const { status, body } = frameworkError(error);
    if (status === 500) {
      const line = `[devserver] ${request.method} ${request.url} failed:`;
      if (options.log) options.log(`${line} ${error.stack ?? error.message}`);
      else console.error(line, error);
    }
    return reply.code(status).send(body);
  });

  // Every route, so that a known path asked with the wrong method gets 405, not 404.
  const methods = new MethodTable();
  app.addHook('onRoute', (route) => methods.add(route.method, route.url));

  // Every answer, the API's, files, 304s and errors alike, carries the security headers.
  app.addHook('onSend', async (request, reply, payload) => {
    addSecurityHeaders(reply);
    return payload;
  });

  let webFallback: WebFallback | null = null;
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const allowed = methods.allowedFor(urlPath, isBackendPath(urlPath));
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({ detail: `Method "${request.method}" not allowed.` });
    }
    if (isBackendPath(urlPath)) {
      return reply.code(404).send({ detail: 'Not found.' });
    }
    if (webFallback && (await webFallback(request, reply))) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.0' && !request.headers.host) {
      return reply.code(400).send(structuredBody('The request has no Host header.'));
    }
    if (ctx.devMode && !ctx.hosts.allows(request.headers.host)) {
      return reply.code(403).send({ detail: 'This server does not answer to that host name.' });
    }
    if (ctx.devMode && loopbackOrigin(request.headers.origin)) {
      reply
        .header('access-control-allow-origin', request.headers.origin)
        .header('vary', 'Origin')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-expose-headers', PUSH_TICKET_HEADER);
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    // The router decodes the path before it matches (`/%64ev/reset` runs /dev/reset), so the
    // prefix is judged on the route it found, and on the raw path for one it did not.
    const urlPath = request.url.split('?')[0];
    const routed = request.routeOptions.url;
    const under = (prefix: string) =>
      [urlPath, routed].some(
        (p) => p !== undefined && (p === prefix || p.startsWith(`${prefix}/`)),
      );
    if (ctx.devMode && under('/dev')) {
      const refusal = refusedDevRequest(request);
      if (refusal) return reply.code(403).send({ detail: refusal });
    }
    if (under('/api')) {
      // Tells a browser build that this backend has a push stream (see routes/devPush).
      if (ctx.devMode) reply.header(PUSH_TICKET_HEADER, PUSH_TICKET_PATH);
      const fault = takeFault(ctx, request);
      if (fault) {
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        if (fault.malformed) {
          return reply
            .code(fault.status ?? 200)
            .type('application/json; charset=utf-8')
            .send(MALFORMED_BODY);
        }
        if (fault.status !== null) {
          return reply
            .code(fault.status)
            .send(fault.body !== undefined ? fault.body : faultBody(fault.status));
        }
      }
    }
    ctx.tick();
  });

  authRoutes(app, ctx);
  dutyRoutes(app, ctx);
  alertnessRoutes(app, ctx);
  if (ctx.devMode) {
    devRoutes(app, ctx);
    devShiftRoutes(app, ctx);
  }
  webFallback = webRoutes(app, options.webRoot ?? DEFAULT_WEB_ROOT);

  return app;
}
