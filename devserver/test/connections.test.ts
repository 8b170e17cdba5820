/*
 * Checks what the server does with sockets that connect and then stay silent, or stop halfway
 * through a request head. Each test starts a server through `listening` with time limits, or a
 * connection bound, chosen so that only the rule under test should act. `silentSocket` opens the
 * connections, `within` turns a close that never comes into a failure, and `connections` asks the
 * server itself how many it still holds.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { listening } from './sockets';

/** Connections that never send a byte, and a bound on how many the server holds. */

interface Silent {
  socket: Socket;
  closed: Promise<void>;
}

function silentSocket(port: number): Promise<Silent> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {
      // a reset from the server is how some of these end
    });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * The timer is not cleared when `promise` wins. Its later rejection is harmless, because
 * `Promise.race` has already attached a handler to it.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, fail) => setTimeout(() => fail(new Error(`${what} after ${ms} ms`)), ms)),
  ]);
}

/**
 * Counts on the server's side, so a socket that only the client believes closed would still show
 * up.
 */
function connections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

describe('connections that send nothing', () => {
  it('closes a connection that has sent no byte within the silence limit', async () => {
    const { app, port } = await listening({ silentConnectionMs: 300 });
    const open: Silent[] = [];
    try {
      for (let i = 0; i < 20; i++) open.push(await silentSocket(port));
      await within(Promise.all(open.map((s) => s.closed)), 5000, 'silent connections still open');
      assert.equal(await connections(app), 0);
    } finally {
      for (const s of open) s.socket.destroy();
      await app.close();
    }
  });

  it('leaves a client that has started its request to the request time limit', async () => {
    const { app, port } = await listening({ silentConnectionMs: 200, requestTimeoutMs: 1200 });
    try {
      const { socket, closed } = await silentSocket(port);
      let received = '';
      socket.on('data', (data) => (received += data.toString('utf8')));
      // The blank line that ends a head is missing, so the server has bytes but no whole request.
      // A 408 shows that the 1200 ms request limit ended it, since the 200 ms silence limit would
      // have passed long before.
      socket.write('GET /api/auth/user/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      await within(closed, 8000, 'no answer');
      assert.match(received, /^HTTP\/1\.1 408 /);
    } finally {
      await app.close();
    }
  });

  it('holds at most the bound, and still answers others while silent ones pile up', async () => {
    // A silence limit of 60 seconds outlasts the test, so it cannot be what brings 60 sockets down
    // to 20.
    const { app, port } = await listening({ silentConnectionMs: 60_000, maxConnections: 20 });
    const open: Silent[] = [];
    try {
      for (let i = 0; i < 60; i++) open.push(await silentSocket(port));
      await new Promise((done) => setTimeout(done, 100));
      assert.ok((await connections(app)) <= 20, `${await connections(app)} connections held`);
      for (let i = 0; i < 5; i++) {
        const answer = await fetch(`http://127.0.0.1:${port}/dev/clock`);
        assert.equal(answer.status, 200);
        // Reading the body to its end lets `fetch` release the connection before the next round.
        await answer.text();
      }
    } finally {
      for (const s of open) s.socket.destroy();
      await app.close();
    }
  });
});
