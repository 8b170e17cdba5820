/*
 * Plays several clients against one guard's address and checks that strangers can neither void the
 * guard's code nor lock the guard out. `ask` and `login` take the client's address first, and that
 * address is what the server's per-client counts go by. `lastCode` reads the code issued most
 * recently, so a test has to call it before anybody else asks. Limits are reached by counted loops
 * and released by advancing the server's clock, which makes the number and order of requests part
 * of each test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { MINUTE, startServer, type TestServer } from './helpers';

/** What a stranger, without any credential, can and cannot do to a guard's sign-in. */

const REQUEST = '/api/v1/accounts/email-otp/request/';
const LOGIN = '/api/v1/accounts/email-otp/login/';
/**
 * The guard's client address. Strangers use addresses from other ranges, so their requests never
 * count as the guard's.
 */
const GUARD = '198.51.100.4';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.app.close();
});

const ask = (client: string, email = SEED.guardEmail) =>
  server.request('POST', REQUEST, { body: { email }, remoteAddress: client });

const login = (client: string, otp: string, email = SEED.guardEmail) =>
  server.request('POST', LOGIN, { body: { email, otp }, remoteAddress: client });

const lastCode = async (): Promise<string> =>
  (await server.request('GET', `/dev/last-code?email=${SEED.guardEmail}`)).body.code;

/** A six-digit text that is none of `codes`. */
function wrongCode(codes: string[], n = 0): string {
  // Counts up from `n` to the first text not in `codes`: with `n` = 3 it gives "000003", or
  // "000004" if the first is a real code. Passing the loop index as `n` varies the guesses.
  for (let i = n; ; i++) {
    const guess = String(i % 1_000_000).padStart(6, '0');
    if (!codes.includes(guess)) return guess;
  }
}

describe('codes a stranger asks for', () => {
  it("do not void the guard's code", async () => {
    assert.equal((await ask(GUARD)).status, 200);
    const code = await lastCode();
    // Each request comes from a different client, so no single one reaches a limit of its own.
    for (let i = 0; i < 5; i++) assert.equal((await ask(`203.0.113.${i}`)).status, 200);
    assert.equal((await login(GUARD, code)).status, 200);
  });

  it("keep the guard's last three codes valid until each expires", async () => {
    const codes: string[] = [];
    // The codes are issued at minutes 0, 1, 2 and 3, and the loop ends at minute 4. The first is
    // then four minutes old and not yet expired, so its refusal below can only come from the limit
    // of three kept codes.
    for (let i = 0; i < 4; i++) {
      await ask(GUARD);
      codes.push(await lastCode());
      server.advance(MINUTE);
    }
    // the first has gone out of the three kept; a repeated digit string could still match one
    if (!codes.slice(1).includes(codes[0])) {
      const dropped = await login(GUARD, codes[0]);
      assert.equal(dropped.status, 400);
    }
    assert.equal((await login(GUARD, codes[1])).status, 200);
    // a sign-in uses up every code of the address
    assert.equal((await login(GUARD, codes[3])).status, 400);
  });

  it('still expire five minutes after each was issued', async () => {
    await ask(GUARD);
    const first = await lastCode();
    // The first code is issued at minute 0 and the second at minute 3. At minute 5 the first has
    // reached its full lifetime while the second is only two minutes old. The check of the first
    // is skipped if both happen to have the same digits.
    server.advance(3 * MINUTE);
    await ask(GUARD);
    const second = await lastCode();
    server.advance(2 * MINUTE);
    if (first !== second) {
      const late = await login(GUARD, first);
      assert.equal(late.status, 400);
      assert.match(late.body.error.details.otp[0], /incorrect|expired/);
    }
    assert.equal((await login(GUARD, second)).status, 200);
  });
});

describe('wrong codes', () => {
  it("count per client address: a stranger's five do not spend the guard's", async () => {
    await ask(GUARD);
    const code = await lastCode();
    const wrong = wrongCode([code]);
    for (let i = 0; i < 5; i++) {
      const answer = await login('203.0.113.7', wrong);
      assert.equal(answer.status, 400);
    }
    // The stranger now sends the correct code and is refused for its own five failures, while the
    // guard signs in with that same code.
    const sixth = await login('203.0.113.7', code);
    assert.equal(sixth.status, 400);
    assert.match(sixth.body.error.details.otp[0], /Too many wrong attempts/);
    assert.equal((await login(GUARD, code)).status, 200);
  });

  it('close the code to everyone but its requester after 20 from others together', async () => {
    await ask(GUARD);
    const code = await lastCode();
    for (let i = 0; i < 20; i++) {
      // `i / 4` rounded down gives five clients with four guesses each. All stay below the five
      // allowed to one client, so only the shared cap of 20 can close the code.
      const answer = await login(`203.0.113.${Math.floor(i / 4)}`, wrongCode([code], i));
      assert.equal(answer.status, 400);
      // the last one that fills the cap already says so
      const expected = i < 19 ? /incorrect/ : /Too many wrong attempts/;
      assert.match(answer.body.error.details.otp[0], expected, `attempt ${i}`);
    }
    // This client has made no wrong guess before, so the refusal comes from the shared cap alone.
    const stranger = await login('203.0.113.99', code);
    assert.equal(stranger.status, 400);
    assert.match(stranger.body.error.details.otp[0], /Too many wrong attempts/);
    assert.equal((await login(GUARD, code)).status, 200);
  });

  it("void the code for its requester after the requester's own five", async () => {
    await ask(GUARD);
    const code = await lastCode();
    for (let i = 0; i < 5; i++) await login(GUARD, wrongCode([code], i));
    const right = await login(GUARD, code);
    assert.equal(right.status, 400);
    assert.match(right.body.error.details.otp[0], /Too many wrong attempts/);
  });
});

