/*
 * Runs the e2e specs in Chromium, in parallel without retries; an unset, zero or non-numeric
 * worker setting falls back to 6 or 8.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: Number(process.env.KESTRABYNE_E2E_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
