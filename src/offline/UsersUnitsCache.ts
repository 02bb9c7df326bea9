// First: the notification record registers itself as the store's first type, before the model's.
import '@/notifications/IncomingNotification';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import type { Sensor } from '@/model/Sensor';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { CachedMethod, type QueuedCall } from '@/server/RequestCacheSeam';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import type { SqlDatabase } from '@/storage/sql/SqlDatabase';
import { StorageHealth } from '@/storage/StorageHealth';
import { StoreSettings } from '@/storage/StoreSettings';
import { ConnectionManager } from '@/server/connection/ConnectionManager';
import { LocalDataGuard } from './LocalDataGuard';
import { encodeCall } from './queue/callCodec';
import type { QueueStore, UnitQueueState } from './queue/QueueStore';
import {
  replaceParamsKeys,
  replayPass,
  type CallSender,
  type ReplayOptions,
  type UnitReplayResult,
} from './queue/replayQueue';
import {
  addMissingRequestColumns,
  REQUEST_TABLE_SQL,
  REQUESTS_TABLE,
  SqliteQueueStore,
  UNITS_TABLE,
} from './queue/SqliteQueueStore';

export { CachedMethod };
export type { UnitReplayResult, UnitQueueState };

/** Placeholders a queued argument may hold, filled from the stored unit at replay. */
export const CachedParamKey = Object.freeze({
  postGatewayUnitId: '@postGateway_UnitId',
  postSensorMapGatewayId: '@postSensorMap_GatewayId',
} as const);

/**
 * Sends one queued sensor-map update, connected or not (no cache row: it must not queue again).
 * The start-up registers the sensor-map service's update; the cache does not import the service.
 */
export type SensorMapReplay = (gatewayId: string, gatewayVendor: string, sensors: Sensor[]) => Promise<unknown>;

const UNITS = UNITS_TABLE;
const REQUESTS = REQUESTS_TABLE;

const senders = new Map<CachedMethod, CallSender>();
let running: Promise<UnitReplayResult[]> | undefined;
let customStore: QueueStore | undefined;
const databaseStore = new SqliteQueueStore(() => db());
const queueStore = (): QueueStore => customStore ?? databaseStore;
function db(): SqlDatabase {
  if (!Storage.db) throw new Error('The settings database is not open');
  return Storage.db;
}

const userEmail = () => (StoreSettings.email ?? '').toLowerCase();

function readUnit(json: string): Unit {
  const unit = Storage.parseClasses(JSON.parse(json));
  if (!(unit instanceof Unit)) throw new Error('The stored unit is not a Unit record');
  return unit;
}

/**
 * Every unit the signed-in user worked on, with its workflow status, and the server calls that
 * waited for a connection. Shared by all users of the device; each sees the rows of their e-mail.
 */
export class UsersUnitsCache {
  static readonly usersUnitsTable = UNITS;
  static readonly requestCacheTable = REQUESTS;

  /** The sensor-map update the replay sends through; registered once at start-up. */
  static registerReplay(fn: SensorMapReplay | undefined): void {
    UsersUnitsCache.registerSender(
      CachedMethod.updateSensorMapAsync,
      fn && ((args) => fn(args[0] as string, args[1] as string, args[2] as Sensor[])),
    );
  }

  /** How the replay sends a queued call of this kind; registered at start-up (the cache imports no service). */
  static registerSender(method: CachedMethod, sender: CallSender | undefined): void {
    if (sender) senders.set(method, sender);
    else senders.delete(method);
  }

  /** The cache's tables and indexes; Storage creates them in one call with its own. */
  static readonly tablesSql = `CREATE TABLE IF NOT EXISTS ${UNITS} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT,
          fleetId TEXT,
          unitName TEXT,
          unitJson TEXT,
          internalStatus INTEGER,
          addDate TEXT,
          updateDate TEXT
        );
        -- One row per user, fleet and unit number, also when two screens record a unit at once.
        CREATE UNIQUE INDEX IF NOT EXISTS ${UNITS}_unit ON ${UNITS} (email, fleetId, unitName);
        ${REQUEST_TABLE_SQL}`;

