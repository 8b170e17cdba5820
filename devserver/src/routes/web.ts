import { readFileSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mediaFile } from '../media';
import { contentSecurityPolicy, inlineScriptHashes } from '../webHeaders';

/**
 * The web build at /, and the pictures of the alertness games. @fastify/static sends the files:
 * the brotli or gzip copy the build made beside a file when the browser takes it, ETag and
 * Last-Modified with 304 for a copy the browser already has. The security headers come from the
 * server-wide hook (webHeaders.ts); this file adds the page's script hashes and the caching.
 */

/** A year, immutable: the name changes whenever the content does. */
export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (ETag/304) before each use: the page and other unhashed names. */
export const REVALIDATED_FILE_CACHE = 'no-cache';

const ENCODED_COPY = /\.(br|gz)$/;
// Metro names its bundles `entry-<md5>.js` and its assets `name.<md5>.png`; the build's fonts
// are named the same way.
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The file a sent copy stands for (index.html for index.html.br). */
function originalOf(file: string): string {
  return file.replace(ENCODED_COPY, '');
}

export function cacheControlFor(file: string): string {
  return CONTENT_HASHED.test(path.basename(originalOf(file)))
    ? HASHED_FILE_CACHE
    : REVALIDATED_FILE_CACHE;
}

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

async function isFile(target: string): Promise<boolean> {
  try {
    return (await stat(target)).isFile();
  } catch {
    return false;
  }
}

export function isBackendPath(urlPath: string): boolean {
  return /^\/(api|dev)(\/|$)/.test(urlPath);
}

class OutsideWebRoot extends Error {
  readonly statusCode = 403;
  constructor() {
    super('Forbidden');
  }
}

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/**
 * What a path no file answered gets, for the not-found handler: the app's own pages (no file
 * extension) fall back to the app, or to a note on how to build it; missing files stay missing.
 * Returns false for paths it does not answer (backend paths, other methods).
 */
export type WebFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

export function webRoutes(app: FastifyInstance, webRoot: string): WebFallback {
  const configuredRoot = path.resolve(webRoot);

  app.register(fastifyStatic, {
    root: configuredRoot,
    // the root may appear after the server starts (npm run build:web)
    suppressWarning: true,
    preCompressed: true,
    extensions: ['html'],
    cacheControl: false,
    // names starting with a dot (the build stamp) are not served
    dotfiles: 'ignore',
    // a link inside the build must not lead out of it
    onFile: async (file: string) => {
      const root = await realpath(configuredRoot);
      if (!isInside(root, await realpath(file))) throw new OutsideWebRoot();
    },
    setHeaders: (reply, file) => {
      const fastifyReply = reply as unknown as FastifyReply;
      fastifyReply.header('cache-control', cacheControlFor(file));
      const original = originalOf(file);
      if (path.extname(original).toLowerCase() === '.html') {
        // the page's own inline scripts, allowed by their hashes
        const html = readFileSync(original, 'utf8');
        fastifyReply.header(
          'content-security-policy',
          contentSecurityPolicy(inlineScriptHashes(html)),
        );
      }
    },
  });

  app.get<{ Params: { name: string } }>('/media/alertness/:name', async (request, reply) => {
    const png = mediaFile(request.params.name);
    if (!png) return text(reply, 404, 'Not found');
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
  });

  return async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (isBackendPath(urlPath) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return false;
    }
    const segments = urlPath.split('/');
    const wantsPage = path.extname(segments[segments.length - 1]) === '';
    const root = await realpath(configuredRoot).catch(() => null);
    if (!root) {
      if (wantsPage) {
        text(
          reply,
          200,
          `Kestrelion local backend: the web build was not found in ${configuredRoot}.\n` +
            'Run `npm run build:web` to create it, then reload this page.\n' +
            'The API is served under /api.\n',
        );
      } else {
        text(reply, 404, 'Not found');
      }
      return true;
    }
    if (wantsPage && (await isFile(path.join(root, 'index.html')))) {
      reply.code(200);
      await reply.sendFile('index.html', root);
      return true;
    }
    text(reply, 404, 'Not found');
    return true;
  };
}
