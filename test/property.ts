/**
 * Property testing of readers of backend data with fast-check.
 *
 * Every reader gets the same treatment: thousands of generated JSON values (wrong types, nulls,
 * huge numbers, deep nesting, odd strings, `__proto__` and `constructor` keys), and for each one
 * the reader either produces its fallback (the value the app goes on with) or, for a reader that
 * refuses a bad record, raises only its own refusal. Nothing else may escape.
 *
 * The number of runs per property is `PROPERTY_RUNS` (default 10000); set it lower for a quick
 * local loop, higher for a long hunt. A failure prints the seed and path to replay it with
 * `PROPERTY_SEED=<seed> PROPERTY_PATH=<path>`.
 *
 *   checkReader({
 *     input: fc.oneof(nastyJson(), mutatedRecord(validRecord)),
 *     read: (json) => readThing(json),
 *     expect: (json, thing) => { ...assert the fallback for this json... },
 *   });
 */
import * as fc from 'fast-check';

import { propertyRuns } from './propertyRuns';

export { fc };
export { propertyRuns };

/** fast-check's settings for one property: the run count, and a replay when one is asked for. */
export function propertyParameters<T>(runs?: number): fc.Parameters<T> {
  // The run count is printed once per test run, by test/propertyGlobalSetup.ts.
  const numRuns = runs ?? propertyRuns();
  const parameters: fc.Parameters<T> = { numRuns };
  const seed = process.env.PROPERTY_SEED;
  if (seed !== undefined && seed.trim() !== '') {
    parameters.seed = Number(seed);
    const path = process.env.PROPERTY_PATH;
    if (path !== undefined && path.trim() !== '') parameters.path = path;
  }
  return parameters;
}

// ---------------------------------------------------------------------------------------------
// Arbitraries

/** Member names that trip code which treats a JSON object as a plain map. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'toJSON',
  'then',
] as const;

const ODD_STRINGS = [
  '',
  ' ',
  '\t\n',
  '\u0000',
  '\uFEFF',
  '\u200B',
  '\u202Eevil',
  '\uD800',
  '\uDFFF',
  '😀',
  '👩‍👩‍👧‍👦',
  'Ω≈ç√∫',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-0',
  '1e309',
  '0x1F',
  'true',
  '[]',
  '{}',
  'Invalid Date',
  '2026-02-30T25:61:61',
  '2026-12-19T08:00:00',
  '2026-12-19T08:00:00Z',
  '2026-12-19T08:00:00+05:30',
  '9999-12-31T23:59:59.999Z',
  '0000-01-01T00:00:00',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '../../../etc/passwd',
  '%00',
  '%2e%2e%2f',
  'x'.repeat(10_000),
  ...PROTOTYPE_KEYS,
];

/** Text as JSON can carry it: ordinary, unicode, control characters and known trouble makers. */
export function nastyString(): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: fc.constantFrom(...ODD_STRINGS), weight: 3 },
    { arbitrary: fc.string({ maxLength: 24 }), weight: 2 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 24 }), weight: 1 },
    {
      arbitrary: fc.string({
        unit: fc.constantFrom('\u0000', '\n', '"', '\\', '/', '%'),
        maxLength: 8,
      }),
      weight: 1,
    },
  );
}

/** Numbers as JSON.parse can give them: integers, fractions, -0, huge and tiny magnitudes. */
export function nastyNumber(): fc.Arbitrary<number> {
  return fc.oneof(
    fc.constantFrom(
      0,
      -0,
      1,
      -1,
      0.5,
      Number.MAX_SAFE_INTEGER,
      Number.MAX_SAFE_INTEGER + 2,
      -Number.MAX_SAFE_INTEGER - 2,
      Number.MAX_VALUE,
      -Number.MAX_VALUE,
      Number.MIN_VALUE,
      1e21,
      2 ** 53,
      2 ** 31,
      -(2 ** 31) - 1,
      4294967296,
    ),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  );
}

/** A JSON scalar: null, a boolean, a number or text. */
export function nastyScalar(): fc.Arbitrary<null | boolean | number | string> {
  return fc.oneof(fc.constant(null), fc.boolean(), nastyNumber(), nastyString());
}

/** Member names: ordinary ones, prototype trouble makers, and the names given in `likely`. */
export function nastyKey(likely: readonly string[] = []): fc.Arbitrary<string> {
  const arbitraries: fc.WeightedArbitrary<string>[] = [
    { arbitrary: fc.constantFrom(...PROTOTYPE_KEYS), weight: 2 },
    { arbitrary: fc.string({ maxLength: 10 }), weight: 2 },
    {
      arbitrary: fc.constantFrom('data', 'error', 'detail', 'message', 'id', 'code', ''),
      weight: 1,
    },
  ];
  if (likely.length > 0) arbitraries.push({ arbitrary: fc.constantFrom(...likely), weight: 4 });
  return fc.oneof(...arbitraries);
}

