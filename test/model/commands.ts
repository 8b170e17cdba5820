import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { SigninStep } from '../../src/core/navigation/routes';
import { fakeAppLifecycle, fakeBiometrics, fakeCallPresenter, fakePush } from '../fakes/platform';
import { checkInvariants } from './invariants';
import { jumpClock, passTime, settle } from './settle';
import { bootPhone, GUARD_EMAIL, type DutyModel, type World } from './world';

/** The model a command sees: its own record and, to tell whether it applies, the world. */
export interface ModelState extends DutyModel {
  world: World;
}

type Applies = (model: ModelState) => boolean;

const MINUTE = 60_000;

/**
 * One event of the duty. `applies` says whether the guard (or the world) can do it now; `act`
 * does it. After it the phone settles and every invariant is checked.
 */
class DutyCommand implements AsyncCommand<ModelState, World> {
  constructor(
    private readonly name: string,
    private readonly applies: Applies,
    private readonly act: (model: ModelState, world: World) => Promise<void>,
  ) {}

  check(model: Readonly<ModelState>): boolean {
    return this.applies(model as ModelState);
  }

  async run(model: ModelState, world: World): Promise<void> {
    model.steps += 1;
    world.trace.push(`${model.steps}. ${this.name}`);
    if (process.env.MODEL_TRACE) process.stdout.write(`${model.steps}. ${this.name}\n`);
    await withinRealTime(this.act(model, world), this.name);
    await settle(world);
    world.phone.followSignin();
    await settle(world, 0);
    checkInvariants(world, model);
  }

  toString(): string {
    return this.name;
  }
}

/** How long one command may take on the real clock before it counts as stuck. */
const STUCK_AFTER_S = 20;
// Taken when this file loads, before the clocks are faked: the real clock.
const realNow = Date.now.bind(Date);

/**
 * Waits for `work`, polling the real clock (the fake timers stand still meanwhile): a command
 * that never finishes is a failure of its own, with its sequence, not a silent hang.
 */
