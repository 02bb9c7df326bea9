import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The app's Ionic tree-shaking fix (see the root vite.config.ts): without it this floor would carry every component.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/** VALTIQUE_BENCH_FLOOR=database builds the fair floor (withDatabase/) instead of the empty page. */
const withDatabase = process.env.VALTIQUE_BENCH_FLOOR === 'database';

export default defineConfig({
  // Each floor is a build of its own (its folder's index.html), so neither shares chunks with the other.
  root: fileURLToPath(new URL(withDatabase ? './withDatabase' : '.', import.meta.url)),
  plugins: [vue()],
  publicDir: false,
  // The fair floor (withDatabase/) brings the app's own SQLite worker, built as the app builds it.
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
});
