import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The app's Ionic tree-shaking fix (see the root vite.config.ts): without it this floor would carry every component.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/** VALTIQUE_BENCH_FLOOR=database builds the fair floor (withDatabase.html) instead of the empty page. */
const withDatabase = process.env.VALTIQUE_BENCH_FLOOR === 'database';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  publicDir: false,
  // The fair floor (withDatabase.html) brings the app's own SQLite worker, built as the app builds it.
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    rolldownOptions: {
      // Each floor is a build of its own, so neither shares chunks with the other.
      input: fileURLToPath(new URL(withDatabase ? './withDatabase.html' : './index.html', import.meta.url)),
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
});
