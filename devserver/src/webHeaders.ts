import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

/**
 * Security headers of the served web build. The page holds the guard's session: the encrypted
 * token store's key cannot be exported, but any script running on the page could still use it,
 * so the policy lets scripts come only from this origin and lets the page talk only to it.
 */

/** Scripts written into the page itself, each allowed by its hash (the export has none today). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (let match = pattern.exec(html); match !== null; match = pattern.exec(html)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The Content-Security-Policy of a page whose inline scripts have the given hashes. */
export function contentSecurityPolicy(scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    // react-native-web writes its styles into <style> elements while it runs
    "style-src 'self' 'unsafe-inline'",
    // the backend and its development event stream share this origin
    "connect-src 'self'",
    // camera frames and decoded pictures arrive as data: and blob: addresses
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // the code scanner decodes frames in a worker
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer of the web build carries. */
export const WEB_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
};

/**
 * Adds the security headers to an answer about to be sent. A policy already set (a page's, with
 * its script hashes) is kept.
 */
export function addSecurityHeaders(reply: FastifyReply): void {
  reply.headers(WEB_SECURITY_HEADERS);
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', contentSecurityPolicy());
  }
}
