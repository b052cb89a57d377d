import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/__tests__/**/*.test.ts', 'build/**/__tests__/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test-support/setup.ts'],
    css: false,
    // A test that navigates loads the pages it enters, and the first load of a page compiles its whole module
    // graph; on a cold cache with every core busy that alone can pass the default 5 s.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // The kit's per-component style entries import CSS files, which only Vite (not Node) can load.
    server: { deps: { inline: [/vant\/es\/.*\/style\//] } },
  },
});
