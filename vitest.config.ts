import { defineConfig } from 'vitest/config';

// Unit and component tests of every workspace; the browser scenarios run separately (npm run test:e2e).
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
