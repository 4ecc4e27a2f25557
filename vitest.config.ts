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
          globalSetup: ['test-support/pageGlobalSetup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/common/**/*.test.ts', 'standins/**/*.test.ts'],
        },
      },
    ],
  },
});
