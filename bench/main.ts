// `npm run bench`: builds the app (with the benchmark's harness pages) and the empty Ionic page
// (alone, and with the app's database as the fair start-up floor),
// starts a fleet service of 10,000 units and the identity provider on ports of their own, serves
// both builds, runs the scenarios in one Chromium and prints the figures against their floors.
import { execFileSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { startLocalServices, type LocalServices } from '../tests/support/localServices';
import { launchChromium, phoneContext, throttle } from './lib/browser';
import { initialSize, kb } from './lib/bundle';
import {
  ensurePortFree,
  killProcessesNow,
  PlainError,
  runToEnd,
  startProcess,
  stopProcesses,
  waitForPort,
} from './lib/processes';
import { comparison, figureTable, saveResults, type Results } from './lib/report';
import type { BenchContext, Figure } from './lib/types';
import { scenarios } from './scenarios';

/**
 * The parent of this file's folder, so the output folders do not depend on where the command was
 * started. The vite commands inherit the working directory instead, and build names a config file
 * relative to it, so the run has to start in this folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Unset and empty both mean the fallback; without the check for empty text, Number('') would turn
 * it into 0. Text that is no number becomes NaN and is refused along with infinities. The minimum
 * itself is allowed, and fractions pass.
 */
function numberFrom(variable: string, fallback: number, min: number): number {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min)
    throw new PlainError(`${variable} must be a number of at least ${min}, not "${text}"`);
  return value;
}

/** BENCH_* from the environment; read inside the run so a bad value fails it with its message. */
function readSettings() {
  // BENCH_RUNS is rounded because it bounds the loops of the scenarios: 2.6 becomes 3. An empty
  // BENCH_ONLY splits into one empty name, which the filter removes, and main takes the empty list
  // to mean all scenarios.
  return {
    ports: {
      app: numberFrom('BENCH_PORT', 24173, 1),
      empty: numberFrom('BENCH_EMPTY_PORT', 24174, 1),
      harness: numberFrom('BENCH_HARNESS_PORT', 24175, 1),
      floor: numberFrom('BENCH_FLOOR_PORT', 24176, 1),
      fleet: numberFrom('BENCH_FLEET_PORT', 28787, 1),
      identity: numberFrom('BENCH_IDENTITY_PORT', 29230, 1),
      compare: numberFrom('BENCH_COMPARE_PORT', 24177, 1),
    },
    compare: compareDist(process.env.BENCH_COMPARE),
    runs: Math.round(numberFrom('BENCH_RUNS', 5, 1)),
    cpuThrottle: numberFrom('BENCH_THROTTLE', 4, 1),
    only: (process.env.BENCH_ONLY ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  };
}

const appDist = join(root, 'dist-bench');

/** The folder of another build to compare start-ups with: a `dist-bench` of another checkout. */
function compareDist(folder: string | undefined): string | undefined {
  if (folder === undefined || folder === '') return undefined;
  // An absolute, normalised path lets the comparison with appDist below work on plain strings,
  // also for a relative folder or one with a trailing slash.
  const dist = resolve(folder);
  if (!existsSync(join(dist, 'index.html')))
    throw new PlainError(`BENCH_COMPARE must be a folder holding a build of the app (index.html), not "${folder}"`);
  if (dist === appDist)
    throw new PlainError("BENCH_COMPARE is this checkout's own build, which the benchmark rebuilds");
  return dist;
}
const emptyDist = join(root, 'dist-bench-empty');
const floorDist = join(root, 'dist-bench-floor');
const harnessDist = join(root, 'dist-bench-harness');
const resultsFolder = join(root, 'bench', 'results');

const log = (line: string) => console.log(line);

/**
 * Kept outside main so that stopAll can reach them from a signal handler at any point of the run.
 * They stay undefined until started, and stopAll skips what is not there yet.
 */
let services: LocalServices | undefined;
let browser: Browser | undefined;
let stopping: Promise<void> | undefined;
let interrupted = false;

function stopAll(): Promise<void> {
  // The first call starts the stop and later calls get the same promise, so a signal during a
  // normal ending does not stop things twice. The browser goes first, then the services it talks
  // to, then the child processes. Failures of the first two are caught, because otherwise
  // stopProcesses would not be reached and the previews would live on.
  return (stopping ??= (async () => {
    await browser?.close().catch(() => undefined);
    await services?.stop().catch((error: unknown) => console.error('Stopping the services failed:', error));
    await stopProcesses();
  })());
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals are ignored while the stop is under way. The flag is set before stopping
    // because killing the children can make main fail, and the catch at the end must then leave
    // the exit to this handler.
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping`);
    void stopAll().finally(() => process.exit(130));
  });
}
// An exit handler can only do synchronous work, so this sends SIGKILL without waiting. After an
// orderly stop the children have already left the set and there is nothing to kill.
process.on('exit', killProcessesNow);

/**
 * The service addresses become part of the built files, so the ports must be settled before
 * building and main has to start the services on those same ports. The four builds run side by
 * side, each into its own folder. One failure fails the whole step, and the builds still running
 * are then ended by stopAll.
 */
async function build(ports: { fleet: number; identity: number }): Promise<Results['bundles']> {
  const env = {
    ...process.env,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    // Build-time endpoints of the Test environment; process variables win over .env.
    VITE_TEST_API_URL: `http://127.0.0.1:${ports.fleet}/api/v3/`,
    VITE_TEST_NEW_API_URL: `http://127.0.0.1:${ports.fleet}/api/v1/`,
    VITE_TEST_IDENTITY_ENDPOINT: `http://127.0.0.1:${ports.identity}/`,
  };
  log('Building the app, the empty Ionic page (alone and with the app’s database) and the harness pages…');
  // The app is built as released: extra entry pages would split its start-up code differently.
  await Promise.all([
    // Vite allows one build of a project at a time unless told the builds are apart.
    runToEnd('npx', ['vite', 'build', '--bypass-lock', '--outDir', appDist], env),
    runToEnd('npx', ['vite', 'build', '--bypass-lock', '--outDir', harnessDist], {
      ...env,
      VALTIQUE_BENCH_HARNESS: '1',
    }),
    runToEnd(
      'npx',
      ['vite', 'build', '--bypass-lock', '--config', 'bench/emptyIonic/vite.config.ts', '--outDir', emptyDist],
      env,
    ),
    runToEnd(
      'npx',
      ['vite', 'build', '--bypass-lock', '--config', 'bench/emptyIonic/vite.config.ts', '--outDir', floorDist],
      { ...env, VALTIQUE_BENCH_FLOOR: 'database' },
    ),
  ]);
  const app = initialSize(appDist);
  const empty = initialSize(emptyDist);
  const floor = initialSize(floorDist);
  log(
    `Initial JS+CSS (gzip): app ${kb(app.gzipBytes)} in ${app.files} files, empty Ionic page ${kb(empty.gzipBytes)} in ${empty.files} files, ` +
      `with the app's database ${kb(floor.gzipBytes)} in ${floor.files} files`,
  );
  // The harness build is left out, as it is not a start-up that gets compared. These names become
  // the keys of the bundles in the saved results.
  return { app, emptyIonic: empty, emptyIonicWithDatabase: floor };
}

