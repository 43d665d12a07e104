import { appendFileSync } from 'node:fs';

import fc from 'fast-check';

/**
 * How many cases a property test tries: `defaultRuns` in the regular test run, the count in
 * FUZZ_RUNS when it is set (`npm run fuzz`).
 */
export function fuzzRuns(defaultRuns: number): number {
  const raw = process.env.FUZZ_RUNS;
  if (raw === undefined || raw.trim() === '') return defaultRuns;
  const runs = Number(raw);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`FUZZ_RUNS must be a whole number above 0 (got "${raw}")`);
  }
  return runs;
}

/** One finished property check, as written to FUZZ_LOG (one JSON text a line). */
export interface FuzzCheck {
  file: string;
  test: string;
  runs: number;
  failed: boolean;
}

// Under `npm run fuzz` every check of a test file that imports this helper notes how many
// cases it really ran (a failing one stops early), so the runner reports counts, not hopes.
const fuzzLog = process.env.FUZZ_LOG;
if (fuzzLog) {
  fc.configureGlobal({
    ...fc.readConfigureGlobal(),
    reporter: (details) => {
      const { testPath, currentTestName } = expect.getState();
      const check: FuzzCheck = {
        file: testPath ?? '',
        test: currentTestName ?? '',
        runs: details.numRuns,
        failed: details.failed,
      };
      appendFileSync(fuzzLog, `${JSON.stringify(check)}\n`);
      if (details.failed) throw new Error(fc.defaultReportMessage(details));
    },
  });
}

/**
 * What `read` gives, or undefined once it has refused with its own `refusal`: any other
 * failure fails the check.
 */
export function readOrRefused<T>(
  read: () => T,
  refusal: abstract new (...args: never[]) => Error,
): T | undefined {
  try {
    return read();
  } catch (error) {
    expect(error).toBeInstanceOf(refusal);
    return undefined;
  }
}
