import { jsonSensorType } from './sensorTypeText';
import type { Wheel } from './Wheel';

/** One sensor of the new-API sensor write. Fields are the JSON members, in their order. */
export class SensorRequestNewApi {
  gmcId: string;
  gmcIsoPosition: number | string | undefined;
  /** The sensor id, or the tire id for a tyre that has no sensor yet. */
  sensorName: string;
  tireId: string;
  comments: string;
  positionName: string;
  sensorType: string;

  constructor(
    sensorId: string,
    isoPosition: number | string | undefined,
    tireId: string,
    comments: string,
    positionName: string,
    sensorType: string,
  ) {
    this.gmcId = sensorId ?? '';
    this.gmcIsoPosition = isoPosition;
    this.sensorName = this.gmcId !== '' ? this.gmcId : (tireId ?? '');
    this.tireId = tireId ?? '';
    this.comments = comments ?? '';
    this.positionName = positionName ?? '';
    this.sensorType = sensorType ?? '';
  }

  static fromWheel(wheel: Wheel): SensorRequestNewApi {
    const sensor = wheel.sensorData;
    return new SensorRequestNewApi(
      sensor.sensorId,
      sensor.isoPosition,
      sensor.tireId,
      sensor.comments,
      wheel.label,
      jsonSensorType(sensor.sensorType),
    );
  }

  /** The wheels whose sensor has a sensor id or a tire id, in their order. */
  static fromWheels(wheels: readonly Wheel[]): SensorRequestNewApi[] {
    return wheels.filter((wheel) => wheel.isSensorDataFilled).map((wheel) => SensorRequestNewApi.fromWheel(wheel));
  }
}
