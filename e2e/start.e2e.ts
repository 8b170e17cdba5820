// `npm start` prints the address to open only once the server there answers.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probe has closed,
 * so the port is free again for the server.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// Five minutes, 300,000 ms, bounds the wait for an address that is never printed.
describe('npm start', { timeout: 5 * 60_000 }, () => {
  it('prints "Open: ..." once the address answers, and only once', async () => {
    const port = await freePort();
    // e2e/run.mjs has made the web build of WEB_DIST_DIR (or dist/) current, so none is started.
    const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    try {
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // The match runs on all the output so far, since a chunk may end in the middle of a
          // line.
          output += chunk.toString();
          const match = /Open:\s+(\S+)/.exec(output);
          if (match) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => {
          output += chunk.toString();
        });
        // Ends the wait early, with the output so far, if the script stops. After the address is
        // found, this rejection has no effect.
        child.on('exit', (code) =>
          reject(new Error(`start exited (${code}) before printing:\n${output}`)),
        );
      });
      assert.equal(address, `http://127.0.0.1:${port}/`);
      // Asked at once: the address must already answer.
      const answer = await fetch(address);
      assert.equal(answer.status, 200);
      assert.match(await answer.text(), /<html/i);
      // The listener goes on collecting after the match, so a second `Open:` printed by now would
      // be counted.
      assert.equal(output.match(/Open:/g)?.length, 1);
    } finally {
      child.kill('SIGINT');
    }
  });
});
