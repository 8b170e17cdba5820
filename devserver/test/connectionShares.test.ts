import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { listening } from './sockets';

/**
 * What one client address may hold: connections, and request bodies still arriving. The
 * attackers here use other loopback addresses (127.0.0.x) than the client that must be served.
 */

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Client {
  socket: Socket;
  closed: Promise<void>;
  received(): string;
}

/**
 * Resolves once the connection is made and rejects if it cannot be. The empty error listener stays
 * for the socket's whole life, because Node throws on an `error` event that has no listener. A
 * reset after connecting still calls `reject`, which does nothing on a settled promise.
 */
function client(port: number, localAddress: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (data) => (text += data.toString('utf8')));
    socket.on('error', () => {
      // a reset is how an evicted connection ends
    });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // `received` is a function so that a caller reads the text gathered up to that moment, not the
    // empty string present at connect time.
    socket.once('connect', () => resolve({ socket, closed, received: () => text }));
    socket.once('error', reject);
  });
}

/**
 * `destroyed` changes only when this process has handled the close, so a count taken right after
 * the server cut a socket can be too high. Callers poll it or sleep first.
 */
const alive = (clients: Client[]) => clients.filter((c) => !c.socket.destroyed).length;

/** Waits until `check` holds, or gives up after a few seconds (a busy machine is slow). */
async function eventually(check: () => boolean, ms = 3000): Promise<boolean> {
  // Only the sleeps are counted, so 3000 ms means 150 checks 20 ms apart, plus the last one below;
  // the real time can be longer.
  for (let waited = 0; waited < ms; waited += 20) {
    if (check()) return true;
    await sleep(20);
  }
  return check();
}

/** A request head that is never finished. */
const DRIBBLE = 'GET /dev/clock HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
/** A request whose body never finishes arriving. */
const SLOW_BODY =
  'POST /dev/clock HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100000\r\n\r\n{';

