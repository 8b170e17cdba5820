import { connect, type AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';

/** A server listening on loopback, for what only a real socket shows. */
export async function listening(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = buildServer({
    devMode: true,
    accessTokenTtlSeconds: 900,
    quiet: true,
    webRoot: '/nonexistent-web-root',
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Writes raw bytes to the server and gives everything it sends back until it closes. */
export function rawExchange(
  port: number,
  chunks: string | string[],
  limitMs = 10_000,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${limitMs} ms; so far: ${received}`));
    }, limitMs);
    socket.on('data', (data) => (received += data.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(guard);
      resolve(received);
    });
    socket.on('error', () => {
      // a reset after the answer is fine; the close event follows
    });
    socket.on('connect', () => {
      for (const chunk of typeof chunks === 'string' ? [chunks] : chunks) socket.write(chunk);
    });
  });
}
