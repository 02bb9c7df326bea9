/*
 * Reads and writes units through two APIs, each with its own resource name and unwrapping
 * function. Legacy reads choose their extra details by query flags, while the new API is asked by
 * id alone. Ids are checked and escaped as the path is built, so a bad one fails before anything
 * is sent.
 */
import { HttpConstants } from '@/core/HttpConstants';
import type { UnitForPostRequestToNewApi } from '@/model/UnitForPostRequestToNewApi';
import type { UnitRequest } from '@/model/UnitRequest';
import { HttpManager } from '../HttpManager';
import { flag, idList, legacyData, legacyList, newApiBody, pathId, type LegacyList } from './answers';

type Id = string | number;

/** Units on the legacy API ("vehicles") and on the new API ("unit"). */
export class UnitRepository {
  static readonly resource = 'vehicles';
  static readonly newApiResource = 'unit';

  /**
   * The three flags are independent and are written out even when false, so the query does not
   * lean on the server's defaults.
   */
  async getUnit(unitId: Id, withGateways: boolean, withFleet: boolean, withUpdate: boolean): Promise<unknown> {
    const query = `withGateways=${flag(withGateways)}&withFleet=${flag(withFleet)}&withUpdate=${flag(withUpdate)}`;
    return legacyData(await HttpManager.getRequest(`${UnitRepository.resource}/${pathId(unitId)}?${query}`));
  }

  /** One page of the units of the given fleets. */
  async getUnits(fleetIds: readonly Id[], withDetails: boolean, offset: number): Promise<LegacyList> {
    // One switch drives both `withGateways` and `withUpdate`; the list cannot ask for one without
    // the other.
    const details = flag(withDetails);
    const path =
      `${UnitRepository.resource}?fleetIds=${idList(fleetIds)}&withGateways=${details}&withUpdate=${details}` +
      `&limit=${HttpConstants.limit}&offset=${offset}`;
    return legacyList(await HttpManager.getRequest(path));
  }

  /**
   * Template and fleet travel in the query beside the body. `updateUnit` has no such parameters,
   * so its path names only the unit.
   */
  async postUnit(request: UnitRequest, templateId: Id, fleetId: Id): Promise<unknown> {
    const path = `${UnitRepository.resource}?templateId=${pathId(templateId)}&fleetId=${pathId(fleetId)}`;
    return legacyData(await HttpManager.postRequest(path, request));
  }

  async updateUnit(request: UnitRequest, unitId: Id): Promise<unknown> {
    return legacyData(await HttpManager.putRequest(`${UnitRepository.resource}/${pathId(unitId)}`, request));
  }

  async getUnitNewApi(unitId: Id): Promise<unknown> {
    return newApiBody(await HttpManager.getRequest(`${UnitRepository.newApiResource}/${pathId(unitId)}`, true));
  }

  async postUnitNewApi(request: UnitForPostRequestToNewApi): Promise<unknown> {
    return newApiBody(await HttpManager.postRequest(UnitRepository.newApiResource, request, true));
  }
}
