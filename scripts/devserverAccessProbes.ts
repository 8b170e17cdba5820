// Probes of who may do what on the local backend: the development prefix in other spellings,
// ticket lifetimes and the sign-in they belong to, a stranger against the guard's sign-in, and
// development bodies with members nobody knows. Each prints its figures and "met" or "NOT MET".
import { SEED } from '../devserver/src/state';
import { codeFloodProbe } from './devserverCodeFloodProbe';
import {
  call,
  pushStreamClient,
  signIn,
  sleep,
  start,
  type Probe,
  type ProbeSink,
} from './devserverProbeKit';

/**
 * Runs a series of scenarios against the local backend, each in a block with its own freshly
 * started server, which is closed in a finally. A block signs in or plays a stranger, sends its
 * requests, then hands the sink one verdict: a condition and a sentence with the measured figures.
 * Where lifetimes or limits matter, the server gets a monotonic clock with a skew added, so the
 * block moves time by changing a variable instead of waiting. Some conditions also read the
 * server's state directly through devContext, to see effects that a status code does not show.
 */
const EVIL = { origin: 'https://evil.example' };

async function clockIn(sink: ProbeSink, probe: Probe, access: string): Promise<number> {
  const answer = await call(
    sink,
    probe,
    'POST',
    `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`,
    { token: access, body: { latitude: null, longitude: null } },
  );
  return answer.status;
}

/** Opens a push stream with a ticket's address; whether it opened, and when it closed. */
async function openStream(
  probe: Probe,
  streamUrl: string,
): Promise<{ opened: boolean; closed: Promise<void>; end: () => void }> {
  const client = await pushStreamClient(probe.port, streamUrl, '127.0.0.1');
  // Polls for about three seconds of real time and stops at any status line, so a refusal ends the
  // wait as early as a success. If none arrives, opened is false.
  for (let waited = 0; waited < 3000; waited += 20) {
    if (/^HTTP\/1\.1 \d{3}/.test(client.received())) break;
    await sleep(20);
  }
  return {
    opened: /^HTTP\/1\.1 200 /.test(client.received()),
    closed: client.closed,
    // The caller owns the socket and has to call this, for a refused stream as well.
    end: () => client.socket.destroy(),
  };
}

/**
 * True if the promise resolves within ms, at once if it already has; false otherwise. A rejection
 * is passed on.
 */
const within = (promise: Promise<void>, ms: number) =>
  Promise.race([promise.then(() => true), sleep(ms).then(() => false)]);

/**
 * The blocks run one after another. The finally blocks close the server but catch nothing, so an
 * exception in one block ends the run and the later ones give no verdict.
 */
