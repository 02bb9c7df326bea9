import type { Unit } from '@/model/Unit';
import { StoreSettings } from '@/storage/StoreSettings';
import { UsersUnitsCache } from './UsersUnitsCache';

/**
 * Whether the signed-in user's cached unit still has server calls waiting for a connection: a
 * unit that would lose unsent work when it is forgotten on this phone. Requests the server
 * refused are a record, not work still to be sent.
 */
export async function hasQueuedRequests(unit: Pick<Unit, 'fleetId' | 'name'>): Promise<boolean> {
  const email = (StoreSettings.email ?? '').toLowerCase();
  const rowId = await UsersUnitsCache.findUnit(email, unit.fleetId ?? '', unit.name ?? '');
  if (rowId === undefined) return false;
  const state = await UsersUnitsCache.getQueueState(rowId);
  return (state?.pending ?? 0) > 0;
}
