import { defineConfig } from 'vitest/config';

// The functions' own logic, without the Cloud Functions SDK: `npx vitest run --config firebase/functions/vitest.config.ts`.
export default defineConfig({
  resolve: { alias: { '@orvalis/protocol': `${__dirname}/../../protocol/index.ts` } },
  test: {
    root: __dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
