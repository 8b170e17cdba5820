import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { createContext, type FaultRule, type ServerContext } from './context';
import { ApiFailure, structuredBody } from './errors';
import { alertnessRoutes } from './routes/alertness';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { dutyRoutes } from './routes/duty';
import { isBackendPath, webRoutes } from './routes/web';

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
}

export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', '..', 'dist');
const SEVEN_DAYS_S = 7 * 24 * 60 * 60;
const MALFORMED_BODY = '{"data": {"id": "truncated';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's shared state, for tests in this folder. */
    devContext: ServerContext;
  }
}

function loopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    return (
      url.protocol === 'http:' &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]')
    );
  } catch {
    return false;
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

/** The local backend: the company's REST contract over in-memory state, plus the web build. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // a path the router cannot decode
    frameworkErrors: (error, request, reply) => {
      (reply as FastifyReply).code(400).send(structuredBody('The request path is not valid.'));
    },
  });
  const ctx = createContext({
    devMode: options.devMode,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? SEVEN_DAYS_S,
    now: options.now ?? (() => new Date()),
    quiet: options.quiet ?? false,
  });
  app.decorate('devContext', ctx);
  app.decorateRequest('user', null);

  // An empty JSON body reads as no body; the routes then say what they expected.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) {
      done(null, undefined);
    } else {
      jsonParser(request, body as string, done);
    }
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiFailure) return reply.code(error.statusCode).send(error.body);
    const { status, body } = frameworkError(error);
    if (status === 500)
      console.error(`[devserver] ${request.method} ${request.url} failed:`, error);
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isBackendPath(request.url.split('?')[0])) {
      return reply.code(404).send({ detail: 'Not found.' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.addHook('onRequest', async (request, reply) => {
    if (ctx.devMode && loopbackOrigin(request.headers.origin)) {
      reply
        .header('access-control-allow-origin', request.headers.origin)
        .header('vary', 'Origin')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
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
  if (ctx.devMode) devRoutes(app, ctx);
  webRoutes(app, options.webRoot ?? DEFAULT_WEB_ROOT);

  return app;
}
