import { GeneralDataContent } from '@/model/GeneralDataContent';
import type { Sensor } from '@/model/Sensor';
import { SensorMap } from '@/model/SensorMap';
import { SensorMapRequest } from '@/model/SensorMapRequest';
import { SensorMapRequestNewApi } from '@/model/SensorMapRequestNewApi';
import { SensorNewApi } from '@/model/SensorNewApi';
import { SensorRequestNewApi } from '@/model/SensorRequestNewApi';
import type { Wheel } from '@/model/Wheel';
import { ConnectionManager } from '@/server/connection/ConnectionManager';
import { SensorMapRepository } from '../repositories/SensorMapRepository';
import { CachedMethod, RequestCacheSeam } from '../RequestCacheSeam';

type Id = string | number;

const recordsOf = (body: unknown): unknown[] => (Array.isArray(body) ? body : []);

export class SensorMapService {
  private static readonly repository = new SensorMapRepository();

  static async getSensorMapsAsync(): Promise<GeneralDataContent<SensorMap>> {
    const list = await SensorMapService.repository.getSensorMaps();
    return new GeneralDataContent(
      list.total,
      list.items.map((item) => new SensorMap(item)),
    );
  }

  /** A 404 means the gateway has no map yet; the callers tell that from other failures. */
  static async getSensorMapAsync(gatewayId: Id): Promise<SensorMap> {
    return new SensorMap(await SensorMapService.repository.getSensorMap(gatewayId));
  }

  static async postSensorMapAsync(request: SensorMapRequest): Promise<SensorMap> {
    return new SensorMap(await SensorMapService.repository.postSensorMap(request));
  }

  /**
   * Without a connection, an update that belongs to a cached unit (a cache row id is given) is
   * queued for the replay and nothing is sent; it returns once the update is stored and throws
   * `QueueWriteError` when it was not. The replay itself passes no row id, so it always sends,
   * connected or not.
   */
  static async updateSensorMapAsync(
    gatewayId: string,
    gatewayVendor: string,
    sensors: readonly Sensor[],
    cacheRowId?: number | null,
  ): Promise<SensorMap | undefined> {
    if (cacheRowId !== undefined && cacheRowId !== null && !(await ConnectionManager.checkConnection())) {
      await RequestCacheSeam.queueSubmission(cacheRowId, [
        { method: CachedMethod.updateSensorMapAsync, args: [gatewayId, gatewayVendor, sensors] },
      ]);
      return undefined;
    }
    const request = new SensorMapRequest(gatewayId, gatewayVendor, sensors);
    return new SensorMap(await SensorMapService.repository.updateSensorMap(gatewayId, request));
  }

  static async getSensorDataNewApiAsync(gatewayId: Id): Promise<SensorNewApi[]> {
    return recordsOf(await SensorMapService.repository.getSensorsNewApi(gatewayId)).map((r) => new SensorNewApi(r));
  }

  /** Wheels whose sensor has a sensor id or a tire id, in their order; an empty list is still sent. */
  static async postSensorDataNewApiAsync(gatewayId: string, wheels: readonly Wheel[]): Promise<SensorNewApi[]> {
    const request = new SensorMapRequestNewApi(gatewayId, SensorRequestNewApi.fromWheels(wheels));
    return recordsOf(await SensorMapService.repository.postSensorsNewApi(request)).map((r) => new SensorNewApi(r));
  }

  private constructor() {}
}
