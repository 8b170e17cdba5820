import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { dutyCommands, type ModelState } from './commands';
import { checkInvariants } from './invariants';
import { settle } from './settle';
import { initialModel, startWorld, stopWorld, type World } from './world';

const DEFAULT_RUNS = 200;
const DEFAULT_SEED = 25_2026;
export const MAX_COMMANDS = 40;

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value))
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

/** Runs and seed of the model: `MODEL_RUNS` and `MODEL_SEED`, else the fixed ones for CI. */
export function modelSettings(): { runs: number; seed: number; path?: string } {
  const path = process.env.MODEL_PATH?.trim();
  const runs = wholeNumber('MODEL_RUNS', process.env.MODEL_RUNS, DEFAULT_RUNS);
  if (runs < 1) throw new Error('MODEL_RUNS must be at least 1');
  return {
    runs,
    seed: wholeNumber('MODEL_SEED', process.env.MODEL_SEED, DEFAULT_SEED),
    ...(path ? { path } : {}),
  };
}

/** One sequence of commands against a fresh phone and a freshly seeded backend. */
export async function runSequence(
  cmds: Iterable<AsyncCommand<ModelState, World>>,
  options: { strict?: boolean } = {},
): Promise<void> {
  const world = await startWorld();
  try {
    const model: ModelState = { ...initialModel(), world };
    await settle(world);
    checkInvariants(world, model);
    if (options.strict) {
      // A written sequence runs every command, in order: one that does not apply is a broken case.
      for (const cmd of cmds) {
        if (!cmd.check(model))
          throw new Error(`"${cmd.toString()}" does not apply after step ${model.steps}`);
        await cmd.run(model, world);
      }
    } else await fc.asyncModelRun(() => ({ model, real: world }), cmds);
  } finally {
    await stopWorld(world);
  }
}

/** The generated sequences of the duty. */
export function dutySequences(): fc.Arbitrary<Iterable<AsyncCommand<ModelState, World>>> {
  return fc.commands(dutyCommands(), { maxCommands: MAX_COMMANDS, size: 'max' });
}
