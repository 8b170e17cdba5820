/*
 * Reads the settings, builds the server, listens, and prints where it can be reached and what a
 * developer needs to use it. A bad setting or a failed start ends the process with exit code 1;
 * after that it runs until a signal closes it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildServer, DEFAULT_WEB_ROOT } from './app';
import { encodeQrPayload } from './qr';
import { SEED } from './state';

/**
 * Starts the local backend. Settings from the environment: PORT (8787), HOST (127.0.0.1),
 * ACCESS_TOKEN_TTL_SECONDS (900), WEB_ROOT (<repo>/dist); development mode is on unless
 * NODE_ENV=production or DEVSERVER_DEV=0.
 */

function wholeNumber(name: string, raw: string | undefined, fallback: number, min: number): number {
  // An empty variable counts as unset; Number('') would otherwise turn it into 0.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    console.error(`[devserver] ${name} must be a whole number of at least ${min}, got "${raw}".`);
    process.exit(1);
  }
  return value;
}

async function main(): Promise<void> {
  // 0 is allowed and lets the system pick a free port.
  const port = wholeNumber('PORT', process.env.PORT, 8787, 0);
  const host = process.env.HOST || '127.0.0.1';
  const accessTokenTtlSeconds = wholeNumber(
    'ACCESS_TOKEN_TTL_SECONDS',
    process.env.ACCESS_TOKEN_TTL_SECONDS,
    900,
    1,
  );
  const devMode = process.env.NODE_ENV !== 'production' && process.env.DEVSERVER_DEV !== '0';
  const webRoot = process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : DEFAULT_WEB_ROOT;

  const app = buildServer({ devMode, accessTokenTtlSeconds, webRoot, listenHost: host });
  await app.listen({ port, host });

  const address = app.server.address();
  // The port really bound, which differs from the setting when that is 0.
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${boundPort}`;
  console.log(`[devserver] Kestrelion local backend listening on ${url} (API at ${url}/api)`);
  console.log(`[devserver] Demo guard: ${SEED.guardEmail}`);
  console.log('[devserver] Sign-in codes are printed to this console (no e-mail is sent).');
  console.log(
    existsSync(webRoot)
      ? `[devserver] Web build served from ${webRoot}`
      : `[devserver] No web build in ${webRoot}: run \`npm run build:web\` to serve the app at ${url}/`,
  );
  if (devMode) {
    console.log(`[devserver] Development routes are on under ${url}/dev/`);
    console.log('[devserver] Checkpoint QR payloads:');
    // The payloads carry the checkpoint secrets, so they are printed in development mode only.
    for (const checkpoint of app.devContext.world.checkpoints) {
      const payload = encodeQrPayload(checkpoint.id, checkpoint.secret);
      console.log(
        `[devserver]   ${checkpoint.id.padEnd(13)}  ${checkpoint.name.padEnd(14)} ${payload}`,
      );
    }
  } else {
    console.log('[devserver] Development routes are off (production mode).');
  }

  // Exits only once the server has closed, with code 1 if closing fails.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches a failed listen, such as a port already in use.
main().catch((error: unknown) => {
  console.error('[devserver] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
