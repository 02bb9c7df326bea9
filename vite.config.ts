import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { bundleDefines } from './src/core/config/bundleConfig';
import { checkProductionConfig } from './src/core/config/checkProductionConfig';
import { readEnvironmentType } from './src/core/config/environmentConfig';
import { EnvironmentType } from './src/core/EnvironmentType';
import { ionicElementsWithTheirUsers } from './scripts/ionicElementsWithTheirUsers';
import { compileHints } from './scripts/compileHints';
import { EARLY_ENTRY, earlyEntry } from './scripts/earlyEntry';

// Vite ignores the "sideEffects: false" of Ionic's per-component modules, which
// keeps every Ionic component in the bundle; declare them side-effect free.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The service worker (src/sw.ts) is built on its own, as one classic script at a fixed address
// (/sw.js): browsers load it by URL, and not all of them run module workers. Workbox injects the
// list of every file of the build into it, so all of them are held for offline starts.
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // The page registers the worker itself, at start (src/platform/web/serviceWorkerUpdate.ts).
    injectRegister: false,
    manifest: {
      name: 'Valtique',
      short_name: 'Valtique',
      description: 'TPMS sensor installation and fleet overview for service technicians',
      theme_color: '#004EA8',
      background_color: '#FFFFFF',
      display: 'standalone',
      start_url: '.',
      scope: '.',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      rollupFormat: 'iife',
      // Every chunk, style, picture and WebAssembly file (the SQLite engine, the code scanner);
      // the end-to-end and benchmark harness pages stay out.
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,wasm,webmanifest,json}'],
      globIgnores: ['tests/**', 'bench/**', '**/*Harness*'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    devOptions: { enabled: true, type: 'module' },
  });

// End-to-end runs and the benchmark also build their harness pages (never part of a release build).
const harnessInputs = {
  ...(process.env.VALTIQUE_E2E_HARNESS === '1'
    ? {
        sqlHarness: 'tests/e2e/harness/sql.html',
        uiHarness: 'tests/e2e/harness/ui.html',
        notificationsHarness: 'tests/e2e/harness/notifications.html',
        controlsHarness: 'tests/e2e/harness/controls.html',
        queueHarness: 'tests/e2e/harness/queue.html',
      }
    : {}),
  ...(process.env.VALTIQUE_BENCH_HARNESS === '1'
    ? {
        benchLogHarness: 'bench/harness/log.html',
        benchOfflineHarness: 'bench/harness/offline.html',
      }
    : {}),
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Whatever the mode: a build or server that would run as Prod (also by a missing or misspelt
  // environment) must be complete and HTTPS.
  if (readEnvironmentType(env) === EnvironmentType.Prod) checkProductionConfig(env);
  return {
    plugins: [vue(), ionicElementsWithTheirUsers(), earlyEntry(), serviceWorker(), compileHints()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // amazon-cognito-identity-js's buffer dependency reads `global`. The build-time variables come
    // only through `define`, and only the chosen environment's (bundleConfig.ts); Vite itself loads
    // none, so no other environment's value reaches the bundle, not even through `import.meta.env`.
    define: { global: 'globalThis', ...bundleDefines(env) },
    envPrefix: 'VALTIQUE_NOT_BUNDLED_',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      sourcemap: false,
      modulePreload: {
        // The launch code (src/components/root/startStep.ts) is some twenty shared chunks: a preload
        // link for each, added to the page in the start's busiest task, cost ~60 ms of it at 4x CPU
        // slow-down (measured), while the browser finds them as fast from the launch chunk's own
        // imports. Its style sheets are still loaded first, as Vite does for every import.
        resolveDependencies: (file: string, deps: string[]) =>
          /(^|\/)startStep-[\w-]+\.js$/.test(file) ? deps.filter((dep) => dep.endsWith('.css')) : deps,
      },
      rolldownOptions: {
        input: { main: 'index.html', [EARLY_ENTRY.name]: EARLY_ENTRY.module, ...harnessInputs },
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
        },
      },
    },
  };
});
