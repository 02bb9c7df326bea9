// Test page for the offline queue: the app's stores, unit cache and sensor-map service started as
// the app's launch starts them, on the same origin and so the same OPFS files as the app. It
// queues submissions the way an offline submit does, until the unit page lands on this branch.
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonPage, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { initPhrases } from '../../../src/core/phrases/initPhrases';
import { TPMSImage } from '../../../src/model/TPMSImage';
import { CachedMethod, RequestCacheSeam } from '../../../src/server/RequestCacheSeam';
import { Sensor } from '../../../src/model/Sensor';
import { Unit } from '../../../src/model/Unit';
import { UnitInternalStatus } from '../../../src/model/UnitInternalStatus';
import { LocalDataGuard } from '../../../src/offline/LocalDataGuard';
import { UsersUnitsCache } from '../../../src/offline/UsersUnitsCache';
import { wireOfflineQueue } from '../../../src/offline/wireOfflineQueue';
import { choosePlatform } from '../../../src/platform/choosePlatform';
import { UnitRepository } from '../../../src/server/repositories/UnitRepository';
import { SensorMapService } from '../../../src/server/services/SensorMapService';
import { LogStorage } from '../../../src/storage/LogStorage';
import { Logger } from '../../../src/storage/Logger';
import { Storage } from '../../../src/storage/Storage';
import { DatabaseOpener } from '../../../src/storage/sql/DatabaseOpener';
import { chooseSqlOpener } from '../../../src/storage/sql/openDatabase';
import '../../../src/server/HttpManager';
import '../../../src/server/services/GeneralService';
import '../../../src/model/registerModelTypes';
// The app's pages bring the toast's code with them, so a notice shows offline; so does this page.
import '../../../src/ui-services/toastController';

interface Picked {
  unit: Unit;
  gatewayId: string;
  vendor: string;
  positions: unknown[];
}

/** What a test checks against the fleet service: each gateway's last queued map. */
export interface QueuedUnit {
  unitName: string;
  gatewayId: string;
  /** Sensor ids of every queued map, in order. */
  maps: string[][];
}

let picked: Picked[] = [];
let recordedRow: number | undefined;

const queueHarness = {
  /** Units of the fleet with a gateway whose map has positions, read while online. */
  pickUnits: async (fleetId: string, count: number, offset = 0): Promise<number> => {
    const repository = new UnitRepository();
    picked = [];
    let skip = offset;
    for (let from = 0; picked.length < count;) {
      const page = await repository.getUnits([fleetId], true, from);
      if (page.items.length === 0) break;
      from += page.items.length;
      for (const item of page.items) {
        const unit = new Unit(item);
        const gateway = unit.gateways[0];
        const map = gateway?.sensorMap;
        if (!gateway?.id || !map?.gatewayVendor || map.sensors.length === 0) continue;
        if (skip > 0) {
          skip--;
          continue;
        }
        picked.push({
          unit,
          gatewayId: gateway.id,
          vendor: map.gatewayVendor,
          positions: map.sensors.map((s) => s.isoPosition),
        });
        if (picked.length === count) break;
      }
    }
    return picked.length;
  },

  /**
   * An offline submit of each picked unit, `mapsOf(i)` times: the unit recorded Offline, then
   * the sensor-map service's update with its cache row, which resolves once the row is stored.
   */
  queueOffline: async (tag: string, mapsPerUnit: number[]): Promise<QueuedUnit[]> => {
    if (navigator.onLine) throw new Error('The page is online; the updates would be sent, not queued');
    const queued: QueuedUnit[] = [];
    for (const [i, p] of picked.entries()) {
      const rowId = await UsersUnitsCache.writeUserUnit(p.unit, UnitInternalStatus.Offline);
      if (rowId === undefined) throw new Error(`Unit ${p.unit.name} was not recorded`);
      const maps: string[][] = [];
      for (let m = 0; m < (mapsPerUnit[i] ?? 1); m++) {
        const sensors = p.positions.map(
          (position, k) =>
            new Sensor({
              sensorId: `${tag}${m}-${p.gatewayId}-${k}`,
              isoPosition: position,
              sensorType: 'wheel_mounted',
            }),
        );
        const sent = await SensorMapService.updateSensorMapAsync(p.gatewayId, p.vendor, sensors, rowId);
        if (sent !== undefined) throw new Error(`The update of unit ${p.unit.name} was sent instead of queued`);
        maps.push(sensors.map((s) => s.sensorId));
      }
      queued.push({ unitName: p.unit.name ?? '', gatewayId: p.gatewayId, maps });
    }
    return queued;
  },

  pending: () => UsersUnitsCache.countPending(),

  /** The first picked unit recorded as the unit page records it before a submission. */
  recordUnit: async (): Promise<number> => {
    recordedRow = await UsersUnitsCache.writeUserUnit(picked[0].unit, UnitInternalStatus.SensorEditing);
    if (recordedRow === undefined) throw new Error('The unit was not recorded');
    return recordedRow;
  },

  /**
   * An offline submission of the first picked unit with a photo of `photoBytes` bytes, through
   * the seam the unit page uses; what it was refused with, if it was.
   */
  submitWithPhoto: async (
    photoBytes: number,
  ): Promise<{ stored: boolean; error?: string; storageFull?: boolean; pending: number }> => {
    const p = picked[0];
    const rowId = recordedRow;
    if (rowId === undefined) throw new Error('Record the unit first');
    const bytes = new Uint8Array(photoBytes).map((_, i) => (i * 7919) % 251);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    const photo = Object.assign(new TPMSImage(), { base64Image: btoa(text) });
    const sensors = p.positions.map(
      (position, k) => new Sensor({ sensorId: `FULL-${p.gatewayId}-${k}`, isoPosition: position }),
    );
    try {
      await RequestCacheSeam.queueSubmission(rowId, [
        { method: CachedMethod.updateSensorMapAsync, args: [p.gatewayId, p.vendor, sensors] },
        { method: CachedMethod.postImageAsync, args: ['sensor', sensors[0].sensorId, photo] },
      ]);
      return { stored: true, pending: (await UsersUnitsCache.getQueueState(rowId))?.pending ?? 0 };
    } catch (error) {
      const e = error as { name?: string; storageFull?: boolean };
      return {
        stored: false,
        error: e.name,
        storageFull: e.storageFull,
        pending: (await UsersUnitsCache.getQueueState(rowId))?.pending ?? 0,
      };
    }
  },

  /** Lets the page go: the database files are free for the next page once this resolves. */
  close: async (): Promise<void> => {
    await Logger.flushed();
    await Storage.reset();
    await LogStorage.close();
  },
};

declare global {
  interface Window {
    queueHarness: typeof queueHarness;
  }
}

// An Ionic app around the page: the queue's notices are Ionic toasts.
createApp({
  render: () => h(IonApp, () => h(IonPage, () => h(IonContent, () => [h('h1', 'Offline queue harness')]))),
})
  .use(IonicVue, { mode: 'md' })
  .mount(document.body.appendChild(document.createElement('div')));

async function start(): Promise<void> {
  await choosePlatform();
  DatabaseOpener.use(chooseSqlOpener());
  // The launch's order: the queue's wiring, the log, the settings store, the start's check.
  wireOfflineQueue();
  await initPhrases();
  await LogStorage.init();
  await Storage.init();
  if (!Storage.isInitialized) throw new Error('The settings database did not open');
  if (await LocalDataGuard.check()) throw new Error('The local data check failed before the test began');
  window.queueHarness = queueHarness;
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.ready = 'failed';
  document.body.dataset.error = error instanceof Error ? error.message : String(error);
});
