import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 4,
    globalSetup: ['./global-setup.ts'],
    // A page on a busy machine may take more than a second to show what a test waits for.
    expect: { poll: { timeout: 5000 } },
  },
});
