// Browser journeys: builds the web app against a fresh local stack on a free port, serves it
// from that stack and runs the Playwright tests in e2e/ with the system's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';
import { freePort, startStack } from './stack.mjs';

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
    CI: '1',
  },
});
if (build.status !== 0) {
  cleanUp();
  process.exit(build.status ?? 1);
}

// Bookings move only when a journey moves them (admin API), so a status never races a test.
const stack = await startStack({
  port,
  webRoot: outDir,
  extraArgs: ['--quiet', '--dispatch', 'manual'],
});
let status = 1;
try {
  const run = spawnSync(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: stackUrl, CHROME_PATH: findChromium() },
    },
  );
  status = run.status ?? 1;
} finally {
  stack.stop();
  cleanUp();
}
process.exit(status);
