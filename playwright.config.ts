import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

const inCi = Boolean(process.env.CI);
// Every worker drives a chromium and its own demo server; half the cores keeps both responsive.
const defaultWorkers = Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2)));

/**
 * Browser tests: the exported web build, served by a real demo PocketBase,
 * driven in Debian's chromium. Each test that writes gets its own server.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : defaultWorkers,
  retries: 0,
  forbidOnly: inCi,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: inCi ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 412, height: 915 },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
