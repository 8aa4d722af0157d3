/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { appKitEdits, kitEdits, type KitEdit } from './scripts/buildEdits.js';

const underVitest = Boolean(process.env.VITEST);

// Navigations the service worker does not answer with the app's index.html: the web site's pages
// (terms, the password-reset link), pictures, videos, the API and files, which the server answers.
const serverPaths = [/^\/(bilder|video|om-oss|konto|users|games)(\/|$)/, /\.[a-z0-9]+$/i];

// Of the code loaded by dynamic imports, the start awaits one before the first render: the app's
// chunk, which the entry imports once it has asked for the first list. Preloading it from
// index.html fetches it together with the entry instead of a round trip after it. The plugins'
// web parts (network, preferences, back button, browser) and the UI kit's helpers (tap ripple,
// keyboard, focus ring, input shims, which its app element loads when idle) come after the first
// render, when used; the secure store's web part, which holds the session, is in the entry.
const startChunks = [/[\\/]src[\\/]appStart\.ts$/];
function preloadStartChunks(): Plugin {
  return {
    name: 'krysset-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const files = new Set<string>();
        for (const wanted of startChunks) {
          const found = chunks.filter(
            (c) => c.isDynamicEntry && wanted.test(c.facadeModuleId ?? ''),
          );
          // A chunk that moved (another version of a plugin) would otherwise cost the start a
          // round trip unseen.
          if (found.length === 0) throw new Error(`No start chunk for ${wanted}: see startChunks`);
          for (const c of found) {
            files.add(c.fileName);
            // With what they import themselves, which a preload does not fetch.
            for (const dep of c.imports)
              if (!chunks.some((e) => e.isEntry && e.fileName === dep)) files.add(dep);
          }
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The kit's component modules (`@ionic/core/components/ion-*.js`) only declare their elements:
// none defines one when imported (`scripts/kitComponents.test.ts` checks this on the installed
// kit), so one whose exports the app does not use may be left out. The kit's React layer imports
// every one of them. The only tree-shaking option the build sets; like the edits of the kit, it
// stays while it pays (`npm run size -- --edits`).
const unusedKitComponent =
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

/** What the size measurement may leave out of the build, one at a time. */
export interface BuildChoices {
  readonly edits?: readonly KitEdit[];
  /** Keep the kit's component modules that nothing uses. */
  readonly keepUnusedKitComponents?: boolean;
}

export const appConfig = ({
  edits = appKitEdits,
  keepUnusedKitComponents = false,
}: BuildChoices = {}): UserConfig => ({
  plugins: [
    react(),
    // The kit's published modules, edited for a smaller first page and for its helpers to load
    // once the network is back (`scripts/buildEdits.ts`).
    kitEdits(edits),
    preloadStartChunks(),
    // The installable shell: the web manifest and a service worker that precaches the built app
    // (scripts, styles, fonts, images, index.html), so a start with no network opens the app. A new
    // build's worker waits until no page of the old one is open, so it takes over at the next start
    // and a page never mixes files of two builds. API answers never come from it; the web site's
    // pictures may. Registered by the app itself, never in the native shells.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: [],
      manifest: {
        name: 'Krysset',
        short_name: 'Krysset',
        description: 'Lös korsord i mobilen och skicka in dem till veckans dragning.',
        lang: 'sv',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#274E84',
        background_color: '#274E84',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Fonts as woff2 only: every browser with service workers reads it before woff.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPaths,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/bilder/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'krysset-bilder',
              expiration: { maxEntries: 300 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    // Brotli and gzip copies of every text file next to it; the server sends the one the browser
    // accepts.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/,
      threshold: 0,
      logLevel: 'silent',
    }),
  ],
  // Ionic's React layer picks a Node build under Vitest that never wires events; the browser
  // conditions keep its handlers alive in jsdom.
  resolve: underVitest ? { conditions: ['browser', 'module', 'development|production'] } : {},
  build: {
    outDir: process.env.KRYSSET_OUT_DIR ?? 'dist',
    // Every browser and web view the app runs in preloads modules itself (one that did not would
    // only fetch them later), so the first chunk carries no stand-in for it.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => keepUnusedKitComponents || !unusedKitComponent.test(id),
      },
    },
  },
  test: {
    // A page's first render in jsdom, a server start, a line breaker fed a million characters:
    // each takes up to a few seconds alone and up to eight times that on a busy machine, where
    // vitest's own limits (5 s a test, 10 s a hook) leave too little room.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/test-setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          server: {
            deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          globals: true,
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});

export default defineConfig(appConfig());
