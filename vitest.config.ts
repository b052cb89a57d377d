import { defineConfig } from 'vitest/config';

// Unit and component tests of every workspace; the browser scenarios run separately (npm run test:e2e).
export default defineConfig({
  test: {
    // Every test stands alone; a shuffled order keeps it so. The run prints its seed: replay a failing order
    // with `npx vitest run --sequence.seed=<seed>`.
    sequence: { shuffle: true },
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
