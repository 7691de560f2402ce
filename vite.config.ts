import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './src/app/csp.ts';

/** Brand colour: the toolbar's primary, the splash and the installed app's title bar. */
const BRAND = '#1f4e96';

// The content server's paths: a navigation there is never answered with the app's page. The worker
// caches no API answer (the local database is the offline store), only pictures under /media/.
const API_PATHS = [/\/Dovan_android\//, /\/login\//, /\/media\//, /\/__control\//];

/** The built page carries the content security policy for the configured server base. */
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env.VITE_SERVER_BASE as string | undefined);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  base: './',
  // The boot chunk carries the kit and every screen; the typesetter, the slider and the sanitizer are
  // chunks of their own, loaded with the first screen that needs them (the typesetter's is the largest).
  build: { outDir: 'dist', target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    securityPolicy(),
    VitePWA({
      // src/app/pwa.ts registers the worker itself, and only in a browser (never in the native shell).
      injectRegister: false,
      // A new version waits until every window of the old one has closed: it takes over on the next
      // start, never under a running attempt whose lazily loaded files would be gone from the cache.
      registerType: 'prompt',
      includeAssets: ['img/*.svg', 'icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Dovan Test Series',
        short_name: 'Dovan Tests',
        description: 'Mock tests, live tests and quizzes for government examinations',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: BRAND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The client, its chunks, the kit's and the typesetter's fonts, pictures and the SQLite wasm.
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,woff2,webmanifest}'],
        // The wasm is close to a megabyte, the boot chunk about half that.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // No skipping the wait (see registerType). Taking the open pages matters only on the first
        // install, when no page has a worker yet: it keeps that first session's pictures too.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: API_PATHS,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && url.pathname.includes('/media/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              // Opaque answers (another origin without CORS) are not kept: they would weigh several
              // megabytes each against the quota the database shares.
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
  ],
});
