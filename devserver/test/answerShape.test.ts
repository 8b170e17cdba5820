/*
 * Sends unusual requests to a running server and checks that each answer is JSON with the expected
 * status and the security headers. Requests that an HTTP client library would not send go out as
 * raw text through `rawExchange`, and `parseRaw` turns the reply into status, headers and body.
 * The others go through the test server's `request`. Both ways end in `assertSecured`, and each
 * test closes its own server in a `finally` block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WEB_SECURITY_HEADERS } from '../src/webHeaders';
import { startServer } from './helpers';
import { listening, rawExchange } from './sockets';

/**
 * Every answer, odd requests included, is in one of the backend's answer shapes (`{ data }`,
 * `{ detail }` or `{ error: { message } }`) and carries the headers.
 */

function assertSecured(headers: Record<string, unknown>, where: string): void {
  // The table's names are lower case, so `headers` must be keyed in lower case too.
  for (const [name, value] of Object.entries(WEB_SECURITY_HEADERS)) {
    assert.equal(headers[name], value, `${where}: ${name}`);
  }
  // A missing header becomes the text 'undefined', which fails the pattern.
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, where);
}

function parseRaw(text: string) {
  const [head, body] = [
    text.slice(0, text.indexOf('\r\n\r\n')),
    text.slice(text.indexOf('\r\n\r\n') + 4),
  ];
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Only the first colon separates name from value, so a policy holding "data: blob:" stays
    // whole.
    const at = line.indexOf(':');
    headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  // "HTTP/1.1 400 Bad Request" split at spaces gives "400" at index 1.
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) };
}

describe('odd requests in the answer shapes', () => {
  for (const devMode of [true, false]) {
    it(`answers an HTTP/1.1 request without Host with a JSON 400 (development mode ${devMode})`, async () => {
      const { app, port } = await listening({ devMode });
      try {
        const answer = parseRaw(
          await rawExchange(port, 'GET /api/auth/user/ HTTP/1.1\r\nConnection: close\r\n\r\n'),
        );
        assert.equal(answer.status, 400);
        assert.equal(typeof answer.body.error.message, 'string');
        assert.match(answer.headers['content-type'], /^application\/json/);
        assertSecured(answer.headers, 'no Host');
      } finally {
        await app.close();
      }
    });
  }

  it('puts the security headers on the failures below the router', async () => {
    const { app, port } = await listening();
    try {
      // Node's HTTP parser does not know the method FROB, so the request fails before any route is
      // chosen.
      const answer = parseRaw(
        await rawExchange(port, 'FROB / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      );
      assert.equal(answer.status, 400);
      assertSecured(answer.headers, 'unknown method');
    } finally {
      await app.close();
    }
  });

  it('puts the security headers on every JSON answer', async () => {
    const server = await startServer();
    try {
      // The second path ends in an incomplete percent escape and cannot be decoded, hence 400 and
      // not 404.
      const cases: [string, string, Record<string, string>, number][] = [
        ['POST', '/index.html', {}, 405],
        ['GET', '/api/%E0%A4%A', {}, 400],
        ['GET', '/api/nothing-here/', {}, 404],
        ['GET', '/dev/clock', { host: 'evil.example' }, 403],
        ['GET', '/api/auth/user/', {}, 401],
        ['GET', '/dev/clock', {}, 200],
        ['POST', '/api/auth/token/refresh/', { 'content-type': 'text/plain' }, 415],
      ];
      for (const [method, url, headers, status] of cases) {
        const answer = await server.request(
          method,
          url,
          method === 'POST' ? { raw: '{}', headers } : { headers },
        );
        assert.equal(answer.status, status, `${method} ${url}: ${answer.text}`);
        assert.match(String(answer.headers['content-type']), /^application\/json/, url);
        assert.equal(typeof answer.body, 'object', url);
        assertSecured(answer.headers, `${method} ${url}`);
      }
    } finally {
      await server.app.close();
    }
  });
});