  static async initUsersUnitsCache(): Promise<void> {
    try {
      await db().exec(UsersUnitsCache.tablesSql);
    } catch (error) {
      await Logger.WriteError('Init Global Storage', error);
      return;
    }
    await UsersUnitsCache.completeTables();
  }

  /** What follows the tables' creation: an older request table gains its columns. */
  static async completeTables(): Promise<void> {
    try {
      // The log keeps the order of its records without being waited for.
      void Logger.WriteInfo(`create ${UNITS} table`);
      await addMissingRequestColumns(db());
      void Logger.WriteInfo(`create ${REQUESTS} table`);
    } catch (error) {
      await Logger.WriteError('Init Global Storage', error);
    }
  }

  /** The user's units, last written first, each with the status of its row. */
  static async getUserUnits(): Promise<Unit[]> {
    try {
      const rows = await db().all<{ unitJson: string; internalStatus: number }>(
        `SELECT unitJson, internalStatus FROM ${UNITS} WHERE email = ? ORDER BY datetime(updateDate) DESC, id DESC`,
        [userEmail()],
      );
      return rows.map((row) => {
        const unit = readUnit(row.unitJson);
        unit.internalStatus = row.internalStatus as UnitInternalStatus;
        return unit;
      });
    } catch (error) {
      await Logger.WriteError('Get User Units from DB, error: ', error);
      throw error;
    }
  }

  /** Records the unit with its status (one row per user, fleet and unit number); the row id, or none. */
  static async writeUserUnit(
    unit: Unit | undefined,
    status: UnitInternalStatus | undefined,
  ): Promise<number | undefined> {
    if (!unit) return undefined;
    try {
      if (status === undefined || status === null) throw new Error('A unit is recorded with a workflow status');
      const email = userEmail();
      const fleetId = unit.fleetId ?? '';
      const unitName = unit.name ?? '';
      const json = JSON.stringify(Storage.determineClasses(unit));
      // One statement, so that a write made between the steps of another cannot make a second row.
      await db().run(
        `INSERT INTO ${UNITS} (email, fleetId, unitName, unitJson, internalStatus, addDate, updateDate)
         VALUES (?, ?, ?, ?, ?, datetime('now'), datetime('now'))
         ON CONFLICT (email, fleetId, unitName) DO UPDATE SET
           unitJson = excluded.unitJson, internalStatus = excluded.internalStatus, updateDate = excluded.updateDate`,
        [email, fleetId, unitName, json, status],
      );
      return await UsersUnitsCache.findUnit(email, fleetId, unitName);
    } catch (error) {
      await Logger.WriteError('Write User Unit error: ', error);
      return undefined;
    }
  }

  /** Removes the unit's row; its queued calls go with it. */
  static async deleteUserUnit(unit: Unit): Promise<void> {
    try {
      const [row] = await db().all<{ count: number }>(
        `SELECT COUNT(*) AS count FROM ${REQUESTS} r JOIN ${UNITS} u ON u.id = r.userUnitId
         WHERE u.email = ? AND u.fleetId = ? AND u.unitName = ? AND r.state IN ('queued', 'sending')`,
        [userEmail(), unit.fleetId ?? '', unit.name ?? ''],
      );
      await LocalDataGuard.lowerQueued(Number(row?.count ?? 0));
      await db().run(`DELETE FROM ${UNITS} WHERE email = ? AND fleetId = ? AND unitName = ?`, [
        userEmail(),
        unit.fleetId ?? '',
        unit.name ?? '',
      ]);
    } catch (error) {
      await Logger.WriteError('Delete User Unit error: ', error);
    }
  }

