// The record beside the database against a real SQLite file that is truncated between two starts.
import '@/notifications/IncomingNotification';
import { mkdtempSync, readdirSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { Sensor } from '@/model/Sensor';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { MemoryLocalDataRecordStore } from '@/platform/LocalDataRecord';
import { Platform } from '@/platform/Platform';
import { CachedMethod, RequestCacheSeam } from '@/server/RequestCacheSeam';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import type { MemoryKeyStore } from '@/platform/SecureKeyStore';
import { LocalDataGuard } from './LocalDataGuard';
import { UsersUnitsCache } from './UsersUnitsCache';
import { wireOfflineQueue } from './wireOfflineQueue';

const EMAIL = 'tech@valtique.test';
let directory: string;
let record: MemoryLocalDataRecordStore;
/**
 * Passed back into `useNodeStorage` by each later `start` of a test, so a restart works with the
 * key store of the run before.
 */
let keyStore: MemoryKeyStore | undefined;

/** A start of the app on the same files and the same record beside them. */
async function start(): Promise<void> {
  // Clears the guard's module state as a new process would. A `checked` left true from the run
  // before would let writes reach the record ahead of the comparison.
  LocalDataGuard.reset();
  ({ keyStore } = await useNodeStorage({ directory, withLog: false, keyStore }));
  // The same record object goes in at every start, so the next `check` reads what the previous run
  // wrote.
  Platform.use({ localDataRecord: record });
  StoreSettings.email = EMAIL;
}

/**
 * Stores an offline unit and ties two requests to its row, so each call adds 2 to the queue count.
 */
async function queueOne(name: string): Promise<number> {
  const rowId = (await UsersUnitsCache.writeUserUnit(
    new Unit({ id: 5, fleetId: '1002', name }),
    UnitInternalStatus.Offline,
  ))!;
  await RequestCacheSeam.queueSubmission(rowId, [
    {
      method: CachedMethod.updateSensorMapAsync,
      args: ['11', 'PSI', [new Sensor({ sensorId: name, isoPosition: 19 })]],
    },
    { method: CachedMethod.deleteImageAsync, args: [4] },
  ]);
  return rowId;
}

async function signIn(): Promise<void> {
  // Any non-empty token will do: the guard keeps only whether there is one.
  StoreSettings.userIdToken = 'header.payload.signature';
  await Storage.writesSettled();
  await Promise.resolve();
}

/** The settings database and its journal files cut to nothing, as a damaged profile leaves them. */
function truncateDatabase(): void {
  for (const file of readdirSync(directory)) {
    // The prefix match also catches journal files named after the database. SQLite opens a
    // zero-length file as a new, empty database, so opening raises no error and only the record
    // can reveal the loss.
    if (file.startsWith(Storage.databaseName)) truncateSync(join(directory, file), 0);
  }
}

beforeEach(async () => {
  wireOfflineQueue();
  directory = mkdtempSync(join(tmpdir(), 'local-data-'));
  record = new MemoryLocalDataRecordStore();
  keyStore = undefined;
  await start();
});

describe('the start-up check', () => {
  test('a first start and a sound restart pass, and the record follows the queue and the sign-in', async () => {
    // Passing the check switches recording on; until then `noteQueued` and `noteSignedIn` return
    // without writing.
    expect(await LocalDataGuard.check()).toBeUndefined();
    await signIn();
    await queueOne('A1');
    await queueOne('B1');
    // Two units with two requests each make 4.
    expect(await record.read()).toMatchObject({ queued: 4, signedIn: true, databaseId: expect.any(String) });

    await start();
    expect(await LocalDataGuard.check()).toBeUndefined();
  });

  test.each([
    { what: 'queued submissions and a sign-in', queue: true, signed: true },
    { what: 'queued submissions', queue: true, signed: false },
    { what: 'a sign-in', queue: false, signed: true },
  ])('a truncated database that held $what is reported, not started fresh', async ({ queue, signed }) => {
    await LocalDataGuard.check();
    if (signed) await signIn();
    if (queue) await queueOne('A1');
    await Storage.reset();
    truncateDatabase();

    await start();
    const loss = await LocalDataGuard.check();

    // With only a sign-in, 0 > 0 is false and the missing sign-in alone reports the loss; with
    // only a queue, 2 > 0 does.
    expect(loss).toMatchObject({
      recorded: { queued: queue ? 2 : 0, signedIn: signed },
      held: { queued: 0, signedIn: false },
    });
    // The empty database made in its place has an id of its own.
    expect(loss!.recorded.databaseId).toEqual(expect.any(String));
    expect(loss!.held.databaseId).not.toBe(loss!.recorded.databaseId);
    // Until the technician decides, nothing overwrites the evidence: a later start still sees it.
    await queueOne('C1');
    await start();
    // C1 has put two requests into the new database, so in the queue-only case 2 > 2 no longer
    // tells; the differing `databaseId` still does.
    expect(await LocalDataGuard.check()).toBeDefined();
    // "Start over" accepts the database as it now is.
    await LocalDataGuard.startOver();
    // `startOver` recorded C1's 2 requests and the new database's id, so this start finds both
    // sides equal.
    await start();
    expect(await LocalDataGuard.check()).toBeUndefined();
  });

  test('a replay, a sign-out and a swiped unit lower the record first, so none of them looks like loss', async () => {
    await LocalDataGuard.check();
    await signIn();
    const a = await queueOne('A1');
    await queueOne('B1');
    UsersUnitsCache.registerSender(CachedMethod.updateSensorMapAsync, async () => undefined);
    UsersUnitsCache.registerSender(CachedMethod.deleteImageAsync, async () => undefined);
    // The first unit delivered; the second one's request refused by a sender that throws.
    const { ErrorResponse } = await import('@/server/ErrorResponse');
    // Counts sensor map updates across units: A1's is call 1 and succeeds, B1's is call 2 and
    // throws.
    let calls = 0;
    UsersUnitsCache.registerSender(CachedMethod.updateSensorMapAsync, async () => {
      if (++calls === 2) throw new ErrorResponse({ status: 422, headers: {}, body: '{}' } as never);
    });
    const { ConnectionManager } = await import('@/server/connection/ConnectionManager');
    // Answers the connection check directly, so the pass does not depend on a network.
    ConnectionManager.checkConnection = async () => true;

    await UsersUnitsCache.syncCache();
    // The count falls from 4 to 0, so the refused unit's requests leave the queue too, while the
    // sign-in stays recorded.
    expect(await record.read()).toMatchObject({ queued: 0, signedIn: true });
    expect(await UsersUnitsCache.getQueueState(a)).toBeUndefined();

    const c = await queueOne('C1');
    expect(c).toBeGreaterThan(0);
    // The unit is given as an equal copy, not by row id; removing it takes its two requests along,
    // from 2 to 0.
    await UsersUnitsCache.deleteUserUnit(new Unit({ id: 5, fleetId: '1002', name: 'C1' }));
    expect((await record.read())!.queued).toBe(0);
    await StoreSettings.clearAllSettings();
    expect(await record.read()).toMatchObject({ queued: 0, signedIn: false });

    await start();
    // A count or sign-in left behind in the record would exceed what the database holds and be
    // reported here as loss.
    expect(await LocalDataGuard.check()).toBeUndefined();
  });
});
