/*
 * Runs the server's command line as a real child process and checks what it prints and which
 * routes answer. `start` gathers stdout lines until a last start line shows up, then hands back
 * the child, the collected lines and the printed address. A test talks HTTP to that address and
 * calls `stop` in a `finally`, so a failed assertion leaves no process behind. The tests share no
 * state, because each spawns its own server.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');

/** Starts the command line on a free port and waits until it has printed its last start line. */
function start(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; lines: string[]; url: string }> {
  // `env` is spread last, so a test's value wins over an inherited one: `NODE_ENV: 'production'`
  // overrides whatever the shell has set.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', WEB_ROOT: '/nonexistent-web-root', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The caller receives this same array, and it keeps growing after the promise resolves, so a
  // test can wait for later output.
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no start lines in time:\n${lines.join('\n')}`));
    }, 15_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const parts = buffered.split('\n');
      // The last piece has no newline yet and waits for the next chunk: "ab\ncd" yields the line
      // "ab" and keeps "cd".
      buffered = parts.pop() ?? '';
      lines.push(...parts);
      const done = lines.some((l) => /Development routes are off|cp-depot-02/.test(l));
      if (done) {
        clearTimeout(timer);
        const url = /listening on (http:\/\/\S+)/.exec(lines.join('\n'))?.[1];
        if (!url) reject(new Error(lines.join('\n')));
        else resolve({ child, lines, url });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      // Rejects only when the child dies before it is ready; once the promise has resolved, this
      // has no effect.
      reject(new Error(`exited with ${code}:\n${lines.join('\n')}`));
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Listening before the signal is sent means the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

describe('the command line', () => {
  it('prints the address, the demo guard, where codes go and the QR payloads', async () => {
    const { child, lines, url } = await start({});
    try {
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const text = lines.join('\n');
      assert.match(text, /Demo guard: guard@example\.com/);
      assert.match(text, /Sign-in codes are printed to this console/);
      assert.match(text, /cp-harbour-01\s+Main Entrance\s+Y3AtaGFyYm91ci0wMTprN1EyeFc5Yw==/);

      const asked = await fetch(`${url}/api/v1/accounts/email-otp/request/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'guard@example.com' }),
      });
      assert.equal(asked.status, 200);
      const { code } = (await (
        await fetch(`${url}/dev/last-code?email=guard@example.com`)
      ).json()) as {
        code: string;
      };
      // the code line arrives on the console
      const deadline = Date.now() + 5000;
      // The console line and the HTTP answer travel by separate pipes and may arrive in either
      // order, hence the polling.
      while (!lines.some((l) => l === `[devserver] sign-in code for guard@example.com: ${code}`)) {
        assert.ok(Date.now() < deadline, lines.join('\n'));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await stop(child);
    }
  });

  it('turns the development routes off in production', async () => {
    const { child, lines, url } = await start({ NODE_ENV: 'production' });
    try {
      assert.ok(!lines.some((l) => l.includes('cp-harbour-01')), 'no QR payloads in production');
      assert.equal((await fetch(`${url}/dev/state`)).status, 404);
      assert.equal((await fetch(`${url}/api/auth/user/`)).status, 401);
    } finally {
      await stop(child);
    }
  });
});
