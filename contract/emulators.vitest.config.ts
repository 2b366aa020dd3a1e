import { defineConfig } from 'vitest/config';

// The tests that need the hosted backend's emulators: `node scripts/with-emulators.mjs -- npx vitest run --config contract/emulators.vitest.config.ts`.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['contract/**/*.emulators.test.ts', 'firebase/functions/test/**/*.emulators.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