/** One whole request from 127.0.0.1 on a new connection; its status, or 0 when refused. */
async function served(port: number): Promise<number> {
  const c = await client(port, '127.0.0.1');
  c.socket.write('GET /dev/clock HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  // The request asks for `Connection: close`, so the end of the socket marks the end of the
  // answer. The sleep bounds the wait if the server does neither.
  await Promise.race([c.closed, sleep(3000)]);
  c.socket.destroy();
  // `HTTP/1.1 200 OK` gives 200. With nothing received there is no match, and the fallback gives
  // 0.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(c.received())?.[1] ?? 0);
}

describe('connections per client address', () => {
  it('holds at most the per-address bound from one address, and serves others', async () => {
    // Fifteen connections stay far below the total of 100, so the drop to five has to come from
    // the bound per address.
    const { app, port } = await listening({
      maxConnections: 100,
      maxConnectionsPerAddress: 5,
      newcomerGraceMs: 0,
    });
    const flood: Client[] = [];
    try {
      for (let i = 0; i < 15; i++) {
        const c = await client(port, '127.0.0.2');
        c.socket.write(DRIBBLE);
        flood.push(c);
        await sleep(5);
      }
      assert.ok(await eventually(() => alive(flood) <= 5), `${alive(flood)} held from one address`);
      assert.equal(await served(port), 200);
    } finally {
      for (const c of flood) c.socket.destroy();
      await app.close();
    }
  });

  it("lets a newcomer's first bytes arrive before a flood can evict it", async () => {
    // Six addresses with one connection each fill the total of 6 without reaching the 4 allowed
    // per address. The guard is therefore the seventh connection.
    const { app, port } = await listening({
      maxConnections: 6,
      maxConnectionsPerAddress: 4,
      newcomerGraceMs: 1000,
    });
    const flood: Client[] = [];
    const dribble = async (address: string) => {
      const c = await client(port, address);
      c.socket.write(DRIBBLE);
      flood.push(c);
    };
    try {
      // the bound filled with dribbling heads, one per address
      for (let i = 0; i < 6; i++) await dribble(`127.0.0.${10 + i}`);
      await sleep(100);
      const guard = await client(port, '127.0.0.1');
      await sleep(50);
      // the flood reconnects from new addresses before the guard has said anything
      for (let i = 0; i < 6; i++) await dribble(`127.0.0.${20 + i}`);
      await sleep(100);
      // The guard has been silent for about 150 ms by now, well inside its 1000 ms of grace, while
      // six more connections arrived.
      guard.socket.write('GET /dev/clock HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await Promise.race([guard.closed, sleep(3000)]);
      assert.match(guard.received(), /^HTTP\/1\.1 200 /);
    } finally {
      for (const c of flood) c.socket.destroy();
      await app.close();
    }
  });
});

describe('request bodies in progress', () => {
  it('cuts the oldest slow body of an address past its bound, and serves others', async () => {
    const { app, port } = await listening({
      maxConnections: 100,
      maxConnectionsPerAddress: 50,
      maxBodiesPerAddress: 3,
      newcomerGraceMs: 0,
    });
    const slow: Client[] = [];
    try {
      for (let i = 0; i < 8; i++) {
        const c = await client(port, '127.0.0.3');
        c.socket.write(SLOW_BODY);
        slow.push(c);
        // The pause keeps the arrivals apart, so that the server sees a clear order from oldest to
        // newest.
        await sleep(20);
      }
      assert.ok(await eventually(() => alive(slow) <= 3), `${alive(slow)} slow bodies held`);
      // At most three are left at this point. If the last three opened are all alive, the five cut
      // were the five oldest.
      assert.equal(alive(slow.slice(-3)), 3, 'the newest bodies were cut instead of the oldest');
      assert.equal(await served(port), 200);
    } finally {
      for (const c of slow) c.socket.destroy();
      await app.close();
    }
  });

  it('gives a newcomer the place of a slow body when the bound is full of them', async () => {
    const { app, port } = await listening({
      maxConnections: 8,
      maxConnectionsPerAddress: 4,
      maxBodiesPerAddress: 4,
      newcomerGraceMs: 0,
    });
    const slow: Client[] = [];
    try {
      for (let i = 0; i < 8; i++) {
        // Even and odd turns alternate between two addresses, four bodies each. That meets both
        // bounds of 4 without passing them and fills the total of 8.
        const c = await client(port, `127.0.0.${20 + (i % 2)}`);
        c.socket.write(SLOW_BODY);
        slow.push(c);
      }
      await sleep(100);
      for (let i = 0; i < 3; i++) assert.equal(await served(port), 200, `request ${i}`);
    } finally {
      for (const c of slow) c.socket.destroy();
      await app.close();
    }
  });

  it('never cuts a request whose answer is under way', async () => {
    const { app, port } = await listening({
      maxConnections: 4,
      maxConnectionsPerAddress: 4,
      newcomerGraceMs: 0,
    });
    const waiting: Client[] = [];
    try {
      // The count of 4 matches the four requests sent below. The text is plain ASCII, so its
      // `length` is also its size in bytes, as Content-Length needs.
      const rule = JSON.stringify({ delayMs: 800, count: 4, path: '/auth/user/' });
      const fault = await client(port, '127.0.0.1');
      fault.socket.write(
        'POST /dev/faults HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
          `Content-Type: application/json\r\nContent-Length: ${rule.length}\r\n\r\n${rule}`,
      );
      // The rule must be in place before the delayed requests are sent, and this connection must
      // have given its place back, since only four fit.
      await fault.closed;
      assert.match(fault.received(), /^HTTP\/1\.1 201 /);
      for (let i = 0; i < 4; i++) {
        const c = await client(port, '127.0.0.30');
        c.socket.write('GET /api/auth/user/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        waiting.push(c);
      }
      await sleep(100);
      // no room: the newcomer is refused rather than a request cut short
      assert.equal(await served(port), 0);
      // These connections stay open after their answers, so the test waits past the 800 ms delay
      // instead of waiting for a close. The 401 is the full answer to a request without a token.
      await sleep(1500);
      for (const c of waiting) assert.match(c.received(), /^HTTP\/1\.1 401 /);
    } finally {
      for (const c of waiting) c.socket.destroy();
      await app.close();
    }
  });
});
