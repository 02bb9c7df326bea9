/*
 * Turns gateway operations into legacy requests and unwraps the answers with `legacyData`, except
 * for a delete, whose answer is dropped. Ids pass through `pathId` first, so one that may have
 * been rounded rejects the call before a request is sent.
 */
import type { GatewayRequest } from '@/model/GatewayRequest';
import { HttpManager } from '../HttpManager';
import { legacyData, pathId } from './answers';

type Id = string | number;

/** Gateways of units on the legacy API ("gateways", and "gateway-devices" for a new number). */
export class GatewayRepository {
  static readonly resource = 'gateways';
  static readonly devicesResource = 'gateway-devices';

  async getGateway(gatewayId: Id): Promise<unknown> {
    return legacyData(await HttpManager.getRequest(`${GatewayRepository.resource}/${pathId(gatewayId)}`));
  }

  async createGateway(request: GatewayRequest, unitId: Id, gatewayId: Id): Promise<unknown> {
    const path = `${GatewayRepository.resource}?vehicleId=${pathId(unitId)}&gatewayId=${pathId(gatewayId)}`;
    return legacyData(await HttpManager.postRequest(path, request));
  }

  /**
   * The order of the ids matters: replacing 1 with 2 posts to `gateway-devices/1/update/2`, the
   * old id first.
   */
  async replaceGateway(request: GatewayRequest, oldGatewayId: Id, newGatewayId: Id): Promise<unknown> {
    const path = `${GatewayRepository.devicesResource}/${pathId(oldGatewayId)}/update/${pathId(newGatewayId)}`;
    return legacyData(await HttpManager.postRequest(path, request));
  }

  async deleteGateway(gatewayId: Id): Promise<void> {
    await HttpManager.deleteRequest(`${GatewayRepository.resource}/${pathId(gatewayId)}`);
  }
}
