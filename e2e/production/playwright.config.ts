import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

/**
 * The production build on the emulators (scripts/production-smoke.sh builds it and runs this
 * inside scripts/with-emulators.mjs): one smoke run in Chromium, with the main suite's browser.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.smoke.ts',
  outputDir: '../../test-results/production',
  fullyParallel: false,
  workers: 1,
  timeout: 90_000,
});
