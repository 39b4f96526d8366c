import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/lib/processes.mjs';
import { readTestStack } from './support/test-stack';

const stack = readTestStack();

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  // The tests share one emulator and one server, and clear the emulator's accounts between
  // flows, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // The flows that leave a tip locked in today's list (it can never be removed) run after all the
  // others, which publish and clear today's lists. `--no-deps` runs them alone.
  projects: [
    { name: 'app', testIgnore: /console-(locked|settle)\.spec\.ts$/ },
    {
      name: 'locked-tips',
      testMatch: /console-(locked|settle)\.spec\.ts$/,
      dependencies: ['app'],
    },
  ],
  use: {
    browserName: 'chromium',
    baseURL: stack.baseUrl,
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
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
