import { defineConfig } from '@playwright/test';

import { chromiumArgs } from '../scripts/chromium.mjs';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: 'results',
  timeout: 60_000,
  workers: 4,
  reporter: [['list']],
  // Faults armed on the stack hold for every client of a path, so the fault journeys run after
  // the others and one at a time (scripts/e2e.mjs runs the two projects in turn).
  projects: [
    { name: 'journeys', testIgnore: '**/faults*.e2e.ts', outputDir: 'results/journeys' },
    { name: 'faults', testMatch: '**/faults*.e2e.ts', outputDir: 'results/faults' },
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: chromiumArgs(),
    },
    trace: 'retain-on-failure',
  },
});
