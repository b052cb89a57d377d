import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['scenarios/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page change waits for the server and a render; on a busy CI machine that can outlast the 1 s default.
    expect: { poll: { timeout: 10_000 } },
    // Each file starts its own server and browser; a few at a time keeps a shared machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
