import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mediaFile } from '../media';
import { contentSecurityPolicy, inlineScriptHashes, WEB_SECURITY_HEADERS } from '../webHeaders';

/** The web build at /, and the pictures of the alertness games. */

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

async function fileAt(target: string): Promise<'file' | 'dir' | null> {
  try {
    const info = await stat(target);
    return info.isFile() ? 'file' : info.isDirectory() ? 'dir' : null;
  } catch {
    return null;
  }
}

export function isBackendPath(urlPath: string): boolean {
  return /^\/(api|dev)(\/|$)/.test(urlPath);
}

function secured(reply: FastifyReply): FastifyReply {
  return reply
    .headers(WEB_SECURITY_HEADERS)
    .header('content-security-policy', contentSecurityPolicy());
}

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return secured(reply).code(status).type('text/plain; charset=utf-8').send(body);
}

export function webRoutes(app: FastifyInstance, webRoot: string): void {
  const configuredRoot = path.resolve(webRoot);

  const send = async (reply: FastifyReply, root: string, file: string) => {
    // a link inside the build must not lead out of it
    const real = await realpath(file);
    if (!isInside(root, real)) return text(reply, 403, 'Forbidden');
    const cache = path.basename(real) === 'index.html' ? 'no-cache' : 'public, max-age=0';
    secured(reply).header('cache-control', cache).type(contentTypeFor(real));
    if (path.extname(real).toLowerCase() === '.html') {
      const html = await readFile(real, 'utf8');
      return reply
        .header('content-security-policy', contentSecurityPolicy(inlineScriptHashes(html)))
        .send(html);
    }
    return reply.send(createReadStream(real));
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = request.url.split('?')[0];
    // an API path no route took: the not-found handler tells 404 from a wrong method's 405
    if (isBackendPath(rawPath)) return reply.callNotFound();
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      return text(reply, 400, 'Bad request path');
    }
    const segments = urlPath.split('/');
    if (urlPath.includes('\0') || urlPath.includes('\\') || segments.includes('..')) {
      return text(reply, 403, 'Forbidden');
    }
    const root = await realpath(configuredRoot).catch(() => null);
    const wantsPage = path.extname(segments[segments.length - 1]) === '';
    if (!root) {
      return wantsPage
        ? text(
            reply,
            200,
            `Kestrelion local backend: the web build was not found in ${configuredRoot}.\n` +
              'Run `npm run build:web` to create it, then reload this page.\n' +
              'The API is served under /api.\n',
          )
        : text(reply, 404, 'Not found');
    }
    const target = path.resolve(root, `.${urlPath}`);
    if (!isInside(root, target)) return text(reply, 403, 'Forbidden');
    const kind = await fileAt(target);
    if (kind === 'file') return send(reply, root, target);
    if (kind === 'dir' && (await fileAt(path.join(target, 'index.html'))) === 'file') {
      return send(reply, root, path.join(target, 'index.html'));
    }
    if (kind === null && wantsPage && (await fileAt(`${target}.html`)) === 'file') {
      return send(reply, root, `${target}.html`);
    }
    // pages the app routes itself fall back to the app; missing files stay missing
    if (wantsPage && (await fileAt(path.join(root, 'index.html'))) === 'file') {
      return send(reply, root, path.join(root, 'index.html'));
    }
    return text(reply, 404, 'Not found');
  };

  app.get<{ Params: { name: string } }>('/media/alertness/:name', async (request, reply) => {
    const png = mediaFile(request.params.name);
    if (!png) return text(reply, 404, 'Not found');
    return secured(reply)
      .header('cache-control', 'public, max-age=86400')
      .type('image/png')
      .send(png);
  });

  app.get('/', serve);
  app.get('/*', serve);
}
