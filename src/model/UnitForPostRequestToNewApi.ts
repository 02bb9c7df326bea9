import { FleetRequestForNewApi } from './FleetRequestForNewApi';
import { GatewayRequestNewApi } from './GatewayRequestNewApi';
import { toId, toIdNumber } from './ids';

type IdArg = string | number | undefined;

/**
 * Body of the new-API unit write. Fields are the JSON members, in their order; ids go as numbers.
 * The server takes the whole record only, so a text the unit lacks goes as null, never left out.
 */
export class UnitForPostRequestToNewApi {
  gmcId: number | null;
  templateId: number | null;
  name: string | null;
  licensePlate: string | null;
  vin: string | null;
  /** Four digits or empty. */
  year: string | null;
  make: string | null;
  model: string | null;
  comments: string | null;
  fleet: FleetRequestForNewApi;
  gateway: GatewayRequestNewApi;

  constructor(
    unitId: IdArg,
    templateId: IdArg,
    name: string | undefined,
    licensePlate: string | undefined,
    vin: string | undefined,
    year: string | undefined,
    make: string | undefined,
    model: string | undefined,
    comments: string | undefined,
    fleetId: IdArg,
    fleetName: string | undefined,
    fleetOwnerName: string | undefined,
    gatewayId: IdArg,
    gatewayVendor: string,
  ) {
    this.gmcId = toIdNumber(unitId, 'unit id');
    this.templateId = toIdNumber(templateId, 'template id');
    this.name = name ?? null;
    this.licensePlate = licensePlate ?? null;
    this.vin = vin ?? null;
    this.year = year ?? null;
    this.make = make ?? null;
    this.model = model ?? null;
    this.comments = comments ?? null;
    this.fleet = new FleetRequestForNewApi(fleetId, fleetName, fleetOwnerName);
    // The server expects the unit's id as the gateway number here, not the gateway's.
    this.gateway = new GatewayRequestNewApi(gatewayId, unitId, toId(unitId, 'unit id') ?? '', gatewayVendor);
  }
}
