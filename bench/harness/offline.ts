// Benchmark page for the offline queue: the app's sign-in, stores, unit cache and sensor-map
// service started as the app's launch starts them, in an Ionic app (the replay shows toasts),
// behind window.benchOffline. The HTTP client keeps a copy of what it sends, so the floor can
// send exactly the same requests with plain fetch.
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonPage, IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import { initPhrases } from '../../src/core/phrases/initPhrases';
import { AppNotificationManager } from '../../src/notifications/AppNotificationManager';
import { DeviceNotificationHelper } from '../../src/notifications/DeviceNotificationHelper';
import { UsersUnitsCache } from '../../src/offline/UsersUnitsCache';
import { syncQueueAndTell } from '../../src/offline/replayNotices';
import { wireOfflineQueue } from '../../src/offline/wireOfflineQueue';
import { Sensor } from '../../src/model/Sensor';
import { Unit } from '../../src/model/Unit';
import { UnitInternalStatus } from '../../src/model/UnitInternalStatus';
import { choosePlatform } from '../../src/platform/choosePlatform';
import { signIn } from '../../src/server/auth/SignInWorker';
import { HttpManager } from '../../src/server/HttpManager';
import { UnitRepository } from '../../src/server/repositories/UnitRepository';
import { SensorMapService } from '../../src/server/services/SensorMapService';
import { RecordingTransport } from '../../src/server/testing/RecordingTransport';
import { storeSignIn } from '../../src/server/testing/storeSignIn';
import type { HttpRequest, HttpResponseRecord } from '../../src/server/http/HttpTransport';
import { LogStorage } from '../../src/storage/LogStorage';
import { Logger } from '../../src/storage/Logger';
import { Storage } from '../../src/storage/Storage';
import { DatabaseOpener } from '../../src/storage/sql/DatabaseOpener';
import { chooseSqlOpener } from '../../src/storage/sql/openDatabase';
// As the launch loads them: they register their records and the log upload before the store opens.
import '../../src/server/services/GeneralService';
import '../../src/model/registerModelTypes';
import { longTasksBetween, settle, type LongTasks } from './longTasks';

interface Picked {
  unit: Unit;
  gatewayId: string;
  vendor: string;
  sensors: Sensor[];
}

/** Where a replay's time goes: milliseconds inside each part, summed over the replay. */
export interface Breakdown {
  http: number;
  recordUnit: number;
  notification: number;
  deviceNotification: number;
  /** Log records the replay wrote. */
  logRecords: number;
}

const spent: Breakdown = { http: 0, recordUnit: 0, notification: 0, deviceNotification: 0, logRecords: 0 };

/** Wraps an async static of the app so the time inside it is added to `part`; it still runs as is. */
function timeInside<T extends object, K extends keyof T>(owner: T, name: K, part: keyof Breakdown): void {
  const original = owner[name] as unknown as (...args: unknown[]) => Promise<unknown>;
  owner[name] = (async (...args: unknown[]) => {
    const started = performance.now();
    try {
      return await original.apply(owner, args);
    } finally {
      spent[part] += performance.now() - started;
    }
  }) as T[K];
}

/** The app's HTTP client, keeping a copy of each request and the time until its answer was read. */
class TimedRecordingTransport extends RecordingTransport {
  override async send(request: HttpRequest): Promise<HttpResponseRecord> {
    const started = performance.now();
    try {
      return await super.send(request);
    } finally {
      spent.http += performance.now() - started;
    }
  }
}

const recorder = new TimedRecordingTransport();
let picked: Picked[] = [];

async function queueCount(): Promise<number> {
  const [row] = await Storage.db!.all<{ count: number }>(
    `SELECT COUNT(*) AS count FROM ${UsersUnitsCache.requestCacheTable}`,
  );
  return Number(row?.count ?? 0);
}

const puts = () => recorder.sent.filter((r) => r.method === 'PUT');

async function logRecords(): Promise<number> {
  await Logger.flushed();
  return (await LogStorage.getStats()).reduce((sum, stat) => sum + stat.count, 0);
}

