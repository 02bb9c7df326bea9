import { toIdNumber } from './ids';

/** The `gateway` member of the new-API unit body. Fields are the JSON members, in their order. */
export class GatewayRequestNewApi {
  gmcId: number | null;
  gmcVehicleId: number | null;
  gatewayNumber: string;
  /** The vendor, "PSI" or "LDL". */
  gatewayType: string;

  constructor(
    gatewayId: string | number | undefined,
    unitId: string | number | undefined,
    gatewayNumber: string,
    vendor: string,
  ) {
    this.gmcId = toIdNumber(gatewayId, 'gateway id');
    this.gmcVehicleId = toIdNumber(unitId, 'unit id');
    this.gatewayNumber = gatewayNumber ?? '';
    this.gatewayType = vendor ?? '';
  }
}