  /**
   * Forgets fully working units last updated before the most recent `MaxUsersUnitsStoreDays`
   * distinct days (all users together). Units of any other status stay, whatever their age, and
   * so does a unit with requests still to be sent.
   */
  static async removeOldUsersUnits(): Promise<void> {
    try {
      await db().run(
        `DELETE FROM ${UNITS}
         WHERE internalStatus = ?
           AND id NOT IN (SELECT userUnitId FROM ${REQUESTS} WHERE state IN ('queued', 'sending'))
           AND date(updateDate) NOT IN (
             SELECT DISTINCT date(updateDate) FROM ${UNITS} WHERE updateDate IS NOT NULL
             ORDER BY date(updateDate) DESC LIMIT ?
           )`,
        [UnitInternalStatus.AllSensorsResponding, ApplicationConstants.MaxUsersUnitsStoreDays],
      );
    } catch (error) {
      await Logger.WriteError('Remove Old User Unit error: ', error);
    }
  }

  static async findUnit(email: string, fleetId: string, unitName: string): Promise<number | undefined> {
    const rows = await db().all<{ id: number }>(
      `SELECT id FROM ${UNITS} WHERE email = ? AND fleetId = ? AND unitName = ? ORDER BY id LIMIT 1`,
      [email, fleetId, unitName],
    );
    return rows.length > 0 ? Number(rows[0].id) : undefined;
  }

  /**
   * Queues one server call of the unit row; logs its failure and never rejects (the single-call
   * form; an offline submission uses `queueSubmission`).
   */
  static async writeRequestToCache(
    userUnitId: number,
    cachedMethod: CachedMethod,
    args: readonly unknown[],
  ): Promise<void> {
    try {
      await UsersUnitsCache.queueSubmission(userUnitId, [{ method: cachedMethod, args }]);
    } catch (error) {
      await Logger.WriteError('Add Request To Cache error: ', error);
    }
  }

  /** Stores every call of one submission in order, all or none; rejects when they were not stored. */
  static async queueSubmission(userUnitId: number, calls: readonly QueuedCall[]): Promise<void> {
    const stored = calls.map(encodeCall);
    const store = queueStore();
    try {
      await store.enqueue(userUnitId, stored);
    } catch (error) {
      // Out of space: the technician hears it here; the caller keeps the submission on screen.
      StorageHealth.tellIfOutOfSpace(error);
      throw error;
    }
    await LocalDataGuard.noteQueued(await store.countPending());
  }

  /** Requests still to be sent, all users of the device together. */
  static countPending(): Promise<number> {
    return queueStore().countPending();
  }

  /** Fills the first occurrence of each placeholder with the unit's id and its current gateway's id, unquoted. */
  static replaceParamsKeys(unit: Unit, params: string): string {
    return replaceParamsKeys(unit, params);
  }

  /** The unit's queue as the unit page shows it; none when nothing is queued for it. */
  static async getQueueState(userUnitId: number): Promise<UnitQueueState | undefined> {
    return queueStore().state(userUnitId);
  }

  /**
   * Replays the user's queue, unit by unit in the order they were first recorded, each unit's
   * calls in the order they were queued, and says per unit what became of it. A call leaves the
   * queue only once the server has taken it. A replay already running is joined, never run
   * twice. `onChunk` hears each group of finished units as the pass goes (not awaited).
   */
  static syncCache(onChunk?: ReplayOptions['onChunk']): Promise<UnitReplayResult[]> {
    running ??= sync(onChunk).finally(() => {
      running = undefined;
    });
    return running;
  }

  /** Tests: the queue on another store (the memory store), or back on the database with none. */
  static useQueueStore(store: QueueStore | undefined): void {
    customStore = store;
  }

  private constructor() {}
}

async function sync(onChunk: ReplayOptions['onChunk']): Promise<UnitReplayResult[]> {
  try {
    const email = userEmail();
    if (!email) return [];
    const store = queueStore();
    const results = await replayPass(store, senders, email, {
      isConnected: () => ConnectionManager.checkConnection(),
      log: (text, error) => void Logger.WriteError(text, error),
      onChunk,
      beforeLeaving: (count) => LocalDataGuard.lowerQueued(count),
    });
    if (results.length > 0) await LocalDataGuard.noteQueued(await store.countPending());
    return results;
  } catch (error) {
    await Logger.WriteError('Sync cache error: ', error);
    return [];
  }
}
