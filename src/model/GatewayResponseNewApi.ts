/*
 * Copies the gateway object of an answer without converting its ids or number, wrapping just the
 * type in a record of its own.
 */
import { asJsonObject } from './jsonValues';
import { GatewayTypeResponceNewApi } from './GatewayTypeResponceNewApi';

/** The `gateway` member of the new-API unit answer, kept as sent. */
export class GatewayResponseNewApi {
  gmcId: unknown;
  gmcVehicleId: unknown;
  gatewayNumber: unknown;
  gatewayType: GatewayTypeResponceNewApi | undefined;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'GatewayResponseNewApi');
    this.gmcId = o?.gmcId;
    this.gmcVehicleId = o?.gmcVehicleId;
    this.gatewayNumber = o?.gatewayNumber;
    // The loose `== null` matches both null and undefined, so no empty type record is built.
    this.gatewayType = o?.gatewayType == null ? undefined : new GatewayTypeResponceNewApi(o.gatewayType);
  }
}
