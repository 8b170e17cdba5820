/*
 * Exercises the development server's browser push stream over real connections. A signed-in user
 * trades an access token for a ticket, opens the stream with it, reads a first `token` event,
 * registers that token, and then receives the alertness pushes on the same stream. The hooks start
 * and close a server on a loopback port, and the helpers read its port and access token from
 * shared variables. The second suite is about readers that take nothing: it calls `PushStreams`
 * directly, first with a fake response whose queue only grows, then with a paused connection.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http, { type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { PushStreams } from '../src/pushStream';
import { SEED } from '../src/state';
import { startServer, type TestServer } from './helpers';
import { subscribe, type Subscriber } from './sse';

let server: TestServer;
let port: number;
let access: string;
/**
 * Subscribers opened by the running test. `afterEach` empties the list with `splice` as it closes
 * them, so none carries over to the next test.
 */
const open: Subscriber[] = [];

/** A ticket for the signed-in user's stream; `token` asks to keep an earlier push token. */
async function ticket(
  bearer: string = access,
  body: Record<string, unknown> = {},
): Promise<{ ticket: string; streamUrl: string; expiresInSeconds: number }> {
  // The default `bearer` is evaluated at each call, not when the function is defined, so it is the
  // access token that `beforeEach` obtained for the current server.
  const answer = await server.request('POST', '/dev/push-ticket', { token: bearer, body });
  assert.equal(answer.status, 201, answer.text);
  return answer.body;
}

async function streamAt(path: string): Promise<Subscriber> {
  const subscriber = await subscribe(port, path);
  // Kept whatever the status is, so a refused subscriber is closed after the test as well.
  open.push(subscriber);
  return subscriber;
}

/** An open stream of the signed-in user (or of `bearer`'s user). */
async function stream(bearer: string = access, body: Record<string, unknown> = {}) {
  const { streamUrl } = await ticket(bearer, body);
  // Only the path and query of the ticket's URL are used. `subscribe` connects to loopback and the
  // test's port by itself, so the host in the URL plays no part.
  const url = new URL(streamUrl);
  return streamAt(url.pathname + url.search);
}

/**
 * Returns the answer unchecked, because some tests expect a 200 here and others a 400.
 */
async function registerToken(pushToken: string, bearer: string = access) {
  return server.request('PATCH', '/api/auth/user/', {
    token: bearer,
    body: { fcm_token: pushToken },
  });
}

/**
 * Call it after the streams are open and their tokens registered: the `deliveredToBrowsers` it
 * returns is counted when the test is issued. Both requests are asserted here, so a failed
 * clock-in shows up as itself and not as a push count of 0.
 */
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
  // Port 0 lets the system pick a free port, so the real number can be read only once `listen` has
  // resolved.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
  access = (await server.signIn()).access;
});

afterEach(async () => {
  for (const subscriber of open.splice(0)) subscriber.close();
  await server.app.close();
});

