import { setDebugSink } from '../../src/platform/debugLog';
import { commandsNamed } from './commands';
import { runSequence } from './runner';

// The local backend serves no web build here; its static-file plugin is not needed.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => {} }));

let restoreSink: (() => void) | null = null;
beforeAll(() => {
  const previous = setDebugSink(() => {});
  restoreSink = () => setDebugSink(previous);
});
afterAll(() => restoreSink?.());

const ON_DUTY = ['sign in with the right code', 'register biometrics', 'clock in on time'];

/**
 * Sequences the model found, shrunk, kept as they were found: each failed an invariant before
 * its mend. A command that no longer applies at its place fails the case (see `runSequence`).
 */
describe('the duty model: sequences it found', () => {
  it.each<[string, string[]]>([
    ['an SOS that meets a refused session', [...ON_DUTY, 'the backend refuses the session', 'SOS']],
    ['a gateway 503 keeps the app offline', [...ON_DUTY, 'a gateway answers 503 for the backend']],
    [
      'a slow shift read that lands after sign-out',
      [...ON_DUTY, 'a slow answer to the shift read (8 s)', 'sign out from Settings', '20 s pass'],
    ],
    [
      'a slow shift read that lands after clock-out',
      [
        ...ON_DUTY,
        'a slow answer to the shift read (8 s)',
        'the clock jumps 20 minutes',
        'clock out after the shift end',
      ],
    ],
    [
      'a pending test with no push can be answered from the log',
      ['sign in with the right code', 'register biometrics', 'clock in early'],
    ],
    [
      'the clock-in step offers a way to sign out',
      ['sign in with the right code', 'register biometrics'],
    ],
    [
      'a check open when the session ends closes with it',
      [
        ...ON_DUTY,
        'a supervisor sends an alertness check (push)',
        'accept the ringing call',
        'the backend refuses the session',
        '20 s pass',
      ],
    ],
    [
      'a launch that cannot reach the backend is not a sign-out',
      ['sign in with the right code', 'the network goes', 'the app is closed and opened again'],
    ],
  ])('%s', async (_name, names) => {
    await runSequence(commandsNamed(names), { strict: true });
  });
});
