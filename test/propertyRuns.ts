const DEFAULT_RUNS = 10_000;

/** Generated inputs per property: `PROPERTY_RUNS` when it is a positive whole number. */
export function propertyRuns(): number {
  const setting = process.env.PROPERTY_RUNS;
  if (setting === undefined || setting.trim() === '') return DEFAULT_RUNS;
  const runs = Number(setting);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`PROPERTY_RUNS must be a positive whole number, not "${setting}"`);
  }
  return runs;
}
