// Browser journeys: builds the web app against a fresh local stack on a free port, serves it
// from that stack and runs the Playwright tests in e2e/ with the system's Chromium.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';
import { freePort, startStack } from './stack.mjs';

const port = await freePort();
const stackUrl = `http://127.0.0.1:${port}`;
const outDir = 'dist-e2e';

const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_LOCAL_STACK: stackUrl, CI: '1' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const stack = await startStack({ port, webRoot: outDir, extraArgs: ['--quiet'] });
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
}
process.exit(status);
