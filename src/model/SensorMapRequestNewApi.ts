import { toIdNumber } from './ids';
import type { SensorRequestNewApi } from './SensorRequestNewApi';

/** Body of the new-API sensor write. Fields are the JSON members, in their order. */
export class SensorMapRequestNewApi {
  gmcGatewayId: number | null;
  sensors: SensorRequestNewApi[];

  constructor(gatewayId: string | number, sensors: SensorRequestNewApi[] = []) {
    this.gmcGatewayId = toIdNumber(gatewayId, 'gateway id');
    this.sensors = sensors;
  }
}
