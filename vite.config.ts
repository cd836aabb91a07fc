import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createAppHandler } from './server/app';
import { optionsFromEnv } from './server/options';
import { precompressDir } from './server/precompress';
import { pricesPlainFromGzip } from './scripts/build_data/prices';
import { START_LIGHT_CLASS } from './src/platform/theme_hint';

/** How many module preloads the start script asks for in one task. */
const PRELOADS_PER_TASK = 5;

/**
 * A classic script that, once the page's first paint is reported, preloads the start-up
 * chunks and imports the entry module (at once in a hidden tab, which never
 * paints). The preloads go a few to a task: each costs its own set-up, and
 * sixty at once held the page for one long task.
 */
function afterFirstPaint([entry, ...preload]: string[]): string {
  const groups: string[] = [];
  for (let i = 0; i < preload.length; i += PRELOADS_PER_TASK) {
    groups.push(`function(){${preload.slice(i, i + PRELOADS_PER_TASK).map((f) => `l(${JSON.stringify(f)})`).join(';')}}`);
  }
  const steps = `[${groups.join(',')},function(){import(${JSON.stringify(entry)})}]`;
  // A hidden tab runs them in one go: its timers wait up to a second each.
  const go = `function(all){if(window.__varnoqStarted)return;window.__varnoqStarted=1;var s=${steps};(function n(){do s.shift()();while(all&&s.length);if(s.length)setTimeout(n,0)})()}`;
  const l = `function l(h){var e=document.createElement('link');e.rel='modulepreload';e.crossOrigin='';e.href=h;document.head.appendChild(e)}`;
  // Taps before the entry takes the page over are recorded and tapped again afterwards (src/platform/early_taps.ts).
  const taps = `window.__varnoqTaps=[];document.addEventListener('click',function(e){var t=window.__varnoqTaps;if(t)t.push(e.target)},true)`;
  // They wait for the browser's report of the first paint: a frame only asked for (the next animation frame) may reach
  // the screen after them, and all they fetch would then count as the largest paint's. A start page kept hidden for the
  // light theme paints nothing: they go after the next frame. A tab hidden before the paint goes at once; a report that
  // never comes holds them two seconds at most.
  const next = `requestAnimationFrame(function(){setTimeout(go,0)})`;
  const whenPainted = `var P=window.PerformanceObserver;if(document.documentElement.classList.contains(${JSON.stringify(START_LIGHT_CLASS)})||!P||!P.supportedEntryTypes||P.supportedEntryTypes.indexOf('paint')<0)${next};else{var o=new P(function(x){if(x.getEntriesByName('first-contentful-paint').length){o.disconnect();setTimeout(go,0)}});o.observe({type:'paint',buffered:true});setTimeout(go,2000);document.addEventListener('visibilitychange',function(){if(document.visibilityState==='hidden')go(1)})}`;
  return `(function(){${taps};${l};var go=${go};if(document.visibilityState==='hidden')go(1);else{${whenPainted}}})()`;
}

/**
 * Writes the start page into the built index.html: the first screen
 * rendered from the real components (src/app/prerender.tsx), its styles
 * and the theme script, so the page paints before its scripts are even
 * asked for; they (the entry, the parts it brings in and the home
 * screen's chunks) load after the first paint.
 */
function startPage(): Plugin {
  let homeFiles: string[] = [];
  let fonts: string[] = [];
  return {
    name: 'varnoq-start-page',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const home = chunks.find((c) => c.facadeModuleId?.endsWith('/src/screens/home/home_screen.tsx'));
      if (!home) throw new Error('start page: no chunk of the home screen');
      const entries = chunks.filter((c) => c.isEntry);
      const entry = new Set(entries.map((c) => c.fileName));
      const seen = new Set<string>();
      const walk = (file: string) => {
        if (seen.has(file) || entry.has(file)) return;
        seen.add(file);
        const c = bundle[file];
        if (c?.type === 'chunk') c.imports.forEach(walk);
      };
      // The entry brings the start-up code in by parts (src/main.tsx); their files come first, then the home screen's.
      for (const c of entries) c.dynamicImports.forEach(walk);
      walk(home.fileName);
      homeFiles = [...seen];
      // The start page's font files, asked for with the page instead of once its style sheet is read.
      fonts = Object.keys(bundle).filter((f) => /\/tajawal-[\w-]+\.woff2$/.test(f));
      if (!fonts.length) throw new Error('start page: no font files in the bundle');
    },
    async writeBundle(options) {
      const dir = options.dir ?? 'dist';
      const server = await createServer({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
        // Its CommonJS default export reaches Node as a module object otherwise.
        ssr: { noExternal: ['stylis-plugin-rtl'] },
      });
      try {
        const { renderStartPage } = await server.ssrLoadModule('/src/app/prerender.tsx');
        const page = (await renderStartPage()) as { html: string; head: string; after: string };
        const file = path.join(dir, 'index.html');
        const index = readFileSync(file, 'utf8');
        if (!index.includes('<div id="root"></div>')) throw new Error('start page: no empty root element in index.html');
        // The scripts are asked for only once the start page has painted: nothing competes with it.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(index);
        if (!entry) throw new Error('start page: no entry script in index.html');
        const preloads = [...index.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g)];
        const later = [...new Set([...preloads.map((m) => m[1]), ...homeFiles.map((f) => `/${f}`)])];
        const start = `<script>${afterFirstPaint([entry[1], ...later])}</script>`;
        if (!index.includes('<link rel="stylesheet"')) throw new Error('start page: no style sheet link in index.html');
        const fontLinks = fonts.map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${f}">`).join('');
        writeFileSync(
          file,
          preloads
            .reduce((html, m) => html.replace(m[0], ''), index)
            .replace(entry[0], '')
            .replace('<link rel="stylesheet"', `${fontLinks}<link rel="stylesheet"`)
            .replace('</head>', `${page.head}</head>`)
            .replace('<div id="root"></div>', `<div id="root">${page.html}</div>${page.after}${start}`),
        );
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * Brotli and gzip copies of the built text files, which the local server
 * sends to browsers that accept them. After the service worker is written,
 * so that the copies stay out of its precache list.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'varnoq-precompress',
    apply: 'build',
    writeBundle(options) {
      outDir = options.dir ?? outDir;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

/** Workbox leaves out files above this size; an uncached file breaks an offline start. */
export const PRECACHE_LIMIT = 2 * 1024 * 1024;

export default defineConfig({
  plugins: [
    react(),
    startPage(),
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
    precompress(),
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
        // As the local server does: only the application's own routes (paths without a dot) fall back to its page.
        navigateFallbackAllowlist: [/^[^.]*$/],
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
