/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';

const underVitest = Boolean(process.env.VITEST);

export default defineConfig({
  plugins: [
    react(),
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
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's React layer imports every component definition; only those the app renders are
        // defined through its own imports, so the rest may go.
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  test: {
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
