import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createAppHandler } from './server/app';
import { optionsFromEnv } from './server/options';
import { pricesPlainFromGzip } from './scripts/build_data/prices';

/** Workbox leaves out files above this size; an uncached file breaks an offline start. */
export const PRECACHE_LIMIT = 2 * 1024 * 1024;

export default defineConfig({
  plugins: [
    react(),
    {
      // The development server answers /api/ itself, as the local server does.
      name: 'varnoq-api',
      configureServer(server) {
        const handler = createAppHandler(optionsFromEnv(process.env));
        server.middlewares.use((req, res, next) => handler(req, res, next));
      },
    },
    {
      // The plain price list (the fallback of the compressed one) is about
      // 50 MiB: it is written into the build from the committed compressed
      // file instead of being kept in the repository.
      name: 'varnoq-price-fallback',
      apply: 'build',
      writeBundle(options) {
        const gz = readFileSync(path.resolve(import.meta.dirname, 'public/assets/data/prices_full.json.gz'));
        writeFileSync(path.join(options.dir ?? 'dist', 'assets/data/prices.json'), pricesPlainFromGzip(gz));
      },
    },
    VitePWA({
      strategies: 'generateSW',
      injectRegister: null,
      registerType: 'autoUpdate',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        name: 'فارنوك — البيان الجمركي اليمني',
        short_name: 'فارنوك',
        description: 'حساب البيان الجمركي في المنافذ اليمنية وإعداده',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#0b1220',
        theme_color: '#0b1220',
        icons: [
          { src: '/assets/icons/app_icon_v2.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/app_icon_v2.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globDirectory: 'dist',
        globPatterns: ['**/*.{html,js,mjs,css,woff2,ttf,png,jpg,svg,json,gz,webmanifest}'],
        // The plain price list is only a fallback for the compressed one, and too large to precache.
        globIgnores: ['**/assets/data/prices.json'],
        maximumFileSizeToCacheInBytes: PRECACHE_LIMIT,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: {
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
