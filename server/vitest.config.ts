import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Server and port-contract tests: Node, each test file with its own servers and data folders.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    // The Cloud Functions' own tests run with their own packages (firebase/functions/vitest.config.ts);
    // those on the hosted backend's emulators, there (scripts/with-emulators.mjs, contract/emulators.vitest.config.ts).
    include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts', 'staff/src/**/*.test.ts', 'e2e/**/*.test.ts'],
    // The console's page tests need a DOM and Angular's compiler: `ng run staff:test-pages` runs them (angular.json).
    exclude: ['**/node_modules/**', '**/*.emulators.test.ts', 'staff/src/**/*-page.test.ts'],
    environment: 'node',
    // Each test starts real servers: a busy machine slows them down, and that is no failure.
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // Half the cores: each file runs its own HTTP servers beside the test process.
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  },
});