describe('browser push stream', () => {
  it('opens with a ticket of the signed-in user and delivers the pushes sent to that user', async () => {
    const browser = await stream();
    assert.equal(browser.status, 200);
    assert.match(browser.contentType, /^text\/event-stream/);
    // The `token` event comes first on a new stream. It has to be taken off the queue here, or the
    // `next` further down would return it in place of the push.
    const hello = await browser.next();
    assert.equal(hello.event, 'token');
    assert.match(hello.data.token, /^web-[A-Za-z0-9_-]{32}$/);

    // Registration has to come before the test is issued: an open stream whose token is not
    // registered gets no push.
    assert.equal((await registerToken(hello.data.token)).status, 200);
    const issued = await clockInAndIssue();
    assert.equal(issued.deliveredToBrowsers, 1);

    const push = await browser.next();
    assert.equal(push.event, 'push');
    // The event wraps the push: `push.data` is the envelope with its `messageId`, and the `data`
    // inside it is what the issue request reported.
    assert.deepEqual(push.data.data, issued.push.data);
    assert.equal(push.data.data.alert_id, issued.test.id);
    assert.equal(typeof push.data.messageId, 'string');
  });

  it('hands out tickets only to a signed-in user: a ticket, its stream URL and its lifetime', async () => {
    const anonymous = await server.request('POST', '/dev/push-ticket', { body: {} });
    assert.equal(anonymous.status, 401);
    assert.equal(typeof anonymous.body.detail, 'string');
    const given = await ticket();
    assert.equal(given.expiresInSeconds, 30);
    const url = new URL(given.streamUrl);
    assert.equal(url.pathname, '/dev/push-stream');
    assert.equal(url.searchParams.get('ticket'), given.ticket);
  });

  for (const [name, path] of [
    ['no ticket', '/dev/push-stream'],
    ['a made-up ticket', '/dev/push-stream?ticket=made-up'],
    ['an empty ticket', '/dev/push-stream?ticket='],
  ] as const) {
    it(`refuses a stream with ${name}, with 401 and no event`, async () => {
      const refused = await streamAt(path);
      assert.equal(refused.status, 401);
      // The refusal is plain JSON and not an event, so it is read from the raw text, which is
      // complete only after the response has closed.
      await refused.ended;
      assert.equal(typeof JSON.parse(refused.text()).detail, 'string');
    });
  }

  it('takes a ticket once and only while it is fresh', async () => {
    const given = await ticket();
    const path = new URL(given.streamUrl).pathname + new URL(given.streamUrl).search;
    // The first stream stays open while the same path is tried again, so the 401 comes from the
    // ticket being spent.
    assert.equal((await streamAt(path)).status, 200);
    assert.equal((await streamAt(path)).status, 401);

    const stale = await ticket();
    // One second past the 30 s lifetime. The server's clock is moved, so the test does not have to
    // wait.
    server.advance(31_000);
    const late = new URL(stale.streamUrl);
    assert.equal((await streamAt(late.pathname + late.search)).status, 401);
  });

  it("delivers nothing to another guard's stream, nor to a token nobody registered", async () => {
    const colleague = await server.signIn(SEED.secondGuardEmail);
    const theirs = await stream(colleague.access);
    const theirToken = (await theirs.next()).data.token;
    assert.equal((await registerToken(theirToken, colleague.access)).status, 200);
    // This stream belongs to the guard who will get the test, but its token is never registered.
    // The colleague's stream is the opposite case: a registered token of the wrong user.
    const unregistered = await stream();
    await unregistered.next();

    const issued = await clockInAndIssue();
    assert.equal(issued.deliveredToBrowsers, 0);
    // The absence of an event cannot be awaited, so a stray push gets 100 ms to arrive. Both
    // `token` events were already taken by `next`, which is why an empty `events` means that no
    // push came.
    await new Promise((done) => setTimeout(done, 100));
    assert.deepEqual(theirs.events, []);
    assert.deepEqual(unregistered.events, []);
  });

  it("refuses to register another guard's token, or a browser token the server never gave", async () => {
    const browser = await stream();
    const token = (await browser.next()).data.token;
    assert.equal((await registerToken(token)).status, 200);

    const colleague = await server.signIn(SEED.secondGuardEmail);
    const takeover = await registerToken(token, colleague.access);
    assert.equal(takeover.status, 400);
    assert.deepEqual(Object.keys(takeover.body.error.details), ['fcm_token']);
    // Has the same shape as a real browser token, `web-` and 32 permitted characters, so its form
    // alone does not give it away.
    const madeUp = await registerToken(`web-${'A'.repeat(32)}`, colleague.access);
    assert.equal(madeUp.status, 400);

    // the first guard still receives its pushes
    const issued = await clockInAndIssue();
    assert.equal(issued.deliveredToBrowsers, 1);
    assert.equal((await browser.next()).event, 'push');
    const state = await server.state();
    // Neither refused attempt left a token behind for the colleague.
    assert.equal(state.fcmTokens[SEED.secondGuardEmail], undefined);
  });

  it("keeps the push token of a browser that reconnects, but never hands out another user's", async () => {
    const first = await stream();
    const { token } = (await first.next()).data;
    first.close();

    const again = await stream(access, { token });
    assert.equal((await again.next()).data.token, token);

    // Asking for another user's token is not an error: the stream still opens and announces a
    // token, only a different one.
    const colleague = await server.signIn(SEED.secondGuardEmail);
    const thief = await stream(colleague.access, { token });
    assert.notEqual((await thief.next()).data.token, token);
  });

  it('tells the app about the stream on its API answers, in development mode only', async () => {
    const answer = await server.request('GET', '/api/auth/user/', { token: access });
    assert.equal(answer.headers['x-dev-push-ticket'], '/dev/push-ticket');
    // Sent without an access token: the header is expected on answers to anonymous requests too.
    const refused = await server.request('GET', '/api/auth/user/');
    assert.equal(refused.headers['x-dev-push-ticket'], '/dev/push-ticket');
    const cross = await server.request('OPTIONS', '/api/auth/user/', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    // A script on another origin can read a custom response header only if the server names it in
    // this list.
    assert.match(String(cross.headers['access-control-expose-headers']), /x-dev-push-ticket/i);

    // `afterEach` closes only the shared `server`, so this second one needs its own `finally`.
    const production = await startServer({ devMode: false });
    try {
      const plain = await production.request('GET', '/api/auth/user/');
      assert.equal(plain.headers['x-dev-push-ticket'], undefined);
      assert.equal(
        (await production.request('POST', '/dev/push-ticket', { body: {} })).status,
        404,
      );
    } finally {
      await production.app.close();
    }
  });

  it('stops counting a browser that closed its stream, or came back with its token', async () => {
    const first = await stream();
    const { token } = (await first.next()).data;
    assert.equal((await registerToken(token)).status, 200);
    // `first` is deliberately left open. Asking for its token again has to make the server end it,
    // and the race below fails after 2 s if that does not happen.
    const again = await stream(access, { token });
    await again.next();
    // the earlier stream of that browser ends when it comes back
    await Promise.race([
      first.ended,
      new Promise((_, fail) => setTimeout(() => fail(new Error('the old stream is open')), 2000)),
    ]);
    assert.equal(server.app.devContext.pushStreams.size, 1);

    // a browser that half-closes its connection is no reader either
    const raw = connect(port, '127.0.0.1');
    // No `token` in the body, so this stream gets a push token of its own and raises the count to
    // 2 instead of replacing `again`.
    const { streamUrl } = await ticket(access, {});
    const url = new URL(streamUrl);
    raw.write(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    // The first bytes of the answer show that the server has taken up the request, so the stream
    // can be counted.
    await new Promise((done) => raw.once('data', done));
    assert.equal(server.app.devContext.pushStreams.size, 2);
    raw.end();
    // Polls for about a second at most (50 rounds of 20 ms) until the server has noticed the
    // half-close.
    for (let i = 0; i < 50 && server.app.devContext.pushStreams.size > 1; i++) {
      await new Promise((done) => setTimeout(done, 20));
    }
    assert.equal(server.app.devContext.pushStreams.size, 1);
    raw.destroy();
    // The remaining stream is `again`, which holds the registered token, so exactly one browser is
    // reached.
    assert.equal((await clockInAndIssue()).deliveredToBrowsers, 1);
  });

  it('lets a development page on another loopback port read the stream', async () => {
    const { streamUrl } = await ticket();
    const url = new URL(streamUrl);
    const page = await subscribe(port, url.pathname + url.search, {
      origin: 'http://localhost:8081',
    });
    // Opened without `streamAt`, which takes no headers, so it has to be added to the list by
    // hand.
    open.push(page);
    assert.equal(page.status, 200);
    assert.equal(page.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
  });

  it('is not there outside development mode', async () => {
    const production = await startServer({ devMode: false });
    await production.app.listen({ host: '127.0.0.1', port: 0 });
    const productionPort = (production.app.server.address() as AddressInfo).port;
    try {
      const answer = await subscribe(productionPort, '/dev/push-stream');
      answer.close();
      // In development mode the same request without a ticket gets a 401; a 404 shows that the
      // route itself is absent.
      assert.equal(answer.status, 404);
    } finally {
      await production.app.close();
    }
  });

  it('ends the streams when the state is reset, as it ends every session', async () => {
    const browser = await stream();
    await browser.next();
    const reset = await server.request('POST', '/dev/reset', { body: {} });
    assert.equal(reset.status, 200);
    // The wait is the check: `ended` settles only when the response closes, and nothing on the
    // client's side has closed it.
    await browser.ended;
  });

  it('lets the server close while streams are open', async () => {
    const browser = await stream();
    await browser.next();
    await server.app.close();
    // afterEach closes again; a second close of fastify is harmless.
  });
});

describe('readers that fall behind', () => {
  /** A response whose reader never takes anything: every write stays queued. */
  class StalledResponse extends EventEmitter {
    writableLength = 0;
    destroyed = false;
    writeHead() {
      return this;
    }
    write(chunk: string) {
      // Nothing lowers this figure again and no `drain` event follows, as with a peer that has
      // stopped reading.
      this.writableLength += Buffer.byteLength(chunk);
      return false;
    }
    end() {
      this.destroy();
    }
    destroy() {
      // `end` also leads here, so the guard keeps `close` to a single emission however often the
      // two are called.
      if (this.destroyed) return;
      this.destroyed = true;
      this.emit('close');
    }
  }

  it('closes a stream whose queue passes the bound, and keeps serving the others', () => {
    const streams = new PushStreams({ maxQueuedBytes: 64 * 1024 });
    const stalled = new StalledResponse();
    const token = streams.open(stalled as unknown as ServerResponse, 'user-a', 'session-a', null);
    const payload = { messageId: 'm', data: { message: 'x'.repeat(500) } };
    let peak = 0;
    // With 500 characters or more in a push, the bound of 65,536 bytes is passed by the 132nd at
    // the latest (132 × 500 = 66,000). The remaining calls go to a stream that is gone and must
    // not throw.
    for (let i = 0; i < 60_000; i++) {
      streams.deliver('user-a', token, payload);
      peak = Math.max(peak, stalled.writableLength);
    }
    assert.equal(stalled.destroyed, true);
    assert.equal(streams.size, 0);
    // The 2,048 bytes above the bound leave room for the push that crosses it.
    assert.ok(peak < 64 * 1024 + 2048, `queued ${peak} bytes`);
  });

  it('drops a real subscriber that never reads, long before its backlog fills memory', async () => {
    const given = await ticket();
    const url = new URL(given.streamUrl);
    const stalled = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port, path: url.pathname + url.search });
      request.on('error', reject);
      request.on('response', (response) => {
        response.pause();
        resolve(response);
      });
    });
    // Attached before the pushes start, because `close` is emitted once and a later listener would
    // miss it.
    const closed = new Promise<void>((done) => stalled.on('close', () => done()));
    const streams = server.app.devContext.pushStreams;
    const user = server.app.devContext.world.users.find((u) => u.email === SEED.guardEmail)!;
    await new Promise((done) => setTimeout(done, 50));
    // The paused reader has not seen its `token` event, so the token is taken from the server's
    // side.
    const [token] = streams.tokensOf(user.id);
    const payload = { messageId: 'm', data: { message: 'x'.repeat(4000) } };
    // 40 MB in all: far more than the sockets' own buffers take
    for (let i = 0; i < 10_000 && streams.size > 0; i++) streams.deliver(user.id, token, payload);
    // Nothing is awaited between the first push and this line, so the stream has to leave the
    // count within `deliver` itself; a later event would come too late.
    assert.equal(streams.size, 0);
    // A paused response does not get to its end. Reading again drains what had already arrived and
    // lets `close` fire.
    stalled.resume();
    await closed;
  });
});
