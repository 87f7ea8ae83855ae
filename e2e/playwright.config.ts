import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from '../scripts/find_chromium.mjs';

// `node e2e/run.mjs` sets E2E_BASE_URL once the service answers there.
const baseURL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4100/';

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // Playwright empties this at the start of a run: `node e2e/run.mjs` gives each run its own, so that
  // runs side by side in one working tree do not delete each other's traces.
  outputDir: process.env.E2E_ARTIFACTS_DIR ?? '../test-results/e2e-artifacts',
  // Every test resets the one service's scenario, which is global state: one test at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // The test command reads the JSON report from the working directory, as PLAYWRIGHT_JSON_OUTPUT_NAME names it.
  reporter: [
    ['list'],
    ['json', { outputFile: resolve(process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json') }],
  ],
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // getUserMedia then answers from a fake camera, without a prompt, once the permission is granted.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
