import type { World } from './world';

/** A few turns of the real event loop, so that loopback sockets can move. */
async function ioTurns(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Lets the phone settle after a command: real I/O runs (the backend is a real server on
 * loopback) while the fake clock moves in small steps, until no request is on its way and a
 * little time has passed for the screens' short pauses (the sync's 300 and 400 ms, the accepted
 * call's 300 and 600 ms). Answers the gateway holds on purpose (a slow answer) stay held.
 */
export async function settle(world: World, minimumMs = 1500): Promise<void> {
  const step = 100;
  let elapsed = 0;
  let quietRounds = 0;
  for (let round = 0; round < 400; round += 1) {
    await ioTurns();
    const busy = world.backend.inFlight > 0;
    if (!busy && elapsed >= minimumMs) {
      quietRounds += 1;
      if (quietRounds >= 3) return;
    } else quietRounds = 0;
    if (!busy || elapsed < minimumMs) {
      await jest.advanceTimersByTimeAsync(step);
      elapsed += step;
    }
  }
  throw new Error('the phone did not settle: a request stays in flight');
}

/** Moves the clock by `ms`, in steps, with real I/O between them. */
export async function passTime(world: World, ms: number): Promise<void> {
  const step = 1000;
  let left = ms;
  while (left > 0) {
    const now = Math.min(step, left);
    await jest.advanceTimersByTimeAsync(now);
    await ioTurns(4);
    left -= now;
  }
  await settle(world, 0);
}

/**
 * The phone's clock jumps (it slept, or the guard waits out an hour): the wall clock moves
 * at once, the timers only by a little, as after a phone wakes up.
 */
export async function jumpClock(world: World, ms: number): Promise<void> {
  jest.setSystemTime(Date.now() + ms);
  await settle(world, 1000);
}