async function withinRealTime(work: Promise<void>, name: string): Promise<void> {
  let done = false;
  let failure: unknown = null;
  work.then(
    () => {
      done = true;
    },
    (error: unknown) => {
      failure = error ?? new Error(`${name} failed`);
      done = true;
    },
  );
  const started = realNow();
  while (!done) {
    if (realNow() - started > STUCK_AFTER_S * 1000) {
      throw new Error(`"${name}" did not finish within ${STUCK_AFTER_S} s`);
    }
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  if (failure !== null) throw failure;
}

const command = (name: string, applies: Applies, act: DutyCommand['act']) =>
  fc.constant(new DutyCommand(name, applies, act));

/** A command the duty needs to move on (sign-in, clock-in): drawn more often than the rest. */
const often = (arbitrary: fc.Arbitrary<DutyCommand>, times = 3) =>
  Array.from({ length: times }, () => arbitrary);

const onStep =
  (step: SigninStep): Applies =>
  (m) =>
    m.world.phone.signinStep === step;
/** The dashboard is up and the guard can tap it: no alertness check covers it. */
const onDashboard: Applies = (m) =>
  m.world.phone.screen.name === 'dashboard' &&
  m.world.phone.home !== null &&
  m.world.phone.check === null;
const clockedIn: Applies = (m) => m.world.backend.guard.isClockedIn;

/** The guard's shift times on the backend. */
function shiftTimes(world: World) {
  return world.backend.firstShift;
}

export function dutyCommands(): fc.Arbitrary<AsyncCommand<ModelState, World>>[] {
  return [
    // Signing in with a code: the right one, or one digit off.
    ...[true, true, true, false].map((right) =>
      command(
        right ? 'sign in with the right code' : 'sign in with a wrong code',
        (m) => m.world.phone.signinStep === SigninStep.email || onStep(SigninStep.otp)(m),
        async (model, world) => {
          const { phone, backend } = world;
          if (phone.signinStep === SigninStep.email) {
            await phone.submitEmail(GUARD_EMAIL);
            await settle(world, 0);
          }
          if (phone.signinStep !== SigninStep.otp) return;
          const code = backend.lastCode() ?? '000000';
          const wrong = String((Number(code[5]) + 1) % 10);
          await phone.submitCode(right ? code : code.slice(0, 5) + wrong);
          if (right) model.everSignedIn = true;
        },
      ),
    ),

    // The biometric binding offered after the code: accepted, or the prompt refused.
    ...[true, true, false].map((accept) =>
      command(
        accept ? 'register biometrics' : 'refuse the biometric prompt',
        onStep(SigninStep.biometrics),
        async (_model, world) => {
          fakeBiometrics.answer = accept;
          await world.phone.signin!.handleBiometricRegister(world.phone.email);
        },
      ),
    ),
    command('sign in with biometrics', onStep(SigninStep.email), async (_model, world) => {
      fakeBiometrics.answer = true;
      world.backend.biometricSignIn = true;
      try {
        await world.phone.signin!.handleBiometricLogin();
        await settle(world, 0);
      } finally {
        world.backend.biometricSignIn = false;
      }
    }),

    // Clock-in: early (inside the hour before the start) or on time (after the start).
    ...(['early', 'on time', 'early', 'on time'] as const).map((timing) =>
      command(
        `clock in ${timing}`,
        (m) => onStep(SigninStep.clockin)(m) && m.world.phone.signin?.selectedShift != null,
        async (_model, world) => {
          const shift = world.phone.signin!.selectedShift!;
          const start = shift.scheduledStart?.getTime() ?? Date.now();
          const now = Date.now();
          if (timing === 'early' && now < start - 30 * MINUTE) {
            await jumpClock(world, start - 30 * MINUTE - now);
          } else if (timing === 'on time' && now < start) {
            await jumpClock(world, start - now + MINUTE);
          }
          await world.phone.clockIn();
        },
      ),
    ),

    // Settings: clock-out after the scheduled end, and the undo of an early clock-in.
    command(
      'clock out after the shift end',
      (m) => onDashboard(m) && clockedIn(m),
      async (_model, world) => {
        const { end } = shiftTimes(world);
        const shiftId = world.backend.guard.activeShiftId;
        if (shiftId === world.backend.firstShift.id && Date.now() < end) {
          await jumpClock(world, end - Date.now() + MINUTE);
        }
        await world.phone.clockOut();
      },
    ),
    command(
      'undo the early clock-in',
      (m) =>
        onDashboard(m) &&
        clockedIn(m) &&
        m.world.backend.guard.activeShiftId === m.world.backend.firstShift.id &&
        Date.now() < m.world.backend.firstShift.start,
      async (_model, world) => {
        await world.phone.clockOut();
      },
    ),
    command('sign out from Settings', onDashboard, async (_model, world) => {
      await world.phone.signOut();
    }),
    command(
      'go to clock-in from Home',
      (m) =>
        onDashboard(m) &&
        m.world.phone.authProvider.user !== null &&
        !m.world.phone.authProvider.user.isClockedIn,
      async (_model, world) => {
        world.phone.goToClockIn();
      },
    ),
    command(
      'sign out from the sign-in screen',
      (m) => onStep(SigninStep.sync)(m) || onStep(SigninStep.clockin)(m),
      async (_model, world) => {
        await world.phone.signOutFromSignin();
      },
    ),

    // The backend and the network.
    // The backend ends the session (access and refresh tokens both refused): found out by a
    // pull on Home at once, or by whatever call comes next.
    ...[true, false].map((pull) =>
      command(
        `the backend refuses the session${pull ? ', and Home is pulled' : ''}`,
        (m) => m.everSignedIn,
        async (_model, world) => {
          world.backend.refuseSessions();
          if (pull && world.phone.home && !world.phone.check) await world.phone.home.refresh();
        },
      ),
    ),
    command(
      'the network goes',
      (m) => !m.unreachable,
      async (model, world) => {
        model.unreachable = true;
        world.backend.unreachable = true;
        if (world.phone.home && !world.phone.check) await world.phone.home.refresh();
      },
    ),
    command(
      'the network comes back',
      (m) => m.unreachable,
      async (model, world) => {
        model.unreachable = false;
        world.backend.unreachable = false;
        await world.phone.retryLaunch();
        if (world.phone.home && !world.phone.check) await world.phone.home.refresh();
      },
    ),
    command('a gateway answers 503 for the backend', onDashboard, async (_model, world) => {
      world.backend.gatewayFaults = 1;
      await world.phone.home!.refresh();
    }),
    command('a slow answer to the shift read (8 s)', onDashboard, async (_model, world) => {
      world.backend.slowNext = {
        path: /^\/v1\/operations\/patrols\/shifts\/[^/]+\/$/,
        delayMs: 8000,
      };
      void world.phone.home!.refresh();
    }),

    // SOS, sent or failing.
    ...[true, false].map((withPosition) =>
      command(
        `SOS${withPosition ? '' : ' without a position'}`,
        onDashboard,
        async (_model, world) => {
          await world.phone.sos(withPosition);
        },
      ),
    ),

    command('SOS that the backend fails (500)', onDashboard, async (_model, world) => {
      world.backend.failNext = { path: '/v1/operations/patrols/emergency-alerts/', status: 500 };
      await world.phone.sos(true);
    }),

    // Alertness checks: the push, and what the guard does with the call.
    ...often(
      command('a supervisor sends an alertness check (push)', clockedIn, async (model, world) => {
        const data = await world.backend.issueTest();
        if (data === null) return;
        const message = { messageId: `push-${model.steps}`, data };
        if (model.inBackground && fakePush.backgroundHandler) {
          await fakePush.backgroundHandler(message);
        } else fakePush.deliverForeground(message);
      }),
      2,
    ),
    command(
      'accept the ringing call',
      () => fakeCallPresenter.active().some((call) => !call.accepted),
      async (_model, world) => {
        const call = fakeCallPresenter.active().find((c) => !c.accepted)!;
        fakeCallPresenter.accept(call.id);
        await settle(world);
      },
    ),
    command(
      'decline the ringing call',
      () => fakeCallPresenter.active().some((call) => !call.accepted),
      async () => {
        const call = fakeCallPresenter.active().find((c) => !c.accepted)!;
        fakeCallPresenter.decline(call.id);
      },
    ),
    command(
      'the call rings out (30 s)',
      () => fakeCallPresenter.active().length > 0,
      async (_model, world) => {
        await passTime(world, 31_000);
      },
    ),
    ...[true, false].map((right) =>
      command(
        right ? 'answer the open check' : 'answer the open check wrongly',
        (m) => m.world.phone.check !== null,
        async (_model, world) => {
          const check = world.phone.check!;
          const key = check.testId ? world.backend.answerKey(check.testId) : null;
          check.state._onOptionSelected(right && key ? key : 'surely not the answer');
        },
      ),
    ),

    command(
      'answer now from the log',
      (m) => {
        const guard = m.world.backend.guard;
        return (
          onDashboard(m) &&
          guard.activeShiftId !== null &&
          m.world.backend.pendingTests(guard.activeShiftId, Date.now()).length > 0
        );
      },
      async (_model, world) => {
        const guard = world.backend.guard;
        const [first] = world.backend.pendingTests(guard.activeShiftId!, Date.now());
        await world.phone.answerNow(first.id);
      },
    ),

    // The app's life, and time.
    command(
      'the app goes to the background',
      (m) => !m.inBackground,
      async (model) => {
        model.inBackground = true;
        fakeAppLifecycle.background();
      },
    ),
    command(
      'the app comes back',
      (m) => m.inBackground,
      async (model) => {
        model.inBackground = false;
        fakeAppLifecycle.resume();
      },
    ),
    command(
      'the app is closed and opened again',
      () => true,
      async (model, world) => {
        if (model.inBackground) fakeAppLifecycle.resume();
        model.inBackground = false;
        await bootPhone(world);
      },
    ),
    ...[5_000, 20_000, 90_000].map((ms) =>
      command(
        `${ms / 1000} s pass`,
        () => true,
        async (_model, world) => {
          await passTime(world, ms);
        },
      ),
    ),
    command(
      'the clock jumps 20 minutes',
      () => true,
      async (_model, world) => {
        await jumpClock(world, 20 * MINUTE);
      },
    ),
  ];
}

/** The commands of one written sequence, by their names (the regression cases). */
export function commandsNamed(names: readonly string[]): AsyncCommand<ModelState, World>[] {
  const byName = new Map<string, AsyncCommand<ModelState, World>>();
  for (const arbitrary of dutyCommands()) {
    const [one] = fc.sample(arbitrary, 1);
    byName.set(one.toString(), one);
  }
  return names.map((name) => {
    const found = byName.get(name);
    if (!found) throw new Error(`no command is named "${name}"`);
    return found;
  });
}
