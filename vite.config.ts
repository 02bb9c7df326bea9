import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { checkProductionConfig } from './src/core/config/checkProductionConfig';
import { readEnvironmentType } from './src/core/config/environmentConfig';
import { EnvironmentType } from './src/core/EnvironmentType';

// Vite ignores the "sideEffects: false" of Ionic's per-component modules, which
// keeps every Ionic component in the bundle; declare them side-effect free.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// End-to-end runs also build the test harness pages (never part of a release build).
const withE2eHarness = process.env.VALTIQUE_E2E_HARNESS === '1';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A build that would run as Prod (also by a missing or misspelt environment) must be complete and HTTPS.
  if (mode === 'production' && readEnvironmentType(env) === EnvironmentType.Prod) checkProductionConfig(env);
  return {
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // amazon-cognito-identity-js's buffer dependency reads `global`.
    define: { global: 'globalThis' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        input: withE2eHarness
          ? { main: 'index.html', sqlHarness: 'tests/e2e/harness/sql.html' }
          : undefined,
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
        },
      },
    },
  };
});
