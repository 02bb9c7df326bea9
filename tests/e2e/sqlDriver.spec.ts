/*
 * Drives the browser SQL driver through a harness page, calling `window.sqlHarness` with
 * `page.evaluate` and checking what comes back in Node. A test first attaches the recorder to the
 * browser context, then opens the harness page, then opens the databases; recording has to start
 * first, or early requests and errors would be missed. The same known rows are written in one step
 * and read back after a reload, a restart, a kill or a change of tab. The recorded traffic and
 * page errors are checked at the end of each browser's use.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import config from '../../playwright.config';
import type { Outcome, WireValue } from './harness/sql';

// The browser SQL driver for real: its worker, sqlite-wasm on OPFS, the Web Lock.
const harness = '/tests/e2e/harness/sql.html';
const settingsDb = 'GlobalStorageValtique.db';
const logDb = 'ValtiqueLogStorage.db';
const baseURL = config.use?.baseURL ?? 'http://127.0.0.1:4173';

/**
 * Values that have to survive the round trip unchanged: quotes and SQL text that are harmless when
 * bound as parameters, characters of several UTF-8 bytes, null, and raw bytes including 0 and 255.
 */
const texts: WireValue[] = [
  'O\'Brien\'s "unit"; DROP TABLE kv; --',
  'tyre 🛞 ✅ Ünïcödé 中文 العربية',
  '',
  null,
  { bytes: [0, 1, 127, 128, 255] },
];

/**
 * The lists are filled by listeners while the test runs, so a check sees what has happened up to
 * that moment.
 */
interface Watch {
  offHost: string[];
  pageErrors: string[];
  wasmResponses: { url: string; status: number; contentType: string | undefined }[];
  requests: string[];
}

/** Aborts and records every request not to 127.0.0.1; records page errors and the wasm responses. */
async function watch(context: BrowserContext): Promise<Watch> {
  const seen: Watch = { offHost: [], pageErrors: [], wasmResponses: [], requests: [] };
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      seen.offHost.push(url.href);
      return route.abort();
    }
    return route.continue();
  });
  // Pages that exist already raise no `page` event, so they are hooked directly below; the event
  // covers tabs opened later.
  const onPage = (page: Page) => {
    page.on('pageerror', (error) => seen.pageErrors.push(error.message));
  };
  context.pages().forEach(onPage);
  context.on('page', onPage);
  context.on('request', (request) => seen.requests.push(request.url()));
  context.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.wasm')) {
      seen.wasmResponses.push({
        url: response.url(),
        status: response.status(),
        contentType: response.headers()['content-type'],
      });
    }
  });
  return seen;
}

/**
 * Comparing with an empty list, rather than checking a length, makes a failure print the offending
 * addresses or messages.
 */
function expectClean(seen: Watch): void {
  expect(seen.offHost, 'requests to hosts other than 127.0.0.1').toEqual([]);
  expect(seen.pageErrors, 'page errors').toEqual([]);
}

/**
 * Builds a full address, so it needs no base URL from the context, and waits for the ready mark
 * before a test calls into the harness.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${baseURL}${harness}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Unwraps a harness outcome: the value on success, otherwise a thrown error carrying the driver's
 * error as JSON, which fails the test or makes a surrounding `toPass` try again.
 */
async function ok<T>(outcome: Promise<Outcome<T>>): Promise<T> {
  const result = await outcome;
  if (!result.ok) throw new Error(`harness call failed: ${JSON.stringify(result.error)}`);
  return result.value;
}

/**
 * Returns the raw outcome, unlike the helpers below, because a refused open is an expected result
 * in some tests.
 */
const open = (page: Page, name: string) => page.evaluate((n) => window.sqlHarness.open(n), name);
const run = (page: Page, name: string, sql: string, params: WireValue[] = []) =>
  ok(page.evaluate(([n, s, p]) => window.sqlHarness.run(n, s, p), [name, sql, params] as const));
const all = (page: Page, name: string, sql: string, params: WireValue[] = []) =>
  ok(page.evaluate(([n, s, p]) => window.sqlHarness.all(n, s, p), [name, sql, params] as const));
const exec = (page: Page, name: string, sql: string) =>
  ok(page.evaluate(([n, s]) => window.sqlHarness.exec(n, s), [name, sql] as const));
const transaction = (page: Page, name: string, statements: { sql: string; params?: WireValue[] }[]) =>
  ok(page.evaluate(([n, s]) => window.sqlHarness.transaction(n, s), [name, statements] as const));

const archive = (page: Page, name: string, sql: string, path: string, suffix: string) =>
  ok(page.evaluate(([n, s, p, x]) => window.sqlHarness.archive(n, s, p, x), [name, sql, path, suffix] as const));

