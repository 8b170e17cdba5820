import { propertyRuns } from './propertyRuns';

/** Says once per test run how many generated inputs each property gets. */
export default function announcePropertyRuns(): void {
  process.stdout.write(`property tests: ${propertyRuns()} runs per property (PROPERTY_RUNS)\n`);
}
