import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const ci = !!process.env.CI;
// the Firebase journeys need the emulators and a Firebase build: scripts/e2e_firebase.mjs runs them
const onFirebase = process.env.E2E_BACKEND === 'firebase';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  testIgnore: onFirebase ? [] : ['firebase/**'],
  outputDir: process.env.E2E_RESULTS || 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  reporter: ci ? 'line' : 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL || `http://127.0.0.1:${process.env.E2E_PORT || 4173}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    // Requests a worker answers never reach page.route, which many tests use to cut a file off; the
    // tests of the offline app allow it (e2e/offline_app.e2e.ts, e2e/firebase/).
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: runningAsRoot ? ['--no-sandbox'] : [] },
  },
});
