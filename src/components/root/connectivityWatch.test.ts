// The watch's replay of the offline queue against the start's check of the local data.
import '@/notifications/IncomingNotification';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sensor } from '@/model/Sensor';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { LocalDataGuard } from '@/offline/LocalDataGuard';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { wireOfflineQueue } from '@/offline/wireOfflineQueue';
import { MemoryLocalDataRecordStore } from '@/platform/LocalDataRecord';
import { Platform } from '@/platform/Platform';
import { ConnectionManager } from '@/server/connection/ConnectionManager';
import { CachedMethod, RequestCacheSeam } from '@/server/RequestCacheSeam';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { App } from '../App';
import { RecordingFrame } from '../testing/RecordingFrame';
import { checkConnection } from './connectivityWatch';
import { startStep } from './startStep';

/**
 * Kept so that `afterEach` can put the static method back; the replacement would otherwise outlive
 * these cases.
 */
const realCheck = ConnectionManager.checkConnection;
let sent: string[];

beforeEach(async () => {
  LocalDataGuard.reset();
  // Before the stores open: the queue's tables are made with the settings'.
  wireOfflineQueue();
  await useNodeStorage({ withLog: false });
  Platform.use({ localDataRecord: new MemoryLocalDataRecordStore() });
  App.resetForTests();
  App.useFrame(new RecordingFrame());
  StoreSettings.email = 'tech@valtique.test';
  // A connection is reported at every pass, so a queue that is not sent was held back by the
  // start's check and not by the network.
  ConnectionManager.checkConnection = async () => true;
  sent = [];
  UsersUnitsCache.registerSender(CachedMethod.updateSensorMapAsync, async (args) => {
    sent.push(String(args[0]));
  });
  const rowId = (await UsersUnitsCache.writeUserUnit(
    new Unit({ id: 5, fleetId: '1002', name: 'Q-1' }),
    UnitInternalStatus.Offline,
  ))!;
  // One request in the queue, of the method the sender above is registered for; its first
  // argument, '11', is what `sent` receives when it is replayed.
  await RequestCacheSeam.queueSubmission(rowId, [
    {
      method: CachedMethod.updateSensorMapAsync,
      args: ['11', 'PSI', [new Sensor({ sensorId: 'AB12', isoPosition: 19 })]],
    },
  ]);
});
afterEach(() => {
  ConnectionManager.checkConnection = realCheck;
  Platform.reset();
});

describe('the connectivity watch and the offline queue', () => {
  it('sends nothing before the start has checked the local data, and the queue once it has', async () => {
    // A pass before the start step: there is a connection, but `localDataHeld` is still false, so
    // the request stays pending.
    await checkConnection();
    expect(sent).toEqual([]);
    expect(await UsersUnitsCache.countPending()).toBe(1);

    await startStep();
    // The same call as before the start step; the step in between is what lets the queue go.
    await checkConnection();
    expect(sent).toEqual(['11']);
    expect(await UsersUnitsCache.countPending()).toBe(0);
    // The record beside the database followed the replay: the next start finds nothing lost.
    LocalDataGuard.reset();
    // Had the replay emptied the queue without the record following, this check would compare one
    // recorded request with none held and report a loss.
    expect(await LocalDataGuard.check()).toBeUndefined();
  });
});