const benchOffline = {
  /** The login page's sign-in, its result stored as the login page stores it. */
  signIn: async (email: string, password: string): Promise<{ email: string; roles: string[] }> => {
    const result = await signIn({ email, password });
    storeSignIn(result);
    return { email: result.email, roles: result.roles };
  },

  /**
   * The first `count` units of the fleet that have a gateway with a sensor map, each with a new
   * map on the same wheels (sensor ids of its own, so none is installed elsewhere).
   */
  pickUnits: async (fleetId: string, count: number): Promise<string[]> => {
    const repository = new UnitRepository();
    picked = [];
    for (let offset = 0; picked.length < count;) {
      const page = await repository.getUnits([fleetId], true, offset);
      if (page.items.length === 0) break;
      offset += page.items.length;
      for (const item of page.items) {
        const unit = new Unit(item);
        const gateway = unit.gateways[0];
        const map = gateway?.sensorMap;
        if (!gateway?.id || !map?.gatewayVendor || map.sensors.length === 0) continue;
        const sensors = map.sensors.map(
          (s) =>
            new Sensor({
              sensorId: `BQ-${gateway.id}-${String(s.isoPosition)}`,
              isoPosition: s.isoPosition,
              sensorType: 'wheel_mounted',
            }),
        );
        picked.push({ unit, gatewayId: gateway.id, vendor: map.gatewayVendor, sensors });
        if (picked.length === count) break;
      }
    }
    return picked.map((p) => p.gatewayId);
  },

  /**
   * What an offline submit of each picked unit does: the unit recorded Offline, then the
   * sensor-map service's update with its cache row, which queues instead of sending. Resolves
   * once every queued call is stored (the service does not wait for that).
   */
  queueOffline: async (): Promise<number> => {
    if (navigator.onLine) throw new Error('The page is online; the updates would be sent, not queued');
    for (const p of picked) {
      const rowId = await UsersUnitsCache.writeUserUnit(p.unit, UnitInternalStatus.Offline);
      if (rowId === undefined) throw new Error(`Unit ${p.unit.name} was not recorded`);
      const sent = await SensorMapService.updateSensorMapAsync(p.gatewayId, p.vendor, p.sensors, rowId);
      if (sent !== undefined) throw new Error(`The update of unit ${p.unit.name} was sent instead of queued`);
    }
    const waitUntil = performance.now() + 30_000;
    while ((await queueCount()) < picked.length && performance.now() < waitUntil) await settle();
    return queueCount();
  },

  queueCount,

  /** The replay as the connectivity watch starts it, timed until the queue is empty. */
  replay: async (): Promise<{
    ms: number;
    remaining: number;
    puts: number;
    longTasks: LongTasks;
    breakdown: Breakdown;
  }> => {
    recorder.sent.length = 0;
    for (const part of Object.keys(spent) as (keyof Breakdown)[]) spent[part] = 0;
    const logged = await logRecords();
    const started = performance.now();
    // The connectivity watch's sync step: the pass, its notifications and its toast.
    await syncQueueAndTell();
    const remaining = await queueCount();
    const ended = performance.now();
    await settle();
    spent.logRecords = (await logRecords()) - logged;
    return {
      ms: ended - started,
      remaining,
      puts: puts().length,
      longTasks: longTasksBetween(started, ended),
      breakdown: { ...spent },
    };
  },

  /** The floor: the replay's PUT requests again, same addresses, headers and bodies, plain fetch in sequence. */
  rawRequests: async (): Promise<{ ms: number; statuses: number[]; longTasks: LongTasks }> => {
    const requests = puts();
    const statuses: number[] = [];
    const started = performance.now();
    for (const r of requests) {
      const response = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, cache: 'no-store' });
      await response.text();
      statuses.push(response.status);
    }
    const ended = performance.now();
    await settle();
    return { ms: ended - started, statuses, longTasks: longTasksBetween(started, ended) };
  },

  /** The records once the notification changes started by the replay have landed. */
  notifications: async () => {
    // The replay adds them in the background, after its requests.
    await settle();
    await AppNotificationManager.runExclusive(() => Promise.resolve());
    return AppNotificationManager.notifications.length;
  },
};

declare global {
  interface Window {
    benchOffline: typeof benchOffline;
  }
}

createApp({
  render: () =>
    h(IonApp, () =>
      h(IonPage, () => h(IonContent, { class: 'ion-padding' }, () => [h('h1', 'Offline queue benchmark harness')])),
    ),
})
  .use(IonicVue, { mode: 'md' })
  .mount('#app');

async function start(): Promise<void> {
  await choosePlatform();
  DatabaseOpener.use(chooseSqlOpener());
  HttpManager.configure({ transport: recorder });
  timeInside(UsersUnitsCache, 'writeUserUnit', 'recordUnit');
  timeInside(AppNotificationManager, 'AddNotification', 'notification');
  timeInside(AppNotificationManager, 'AddNotifications', 'notification');
  timeInside(DeviceNotificationHelper, 'showNotification', 'deviceNotification');
  // The launch's order: the queue's wiring, then the log, then the settings store.
  wireOfflineQueue();
  await initPhrases();
  await LogStorage.init();
  await Storage.init();
  if (!Storage.isInitialized) throw new Error('The settings database did not open');
  await UsersUnitsCache.removeOldUsersUnits();
  window.benchOffline = benchOffline;
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => {
  document.body.dataset.ready = 'failed';
  document.body.dataset.error = error instanceof Error ? error.message : String(error);
});
