// Browser tests: the built client served by the real server, driven in Chromium at phone size.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium.mjs';

const executablePath = process.env.RODALIS_CHROMIUM || (await findChromium());

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Overridable so two runs in one working tree do not wipe each other's artefacts.
  outputDir: process.env.RODALIS_E2E_OUTPUT ?? './test-results',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: '50%',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        // The app's service worker would answer requests that tests route or abort; the
        // offline-shell and push tests turn it back on for themselves.
        serviceWorkers: 'block',
      },
    },
  ],
});
