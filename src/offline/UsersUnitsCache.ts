// First: the notification record registers itself as the store's first type, before the model's.
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { FormatString } from '@/core/text/FormatString';
import type { Sensor } from '@/model/Sensor';
import { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { ErrorResponse } from '@/server/ErrorResponse';
import { CachedMethod, RequestCacheSeam } from '@/server/RequestCacheSeam';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import type { SqlDatabase, SqlValue } from '@/storage/sql/SqlDatabase';
import { StoreSettings } from '@/storage/StoreSettings';
import { Toast } from '@/ui-services/Toast';
import { ConnectionManager } from '@/server/connection/ConnectionManager';

export { CachedMethod };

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

const UNITS = 'UsersUnits';
const REQUESTS = 'UsersUnitsRequestCache';

interface UnitRow {
  id: number;
  unitJson: string;
  unitName: string;
  [column: string]: SqlValue;
}

interface RequestRow {
  id: number;
  cachedMethod: number;
  params: string;
  [column: string]: SqlValue;
}

let replay: SensorMapReplay | undefined;
let running: Promise<void> | undefined;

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
 * A server answer that will not change when sent again: the server rejects the data itself.
 * Server faults (5xx), an expired sign-in (401), time-outs (408) and throttling (429) pass, so
 * the queue waits for a later pass instead of losing the technician's submission.
 */
function isRejection(error: unknown): error is ErrorResponse {
  if (!(error instanceof ErrorResponse)) return false;
  const status = error.status;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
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
    replay = fn;
  }

  static async initUsersUnitsCache(): Promise<void> {
    try {
      // The settings table itself is created by Storage.init just before this step.
      const database = db();
      await database.exec(
        `CREATE TABLE IF NOT EXISTS ${UNITS} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT,
          fleetId TEXT,
          unitName TEXT,
          unitJson TEXT,
          internalStatus INTEGER,
          addDate TEXT,
          updateDate TEXT
        )`,
      );
      // One row per user, fleet and unit number, also when two screens record a unit at once.
      await database.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${UNITS}_unit ON ${UNITS} (email, fleetId, unitName)`);
      await Logger.WriteInfo(`create ${UNITS} table`);
      await database.exec(
        `CREATE TABLE IF NOT EXISTS ${REQUESTS} (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          userUnitId INTEGER NOT NULL,
          cachedMethod INTEGER,
          params TEXT,
          CONSTRAINT fk_user_units FOREIGN KEY (userUnitId) REFERENCES ${UNITS} (id) ON DELETE CASCADE
        )`,
      );
      await database.exec(`CREATE INDEX IF NOT EXISTS ${REQUESTS}_unit ON ${REQUESTS} (userUnitId)`);
      await Logger.WriteInfo(`create ${REQUESTS} table`);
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
   * distinct days (all users together). Units of any other status stay, whatever their age.
   */
  static async removeOldUsersUnits(): Promise<void> {
    try {
      await db().run(
        `DELETE FROM ${UNITS}
         WHERE internalStatus = ?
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

  /** Queues a server call of the unit row; its arguments are stored as typed JSON. */
  static async writeRequestToCache(
    userUnitId: number,
    cachedMethod: CachedMethod,
    args: readonly unknown[],
  ): Promise<void> {
    try {
      const params = JSON.stringify(args.map((arg) => Storage.determineClasses(arg)));
      await db().run(`INSERT INTO ${REQUESTS} (userUnitId, cachedMethod, params) VALUES (?, ?, ?)`, [
        userUnitId,
        cachedMethod,
        params,
      ]);
    } catch (error) {
      await Logger.WriteError('Add Request To Cache error: ', error);
    }
  }

  /** Fills the first occurrence of each placeholder with the unit's id and its current gateway's id, unquoted. */
  static replaceParamsKeys(unit: Unit, params: string): string {
    let text = params;
    if (text.includes(CachedParamKey.postGatewayUnitId)) {
      text = text.replace(CachedParamKey.postGatewayUnitId, () => String(unit.id));
    }
    if (text.includes(CachedParamKey.postSensorMapGatewayId)) {
      text = text.replace(CachedParamKey.postSensorMapGatewayId, () => String(unit.gateway?.id));
    }
    return text;
  }

  /**
   * Replays the user's queue, unit by unit in the order they were first recorded, each unit's
   * calls in the order they were queued. A call leaves the queue only once the server has taken
   * it, or has rejected it for good. A replay already running is joined, never run twice.
   */
  static syncCache(): Promise<void> {
    running ??= sync().finally(() => {
      running = undefined;
    });
    return running;
  }

  private constructor() {}
}

async function sync(): Promise<void> {
  try {
    const email = userEmail();
    if (!email) return;
    // The cheap check of every 2-second pass.
    const [counted] = await db().all<{ count: number }>(
      `SELECT COUNT(*) AS count FROM ${REQUESTS} r JOIN ${UNITS} u ON r.userUnitId = u.id WHERE u.email = ?`,
      [email],
    );
    if (!counted || Number(counted.count) === 0) return;
    const units = await db().all<UnitRow>(
      `SELECT id, unitJson, unitName FROM ${UNITS}
       WHERE email = ? AND id IN (SELECT userUnitId FROM ${REQUESTS})
       ORDER BY id`,
      [email],
    );
    for (const row of units) await syncUnit(row);
  } catch (error) {
    await Logger.WriteError('Sync cache error: ', error);
  }
}

async function syncUnit(row: UnitRow): Promise<void> {
  let current: RequestRow | undefined;
  try {
    const requests = await db().all<RequestRow>(
      `SELECT id, cachedMethod, params FROM ${REQUESTS} WHERE userUnitId = ? ORDER BY id`,
      [row.id],
    );
    if (requests.length === 0) return;
    const unit = readUnit(row.unitJson);
    for (const request of requests) {
      current = request;
      const args = (JSON.parse(UsersUnitsCache.replaceParamsKeys(unit, request.params)) as unknown[]).map((arg) =>
        Storage.parseClasses(arg),
      );
      if (Number(request.cachedMethod) === CachedMethod.updateSensorMapAsync) {
        if (!replay) throw new Error('No sensor-map replay is registered');
        await replay(args[0] as string, args[1] as string, args[2] as Sensor[]);
        await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.SentToApi);
        await AppNotificationManager.AddNotification({
          fleetId: unit.fleetId,
          unitName: unit.name,
          viewed: false,
          status: NotificationStatus.Pending,
          date: new Date(),
        });
      }
      // Only other methods were never queued by this app: they are dropped unsent.
      await db().run(`DELETE FROM ${REQUESTS} WHERE id = ?`, [request.id]);
    }
    Toast.showToast(
      FormatString(PhraseConstants.SYNC_SUCCESSFUL_MESSAGE, row.unitName),
      ApplicationConstants.ColorGreen,
      ApplicationConstants.ColorWhite,
    );
  } catch (error) {
    const record = current ? JSON.stringify([current.id, current.cachedMethod, current.params]) : '';
    await Logger.WriteError(`Sync Unit: ${row.unitName} Record: ${record} Error: `, error);
    // Anything else (no connection, a transport failure, a server fault) keeps the rows for a later pass.
    if (!isRejection(error)) return;
    try {
      if (await ConnectionManager.checkConnection()) {
        await db().run(`DELETE FROM ${REQUESTS} WHERE userUnitId = ?`, [row.id]);
      }
    } catch (deleteError) {
      await Logger.WriteError('Sync cache error: ', deleteError);
    }
    Toast.showToast(
      FormatString(PhraseConstants.SYNC_ERROR_MESSAGE, row.unitName, error.message),
      ApplicationConstants.ColorRed,
      ApplicationConstants.ColorWhite,
    );
  }
}

Storage.addTableInitializer(UsersUnitsCache.initUsersUnitsCache);
RequestCacheSeam.register(UsersUnitsCache.writeRequestToCache);
