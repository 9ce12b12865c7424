import { defineConfig } from '@playwright/test';

import { chromiumPath, CHROMIUM_ARGS, runningAsRoot } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './artifacts/results',
  globalSetup: require.resolve('./globalSetup'),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A test that fails once and then passes is reported as flaky; only a second failure fails CI.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['./summaryReporter.ts']],
  use: {
    browserName: 'chromium',
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      chromiumSandbox: !runningAsRoot,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
