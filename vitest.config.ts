/*
 * Runs the unit tests in Node with the PIN constant null.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __TEACHER_PIN__: 'null' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
    pool: 'threads',
  },
});
