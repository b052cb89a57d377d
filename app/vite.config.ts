import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { localFontsOnly } from './build/local-fonts-only.ts';
import { loginShell } from './build/login-shell.ts';
import { preloadStartChunks } from './build/preload-start-chunks.ts';
import { requireShippedApiBase } from './build/shipped-api-base.ts';
import { HOME_CHUNK, LOGIN_CHUNK, startChunks } from './build/start-chunks.ts';
import { kitBarrel, startRoots, storedSignInKey } from './build/start-pages.ts';
import { withoutKitIconFont } from './build/without-kit-icon-font.ts';

/** Where the build puts its content-hashed files; the server lets clients keep these for good. */
export const HASHED_DIR = 'static';

// Relative asset paths let the same build run from the Quarvel server and from the Android shell's bundle.
// The Android build (`--mode android`) ships its files inside the app: compressed twins would only make the
// package bigger, and a service worker would sit between the app and its own local files.
export default defineConfig(({ mode }) => {
  const web = mode !== 'android';
  return {
    base: './',
    plugins: [
      ...(web ? [] : [requireShippedApiBase()]),
      vue(),
      withoutKitIconFont(),
      preloadStartChunks({
        signInKey: storedSignInKey,
        signedIn: HOME_CHUNK,
        newUser: LOGIN_CHUNK,
        newUserStylesFirst: web,
      }),
      // The Android app reads its files from the device: the code is there as soon as the page is.
      ...(web ? [loginShell({ signInKey: storedSignInKey })] : []),
      VitePWA({
        disable: !web,
        // Registered by our own start-up code, which knows when a new build may take over.
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          name: 'Quarvel船主端',
          short_name: 'Quarvel',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: '#ffffff',
          icons: [{ src: 'assets/images/views/user/login/3.0x/logo.png', sizes: '96x96', type: 'image/png' }],
        },
        workbox: {
          // The app shell: the page, the code and styles, the theme file and the icon font. The pictures come
          // in three densities of which a phone shows one, so they are cached as they are first shown.
          globPatterns: [
            'index.html',
            `${HASHED_DIR}/**/*.{js,css,png,svg,woff,woff2}`,
            'assets/theme/*.json',
            'assets/fonts/*.woff',
          ],
          runtimeCaching: [
            {
              urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.includes('/assets/images/'),
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'quarvel-pictures', expiration: { maxEntries: 200 } },
            },
            // A route address typed or bookmarked (the server's rule: not the API or uploads, no file
            // extension). Online the server's answer stands; with no network the worker sends the browser to
            // the start page itself, which the cache has. Both callbacks are copied into the worker as they are,
            // so they use nothing from outside them.
            {
              urlPattern: ({ request, url }) => {
                if (request.mode !== 'navigate') return false;
                const { scope } = (self as unknown as { registration: ServiceWorkerRegistration })
                  .registration;
                if (!url.href.startsWith(scope)) return false;
                const route = url.href.slice(scope.length).split(/[?#]/)[0]!;
                if (route === '' || route.startsWith('api/') || route.startsWith('files/')) return false;
                return !route.slice(route.lastIndexOf('/') + 1).includes('.');
              },
              handler: async ({ request }) => {
                try {
                  return await fetch(request);
                } catch {
                  const { scope } = (self as unknown as { registration: ServiceWorkerRegistration })
                    .registration;
                  return Response.redirect(scope, 302);
                }
              },
            },
          ],
          // Only the start page is the app: index.html answered for a deeper address would resolve its relative
          // file addresses under that path and find none of them. Such an address goes to the server, which sends
          // the browser to the start page (the route above). The start page itself comes from the cache whatever
          // its query says.
          navigateFallback: null,
          ignoreURLParametersMatching: [/.*/],
          cleanupOutdatedCaches: true,
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
      ...(web ? [precompress()] : []),
    ],
    // Every component of the app and of the kit is written with `setup`; without the options API's support
    // the framework's runtime is some 10 KB smaller.
    define: { __VUE_OPTIONS_API__: 'false' },
    css: { postcss: { plugins: [localFontsOnly] } },
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    server: {
      proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
    },
    build: {
      outDir: 'dist',
      assetsDir: HASHED_DIR,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        output: {
          codeSplitting: startChunks(startRoots, [kitBarrel]),
        },
      },
    },
  };
});
