/** One entry of the `mapping` of a legacy sensor-map body. */
export class SensorMappingRequest {
  sensorId: string;
  isoPosition: number | string | undefined;
  /** JSON text of the type, or the empty text without a type. */
  sensorType: string;

  constructor(sensorId = '', isoPosition?: number | string, sensorType = '') {
    this.sensorId = sensorId;
    this.isoPosition = isoPosition;
    this.sensorType = sensorType;
  }
}