/** Writes the same known content the checks below read back. */
async function writeKnownData(page: Page): Promise<{ engineReadyMs: number; batchMs: number }> {
  // The first open on a page also has to start the engine, so its time is the one reported; the
  // second database's open is not measured.
  const first = await ok(open(page, settingsDb));
  await ok(open(page, logDb));
  await exec(
    page,
    settingsDb,
    `CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value);
     CREATE TABLE IF NOT EXISTS fleet (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
     CREATE TABLE IF NOT EXISTS unit (id INTEGER PRIMARY KEY,
       fleetId INTEGER NOT NULL REFERENCES fleet(id) ON DELETE CASCADE, number TEXT)`,
  );
  for (const [n, value] of texts.entries()) {
    await run(page, settingsDb, 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [`k${n}`, value]);
  }
  await exec(page, logDb, 'CREATE TABLE IF NOT EXISTS LogStorage (id INTEGER PRIMARY KEY AUTOINCREMENT, logText TEXT)');
  // Unlike the settings rows, which are replaced by key, these are added on every call: a second
  // call on the same profile would leave 2000 rows and break the default count in
  // `expectKnownData`.
  const batch = await transaction(
    page,
    logDb,
    Array.from({ length: 1000 }, (_, n) => ({
      sql: 'INSERT INTO LogStorage (logText) VALUES (?)',
      params: [`line ${n}`],
    })),
  );
  expect(batch.results).toBe(1000);
  return { engineReadyMs: first.ms, batchMs: batch.ms };
}

async function expectKnownData(page: Page, logLines = 1000): Promise<void> {
  // Keys `k0` to `k4` sort as text in the order of the array. With more than ten values `k10`
  // would come before `k2` and the comparison would fail.
  const rows = await all(page, settingsDb, 'SELECT key, value FROM kv ORDER BY key');
  expect(rows).toEqual(texts.map((value, n) => ({ key: `k${n}`, value })));
  expect(await all(page, logDb, 'SELECT COUNT(*) AS n, MAX(logText) AS last FROM LogStorage')).toEqual([
    { n: logLines, last: 'line 999' },
  ]);
}

/**
 * Records a time in the test's annotations and on the console; no limit is asserted, so a slow
 * machine does not fail the test.
 */
function report(label: string, value: number): void {
  test.info().annotations.push({ type: 'measured', description: `${label}: ${value.toFixed(0)} ms` });
  console.log(`[measured] ${label}: ${value.toFixed(1)} ms`);
}

test('keeps the data across a reload; loads the engine only on the first open', async ({ context, page }) => {
  const seen = await watch(context);
  await openHarness(page);
  expect(
    seen.requests.filter((url) => /sqlWorker|\.wasm/.test(url)),
    'engine loaded before any open',
  ).toEqual([]);

  const measured = await writeKnownData(page);
  report('engine ready and first database open', measured.engineReadyMs);
  report('1000-row transaction', measured.batchMs);
  // Two databases are open by now, yet the wasm was fetched once: they share one engine. This is
  // checked before the reload, which may fetch it again.
  expect(seen.wasmResponses).toHaveLength(1);
  expect(seen.wasmResponses[0]).toMatchObject({ status: 200, contentType: 'application/wasm' });
  const storage = await page.evaluate(() => window.sqlHarness.storage());
  // One request for persistent storage, although two databases were opened.
  expect(storage.persistRequests).toBe(1);

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await ok(open(page, settingsDb));
  await ok(open(page, logDb));
  await expectKnownData(page);
  expectClean(seen);
});

/**
 * Starts a browser on a profile directory that outlives it, with the screen, touch, user agent and
 * launch settings of the Playwright configuration.
 */
function launchWithProfile(profile: string): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, launchOptions } = config.use ?? {};
  return chromium.launchPersistentContext(profile, {
    executablePath: launchOptions?.executablePath,
    args: launchOptions?.args,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
  });
}

/** The pid of the browser process (not its helpers) started on this profile. */
function browserPid(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  // Chromium's helper processes carry a `--type=` argument and the main process does not, which
  // leaves one line to match.
  const main = lines.filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='));
  expect(main, 'one browser process on the profile').toHaveLength(1);
  return Number(main[0].trim().split(/\s+/)[0]);
}

const browserEnds: [string, (context: BrowserContext, profile: string) => Promise<void>][] = [
  ['a browser restart', (context) => context.close()],
  [
    'the browser being killed',
    async (context, profile) => {
      // The listener is attached before the kill so that the event cannot be missed. SIGKILL
      // cannot be caught, so the browser gets no chance to run shutdown code; waiting for the
      // close keeps the next launch from starting while this one still ends.
      const closed = new Promise((resolve) => context.once('close', resolve));
      process.kill(browserPid(profile), 'SIGKILL');
      await closed;
    },
  ],
];

