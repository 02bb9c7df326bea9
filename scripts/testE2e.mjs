// End-to-end run: the production build with the test harness pages, pointed at a
// fleet service and identity provider of its own (ports apart from `npm start`'s,
// so both can run at once), the bundle budget, then Playwright. E2E_PORT, E2E_FLEET_PORT,
// E2E_IDENTITY_PORT, E2E_DIST and E2E_OUTPUT let several runs share one machine.
import { spawnSync } from 'node:child_process';

const fleetPort = process.env.E2E_FLEET_PORT ?? '18787';
const identityPort = process.env.E2E_IDENTITY_PORT ?? '19230';

const env = {
  ...process.env,
  VALTIQUE_E2E_HARNESS: '1',
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  // Build-time endpoints of the Test environment; process variables win over .env.
  VITE_TEST_API_URL: `http://127.0.0.1:${fleetPort}/api/v3/`,
  VITE_TEST_NEW_API_URL: `http://127.0.0.1:${fleetPort}/api/v1/`,
  VITE_TEST_IDENTITY_ENDPOINT: `http://127.0.0.1:${identityPort}/`,
  E2E_FLEET_PORT: fleetPort,
  E2E_IDENTITY_PORT: identityPort,
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const dist = process.env.E2E_DIST ?? 'dist';
run('npx', ['vite', 'build', '--outDir', dist]);
run('npx', ['tsx', 'scripts/checkBundle.ts', dist]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
