/*
 * Runs the app's launch in Node, from `prepareStart` through `onLaunch` to the start step, with a
 * frame and a notification device that record what is asked of them. The cases judge a launch by
 * its log lines, the pages it opened and, where timing matters, the statements or round trips its
 * databases saw. Several wrap the database opener to refuse, delay or count, and install it before
 * the launch opens anything. The last group follows a notification click, which opens a page at
 * once or waits in `App.onLoadedFunc`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { RecordingLocalNotifications } from '@/notifications/testing/RecordingLocalNotifications';
import { MemoryKeyStore } from '@/platform/SecureKeyStore';
import { Platform } from '@/platform/Platform';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { DatabaseOpener } from '@/storage/sql/DatabaseOpener';
import { nodeSqlOpener } from '@/storage/sql/node/NodeSqlDatabase';
import { OpenInAnotherTabError } from '@/storage/sql/openDatabase';
import { App } from '../App';
import type { SqlDatabase, SqlOpener } from '@/storage/sql/SqlDatabase';
import { onLaunch, onNotificationClick, onResume, onSuspend, prepareStart, startStepWhenStored } from './startStep';
import { RecordingFrame } from '../testing/RecordingFrame';

let device: RecordingLocalNotifications;
let frame: RecordingFrame;

async function logLines(): Promise<string[]> {
  // Lines are written in the background, so a read without this wait could miss the latest ones.
  await Logger.flushed();
  return (await LogStorage.getLogs()).map((r) => `${r.logLevel} ${r.logText.trim()}`);
}

beforeEach(async () => {
  // Flushed before the stores are closed, so that a line the previous case still had under way
  // does not run into this one.
  await Logger.flushed();
  await Storage.reset();
  await LogStorage.close();
  StoreSettings.resetMemory();
  App.resetForTests();
  frame = new RecordingFrame();
  App.useFrame(frame);
  device = new RecordingLocalNotifications('android');
  Platform.use({ secureKeyStore: new MemoryKeyStore(), localNotifications: device });
  DatabaseOpener.use(nodeSqlOpener(':memory:'));
});
afterEach(() => Platform.reset());

/**
 * Drops the lines a case does not ask about but keeps order and repeats, so a doubled or misplaced
 * launch line still fails the comparison.
 */
const only = (lines: string[], wanted: string[]) => lines.filter((line) => wanted.includes(line));
/**
 * The permission lines are listed too: a case that expects none of them fails if one is written.
 */
const launchLines = [
  'INFO Application started from Launch Event',
  'INFO Initialize DB.',
  'INFO create GlobalStorage table',
  'INFO Ask notification permissions',
  'INFO Notifications allowed',
  'INFO Notifications blocked',
  'INFO End initialization',
];

describe('launch sequence', () => {
  it('with notifications allowed: texts, log, settings, then the end, and no permission lines', async () => {
    await prepareStart(34);
    await onLaunch();
    expect(Storage.isInitialized).toBe(true);
    expect(only(await logLines(), launchLines)).toEqual([
      'INFO Application started from Launch Event',
      'INFO Initialize DB.',
      'INFO create GlobalStorage table',
      'INFO End initialization',
    ]);
    expect(device.permissionRequests).toBe(0);
  });

  it('on a device that refuses notifications asks, logs the refusal and goes on', async () => {
    // Neither granted beforehand nor granted on request, which takes the launch through both the
    // question and the refusal.
    device.permission = { granted: false, grantsWhenAsked: false };
    await prepareStart(34);
    await onLaunch();
    expect(only(await logLines(), launchLines).slice(-3)).toEqual([
      'INFO Ask notification permissions',
      'INFO Notifications blocked',
      'INFO End initialization',
    ]);
  });

  it('shows the local-data page when the settings database cannot be opened, and retries from it', async () => {
    let refuse = true;
    const open = nodeSqlOpener(':memory:');
    // `refuse` is read at each opening, so clearing it later lets the retry through this same
    // opener. The log database opens normally throughout.
    DatabaseOpener.use((name) =>
      refuse && name === Storage.databaseName ? Promise.reject(new OpenInAnotherTabError()) : open(name),
    );
    await prepareStart(34);
    await onLaunch();
    expect(Storage.isInitialized).toBe(false);
    expect(frame.current?.name).toBe('StorageErrorPage');
    // `showStorageFailure` hands the retry to the page as a navigation property; calling it here
    // does what the page's retry would.
    const retry = frame.current?.props?.retry as () => Promise<void>;
    // This case never calls `startStepWhenStored`, so it hooks the start step onto the opening
    // itself; that is what leads the retry on to the login page.
    Storage.onDbInitialized = () => App.startStep();
    refuse = false;
    await retry();
    expect(Storage.isInitialized).toBe(true);
    expect(frame.current?.name).toBe('AuthorizationPage');
    expect((await logLines()).at(-1)).toBe('INFO End initialization');
  });
});

