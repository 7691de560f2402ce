import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    // Only a hang should fail on time: the fault matrix's huge answers take seconds alone, and many times
    // that on a busy machine.
    testTimeout: 60_000,
  },
});