for (const [label, end] of browserEnds) {
  test(`keeps the data across ${label} with the same profile`, async () => {
    // A fresh directory for each test keeps earlier rows out of the counts; it is removed in
    // `finally`, also when a check fails.
    const profile = mkdtempSync(join(tmpdir(), 'valtique-e2e-profile-'));
    try {
      const first = await launchWithProfile(profile);
      const firstSeen = await watch(first);
      const page = first.pages()[0] ?? (await first.newPage());
      await openHarness(page);
      await writeKnownData(page);
      expectClean(firstSeen);
      await end(first, profile);

      const second = await launchWithProfile(profile);
      // Listeners belong to a context, so the relaunched browser needs its own recorder.
      const secondSeen = await watch(second);
      const again = second.pages()[0] ?? (await second.newPage());
      await openHarness(again);
      await ok(open(again, settingsDb));
      await ok(open(again, logDb));
      await expectKnownData(again);
      expectClean(secondSeen);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

test('refuses a second tab cleanly while the first keeps working, and hands over when it closes', async ({
  context,
  page: first,
}) => {
  const seen = await watch(context);
  await openHarness(first);
  await writeKnownData(first);

  // The first tab's worker holds the app's lock for as long as it lives.
  const locks = await first.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name));
  // Exactly one lock, although two databases are open in this tab.
  expect(locks).toEqual(['valtique-sql']);

  const second = await context.newPage();
  await openHarness(second);
  const refused = await open(second, settingsDb);
  expect(refused).toEqual({
    ok: false,
    error: {
      isSqlError: true,
      kind: 'locked',
      openInAnotherTab: true,
      message: expect.stringMatching(/already open in another tab/),
    },
  });
  // The log database, opened second in the app's start-up, is refused the same way.
  expect(await open(second, logDb)).toMatchObject({ ok: false, error: { openInAnotherTab: true } });

  // The first tab is unharmed and still writes.
  await expectKnownData(first);
  // The fleet row has to come first, since the unit refers to it. The extra log line raises the
  // expected count from 1000 to 1001.
  await run(first, settingsDb, 'INSERT INTO fleet (id, name) VALUES (?, ?)', [1, 'North']);
  await run(first, settingsDb, 'INSERT INTO unit (fleetId, number) VALUES (?, ?)', [1, 'U-1']);
  await run(first, logDb, 'INSERT INTO LogStorage (logText) VALUES (?)', ['after the refusal']);

  // Once the first tab is gone, the refused tab can try again and succeed...
  await first.close();
  // The closed tab's worker lets go of the lock a moment later, as the user's "Try again" would find.
  await expect(async () => {
    // While the lock is still held, the outcome is a refusal, `ok` throws, and `toPass` runs the
    // block again until it succeeds or ten seconds are over.
    await ok(open(second, settingsDb));
  }).toPass({ timeout: 10_000 });
  await ok(open(second, logDb));
  await expectKnownData(second, 1001);
  expect(await all(second, settingsDb, 'SELECT fleetId, number FROM unit')).toEqual([{ fleetId: 1, number: 'U-1' }]);
  // ...foreign keys hold on the reopened connection...
  await run(second, settingsDb, 'DELETE FROM fleet WHERE id = ?', [1]);
  // SQLite enforces foreign keys per connection, so the unit vanishing with its fleet shows that
  // enforcement is on in this one.
  expect(await all(second, settingsDb, 'SELECT * FROM unit')).toEqual([]);
  await second.close();

  // ...and a new tab opens it after that one closed too.
  const third = await context.newPage();
  await openHarness(third);
  await ok(open(third, settingsDb));
  await ok(open(third, logDb));
  await expectKnownData(third, 1001);
  expectClean(seen);
});

test('the worker zips the rows of a query as one file: every line, in order, at the strongest compression', async ({
  context,
  page,
}) => {
  const seen = await watch(context);
  await openHarness(page);
  await writeKnownData(page);
  const zip = await archive(
    page,
    logDb,
    'SELECT id, logText FROM LogStorage WHERE id <= 3 OR id > 998 ORDER BY id',
    'Logs/tpmslog.txt',
    '\n-- end',
  );
  const bytes = Buffer.from(zip, 'base64');
  const entries = unzipSync(bytes);
  expect(Object.keys(entries)).toEqual(['Logs/tpmslog.txt']);
  expect(strFromU8(entries['Logs/tpmslog.txt'])).toBe(
    '1 line 0\n2 line 1\n3 line 2\n999 line 998\n1000 line 999\n-- end',
  );
  // General-purpose flag bits 1–2 of the local header: 01 is "maximum compression" (level 9).
  expect((bytes[6] >> 1) & 3).toBe(1);
  // Called without the `archive` helper, whose `ok` would throw: a failing query has to arrive as
  // an outcome, not as a rejected call.
  const refused = await page.evaluate(() =>
    window.sqlHarness.archive('ValtiqueLogStorage.db', 'SELECT nope FROM LogStorage', 'x.txt', ''),
  );
  expect(refused.ok).toBe(false);
  expectClean(seen);
});
