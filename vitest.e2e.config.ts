import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the production build, served on 127.0.0.1 by the global setup.
export default defineConfig({
  define: { __TEACHER_PIN__: 'null' },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    setupFiles: ['e2e/fixture.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
