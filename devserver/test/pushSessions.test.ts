/*
 * Checks that push tickets and the streams opened with them last as long as the sign-in they came
 * from, and how many of each a user may hold. An access token buys a ticket, the ticket's URL
 * opens a stream, and the stream's first event brings the push token that has to be registered
 * before alerts reach it. Streams need a real connection, so the server listens on a loopback port
 * while other requests are injected into the same app and share its state. Expiry follows the
 * hand-moved clock, but waiting for a stream to close takes real time.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { STREAMS_PER_USER, TICKETS_PER_USER } from '../src/pushStream';
import { SEED } from '../src/state';
import { startServer, type TestServer } from './helpers';
import { subscribe, type Subscriber } from './sse';

/** Push tickets and streams belong to the sign-in that asked for them. */

let server: TestServer;
let port: number;
/**
 * Filled by streamAt and emptied after each test, so a failed assertion leaves no connection
 * behind.
 */
const open: Subscriber[] = [];

beforeEach(async () => {
  // A day is long enough that moving the development clock an hour ahead does not outrun the
  // access tokens.
  server = await startServer({ accessTokenTtlSeconds: 24 * 3600 });
  // Port 0 lets the system pick a free one, so it can be read only once listening has started.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its content. Streams are closed before
  // the server, whose shutdown could otherwise wait on them.
  for (const subscriber of open.splice(0)) subscriber.close();
  await server.app.close();
});

/**
 * Keeps only path and query of the absolute stream URL, because subscribe takes the port
 * separately.
 */
async function ticket(access: string): Promise<string> {
  const answer = await server.request('POST', '/dev/push-ticket', { token: access, body: {} });
  assert.equal(answer.status, 201, answer.text);
  const url = new URL(answer.body.streamUrl);
  return url.pathname + url.search;
}

/**
 * Does not check the status: a refused ticket also yields a subscriber, and callers expect 401 as
 * often as 200.
 */
async function streamAt(path: string): Promise<Subscriber> {
  const subscriber = await subscribe(port, path);
  open.push(subscriber);
  return subscriber;
}

/** An open stream of `access`'s user, its token registered as the user's push token. */
async function registeredStream(access: string): Promise<Subscriber> {
  const subscriber = await streamAt(await ticket(access));
  assert.equal(subscriber.status, 200);
  // The first event carries the push token; until it is stored on the user, alerts have no way to
  // this stream.
  const { token } = (await subscriber.next()).data;
  const patched = await server.request('PATCH', '/api/auth/user/', {
    token: access,
    body: { fcm_token: token },
  });
  assert.equal(patched.status, 200, patched.text);
  return subscriber;
}

/**
 * Has to run before issue(), which rings the guard who is clocked in. A missing position is sent
 * as null.
 */
async function clockIn(access: string): Promise<void> {
  const answer = await server.request(
    'POST',
    `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`,
    { token: access, body: { latitude: null, longitude: null } },
  );
  assert.equal(answer.status, 200, answer.text);
}

/** Rings the clocked-in guard; gives how many browser streams received the push. */
async function issue(): Promise<number> {
  const issued = await server.request('POST', '/dev/alertness/issue', { body: { kind: 'math' } });
  assert.equal(issued.status, 201, issued.text);
  return issued.body.deliveredToBrowsers;
}

/**
 * Gives true if the promise resolves within ms of real time, else false. A false therefore says
 * only that the stream stayed open that long.
 */
function settled(promise: Promise<void>, ms = 2000): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((done) => setTimeout(() => done(false), ms)),
  ]);
}

/** Ends the sign-in of `refresh` the way a stolen token does: the spent one comes back late. */
async function endByReuse(refresh: string): Promise<void> {
  const first = await server.request('POST', '/api/auth/token/refresh/', { body: { refresh } });
  assert.equal(first.status, 200);
  // Six seconds are past the refresh grace, so the second use counts as theft and not as a double
  // send.
  server.advance(6000);
  const reuse = await server.request('POST', '/api/auth/token/refresh/', { body: { refresh } });
  assert.equal(reuse.status, 401);
}

