import { defineConfig } from 'vitest/config';

// Browser tests start their own stand-ins, host and Chromium; they run one file at a time so
// that windows and ports do not compete.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Reviewed fixtures are written only on request (WRITE_FIXTURES=1), never by a plain run: a
    // missing or changed one fails.
    update: process.env.WRITE_FIXTURES === '1' ? 'all' : 'none',
  },
});
