import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineFavicon } from './vite/inline_favicon.ts';
import { launchOrder } from './vite/launch_order.ts';
import { subsetFonts } from './vite/subset_fonts.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    subsetFonts(),
    react(),
    launchOrder('src/features/routes.tsx'),
    inlineFavicon(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Tevarin',
        short_name: 'Tevarin',
        description: 'Quran recitations for the Somali community',
        lang: 'so',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#062423',
        background_color: '#F7F4EE',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What the first screens draw, offline too: the app's code and styles, the logos as SVG, the
        // icons, and the core files of the faces. Their other subsets (the rest of Latin and Arabic,
        // Latin Extended, Cyrillic, Vietnamese) and the PNG logos kept for link previews are left to the
        // network.
        globPatterns: ['**/*.{js,css,html}', 'assets/images/*.svg', 'icons/*.png', 'assets/*-core-*.woff2'],
        // Code loaded on demand that no screen needs offline (the service worker's registration) is kept
        // once fetched (below), not precached.
        globIgnores: ['**/assets/lazy-*'],
        navigateFallback: '/index.html',
        // The API, media and public pages are the server's own; the app shell must never answer for them.
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/media\//,
          /^\/listen\//,
          /^\/privacy/,
          /^\/account-deletion/,
        ],
        // Reciter photos and posters are kept once seen, so lists draw offline and costly data is not
        // spent twice. Audio and video are never cached here: downloads live in the app's own files.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/lazy-'),
            handler: 'CacheFirst',
            options: { cacheName: 'tevarin-screens', expiration: { maxEntries: 60 } },
          },
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'tevarin-images',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
              // Opaque cross-origin answers are left out: browsers count each as megabytes of quota,
              // which downloads need.
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    // Font files stay files: inlined as data: URIs they would be refused by the page's font policy
    // and fetched again inside every stylesheet instead of cached once.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rollupOptions: {
      output: {
        // The app's screens imported on demand are precached like the rest of its code, since they must
        // open offline; other code imported on demand (the service worker's registration) is named so
        // that the precache can leave it out.
        chunkFileNames: (chunk) =>
          chunk.isDynamicEntry && !chunk.facadeModuleId?.includes('/src/features/')
            ? 'assets/lazy-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
