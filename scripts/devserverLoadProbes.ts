// Probes that try to fill the local backend's connections: dribbled request heads, bodies held
// open at a byte a second, and one guard's push streams. The attackers connect from other
// loopback addresses (127.0.0.2 and up) than the client that must still be served (127.0.0.1);
// each probe prints how many of that client's requests were served while the attack ran.
import type { Socket } from 'node:net';

import { SEED } from '../devserver/src/state';
import {
  call,
  median,
  pushStreamClient,
  rawClient,
  signIn,
  sleep,
  start,
  type Probe,
  type ProbeSink,
} from './devserverProbeKit';

const OTHERS_REQUESTS = 20;
const OTHERS_GOAL = 19;
/** A request of the client that must be served counts as refused after this long. */
const ANSWER_LIMIT_MS = 5000;

const DRIBBLED_HEAD = 'GET /dev/clock HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
const HELD_BODY =
  'POST /dev/clock HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100000\r\n\r\n{';

interface Attack {
  stop(): Promise<void>;
  connections(): number;
}

/**
 * `clients` attackers spread over `addresses` loopback addresses from 127.0.0.`first`: each
 * sends `opening`, then a byte a second, and reconnects `reconnectMs` after being cut.
 */
function attack(
  probe: Probe,
  sink: ProbeSink,
  clients: number,
  addresses: number,
  first: number,
  opening: string,
  reconnectMs: number,
): Attack {
  let running = true;
  let made = 0;
  const live = new Set<Socket>();
  const loops: Promise<void>[] = [];
  for (let i = 0; i < clients; i++) {
    const address = `127.0.0.${first + (i % addresses)}`;
    loops.push(
      (async () => {
        while (running) {
          const client = await rawClient(probe.port, address);
          made += 1;
          live.add(client.socket);
          client.socket.write(opening);
          const drip = setInterval(() => client.socket.write('a'), 1000);
          await client.closed;
          clearInterval(drip);
          live.delete(client.socket);
          await sleep(reconnectMs);
        }
      })(),
    );
  }
  return {
    connections: () => live.size,
    async stop() {
      running = false;
      for (const socket of live) socket.destroy();
      await Promise.all(loops);
      sink.counted(made);
    },
  };
}

/** The other client's requests, one after another on new connections: how many got a 200. */
async function othersServed(sink: ProbeSink, probe: Probe): Promise<number> {
  let served = 0;
  for (let i = 0; i < OTHERS_REQUESTS; i++) {
    const answer = await call(sink, probe, 'GET', '/dev/clock', {}, ANSWER_LIMIT_MS);
    if (answer.status === 200) served += 1;
  }
  return served;
}

function held(probe: Probe): Promise<number> {
  return new Promise((resolve) => probe.app.server.getConnections((_, n) => resolve(n ?? 0)));
}

/**
 * `clients` attackers from 20 addresses (127.0.0.`first` and up) each send `opening`, then a
 * byte a second, back 50 ms after each drop; meanwhile another client must still be served.
 * `attacked` says what the attack was, given the connections the server held during it.
 */
async function floodProbe(
  sink: ProbeSink,
  clients: number,
  first: number,
  opening: string,
  attacked: (during: number) => string,
): Promise<void> {
  const probe = await start();
  const flood = attack(probe, sink, clients, 20, first, opening, 50);
  try {
    await sleep(1500);
    const during = await held(probe);
    const served = await othersServed(sink, probe);
    sink.verdict(
      served >= OTHERS_GOAL,
      `${attacked(during)}; another client served ${served}/${OTHERS_REQUESTS} meanwhile ` +
        `(goal at least ${OTHERS_GOAL})`,
    );
  } finally {
    await flood.stop();
    await probe.app.close();
  }
}

export async function loadProbes(sink: ProbeSink): Promise<void> {
  // 4a. 600 clients dribbling request heads, back 50 ms after each drop.
  await floodProbe(
    sink,
    600,
    2,
    DRIBBLED_HEAD,
    (during) =>
      `dribbled heads: 600 clients from 20 addresses, back 50 ms after each drop, ${during} ` +
      `connections held (bound 512)`,
  );

  // 4b. 520 clients holding 100,000-byte bodies open at a byte a second, back when cut.
  await floodProbe(
    sink,
    520,
    30,
    HELD_BODY,
    (during) =>
      `held bodies: 520 clients from 20 addresses sending Content-Length 100000 at a byte a ` +
      `second, back when cut, ${during} connections held`,
  );

  // 5a. One guard opens 512 push streams (from 16 addresses) while another client is served.
  {
    const probe = await start({ accessTokenTtlSeconds: 3600 });
    const streams: Socket[] = [];
    try {
      const { access } = await signIn(sink, probe);
      let opened = 0;
      for (let i = 0; i < 512; i++) {
        const ticket = await call(sink, probe, 'POST', '/dev/push-ticket', {
          token: access,
          body: {},
        });
        if (ticket.status !== 201) continue;
        const client = await pushStreamClient(
          probe.port,
          ticket.body.streamUrl,
          `127.0.0.${50 + (i % 16)}`,
        );
        streams.push(client.socket);
        opened += 1;
      }
      await sleep(300);
      const user = probe.app.devContext.world.users.find((u) => u.email === SEED.guardEmail)!;
      const kept = probe.app.devContext.pushStreams.tokensOf(user.id).length;
      const served = await othersServed(sink, probe);
      sink.counted(opened);
      sink.verdict(
        served >= OTHERS_GOAL && kept <= 4,
        `one guard's push streams: ${opened} tickets used, ${kept} streams kept open (goal at ` +
          `most 4); another client served ${served}/${OTHERS_REQUESTS} (goal at least ` +
          `${OTHERS_GOAL})`,
      );
    } finally {
      for (const socket of streams) socket.destroy();
      await probe.app.close();
    }
  }

  // 5b. The cost of a ticket with 30,000 others live (of as many users), against none.
  {
    const probe = await start();
    try {
      const tickets = probe.app.devContext.pushTickets;
      const batch = (from: number): number => {
        const began = performance.now();
        for (let i = 0; i < 1000; i++)
          tickets.issue(`user-${from + i}`, `session-${from + i}`, null);
        return (performance.now() - began) / 1000;
      };
      const empty: number[] = [];
      for (let round = 0; round < 5; round++) {
        tickets.clear();
        empty.push(batch(0));
      }
      tickets.clear();
      for (let i = 0; i < 30; i++) batch(1000 * i);
      const loaded: number[] = [];
      for (let round = 0; round < 5; round++) loaded.push(batch(100_000 + 1000 * round));
      sink.counted(40_000);
      const ratio = median(loaded) / median(empty);
      // with a scan of the live tickets on each issue this was x20 and more
      sink.verdict(
        ratio <= 5,
        `ticket issue: ${(median(empty) * 1000).toFixed(1)} µs with none live, ` +
          `${(median(loaded) * 1000).toFixed(1)} µs with 30,000 live (median of 5 x 1000), ` +
          `x${ratio.toFixed(2)} (goal at most x5)`,
      );
    } finally {
      await probe.app.close();
    }
  }
}
