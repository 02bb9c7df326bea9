import type { Unit } from '@/model/Unit';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { UsersUnitsCache } from './UsersUnitsCache';

/**
 * Whether the signed-in user's cached unit still has server calls waiting for a connection: a
 * unit that would lose unsent work when it is forgotten on this phone.
 */
export async function hasQueuedRequests(unit: Pick<Unit, 'fleetId' | 'name'>): Promise<boolean> {
  const db = Storage.db;
  if (!db) throw new Error('The settings database is not open');
  const rows = await db.all<{ count: number }>(
    `SELECT COUNT(*) AS count FROM ${UsersUnitsCache.requestCacheTable} r
     JOIN ${UsersUnitsCache.usersUnitsTable} u ON r.userUnitId = u.id
     WHERE u.email = ? AND u.fleetId = ? AND u.unitName = ?`,
    [(StoreSettings.email ?? '').toLowerCase(), unit.fleetId ?? '', unit.name ?? ''],
  );
  return Number(rows[0]?.count ?? 0) > 0;
}
