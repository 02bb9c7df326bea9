#!/usr/bin/env node
// Runs the Capacitor CLI, which needs Node 22 or later. On an older Node it runs under npm's
// `node` package of version 22 through npx (fetched once from the registry into npx's cache).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const NODE_22 = 'node@22.23.3';
const require = createRequire(import.meta.url);
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const args = process.argv.slice(2);

const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 22 ? [process.execPath, [cli, ...args]] : ['npx', ['--yes', '-p', NODE_22, '--', 'node', cli, ...args]];

const run = spawnSync(command, commandArgs, { stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
