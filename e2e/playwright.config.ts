import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath, useChromiumSandbox } from './support/paths';

const onCi = Boolean(process.env.CI);
// Each worker runs its own stand-in server beside its browser, so half the cores keeps both busy.
const workers = Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './global-setup.ts',
  outputDir: './test-results',
  fullyParallel: true,
  forbidOnly: onCi,
  retries: onCi ? 1 : 0,
  workers,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    headless: true,
    // The app's service worker is on only in the journeys about outages (they allow it): elsewhere
    // a journey's stubbed answers must reach the page directly.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      chromiumSandbox: useChromiumSandbox,
      args: ['--disable-gpu', '--disable-background-networking'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 20_000,
  },
});
