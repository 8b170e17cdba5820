import type { FastifyRequest } from 'fastify';

/**
 * What a page of another website can make a browser send without asking (no preflight): a
 * "simple" POST, whose body is form or text, or none at all. The development routes that change
 * state take requests only from pages of this backend or of a development server on this
 * machine, or from scripts (which send no Origin); a POST must declare a JSON body, which no page
 * can send elsewhere without a preflight. (Other methods always need one.)
 */

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Pages on this machine's loopback names, like the Expo web dev server on another port. */
export function loopbackOrigin(origin: string | undefined): boolean {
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

function declaresJson(contentType: string | undefined): boolean {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json';
}

/** Why a development request must be refused, or null when it may run. */
export function refusedDevRequest(request: FastifyRequest): string | null {
  if (READS.has(request.method)) return null;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const own = request.headers.host ? `http://${request.headers.host.toLowerCase()}` : null;
    if (origin.toLowerCase() !== own && !loopbackOrigin(origin)) {
      return 'Development routes do not take requests from other websites.';
    }
  }
  if (request.method === 'POST' && !declaresJson(request.headers['content-type'])) {
    return 'Development routes that change state take a JSON body (Content-Type: application/json).';
  }
  return null;
}
