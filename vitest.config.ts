import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'page',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.{ts,tsx}'],
          // A loopback HTTP server for the request runner and the cloud client (see its file).
          globalSetup: ['test-support/pageGlobalSetup.ts', 'test-support/ublSchemas.ts'],
          setupFiles: ['test-support/pageTestSetup.ts'],
          // Some page tests log in against the stand-in and fill every cache; under the load of a
          // full run they need more than the default five seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/main/**/*.test.ts',
            'src/common/**/*.test.ts',
            'standins/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