describe('the lock-out of an address', () => {
  it('slides: after a flood from twenty clients one of them gets through again within seconds', async () => {
    // Twenty clients with five requests each make the 100 that fill the address's limit; the next
    // request is refused.
    for (let i = 0; i < 100; i++) {
      assert.equal((await ask(`10.1.0.${i % 20}`)).status, 200, `request ${i}`);
    }
    const refused = await ask('10.1.0.0');
    assert.equal(refused.status, 429);
    assert.match(refused.body.error.message, /for this address/);
    // Six seconds free exactly one place. The first client takes it, so the second is refused
    // straight after.
    server.advance(6 * 1000);
    assert.equal((await ask('10.1.0.0')).status, 200);
    assert.equal((await ask('10.1.0.1')).status, 429);
    // the guard, holding no code, is not made to wait at all
    assert.equal((await ask(GUARD)).status, 200);
  });

  it('does not shut the guard out while ten clients keep it full at their own rate', async () => {
    const strangers = Array.from({ length: 10 }, (_, i) => `10.3.0.${i}`);
    for (let i = 0; i < 100; i++) await ask(strangers[i % 10]);
    // each stranger asks as often as its own limit lets it (once a minute), every one of them
    // trying every 6 s, so the address's shared limit stays full for as long as they go on
    const flood = async (ms: number) => {
      for (let waited = 0; waited < ms; waited += 6000) {
        server.advance(6000);
        for (const stranger of strangers) await ask(stranger);
      }
    };
    await flood(2 * MINUTE);
    assert.equal((await ask(strangers[0])).status, 429, 'the flood keeps the address full');
    let served = 0;
    for (let round = 0; round < 4; round++) {
      // the guard's last code has run out, and the guard asks again
      await flood(5 * MINUTE);
      const answer = await ask(GUARD);
      if (answer.status === 200) {
        served += 1;
        // The sign-in uses up the guard's codes, so the guard enters the next round holding none,
        // which is what lets a client past the full limit.
        assert.equal((await login(GUARD, await lastCode())).status, 200, `round ${round}`);
      }
    }
    assert.equal(served, 4);
  });

  it('lets a client past the full limit only while it holds no live code of its own', async () => {
    for (let i = 0; i < 100; i++) await ask(`10.4.0.${i % 10}`);
    assert.equal((await ask(GUARD)).status, 200);
    // holding a code now, the guard waits for the shared limit like anyone else
    assert.equal((await ask(GUARD)).status, 429);
  });

  it('keeps the reserve itself bounded for the address, however many clients ask', async () => {
    for (let i = 0; i < 100; i++) await ask(`10.5.0.${i % 10}`);
    const answers = [];
    for (let i = 0; i < 60; i++)
      answers.push((await ask(`10.6.${Math.floor(i / 250)}.${i}`)).status);
    assert.equal(answers.filter((s) => s === 200).length, 50);
    assert.deepEqual(answers.slice(50), Array(10).fill(429));
  });

  it('leaves a valid code and a kept refresh token usable throughout', async () => {
    // The sign-in has to come before the request for a code, because it would use up any code
    // already issued.
    const { refresh } = await server.signIn();
    await ask(GUARD);
    const code = await lastCode();
    // Twelve clients with ten requests each go past the limit of 100. The guard holds a live code
    // and so is refused a new one, yet signing in with that code and refreshing the token still
    // work.
    for (let i = 0; i < 120; i++) await ask(`10.2.0.${i % 12}`);
    assert.equal((await ask(GUARD)).status, 429);
    assert.equal((await login(GUARD, code)).status, 200);
    const refreshed = await server.request('POST', '/api/auth/token/refresh/', {
      body: { refresh },
      remoteAddress: GUARD,
    });
    assert.equal(refreshed.status, 200);
  });
});
