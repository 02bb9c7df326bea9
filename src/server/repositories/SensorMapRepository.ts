/*
 * Covers two APIs whose answers are unwrapped differently: legacy calls go through `legacyData` or
 * `legacyList`, new API calls pass `true` and go through `newApiBody`. The flag and the unwrapping
 * function have to change together.
 */
import type { SensorMapRequest } from '@/model/SensorMapRequest';
import type { SensorMapRequestNewApi } from '@/model/SensorMapRequestNewApi';
import { HttpManager } from '../HttpManager';
import { legacyData, legacyList, newApiBody, pathId, type LegacyList } from './answers';

type Id = string | number;

/** Sensor maps on the legacy API ("sensor-maps") and sensor records on the new API ("sensor"). */
export class SensorMapRepository {
  static readonly resource = 'sensor-maps';
  static readonly newApiResource = 'sensor';

  async getSensorMaps(): Promise<LegacyList> {
    return legacyList(await HttpManager.getRequest(SensorMapRepository.resource));
  }

  async getSensorMap(gatewayId: Id): Promise<unknown> {
    return legacyData(await HttpManager.getRequest(`${SensorMapRepository.resource}/${pathId(gatewayId)}`));
  }

  /**
   * Creating puts no gateway id in the path, so the request itself is all the server gets; an
   * update names the gateway in the path as well.
   */
  async postSensorMap(request: SensorMapRequest): Promise<unknown> {
    return legacyData(await HttpManager.postRequest(SensorMapRepository.resource, request));
  }

  async updateSensorMap(gatewayId: Id, request: SensorMapRequest): Promise<unknown> {
    return legacyData(await HttpManager.putRequest(`${SensorMapRepository.resource}/${pathId(gatewayId)}`, request));
  }

  /**
   * Looked up by gateway id, although the resource is called `sensor`: gateway 350118000104729 is
   * read from `sensor/350118000104729`.
   */
  async getSensorsNewApi(gatewayId: Id): Promise<unknown> {
    return newApiBody(await HttpManager.getRequest(`${SensorMapRepository.newApiResource}/${pathId(gatewayId)}`, true));
  }

  async postSensorsNewApi(request: SensorMapRequestNewApi): Promise<unknown> {
    return newApiBody(await HttpManager.postRequest(SensorMapRepository.newApiResource, request, true));
  }
}
