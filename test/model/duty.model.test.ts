import * as fc from 'fast-check';

import { setDebugSink } from '../../src/platform/debugLog';

import { dutySequences, modelSettings, runSequence } from './runner';

// The local backend serves no web build here; its static-file plugin is not needed.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => {} }));

let restoreSink: (() => void) | null = null;
beforeAll(() => {
  // The app's debug lines would bury the report of a failing sequence.
  const previous = setDebugSink(() => {});
  restoreSink = () => setDebugSink(previous);
});
afterAll(() => restoreSink?.());

describe('the duty as one machine', () => {
  it(
    "keeps the guard's screen true over generated sequences of events",
    async () => {
      const { runs, seed, path } = modelSettings();
      const started = Date.now();
      process.stdout.write(`duty model: ${runs} runs, seed ${seed} (MODEL_RUNS, MODEL_SEED)\n`);
      await fc.assert(
        fc.asyncProperty(dutySequences(), (cmds) => runSequence(cmds)),
        {
          numRuns: runs,
          seed,
          ...(path ? { path, endOnFailure: true } : {}),
        },
      );
      process.stdout.write(
        `duty model: ${runs} runs passed in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
      );
    },
    30 * 60_000,
  );
});
