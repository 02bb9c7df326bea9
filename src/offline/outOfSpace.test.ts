// A settings database that cannot grow (SQLite's max_page_count on real better-sqlite3): writes
// fail with "database or disk is full", as a phone or a browser profile out of space makes them.
import '@/notifications/IncomingNotification';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Sensor } from '@/model/Sensor';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { CachedMethod, QueueWriteError, RequestCacheSeam } from '@/server/RequestCacheSeam';
import { Storage } from '@/storage/Storage';
import { StorageHealth } from '@/storage/StorageHealth';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { Toast } from '@/ui-services/Toast';
import { OUT_OF_SPACE } from './replayNotices';
import { UsersUnitsCache } from './UsersUnitsCache';
import { wireOfflineQueue } from './wireOfflineQueue';

/**
 * Each entry is one toast as a pair of text and background, with an empty string when no
 * background was passed; the list is emptied before each test.
 */
let toasts: string[][];

/** No page may be added from now on: the next write that needs one fails. */
async function fillUp(): Promise<void> {
  // Capping the file at its present page count still lets a small write succeed in space already
  // allocated, which is why the tests write large values.
  const [{ page_count: pages }] = await Storage.db!.all<{ page_count: number }>('PRAGMA page_count');
  await Storage.db!.exec(`PRAGMA max_page_count = ${Number(pages)}`);
}

const freeSpace = () => Storage.db!.exec('PRAGMA max_page_count = 1073741823');
/**
 * Forty entries of over 400 characters make more than 16,000 characters per list, too much for the
 * slack in existing pages.
 */
const bigList = (tag: string) =>
  Array.from({ length: 40 }, (_, i) => ({ tag, text: `${tag}-${i}-${'x'.repeat(400)}` }));

beforeEach(async () => {
  wireOfflineQueue();
  StorageHealth.reset();
  await useNodeStorage({ withLog: false });
  StoreSettings.email = 'tech@valtique.test';
  // Lets writes begun by the setup finish while there is still room, so that none of them fails
  // later and adds to the toasts or the waiting count.
  await Storage.writesSettled();
  toasts = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((text: string, background?: string) => {
    toasts.push([text, background ?? '']);
  });
});

afterEach(() => {
  // Runs after a failed test too; otherwise the next setup would start on faked timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
  StorageHealth.reset();
});

describe('out of space', () => {
  test('a settings write is refused: the technician is told, memory keeps the value, the write lands once there is room', async () => {
    await fillUp();
    // Only these three are faked, so the asynchronous database work still completes by itself
    // while the retry delays are stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

    StoreSettings.user = bigList('A');
    StoreSettings.notificationsList = bigList('N');
    await Storage.writesSettled();
    await vi.advanceTimersByTimeAsync(0);
    // Two writes failed, yet one toast is expected.
    expect(toasts).toEqual([[OUT_OF_SPACE, '#a73425']]);
    expect((StoreSettings.user as { tag: string }[])[0].tag).toBe('A');
    expect(await Storage.get('user')).toBeNull();
    expect(await Storage.get('notificationsList')).toBeNull();
    expect(StorageHealth.waiting).toBe(2);

    // Still full at the first retry: tried again later, and not told twice within a few seconds.
    await vi.advanceTimersByTimeAsync(5_000);
    await Storage.writesSettled();
    expect(StorageHealth.waiting).toBe(2);
    expect(toasts).toHaveLength(1);

    // A newer value meanwhile, then room: the newest value is what lands, for both kinds of write.
    StoreSettings.user = bigList('B');
    // Settled before room is made, so B is refused as well and can reach the database only through
    // a retry.
    await Storage.writesSettled();
    await freeSpace();
    StoreSettings.notificationsList = bigList('M');
    await vi.advanceTimersByTimeAsync(20_000);
    await Storage.writesSettled();
    expect(StorageHealth.waiting).toBe(0);
    expect(((await Storage.get('user')) as { tag: string }[])[0].tag).toBe('B');
    // M was set after room returned, while the refused N was still waiting; a retry that wrote its
    // old value would show here as N.
    expect(((await Storage.get('notificationsList')) as { tag: string }[])[0].tag).toBe('M');
    expect((StoreSettings.notificationsList as { tag: string }[])[0].tag).toBe('M');
  });

  test('an offline submission is refused whole: QueueWriteError says out of space, the technician is told, nothing is half-stored', async () => {
    // The row must exist before the database is full, because `writeUserUnit` logs a failure and
    // returns undefined instead of an id.
    const rowId = (await UsersUnitsCache.writeUserUnit(
      new Unit({ id: 3, fleetId: '1002', name: 'FULL-1' }),
      UnitInternalStatus.SensorEditing,
    ))!;
    await fillUp();
    // The ids alone exceed 6,000 characters (30 × 200), so queueing the call needs new pages.
    const sensors = Array.from(
      { length: 30 },
      (_, i) => new Sensor({ sensorId: `S${i}-${'y'.repeat(200)}`, isoPosition: 19 }),
    );

    // Kept as a promise so that both expectations examine the same rejection; a second call would
    // be another attempt.
    const attempt = RequestCacheSeam.queueSubmission(rowId, [
      { method: CachedMethod.updateSensorMapAsync, args: ['11', 'PSI', sensors] },
      { method: CachedMethod.postSensorDataNewApiAsync, args: ['11', []] },
    ]);

    await expect(attempt).rejects.toBeInstanceOf(QueueWriteError);
    await expect(attempt).rejects.toMatchObject({ storageFull: true });
    expect(toasts).toEqual([[OUT_OF_SPACE, '#a73425']]);
    // An undefined state shows that neither of the two calls stayed behind.
    expect(await UsersUnitsCache.getQueueState(rowId)).toBeUndefined();

    // With room again the same submission is stored whole.
    await freeSpace();
    await RequestCacheSeam.queueSubmission(rowId, [
      { method: CachedMethod.updateSensorMapAsync, args: ['11', 'PSI', sensors] },
      { method: CachedMethod.postSensorDataNewApiAsync, args: ['11', []] },
    ]);
    // One pending request per call of the submission, with nothing added by the refused attempt.
    expect(await UsersUnitsCache.getQueueState(rowId)).toMatchObject({ pending: 2 });
  });
});
