#!/usr/bin/env node
// `npm start`: the local identity provider, the local fleet service and the app's dev server,
// all on 127.0.0.1, as one process tree that stops cleanly on Ctrl-C.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const identityPort = Number(process.env.IDENTITY_PORT ?? 9230);
const fleetPort = Number(process.env.FLEET_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const appUrl = `http://127.0.0.1:${appPort}/`;

if (!existsSync(join(root, 'node_modules', 'tsx')) || !existsSync(join(root, 'node_modules', 'vite'))) {
  console.error('Dependencies are missing: run `npm install` first.');
  process.exit(1);
}

const children = [];
let stopping = false;

function prefixLines(name, stream, target) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) target.write(`[${name}] ${line}\n`);
  });
  stream.on('end', () => rest && target.write(`[${name}] ${rest}\n`));
}

/** Starts a Node program as a child; resolves with its first IPC message of type "ready". */
function start(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  children.push({ name, child });
  prefixLines(name, child.stdout, process.stdout);
  prefixLines(name, child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping everything.`);
      void stopAll(1);
    }
  });
  return new Promise((resolve) => child.on('message', (message) => message?.type === 'ready' && resolve(message)));
}

async function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

async function stopAll(exitCode) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(
      ({ child }) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(exitCode);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

const tsx = ['--import', 'tsx'];
const identityReady = start('identity', [...tsx, 'identity/src/cli.ts', '--port', String(identityPort)]);
const fleetReady = start('fleet', [
  ...tsx,
  'fleet-simulator/src/cli.ts',
  '--port',
  String(fleetPort),
  '--identity-port',
  String(identityPort),
  '--control',
  // The app's own origin on whatever port it runs; the service answers CORS for it.
  '--allowed-origins',
  `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
]);
const [identity, fleet] = await Promise.all([identityReady, fleetReady]);
// The preload ends the dev server when this launcher is gone, even if it was killed outright.
start('app', [
  '--require',
  join(root, 'identity', 'src', 'exitWithParent.cjs'),
  join('node_modules', 'vite', 'bin', 'vite.js'),
  '--host',
  '127.0.0.1',
  '--port',
  String(appPort),
  '--strictPort',
], {
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  // The build-time addresses of the Test environment follow the ports chosen here (process
  // variables win over .env and .env.local).
  VITE_TEST_API_URL: `http://127.0.0.1:${fleetPort}/api/v3/`,
  VITE_TEST_NEW_API_URL: `http://127.0.0.1:${fleetPort}/api/v1/`,
  VITE_TEST_IDENTITY_ENDPOINT: `http://127.0.0.1:${identityPort}/`,
});
try {
  await waitForHttp(appUrl, 60_000);
} catch (error) {
  console.error(`[start] ${error.message}`);
  await stopAll(1);
}

const width = Math.max(...identity.users.map((u) => u.email.length));
console.log(`
  Valtique is running.

  App:                ${appUrl}
  Fleet service:      ${fleet.legacyBaseUrl} (legacy API), ${fleet.newApiBaseUrl} (new API)
  Control interface:  ${fleet.controlUrl}
  Identity provider:  ${identity.url}/

  Demo sign-ins (local accounts only):
${identity.users.map((u) => `    ${u.email.padEnd(width)}  ${u.password}  ${u.groups.join(', ')}: ${u.purpose}`).join('\n')}

  Press Ctrl-C to stop everything.
`);
