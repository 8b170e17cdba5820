import { SEED } from '../../devserver/src/state';
import { PushNotificationService } from '../../src/core/services/PushNotificationService';
import { fakePush, resetPlatformFakes } from '../fakes/platform';
import { Backend } from './backend';
import { Phone } from './phone';

export const GUARD_EMAIL = SEED.guardEmail;

/**
 * The model: what the test itself knows of the duty, beside the phone and the backend. The
 * backend is the truth of the duty (who is clocked in to which shift, which tests wait); the
 * model keeps what only the test sees: the faults it has woven in, and the guard's history.
 */
export interface DutyModel {
  /** Commands run so far (the sequence's own length, for the report). */
  steps: number;
  /** The network between phone and backend is down. */
  unreachable: boolean;
  /** The guard has signed in at least once (so the backend has a session to refuse). */
  everSignedIn: boolean;
  /** The app is in the background. */
  inBackground: boolean;
}

/** The phone, the backend, and what the invariants need between commands. */
export interface World {
  phone: Phone;
  backend: Backend;
  /** Text lines of what happened, for a failure report. */
  trace: string[];
}

export function initialModel(): DutyModel {
  return { steps: 0, unreachable: false, everSignedIn: false, inBackground: false };
}

/** A fresh phone (nothing stored, push configured) in front of a freshly seeded backend. */
export async function startWorld(): Promise<World> {
  resetPlatformFakes();
  // The server starts on real timers (its plugin loader waits on them); the phone and the
  // clocks of both then run on the fake ones, which start at the present.
  const backend = await Backend.start();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  fakePush.configured = true;
  const world: World = { phone: null as unknown as Phone, backend, trace: [] };
  await bootPhone(world);
  return world;
}

/**
 * The app's process starts (again): new services over what the phone has stored, the push
 * service set up, the launch screen. A phone already there is closed first.
 */
export async function bootPhone(world: World): Promise<void> {
  world.phone?.detach();
  const { backend } = world;
  // A new process knows nothing of the connection until its first call finds out.
  backend.lastPassage = null;
  const phone = new Phone(backend.baseUrl);
  world.phone = phone;
  phone.attach();
  await PushNotificationService.initialize();
  // Sign-out and a refused session both leave the phone without a user: from then on, until
  // the next code sign-in is answered, only the sign-in's own requests may go out.
  let hadUser = false;
  phone.authProvider.addListener(() => {
    const hasUser = phone.authProvider.user !== null;
    if (hadUser && !hasUser) backend.signedOut = true;
    hadUser = hasUser;
  });
  phone.show({ name: 'splash' });
}

export async function stopWorld(world: World): Promise<void> {
  world.phone.detach();
  jest.clearAllTimers();
  jest.useRealTimers();
  await world.backend.close();
}