/**
 * An object built the way JSON.parse builds one: every member its own, even `__proto__`
 * (a plain `{ __proto__: x }` literal or assignment would set the prototype instead).
 */
export function jsonObject(
  entries: readonly (readonly [string, unknown])[],
): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

export interface NastyJsonOptions {
  /** Member names to favour, so that generated objects reach the reader's own keys. */
  keys?: readonly string[];
  /** Nesting of generated arrays and objects (not counting `deeplyNested`). */
  maxDepth?: number;
}

/** Any JSON value, shaped to hurt: wrong types everywhere, nulls, deep and wide structures. */
export function nastyJson(options: NastyJsonOptions = {}): fc.Arbitrary<unknown> {
  const key = nastyKey(options.keys);
  const { tree } = fc.letrec<{ tree: unknown; node: unknown }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', maxDepth: options.maxDepth ?? 3 },
      nastyScalar(),
      tie('node'),
    ),
    node: fc.oneof(
      fc.array(tie('tree'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('tree')), { maxLength: 4 }).map((entries) => jsonObject(entries)),
    ),
  }));
  return fc.oneof({ arbitrary: tree, weight: 8 }, { arbitrary: deeplyNested(), weight: 1 });
}

/**
 * Arrays or objects nested dozens to thousands of levels deep around a scalar (mostly under a
 * hundred levels; up to `maxLevels` now and then, which is where recursion breaks).
 */
export function deeplyNested(maxLevels = 2000): fc.Arbitrary<unknown> {
  const levels = fc.oneof(
    { arbitrary: fc.integer({ min: 5, max: 100 }), weight: 9 },
    { arbitrary: fc.integer({ min: 100, max: maxLevels }), weight: 1 },
  );
  return fc.tuple(levels, fc.boolean(), nastyScalar()).map(([depth, asArrays, leaf]) => {
    let value: unknown = leaf;
    for (let level = 0; level < depth; level += 1) value = asArrays ? [value] : { data: value };
    return value;
  });
}

/** A member's replacement: mostly a scalar of any type, sometimes a small array or object. */
export function shallowJson(keys: readonly string[] = []): fc.Arbitrary<unknown> {
  const scalar = nastyScalar();
  return fc.oneof(
    { arbitrary: scalar, weight: 6 },
    { arbitrary: fc.array(scalar, { maxLength: 3 }), weight: 1 },
    {
      arbitrary: fc.array(fc.tuple(nastyKey(keys), scalar), { maxLength: 3 }).map(jsonObject),
      weight: 1,
    },
  );
}

export interface MutatedRecordOptions {
  /** What a replaced member gets; defaults to `shallowJson()`. */
  values?: fc.Arbitrary<unknown>;
  /** Extra members that may be added (prototype trouble makers by default). */
  extraKeys?: readonly string[];
}

/**
 * Near misses of a valid record: each member kept, dropped, set to null or replaced by a value
 * of another type; nested objects and arrays are mutated the same way; stray members added.
 * Most generated JSON never gets past "is it an object"; this is what reaches the readers' rules.
 */
export function mutatedRecord(
  valid: Record<string, unknown>,
  options: MutatedRecordOptions = {},
): fc.Arbitrary<Record<string, unknown>> {
  const values = options.values ?? shallowJson(Object.keys(valid));
  const extraKeys = options.extraKeys ?? PROTOTYPE_KEYS;
  const member = (value: unknown): fc.Arbitrary<{ keep: boolean; value: unknown }> => {
    const choices: fc.WeightedArbitrary<{ keep: boolean; value: unknown }>[] = [
      { arbitrary: fc.constant({ keep: true, value }), weight: 6 },
      { arbitrary: fc.constant({ keep: false, value: undefined }), weight: 1 },
      { arbitrary: fc.constant({ keep: true, value: null }), weight: 1 },
      { arbitrary: values.map((other) => ({ keep: true, value: other })), weight: 2 },
    ];
    const nested = mutatedValue(value, options);
    if (nested !== null)
      choices.push({ arbitrary: nested.map((v) => ({ keep: true, value: v })), weight: 2 });
    return fc.oneof(...choices);
  };
  const members = Object.entries(valid).map(([key, value]) =>
    member(value).map((choice) => [key, choice] as const),
  );
  const extras = fc.array(fc.tuple(fc.constantFrom(...extraKeys), values), { maxLength: 2 });
  return fc
    .tuple(fc.tuple(...members), extras)
    .map(([chosen, added]) =>
      jsonObject([
        ...chosen
          .filter(([, choice]) => choice.keep)
          .map(([key, choice]) => [key, choice.value] as const),
        ...added,
      ]),
    );
}

