/**
 * How many inputs a property test tries: `quick` in the everyday run, or the count in
 * KELPO_PROPERTY_RUNS for the long run (`npm run test:properties`).
 */
export function propertyRuns(quick = 300): number {
  const asked = Number(process.env.KELPO_PROPERTY_RUNS);
  return Number.isSafeInteger(asked) && asked > 0 ? asked : quick;
}