export async function accessProbes(sink: ProbeSink): Promise<void> {
  // 1. The development prefix in every spelling the router routes, from another website.
  {
    const probe = await start();
    try {
      const { access } = await signIn(sink, probe);
      await clockIn(sink, probe, access);
      // %64, %65, %76 and %72 are d, e, v and r, so each path decodes to one under /dev. A check
      // on the undecoded text would miss the prefix while the router still finds the route.
      const spellings = [
        '/%64ev/reset',
        '/d%65v/reset',
        '/de%76/reset',
        '/%64%65%76/reset',
        '/dev/%72eset',
        '/d%65v/alertness/issue',
        '/%64ev/alertness/issue',
      ];
      let refused = 0;
      for (const path of spellings) {
        const answer = await call(sink, probe, 'POST', path, { headers: EVIL });
        if (answer.status === 403) refused += 1;
      }
      // Counting 403s does not show that nothing happened, so the session must still answer and no
      // push may have been rung.
      const session = await call(sink, probe, 'GET', '/api/auth/user/', { token: access });
      const pushes = probe.app.devContext.world.pushes.length;
      sink.verdict(
        refused === spellings.length && session.status === 200 && pushes === 0,
        `encoded development prefix from another website: ${refused}/${spellings.length} ` +
          `spellings refused (goal all), the session then answers ${session.status} (goal 200), ` +
          `${pushes} pushes rung (goal 0)`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // 2. A ticket's lifetime when the development clock goes back an hour.
  {
    let skew = 0;
    // The closure reads skew at each call, so raising it later ages everything the server times by
    // this clock.
    const probe = await start({ monotonicNow: () => performance.now() + skew });
    try {
      const { access } = await signIn(sink, probe);
      const ticket = await call(sink, probe, 'POST', '/dev/push-ticket', {
        token: access,
        body: {},
      });
      // The two clocks now disagree: the development clock goes back 3,600,000 ms while the
      // monotonic one gains 31 s. A ticket whose age was taken from the development clock would
      // seem not to have aged at all.
      await call(sink, probe, 'POST', '/dev/clock', { body: { advanceMs: -3_600_000 } });
      skew += 31_000;
      const stream = await openStream(probe, ticket.body.streamUrl);
      sink.counted();
      stream.end();
      sink.verdict(
        !stream.opened,
        `ticket 31 s old, development clock moved back an hour: the stream ` +
          `${stream.opened ? 'opened' : 'was refused'} (goal refused)`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // 3. Tickets and streams of a sign-in that a spent refresh token ended.
  {
    let skew = 0;
    const probe = await start({ monotonicNow: () => performance.now() + skew });
    try {
      const { access, refresh } = await signIn(sink, probe);
      await clockIn(sink, probe, access);
      // Two tickets of the same sign-in: the first is spent on a stream that stays open, the
      // second is held back to be tried after the sign-in has ended.
      const first = await call(sink, probe, 'POST', '/dev/push-ticket', {
        token: access,
        body: {},
      });
      const unused = await call(sink, probe, 'POST', '/dev/push-ticket', {
        token: access,
        body: {},
      });
      const stream = await openStream(probe, first.body.streamUrl);
      sink.counted();
      const user = probe.app.devContext.world.users.find((u) => u.email === SEED.guardEmail)!;
      // Read after the stream has opened, then registered as the guard's push token, so that the
      // final count of 0 browsers is not merely due to a missing registration.
      const [token] = probe.app.devContext.pushStreams.tokensOf(user.id);
      await call(sink, probe, 'PATCH', '/api/auth/user/', {
        token: access,
        body: { fcm_token: token },
      });
      // This use spends the refresh token. The same token is sent again 6 s later by the server's
      // monotonic clock, and that reuse must get a 401 and end the sign-in.
      await call(sink, probe, 'POST', '/api/auth/token/refresh/', { body: { refresh } });
      skew += 6000;
      const reuse = await call(sink, probe, 'POST', '/api/auth/token/refresh/', {
        body: { refresh },
      });
      const closed = await within(stream.closed, 2000);
      const late = await openStream(probe, unused.body.streamUrl);
      sink.counted();
      late.end();
      stream.end();
      const issued = await call(sink, probe, 'POST', '/dev/alertness/issue', { body: {} });
      sink.verdict(
        reuse.status === 401 && closed && !late.opened && issued.body.deliveredToBrowsers === 0,
        `sign-in ended by a spent refresh token (${reuse.status}): its open stream ` +
          `${closed ? 'closed' : 'still open'} (goal closed), its unused ticket ` +
          `${late.opened ? 'opened a stream' : 'refused'} (goal refused), the next push reached ` +
          `${issued.body.deliveredToBrowsers} browsers (goal 0)`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // 6. A stranger, without any credential, against the guard's sign-in.
  {
    let skew = 0;
    const probe = await start({ monotonicNow: () => performance.now() + skew });
    const guard = '198.51.100.20';
    // Injected requests use no real connection, so remoteAddress can be chosen freely and the
    // per-address limits see many clients.
    const inject = async (path: string, body: unknown, remoteAddress: string) => {
      const answer = await probe.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
        remoteAddress,
      });
      sink.counted(1, answer.statusCode >= 500);
      return { status: answer.statusCode, body: answer.json() };
    };
    const ask = (client: string) =>
      inject('/api/v1/accounts/email-otp/request/', { email: SEED.guardEmail }, client);
    const login = (client: string, otp: string) =>
      inject('/api/v1/accounts/email-otp/login/', { email: SEED.guardEmail, otp }, client);
    // Reads the latest code from the server's memory, so a code must have been requested for the
    // guard first.
    const code = () => probe.app.devContext.auth.codes.lastCode(SEED.guardEmail)!.code;
    // Six digits that cannot equal the right code: for n = 7 the guess is 000007, or 500007 if
    // 000007 is the code.
    const wrong = (right: string, n: number) => {
      const guess = String(n).padStart(6, '0');
      return guess === right ? String(n + 500_000) : guess;
    };
    try {
      // a stranger's code request after the guard's
      await ask(guard);
      // Taken before the stranger asks, because code() returns the latest one and the guard must
      // sign in with the code from the earlier request.
      let mine = code();
      await ask('203.0.113.7');
      const afterRequest = (await login(guard, mine)).status;

      // wrong codes from strangers: five from one address, then four each from many more (under
      // each address's own five) until the code is closed to all of them
      await ask(guard);
      mine = code();
      for (let i = 0; i < 5; i++) await login('203.0.113.7', wrong(mine, i));
      const afterFive = (await login(guard, mine)).status;
      await ask(guard);
      mine = code();
      let guesses = 0;
      for (let i = 0; i < 200; i++) {
        // Guesses 0 to 3 come from the first address, 4 to 7 from the next, and so on, over at
        // most 50 addresses.
        const answer = await login(`203.0.113.${10 + Math.floor(i / 4)}`, wrong(mine, i));
        if (/Too many/.test(answer.body.error.details.otp[0])) {
          guesses = i + 1;
          break;
        }
      }
      // The guard gives the right code after the crowd has been shut out, so the crowd's limit
      // must not apply to the address that asked for the code.
      const afterCrowd = (await login(guard, mine)).status;
      // the requester's own five on a fresh code, to count a code's guesses in all
      await ask(guard);
      mine = code();
      for (let i = 0; i < 200; i++) {
        const answer = await login(`203.0.114.${Math.floor(i / 4)}`, wrong(mine, i));
        if (/Too many/.test(answer.body.error.details.otp[0])) break;
      }
      let own = 0;
      // Starting at 900 keeps these guesses apart from the crowd's 0 to 199 on the same code.
      for (let i = 0; i < 10; i++) {
        own += 1;
        if (/Too many/.test((await login(guard, wrong(mine, 900 + i))).body.error.details.otp[0]))
          break;
      }
      // Adds the crowd's count from the previous code to the guard's own on this one. Each count
      // includes the attempt that was answered with "Too many".
      const perCode = guesses + own;

      // a flood of code requests from ten addresses: how long until the guard gets one
      await probe.app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
      for (let i = 0; i < 100; i++) await ask(`10.1.0.${i % 10}`);
      let waitedS = 0;
      // The wait is in server seconds: each 429 moves the clock by one, so being served at the
      // third request gives 2. The bound of 600 ends the loop if the guard is never served.
      while ((await ask(guard)).status === 429 && waitedS < 600) {
        skew += 1000;
        waitedS += 1;
      }
      // Dividing by 1e4 gives a percentage of the million codes: 25 guesses are 0.0025 %.
      sink.verdict(
        afterRequest === 200 &&
          afterFive === 200 &&
          afterCrowd === 200 &&
          perCode <= 25 &&
          waitedS <= 6,
        `a stranger against the guard's sign-in: the guard's code after another's request ` +
          `${afterRequest}, after 5 wrong from one address ${afterFive}, after ${guesses} wrong ` +
          `from many ${afterCrowd} (goal 200 each); a code takes ${perCode} wrong guesses in ` +
          `all (goal at most 25, ${(perCode / 1e4).toFixed(4)} % of the 10^6 codes); after 100 ` +
          `requests from 10 addresses the guard waited ${waitedS} s for a code (goal at most 6)`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // 6b. Ten addresses keeping the guard's code requests full for as long as they go on.
  await codeFloodProbe(sink);

  // 7. Development bodies with a member nobody knows.
  {
    const probe = await start();
    try {
      const { access } = await signIn(sink, probe);
      await clockIn(sink, probe, access);
      // Path, body and the member the refusal must name. The first body is otherwise a real order
      // to end the shift in 2 minutes, so ignoring the unknown member would show in the shift.
      const cases: [string, Record<string, unknown>, string][] = [
        ['/dev/shift/end-in', { minutes: 2, emial: 'x' }, 'emial'],
        ['/dev/alertness/issue', { kind: 'math', emial: 'x' }, 'emial'],
        ['/dev/alertness/answer', { testId: 'test-5004', answer: '1', ms: 1 }, 'ms'],
        ['/dev/faults', { status: 500, cout: 2 }, 'cout'],
        ['/dev/clock', { advanceMs: 1, offset: 2 }, 'offset'],
        ['/dev/push-ticket', { tokn: 'x' }, 'tokn'],
        ['/dev/reset', { all: true }, 'all'],
      ];
      const shift = probe.app.devContext.world.shifts.find((s) => s.id === SEED.firstShiftId)!;
      // Kept as a number, so a later change to the Date object itself would still be noticed.
      const end = shift.scheduledEnd.getTime();
      let named = 0;
      for (const [path, body, member] of cases) {
        const answer = await call(sink, probe, 'POST', path, { body, token: access });
        // A 400 for another reason does not count: the error details must have an entry for the
        // unknown member.
        if (answer.status === 400 && answer.body?.error?.details?.[member]) named += 1;
      }
      const moved = probe.app.devContext.world.shifts.find((s) => s.id === SEED.firstShiftId)!;
      // The identity check notices a reset that puts a new object in the shift's place, the time a
      // change made to the same object.
      const unchanged = moved === shift && moved.scheduledEnd.getTime() === end;
      sink.verdict(
        named === cases.length && unchanged,
        `development bodies with an unknown member: ${named}/${cases.length} refused with a ` +
          `400 naming it (goal all); the shift ${unchanged ? 'unchanged' : 'moved or reset'}`,
      );
    } finally {
      await probe.app.close();
    }
  }
}
