// Browser journeys: builds the web app against a fresh local stack on a free port, serves it
// from that stack and runs the Playwright tests in e2e/ with the system's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { freePort, startStack } from './stack.mjs';

// Before the build: a machine without a browser learns it at once.
let chrome;
try {
  chrome = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const port = await freePort();
const stackUrl = `http://127.0.0.1:${port}`;
// Each run builds into its own folder with its own bundler cache: runs side by side never
// share a half-written bundle, and no value inlined by an earlier build is reused. The app
// talks to whatever serves it, so the build does not depend on the stack's port.
const work = mkdtempSync(join(tmpdir(), 'korivan-e2e-'));
const outDir = join(work, 'dist');
const buildTmp = join(work, 'tmp');
mkdirSync(buildTmp);
const cleanUp = () => rmSync(work, { recursive: true, force: true });

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  env: {
    ...process.env,
    // Metro keeps its cache under the temporary folder.
    TMPDIR: buildTmp,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_LOCAL_STACK: 'same-origin',
    // The app's debug console on, so the log test has the app's own lines to search.
    EXPO_PUBLIC_DEBUG_LOG: '1',
    CI: '1',
  },
});
if (build.status !== 0) {
  cleanUp();
  process.exit(build.status ?? 1);
}

// Bookings move only when a journey moves them (admin API), so a status never races a test.
// The stack runs verbose and its lines go to a file the log test reads (E2E_STACK_LOG).
const stackLog = process.env.E2E_STACK_LOG ?? join(work, 'stack.log');
const stack = await startStack({
  port,
  webRoot: outDir,
  // One stack serves every journey, run side by side as the same two seeded riders: their open
  // bookings and creations a minute add up far beyond one rider's limits.
  extraArgs: [
    '--dispatch',
    'manual',
    '--limit',
    'openBookingsPerRider=200',
    '--limit',
    'bookingsPerMinute=200',
    // A journey waits out the pacing between two codes on the code page's countdown: shorter
    // than a minute, yet long enough that the countdown is always there to be read first.
    '--limit',
    'codeIntervalSeconds=15',
    // Every page opened fresh is a new device, all from this machine's one address.
    '--limit',
    'deviceTokensPerAddressPerHour=100000',
    // And every journey's riders ask their codes from that one address, well over a hundred a run.
    '--limit',
    'codesPerAddressPerHour=100000',
  ],
});
// Opened at once, so the file is there before the first test reads it.
const logStream = createWriteStream(stackLog, { flags: 'a', fd: openSync(stackLog, 'a') });
logStream.write(stack.output.join(''));
stack.child.stdout.pipe(logStream);
stack.child.stderr.pipe(logStream);

const args = process.argv.slice(2);
// The fault journeys arm faults for every client of the stack: they run after the others, one
// at a time. A run that names its own project is left as it is.
const passes = args.some((a) => a.startsWith('--project'))
  ? [[]]
  : [
      ['--project=journeys', '--pass-with-no-tests'],
      ['--project=faults', '--workers=1', '--pass-with-no-tests'],
    ];
let status = 0;
try {
  for (const pass of passes) {
    // Not spawnSync: this process must keep reading the stack's output while the tests run.
    const run = spawn(
      'npx',
      ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...pass, ...args],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_BASE_URL: stackUrl,
          E2E_STACK_LOG: stackLog,
          CHROME_PATH: chrome,
        },
      },
    );
    const code = await new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
    if (code !== 0) status = code;
  }
} finally {
  logStream.end();
  stack.stop();
  cleanUp();
}
process.exit(status);