function mutatedValue(value: unknown, options: MutatedRecordOptions): fc.Arbitrary<unknown> | null {
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    const items = value.map((item) => mutatedValue(item, options) ?? fc.constant(item));
    return fc
      .tuple(...items)
      .chain((mutated) => fc.subarray(mutated, { minLength: 0, maxLength: mutated.length }));
  }
  if (typeof value === 'object' && value !== null) {
    return mutatedRecord(value as Record<string, unknown>, options);
  }
  return null;
}

/** A valid record most of the time, a near miss or arbitrary JSON otherwise. */
export function recordOrWorse(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: fc.constant(valid), weight: 1 },
    { arbitrary: mutatedRecord(valid), weight: 6 },
    { arbitrary: nastyJson({ keys: Object.keys(valid) }), weight: 3 },
  );
}

// ---------------------------------------------------------------------------------------------
// Checks

/** What a reader did with one input. */
export type ReadOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface ReaderCheck<T> {
  input: fc.Arbitrary<unknown>;
  read: (input: unknown) => T;
  /**
   * The reader's own refusal, for readers that raise on a bad record (`TypeError`, say,
   * or a predicate). Without it, any exception fails the property.
   */
  refusal?: (new (...args: never[]) => Error) | ((error: unknown, input: unknown) => boolean);
  /** Asserts the fallback (or value) the reader gives `input`; throw or `expect` inside. */
  expect?: (input: unknown, outcome: ReadOutcome<T>) => void;
  runs?: number;
}

function isRefusal(
  refusal: ReaderCheck<unknown>['refusal'],
  error: unknown,
  input: unknown,
): boolean {
  if (refusal === undefined) return false;
  if (refusal.prototype instanceof Error || refusal === Error) {
    return error instanceof (refusal as new () => Error);
  }
  return (refusal as (error: unknown, input: unknown) => boolean)(error, input);
}

/** Runs `read` on one input and classifies the outcome; any exception but the refusal fails. */
function readOnce<T>(check: ReaderCheck<T>, input: unknown): ReadOutcome<T> {
  let outcome: ReadOutcome<T>;
  try {
    outcome = { ok: true, value: check.read(input) };
  } catch (error) {
    if (!isRefusal(check.refusal, error, input)) {
      throw new Error(`an exception other than its refusal escaped the reader: ${describe(error)}`);
    }
    outcome = { ok: false, error };
  }
  check.expect?.(input, outcome);
  return outcome;
}

/**
 * The property every reader of backend data holds: for every generated input nothing but the
 * reader's own refusal escapes, and `expect` holds for what was produced.
 */
export function checkReader<T>(check: ReaderCheck<T>): void {
  fc.assert(
    fc.property(check.input, (input) => {
      readOnce(check, input);
    }),
    propertyParameters(check.runs),
  );
}

export interface AsyncReaderCheck<T> extends Omit<ReaderCheck<T>, 'read' | 'expect'> {
  read: (input: unknown) => Promise<T>;
  expect?: (input: unknown, outcome: ReadOutcome<T>) => void | Promise<void>;
}

/** `checkReader` for readers that answer through a promise (a state holder over a fake client). */
export async function checkAsyncReader<T>(check: AsyncReaderCheck<T>): Promise<void> {
  await fc.assert(
    fc.asyncProperty(check.input, async (input) => {
      let outcome: ReadOutcome<T>;
      try {
        outcome = { ok: true, value: await check.read(input) };
      } catch (error) {
        if (!isRefusal(check.refusal, error, input)) {
          throw new Error(
            `an exception other than its refusal escaped the reader: ${describe(error)}`,
          );
        }
        outcome = { ok: false, error };
      }
      await check.expect?.(input, outcome);
    }),
    propertyParameters(check.runs),
  );
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Small predicates that `expect` callbacks keep needing

/** A JSON object (not null, not an array). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member `key` of `value` (never an inherited one), or undefined. */
export function ownMember(value: unknown, key: string): unknown {
  return isObject(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? value[key]
    : undefined;
}

/** Text that a screen can show as it is: no "NaN", "Invalid Date", "undefined" or "[object". */
export function isShowable(text: unknown): boolean {
  return typeof text === 'string' && !/\bNaN\b|Invalid Date|\bundefined\b|\[object /.test(text);
}
