/*
 * Asks the legacy API for one list of fleets, capped by `HttpConstants.limit`. No offset is sent,
 * so nothing here fetches a further page.
 */
import { HttpConstants } from '@/core/HttpConstants';
import { HttpManager } from '../HttpManager';
import { legacyList, type LegacyList } from './answers';

/** The user's fleets on the legacy API. */
export class FleetRepository {
  static readonly resource = 'fleets';

  async getFleets(): Promise<LegacyList> {
    const path = `${FleetRepository.resource}?withGroups=false&withVehicleCount=false&limit=${HttpConstants.limit}`;
    return legacyList(await HttpManager.getRequest(path));
  }
}
