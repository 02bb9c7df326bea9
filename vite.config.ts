import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { bundleDefines } from './src/core/config/bundleConfig';
import { checkProductionConfig } from './src/core/config/checkProductionConfig';
import { readEnvironmentType } from './src/core/config/environmentConfig';
import { EnvironmentType } from './src/core/EnvironmentType';

// Vite ignores the "sideEffects: false" of Ionic's per-component modules, which
// keeps every Ionic component in the bundle; declare them side-effect free.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The service worker is built on its own, as one classic script at a fixed address (/sw.js):
// browsers load it by URL, and not all of them run module workers.
function serviceWorker(entry: string): Plugin {
  const bundle = async (): Promise<string> => {
    const result = await build({
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
      build: {
        write: false,
        target: 'es2022',
        minify: true,
        lib: { entry, formats: ['iife'], name: 'valtiqueServiceWorker', fileName: () => 'sw.js' },
      },
    });
    const outputs = [result].flat() as unknown as { output: { type: string; code?: string }[] }[];
    const code = outputs[0]?.output.find((file) => file.type === 'chunk')?.code;
    if (code === undefined) throw new Error('The service worker build produced no script');
    return code;
  };
  return {
    name: 'valtique-service-worker',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await bundle() });
    },
    configureServer(server) {
      server.middlewares.use('/sw.js', (_request, response, next) => {
        bundle().then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
  };
}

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
    plugins: [vue(), serviceWorker('src/sw.ts')],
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
      rolldownOptions: {
        input: Object.keys(harnessInputs).length > 0 ? { main: 'index.html', ...harnessInputs } : undefined,
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
        },
      },
    },
  };
});
