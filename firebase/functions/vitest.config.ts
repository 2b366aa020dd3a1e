import { defineConfig } from 'vitest/config';

// The functions' own logic, without the Cloud Functions SDK, on the project's Node (scripts/test.sh):
// `bash scripts/with-node.sh npx vitest run --config firebase/functions/vitest.config.ts`.
// The *.emulators.test.ts files need the emulators (contract/emulators.vitest.config.ts).
export default defineConfig({
  test: {
    root: __dirname,
    include: ['test/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/*.emulators.test.ts'],
    environment: 'node',
  },
});
