/*
 * Runs the unit and integration tests under Node in forked processes, leaving out tests/e2e.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

/**
 * Vitest reads this instead of vite.config.ts, so the `@` alias and `global` must be repeated
 * here.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { global: 'globalThis' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'fleet-simulator/**/*.test.ts', 'identity/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    exclude: ['node_modules', 'dist', 'tests/e2e/**'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
