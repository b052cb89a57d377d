import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/__tests__/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
