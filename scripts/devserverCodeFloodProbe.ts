// Probe: ten loopback addresses keep asking for the guard's sign-in codes, each as often as its
// own limit lets it, for the whole run; the guard's client, from another address, asks for a
// code whenever a guard would (its last one used or run out) and must still be served. Time on
// the server is moved by hand, so the run is bounded by its request count, not the machine.
import { SEED } from '../devserver/src/state';
import { call, median, start, type ProbeSink } from './devserverProbeKit';

const REQUEST = '/api/v1/accounts/email-otp/request/';
const LOGIN = '/api/v1/accounts/email-otp/login/';
const STEP_MS = 6000;
/** A guard asks for a code again this long after the last one (it has run out by then). */
const GUARD_SPACING_MS = 5 * 60_000 + STEP_MS;
/** How long the guard keeps trying, a step at a time, before a request counts as not served. */
const GUARD_PATIENCE_MS = 60_000;
const GUARD_REQUESTS = 20;
/** A stop for a machine so busy the run cannot finish; the figures then say so. */
const WALL_LIMIT_MS = 120_000;

export async function codeFloodProbe(sink: ProbeSink): Promise<void> {
  let skew = 0;
  const probe = await start({
    now: () => new Date(Date.now() + skew),
    monotonicNow: () => performance.now() + skew,
  });
  const guard = '127.0.0.2';
  const strangers = Array.from({ length: 10 }, (_, i) => `127.0.0.${11 + i}`);
  const ask = (from: string) =>
    call(sink, probe, 'POST', REQUEST, { body: { email: SEED.guardEmail }, localAddress: from });
  let strangerCodes = 0;
  let strangerRefused = 0;
  let strangerRequests = 0;
  // every stranger asks at every step, so that whatever its own limit (1 a minute) and the
  // address's shared limit let through goes to them before the guard's client asks
  const flood = async (ms: number) => {
    for (let waited = 0; waited < ms; waited += STEP_MS) {
      skew += STEP_MS;
      const answers = await Promise.all(strangers.map((s) => ask(s)));
      strangerRequests += answers.length;
      for (const answer of answers) {
        if (answer.status === 200) strangerCodes += 1;
        else strangerRefused += 1;
      }
    }
  };
  const began = performance.now();
  const waits: number[] = [];
  let served = 0;
  let signedIn = 0;
  let asked = 0;
  try {
    // first the strangers fill the address's limit, 10 each
    for (let i = 0; i < 100; i++) await ask(strangers[i % 10]);
    await flood(2 * 60_000);
    const floodStart = { codes: strangerCodes, requests: strangerRequests, at: skew };
    for (; asked < GUARD_REQUESTS && performance.now() - began < WALL_LIMIT_MS; asked++) {
      await flood(GUARD_SPACING_MS);
      let waited = 0;
      let status = (await ask(guard)).status;
      while (status !== 200 && waited < GUARD_PATIENCE_MS) {
        await flood(STEP_MS);
        waited += STEP_MS;
        status = (await ask(guard)).status;
      }
      if (status !== 200) continue;
      served += 1;
      waits.push(waited / 1000);
      const code = probe.app.devContext.auth.codes.lastCode(SEED.guardEmail)!.code;
      const login = await call(sink, probe, 'POST', LOGIN, {
        body: { email: SEED.guardEmail, otp: code },
        localAddress: guard,
      });
      if (login.status === 200) signedIn += 1;
    }
    const minutes = (skew - floodStart.at) / 60_000;
    const perMinute = (strangerCodes - floodStart.codes) / minutes;
    sink.verdict(
      asked === GUARD_REQUESTS && served >= 19 && signedIn === served && strangerRefused > 0,
      `sustained code flood from ${strangers.length} loopback addresses ` +
        `(${perMinute.toFixed(1)} codes a minute to them over ${minutes.toFixed(0)} min, ` +
        `${strangerRefused}/${strangerRequests} of their requests refused): the guard's client ` +
        `served ${served}/${asked} code requests (goal at least 19 of ${GUARD_REQUESTS}), ` +
        `signed in ${signedIn}, waited median ${waits.length ? median(waits) : '-'} s, at most ` +
        `${waits.length ? Math.max(...waits) : '-'} s (limit ${GUARD_PATIENCE_MS / 1000} s)`,
    );
  } finally {
    await probe.app.close();
  }
}
