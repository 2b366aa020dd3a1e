import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Server and port-contract tests: Node, each test file with its own servers and data folders.
export default defineConfig({
  resolve: { alias: { '@orvalis/protocol': fileURLToPath(new URL('../protocol/index.ts', import.meta.url)) } },
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'firebase/functions/test/**/*.test.ts', 'scripts/**/*.test.ts', 'staff/src/**/*.test.ts'],
    // Those run on the hosted backend's emulators (scripts/with-emulators.mjs, contract/emulators.vitest.config.ts).
    exclude: ['**/node_modules/**', '**/*.emulators.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