/** Lets a macrotask pass: every database call of the in-memory driver settles within one. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('launch orders', () => {
  // The root may hand its start step over at any moment of the launch: before the databases
  // open, between any two of their steps, or after the settings are loaded.
  it.each([0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233])(
    'the root handing over after %i microtasks of the launch: the start step runs once and the login page opens',
    async (ticks) => {
      await prepareStart(34);
      // Not awaited here: the hand-over below has to fall into a launch that is still running.
      const launched = onLaunch();
      // Each turn of the loop gives way for one microtask, so `ticks` sets how far the launch gets
      // first: 0 hands over right after its synchronous part, larger counts ever later.
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      await startStepWhenStored();
      await launched;
      // A start step run a second time might navigate only in a later task; these turns give it
      // time to show up in the list below.
      for (let i = 0; i < 5; i++) await turn();
      expect(frame.navigations.map((n) => n.name)).toEqual(['AuthorizationPage']);
      // A hook left in place could run the start step again at the next opening of the database.
      expect(Storage.onDbInitialized).toBeUndefined();
      const lines = await logLines();
      expect(lines.filter((line) => line === 'INFO Token does not exists. Open Auth page.')).toHaveLength(1);
      expect(lines.filter((line) => line === 'INFO End initialization')).toHaveLength(1);
    },
  );

  it('keeps the lines written while the log opens, in order, and prunes only once the settings are loaded', async () => {
    const calls: string[] = [];
    const open = nodeSqlOpener(':memory:');
    // Records, per database, the statements the launch sends; the log opens last of all.
    let releaseLog!: () => void;
    // A promise's executor runs at once, so `releaseLog` is set before any opener can wait at the
    // gate.
    const logGate = new Promise<void>((resolve) => (releaseLog = resolve));
    const recording: SqlOpener = async (name) => {
      if (name === LogStorage.databaseName) await logGate;
      const db = await open(name);
      // White space is squeezed to single spaces, so statements written over several lines can be
      // matched by their beginning.
      const note = (sql: string) =>
        calls.push(`${name.startsWith('Global') ? 'settings' : 'log'}: ${sql.trim().replace(/\s+/g, ' ')}`);
      // Notes the SQL of the three methods that take it. Every method runs on the real database
      // and not on the proxy, so its own inner calls are not noted a second time.
      return new Proxy(db, {
        get(target, key: keyof SqlDatabase) {
          const value = target[key];
          if (key === 'exec' || key === 'run' || key === 'all')
            return (sql: string, ...rest: unknown[]) => {
              note(sql);
              return (value as (...args: unknown[]) => unknown).call(target, sql, ...rest);
            };
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    };
    DatabaseOpener.use(recording);
    await prepareStart(34);
    const launched = onLaunch();
    // The settings are loaded while the log is still opening.
    while (!Storage.isInitialized) await turn();
    // The settings got loaded without a single statement to the log, so a slow log does not hold
    // them up.
    expect(calls.some((call) => call.startsWith('log:'))).toBe(false);
    releaseLog();
    await launched;
    expect(only(await logLines(), launchLines)).toEqual([
      'INFO Application started from Launch Event',
      'INFO Initialize DB.',
      'INFO create GlobalStorage table',
      'INFO End initialization',
    ]);
    // One call makes the tables, one read loads the settings, one the saved page; the pruning
    // comes after them.
    const settingsCalls = calls.filter((call) => call.startsWith('settings:'));
    expect(settingsCalls.filter((call) => call.includes('CREATE'))).toHaveLength(1);
    const reads = settingsCalls.filter((call) => call.includes('FROM GlobalStorage'));
    expect(reads).toHaveLength(2);
    for (const read of reads) expect(read).toMatch(/^settings: SELECT key, value FROM GlobalStorage WHERE key IN/);
    const loaded = calls.indexOf(reads[0]);
    // `findIndex` gives -1 for a statement that was never sent, and that fails as well because
    // `loaded` is at least 0: the pruning has to happen, and after the load.
    expect(calls.findIndex((call) => call.startsWith('log: DELETE FROM LogStorage'))).toBeGreaterThan(loaded);
    expect(calls.findIndex((call) => call.startsWith('settings: DELETE FROM UsersUnits'))).toBeGreaterThan(loaded);
  });

  it('a first start waits for the settings database once between its opening and the login page', async () => {
    // Each answer of the settings database comes in a later task, as from the browser's worker:
    // the requests made before it share its round trip.
    const open = nodeSqlOpener(':memory:');
    let roundTrips = 0;
    // The answers due with the next round trip.
    let asked: (() => void)[] = [];
    const answerAll = () => {
      roundTrips += 1;
      const answers = asked;
      // The list is replaced before the answers go out, so a request made in reaction to one of
      // them starts a new trip with its own timer.
      asked = [];
      for (const answer of answers) answer();
    };
    const answeredLater = <T>(result: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        // The first request in an empty list sets the timer and those made before it fires join
        // it: four sent together count as one trip, while one sent after awaiting another's answer
        // makes a second.
        if (asked.length === 0) setTimeout(answerAll, 1);
        // Success and failure both become a function that settles the outer promise, so an error
        // also arrives with its trip and `outcome` itself does not reject.
        const outcome = result.then(
          (value) => () => resolve(value),
          (error: unknown) => () => reject(error),
        );
        asked.push(() => void outcome.then((answer) => answer()));
      });
    DatabaseOpener.use(async (name) => {
      const db = await open(name);
      // The log's database answers directly and is left out of the count.
      if (name !== Storage.databaseName) return db;
      return new Proxy(db, {
        get(target, key: keyof SqlDatabase) {
          const value = target[key];
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) =>
            answeredLater((value as (...a: unknown[]) => Promise<unknown>).apply(target, args));
        },
      });
    });
    await prepareStart(34);
    const launched = onLaunch();
    await startStepWhenStored();
    while (frame.navigations.length === 0) await turn();
    expect(frame.navigations.map((n) => n.name)).toEqual(['AuthorizationPage']);
    // The tables, the settings, the saved page and what the local-data check compares, together.
    expect(roundTrips).toBe(1);
    await launched;
    // The check's record names the database's own id, made with the tables.
    expect(await Platform.localDataRecord.read()).toMatchObject({ queued: 0, databaseId: expect.any(String) });
  });

  it('without a log database the launch still ends, and logging stays silent', async () => {
    const open = nodeSqlOpener(':memory:');
    DatabaseOpener.use((name) => (name === LogStorage.databaseName ? Promise.reject(new Error('no log')) : open(name)));
    await prepareStart(34);
    await onLaunch();
    expect(Storage.isInitialized).toBe(true);
    expect(LogStorage.isInitialized).toBe(false);
    // Lines written without a log database are dropped without an error, and reading them back
    // gives an empty list.
    expect(await logLines()).toEqual([]);
  });
});

describe('notification clicks', () => {
  // "Mark as read" is among the actions here as well; the case for that button changes nothing but
  // `response`, so the response alone makes the difference.
  const bodyTap = { response: 'tap', actions: [{ id: ApplicationConstants.MarkAsReadButtonId, meta: '{}' }] };

  it('a body tap before the start waits for the sign-in check, and a suspend discards it', async () => {
    await prepareStart(34);
    onNotificationClick(bodyTap);
    // The click is kept as a function for the start to run, and no page opens until then.
    expect(App.onLoadedFunc).toBeTypeOf('function');
    expect(frame.navigations).toEqual([]);
    onSuspend();
    expect(App.onLoadedFunc).toBeUndefined();
  });

  it.each([
    ['in the foreground', 29, true],
    ['on SDK level 31', 31, false],
  ])('after the start a body tap %s opens the notifications tab at once', async (_case, level, resumed) => {
    await prepareStart(level);
    // The two rows reach the direct opening by different ways: level 29 needs the app resumed,
    // level 31 does without.
    if (resumed) onResume();
    await App.startStep();
    onNotificationClick(bodyTap);
    expect(frame.current).toEqual({ name: 'MainContent', props: { defaultSelectedIndex: 2 }, clearHistory: true });
  });

  it('a body tap in the background below SDK level 31 is deferred even after the start', async () => {
    // 30 is the last level below the limit, so together with the 31 above it pins down where the
    // behaviour changes.
    await prepareStart(30);
    await App.startStep();
    onSuspend();
    onNotificationClick(bodyTap);
    // The login page is the start step's own navigation; the click added none and waits in
    // `onLoadedFunc`.
    expect(frame.navigations.map((n) => n.name)).toEqual(['AuthorizationPage']);
    expect(App.onLoadedFunc).toBeTypeOf('function');
  });

  it('"Mark as read" navigates nowhere', async () => {
    await prepareStart(34);
    await App.startStep();
    onNotificationClick({ ...bodyTap, response: ApplicationConstants.MarkAsReadButtonId });
    expect(frame.navigations.map((n) => n.name)).toEqual(['AuthorizationPage']);
    // Nothing is kept for later either, so the button cannot open a page after a sign-in.
    expect(App.onLoadedFunc).toBeUndefined();
  });
});
