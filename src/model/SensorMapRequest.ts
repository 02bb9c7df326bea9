import { toId } from './ids';
import { jsonSensorType } from './sensorTypeText';
import type { Sensor } from './Sensor';
import { SensorMappingRequest } from './SensorMappingRequest';
import './registerModelTypes';

/** Body of the legacy sensor-map create and update. Fields are the JSON members, in their order. */
export class SensorMapRequest {
  /** Decimal text: the server takes the id as a JSON string here. */
  gatewayId: string | undefined;
  gatewayVendor: string | undefined;
  mapping: SensorMappingRequest[];

  /** Only sensors with a sensor id enter the map; a tire id alone is the new API's business. */
  constructor(gatewayId?: string | number, gatewayVendor?: string, sensors?: readonly Sensor[] | null) {
    this.gatewayId = toId(gatewayId, 'gatewayId');
    this.gatewayVendor = gatewayVendor;
    this.mapping = (sensors ?? [])
      .filter((sensor) => sensor.sensorId !== '')
      .map(
        (sensor) => new SensorMappingRequest(sensor.sensorId, sensor.isoPosition, jsonSensorType(sensor.sensorType)),
      );
  }
}