describe('ticket lifetime', () => {
  it('runs out 30 s after issue even when the development clock is moved back', async () => {
    const { access } = await server.signIn();
    const path = await ticket(access);
    await server.request('POST', '/dev/clock', { body: { advanceMs: -3_600_000 } });
    // By the development clock the ticket would now seem 3,569 s short of its issue; by the clock
    // that cannot go back it is 31 s old, one too many.
    server.advance(31_000);
    assert.equal((await streamAt(path)).status, 401);
  });

  it('still opens a stream within its 30 s after the development clock went forward', async () => {
    const { access } = await server.signIn();
    const path = await ticket(access);
    await server.request('POST', '/dev/clock', { body: { advanceMs: 3_600_000 } });
    // One second short of the limit, although the development clock shows more than an hour gone.
    server.advance(29_000);
    assert.equal((await streamAt(path)).status, 200);
  });
});

describe('tickets and streams end with their sign-in', () => {
  it('refuses unused tickets and closes the stream once a spent refresh token ends the sign-in', async () => {
    const { access, refresh } = await server.signIn();
    const stream = await registeredStream(access);
    await clockIn(access);
    // Proves that pushes reach the stream while the sign-in lives, which gives the later 0 its
    // meaning.
    assert.equal(await issue(), 1);
    const unused = await ticket(access);

    await endByReuse(refresh);

    assert.equal((await streamAt(unused)).status, 401);
    assert.ok(await settled(stream.ended), 'the stream of the ended sign-in is still open');
    // The guard is still clocked in, so the alert is issued as before; it just has no browser left
    // to go to.
    assert.equal(await issue(), 0);
    assert.equal(server.app.devContext.pushStreams.size, 0);
  });

  it("leaves the same guard's other sign-in, its ticket and its stream alone", async () => {
    const stolen = await server.signIn();
    const kept = await server.signIn();
    // The stolen sign-in gets a stream too, so that ending it has something to close beside the
    // stream that must stay.
    await streamAt(await ticket(stolen.access));
    const keptStream = await registeredStream(kept.access);
    const keptTicket = await ticket(kept.access);

    await clockIn(kept.access);
    await endByReuse(stolen.refresh);

    // Proving that a stream stays open uses up the whole wait, hence 300 ms instead of the default
    // 2 s.
    assert.equal(await settled(keptStream.ended, 300), false);
    assert.equal(await issue(), 1);
    assert.equal((await streamAt(keptTicket)).status, 200);
  });

  it('ends them when the sign-in runs out: its refresh token expired', async () => {
    const { access } = await server.signIn();
    const stream = await streamAt(await ticket(access));
    const unused = await ticket(access);
    // One second past the seven days that a refresh token lasts.
    server.advance(7 * 24 * 3600 * 1000 + 1000);
    // any request brings the expiry sweep up to date
    await server.request('GET', '/dev/clock');
    assert.ok(await settled(stream.ended), 'the stream outlived its sign-in');
    assert.equal((await streamAt(unused)).status, 401);
  });
});

describe('what one guard may hold', () => {
  it(`keeps the newest ${STREAMS_PER_USER} streams of a user, closing the oldest`, async () => {
    const { access } = await server.signIn();
    const colleague = await server.signIn(SEED.secondGuardEmail);
    // A second user's stream, opened before all the others, would be the first to go if the limit
    // were counted across users.
    const other = await streamAt(await ticket(colleague.access));
    const streams: Subscriber[] = [];
    for (let i = 0; i < STREAMS_PER_USER + 3; i++) {
      const subscriber = await streamAt(await ticket(access));
      assert.equal(subscriber.status, 200);
      // Waiting for the first event makes sure each stream is running before the next opens, which
      // fixes the order of age.
      await subscriber.next();
      streams.push(subscriber);
    }
    for (const closed of streams.slice(0, 3)) {
      assert.ok(await settled(closed.ended), 'an old stream is still open');
    }
    for (const live of streams.slice(3)) assert.equal(await settled(live.ended, 50), false);
    assert.equal(await settled(other.ended, 50), false);
    // The user's full allowance plus the colleague's one stream.
    assert.equal(server.app.devContext.pushStreams.size, STREAMS_PER_USER + 1);
  });

  it(`keeps the newest ${TICKETS_PER_USER} unused tickets of a user`, async () => {
    const { access } = await server.signIn();
    const paths: string[] = [];
    // Requested one after another, so paths[0] is the oldest and belongs to the 50 that are pushed
    // out.
    for (let i = 0; i < TICKETS_PER_USER + 50; i++) paths.push(await ticket(access));
    // Counted before any ticket is redeemed, so the number covers unused tickets alone.
    assert.equal(server.app.devContext.pushTickets.size, TICKETS_PER_USER);
    assert.equal((await streamAt(paths[0])).status, 401);
    assert.equal((await streamAt(paths[paths.length - 1])).status, 200);
  });
});