/**
 * Resolves once the preview accepts connections; the process then runs on until stopProcesses.
 * With --strictPort vite exits when the port is taken instead of moving to the next one, so
 * waitForPort sees the early end rather than waiting on a port vite does not use.
 */
async function serve(port: number, outDir: string, name: string): Promise<void> {
  const child = startProcess(
    name,
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  );
  await waitForPort(port, child);
}

function gitCommit(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    // Untracked files are left out, so only changes to tracked files mark the commit as changed.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${commit} (with uncommitted changes)` : commit;
  } catch {
    // Reached when git is not installed or the folder is no repository; the results are still
    // saved.
    return 'unknown';
  }
}

/**
 * Cheap checks come first: settings, scenario names and ports fail within moments, before the
 * builds. Results are saved only after every chosen scenario has finished, so a failing scenario
 * leaves latest.json as it was.
 */
async function main(): Promise<void> {
  const { ports, runs, cpuThrottle, only, compare } = readSettings();
  // The scenarios keep the order of their own list, whatever order BENCH_ONLY names them in.
  const chosen = only.length > 0 ? scenarios.filter((s) => only.includes(s.name)) : scenarios;
  const unknown = only.filter((name) => !scenarios.some((s) => s.name === name));
  if (unknown.length > 0) {
    throw new PlainError(
      `BENCH_ONLY names no scenario ${unknown.join(', ')}; there are ${scenarios.map((s) => s.name).join(', ')}`,
    );
  }
  // Each check listens on the port briefly and closes again before resolving, which leaves it free
  // for the server started later.
  await ensurePortFree(ports.app, 'app preview', 'BENCH_PORT');
  await ensurePortFree(ports.empty, 'empty Ionic page preview', 'BENCH_EMPTY_PORT');
  await ensurePortFree(ports.harness, 'harness pages preview', 'BENCH_HARNESS_PORT');
  await ensurePortFree(ports.floor, 'empty page with the database preview', 'BENCH_FLOOR_PORT');
  await ensurePortFree(ports.fleet, 'fleet service', 'BENCH_FLEET_PORT');
  await ensurePortFree(ports.identity, 'identity provider', 'BENCH_IDENTITY_PORT');
  if (compare) await ensurePortFree(ports.compare, 'compared build preview', 'BENCH_COMPARE_PORT');

  const bundles = await build(ports);

  log('Starting the fleet service (10,000-unit fleet), the identity provider and the previews…');
  services = await startLocalServices({
    identityPort: ports.identity,
    fleetPort: ports.fleet,
    fleet: { largeFleetUnits: 10000, allowedOrigins: ['*'] },
  });
  await Promise.all([
    serve(ports.app, appDist, 'app'),
    serve(ports.empty, emptyDist, 'empty'),
    serve(ports.harness, harnessDist, 'harness'),
    serve(ports.floor, floorDist, 'floor'),
    ...(compare ? [serve(ports.compare, compare, 'compare')] : []),
  ]);
  browser = await launchChromium();
  // A constant keeps its narrowed type inside the callbacks below; the outer variable could be
  // undefined again as far as TypeScript knows.
  const activeBrowser = browser;

  const ctx: BenchContext = {
    browser: activeBrowser,
    appUrl: `http://127.0.0.1:${ports.app}`,
    emptyIonicUrl: `http://127.0.0.1:${ports.empty}`,
    fairFloorUrl: `http://127.0.0.1:${ports.floor}`,
    harnessUrl: `http://127.0.0.1:${ports.harness}`,
    ...(compare ? { compareUrl: `http://127.0.0.1:${ports.compare}` } : {}),
    services,
    runs,
    cpuThrottle,
    newContext: () => phoneContext(activeBrowser),
    // A rate given by the scenario wins over the run's setting.
    throttle: (page, rate) => throttle(page, rate ?? cpuThrottle),
    log: (line) => log(`  ${line}`),
  };

  const figures: Figure[] = [];
  // One scenario at a time, so that they do not compete for the processor and distort each other's
  // times.
  for (const scenario of chosen) {
    log(`\n${scenario.name}: 1 warm-up and ${runs} measured runs at ${cpuThrottle}× CPU slow-down`);
    const started = Date.now();
    const produced = await scenario.run(ctx);
    // A scenario without figures would otherwise vanish from the table unnoticed.
    if (produced.length === 0) throw new Error(`${scenario.name} measured nothing`);
    figures.push(...produced);
    log(`${scenario.name}: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }

  const cpuList = cpus();
  // The machine and the settings are stored with the figures because times from another processor,
  // throttle or number of runs do not compare directly. The optional settings appear only when
  // they were given.
  const results: Results = {
    date: new Date().toISOString(),
    commit: gitCommit(),
    machine: {
      node: process.version,
      chromium: activeBrowser.version(),
      cpu: cpuList[0]?.model.trim() ?? 'unknown',
      cores: cpuList.length,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
    },
    settings: { runs, cpuThrottle, ...(only.length > 0 ? { only } : {}), ...(compare ? { compare } : {}) },
    bundles,
    figures,
  };

  log(
    `\nFigures (medians of ${runs} runs; ${results.machine.cpu}, ${results.machine.cores} cores, Chromium ${results.machine.chromium}):\n`,
  );
  log(figureTable(figures));
  // This moves the old latest.json aside and returns its content, which the comparison below
  // needs. It is undefined on a first run or when the old file could not be parsed.
  const previous = saveResults(resultsFolder, results);
  log(`\nWritten to ${join('bench', 'results', 'latest.json')}`);
  if (previous) {
    log(`\nAgainst the previous run (${previous.date}, ${previous.commit}):\n`);
    log(comparison(figures, previous));
  }
}

main()
  .then(async () => {
    // Exiting only after the stop has finished gives the children time to end on SIGTERM.
    await stopAll();
    process.exit(0);
  })
  .catch(async (error: unknown) => {
    // A stop asked for ends the run through the signal handler, not as a failure.
    if (interrupted) return;
    // A PlainError already tells the user what to change, so its stack is left out. Other errors
    // keep theirs, and a thrown value that is no Error is turned into text.
    const detail =
      error instanceof PlainError
        ? error.message
        : error instanceof Error
          ? (error.stack ?? error.message)
          : String(error);
    console.error(`\nThe benchmark could not measure: ${detail}`);
    await stopAll();
    process.exit(1);
  });
