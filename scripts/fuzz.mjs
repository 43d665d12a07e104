// Property tests of every JSON reader and of the polyline decoder at scale: runs them under
// Jest with FUZZ_RUNS cases per check (100,000 unless given, e.g. `npm run fuzz -- 5000`) and
// prints, per target, the cases run and the failures. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/** What is fuzzed: a test file, and which of its tests belong to the target (all by default). */
const TARGETS = [
  { name: 'records (src/domain)', file: 'src/domain/json-readers.test.ts', skip: /Place\./ },
  { name: 'places response', file: 'src/domain/json-readers.test.ts', only: /Place\./ },
  { name: 'directions message', file: 'src/maps/directions-records.test.ts' },
  { name: 'notification payload', file: 'src/notifications/notification.test.ts' },
  { name: 'driver-feed values', file: 'src/booking/ride/driver-feed.test.ts' },
  { name: 'polyline decode', file: 'src/maps/polyline.test.ts', only: /^decode / },
];

const runs = process.argv[2] ?? process.env.FUZZ_RUNS ?? '100000';
if (!/^[1-9]\d*$/.test(runs)) {
  console.error(`fuzz: the number of runs must be a whole number above 0 (got "${runs}")`);
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), 'korivan-fuzz-'));
const checksFile = join(work, 'checks.jsonl');
const resultsFile = join(work, 'jest.json');
const files = [...new Set(TARGETS.map((t) => t.file))];

const started = Date.now();
const jest = spawnSync(
  'npx',
  [
    'jest',
    '--ci',
    '--json',
    '--outputFile',
    resultsFile,
    '--testTimeout',
    String(60 * 60 * 1000),
    '--runTestsByPath',
    ...files,
  ],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, FUZZ_RUNS: runs, FUZZ_LOG: checksFile },
  },
);

let results;
let checks = [];
try {
  results = JSON.parse(readFileSync(resultsFile, 'utf8'));
  checks = readFileSync(checksFile, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
} catch (error) {
  console.error(`fuzz: Jest gave no results (${error.message}); exit status ${jest.status}`);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}
rmSync(work, { recursive: true, force: true });

const inTarget = (target, file, testName) =>
  relative(process.cwd(), file) === target.file &&
  (!target.only || target.only.test(testName)) &&
  (!target.skip || !target.skip.test(testName));

const rows = TARGETS.map((target) => {
  const mine = checks.filter((c) => inTarget(target, c.file, c.test));
  const tests = results.testResults.flatMap((suite) =>
    suite.assertionResults
      .filter((a) => inTarget(target, suite.name, a.fullName))
      .map((a) => ({ ...a, suiteFailed: suite.status === 'failed' && suite.message })),
  );
  const failedTests = tests.filter((a) => a.status === 'failed');
  const broken = results.testResults.some(
    (suite) =>
      relative(process.cwd(), suite.name) === target.file && suite.assertionResults.length === 0,
  );
  return {
    target: target.name,
    checks: mine.length,
    runs: mine.reduce((sum, c) => sum + c.runs, 0),
    failures: failedTests.length + (broken ? 1 : 0),
    failedNames: failedTests.map((a) => a.fullName),
  };
});

const header = ['target', 'checks', 'runs', 'failures'];
const table = [header, ...rows.map((r) => [r.target, r.checks, r.runs, r.failures].map(String))];
const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
const line = (row) =>
  row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
console.log(`\nfuzz: ${Number(runs).toLocaleString('en-US')} runs per check`);
console.log(line(table[0]));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of table.slice(1)) console.log(line(row));
const total = rows.reduce((sum, r) => sum + r.failures, 0);
console.log(
  `\n${rows.reduce((s, r) => s + r.runs, 0).toLocaleString('en-US')} cases in ${Math.round((Date.now() - started) / 1000)} s, ${total} failure(s)`,
);
for (const r of rows) for (const name of r.failedNames) console.log(`  failed: ${name}`);

const empty = rows.filter((r) => r.checks === 0);
for (const r of empty) console.error(`fuzz: no property check ran for "${r.target}"`);
process.exit(total > 0 || empty.length > 0 || jest.status !== 0 ? 1 : 0);
