import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { startServer, type TestServer } from './helpers';

interface SseEvent {
  id: string;
  event: string;
  data: any;
}

/** An open event stream: the events read so far, and a wait for the next one. */
interface Subscriber {
  status: number;
  contentType: string;
  events: SseEvent[];
  next(): Promise<SseEvent>;
  close(): void;
}

const LIMIT_MS = 10_000;

function subscribe(port: number, headers: Record<string, string> = {}): Promise<Subscriber> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/dev/push-stream', headers });
    request.on('error', reject);
    request.on('response', (response) => {
      const events: SseEvent[] = [];
      const waiting: ((event: SseEvent) => void)[] = [];
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const at = line.indexOf(': ');
            fields[line.slice(0, at)] = line.slice(at + 2);
          }
          if (!fields.event) continue;
          const event = { id: fields.id, event: fields.event, data: JSON.parse(fields.data) };
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        contentType: String(response.headers['content-type']),
        events,
        next: () => {
          const ready = events.shift();
          if (ready) return Promise.resolve(ready);
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error('no event in time')), LIMIT_MS);
            waiting.push((event) => {
              clearTimeout(timer);
              done(event);
            });
          });
        },
        close: () => request.destroy(),
      });
    });
  });
}

let server: TestServer;
let port: number;
let access: string;
const open: Subscriber[] = [];

async function stream(headers: Record<string, string> = {}): Promise<Subscriber> {
  const subscriber = await subscribe(port, headers);
  open.push(subscriber);
  return subscriber;
}

async function registerToken(pushToken: string): Promise<void> {
  const answer = await server.request('PATCH', '/api/auth/user/', {
    token: access,
    body: { fcm_token: pushToken },
  });
  assert.equal(answer.status, 200, answer.text);
}

async function clockInAndIssue(): Promise<any> {
  const clockIn = await server.request(
    'POST',
    `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`,
    { token: access, body: { latitude: null, longitude: null } },
  );
  assert.equal(clockIn.status, 200, clockIn.text);
  const issued = await server.request('POST', '/dev/alertness/issue', { body: { kind: 'math' } });
  assert.equal(issued.status, 201, issued.text);
  return issued.body;
}

beforeEach(async () => {
  server = await startServer({ accessTokenTtlSeconds: 24 * 3600 });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
  access = (await server.signIn()).access;
});

afterEach(async () => {
  for (const subscriber of open.splice(0)) subscriber.close();
  await server.app.close();
});

describe('browser push stream', () => {
  it('gives a browser a push token and delivers the pushes sent to its user', async () => {
    const browser = await stream();
    assert.equal(browser.status, 200);
    assert.match(browser.contentType, /^text\/event-stream/);
    const hello = await browser.next();
    assert.equal(hello.event, 'token');
    assert.match(hello.data.token, /^web-[A-Za-z0-9_-]{32}$/);
    assert.equal(hello.id, hello.data.token);

    await registerToken(hello.data.token);
    const issued = await clockInAndIssue();
    assert.equal(issued.deliveredToBrowsers, 1);

    const push = await browser.next();
    assert.equal(push.event, 'push');
    assert.deepEqual(push.data.data, issued.push.data);
    assert.equal(push.data.data.alert_id, issued.test.id);
    assert.equal(typeof push.data.messageId, 'string');
  });

  it('delivers nothing to a browser whose token the user has not registered', async () => {
    const stranger = await stream();
    await stranger.next();
    const issued = await clockInAndIssue();
    assert.equal(issued.deliveredToBrowsers, 0);
    assert.deepEqual(stranger.events, []);
  });

  it('keeps the token of a browser that reconnects, and refuses a made-up one', async () => {
    const first = await stream();
    const { token } = (await first.next()).data;
    first.close();

    const again = await stream({ 'last-event-id': token });
    assert.equal((await again.next()).data.token, token);
    await registerToken(token);
    assert.equal((await clockInAndIssue()).deliveredToBrowsers, 1);
    assert.equal((await again.next()).event, 'push');

    const forged = await stream({ 'last-event-id': 'web-short' });
    assert.notEqual((await forged.next()).data.token, 'web-short');
  });

  it('is not there outside development mode', async () => {
    const production = await startServer({ devMode: false });
    await production.app.listen({ host: '127.0.0.1', port: 0 });
    const productionPort = (production.app.server.address() as AddressInfo).port;
    try {
      const answer = await subscribe(productionPort);
      answer.close();
      assert.equal(answer.status, 404);
    } finally {
      await production.app.close();
    }
  });

  it('lets the server close while streams are open', async () => {
    const browser = await stream();
    await browser.next();
    await server.app.close();
    // afterEach closes again; a second close of fastify is harmless.
  });
});
