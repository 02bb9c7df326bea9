/*
 * Reads the unit's own members through the parent constructor, then wraps the nested fleet and
 * gateway in records of their own.
 */
import { FleetResponseForNewApi } from './FleetResponseForNewApi';
import { GatewayResponseNewApi } from './GatewayResponseNewApi';
import { asJsonObject } from './jsonValues';
import { UnitRequestNewApi } from './UnitRequestNewApi';

/** What the new-API unit write returns; the screens ignore it. */
export class UnitResponseNewApi extends UnitRequestNewApi {
  fleet: FleetResponseForNewApi | undefined;
  gateway: GatewayResponseNewApi | undefined;

  constructor(json?: unknown) {
    super(json);
    const o = asJsonObject(json, 'UnitResponseNewApi');
    // The loose comparison covers both a missing and a null member; either leaves the field
    // undefined instead of holding an empty record.
    this.fleet = o?.fleet == null ? undefined : new FleetResponseForNewApi(o.fleet);
    this.gateway = o?.gateway == null ? undefined : new GatewayResponseNewApi(o.gateway);
  }
}
