import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/__tests__/**/*.test.ts'],
    environment: 'node',
    // Every test starts a server of its own; on PostgreSQL that means copying a seeded database.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    globalSetup: ['src/__tests__/postgres-databases.ts'],
  },
});
