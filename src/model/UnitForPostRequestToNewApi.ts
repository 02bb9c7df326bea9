import { FleetRequestForNewApi } from './FleetRequestForNewApi';
import { GatewayRequestNewApi } from './GatewayRequestNewApi';
import { toId, toIdNumber } from './ids';

type IdArg = string | number | undefined;

/** Body of the new-API unit write. Fields are the JSON members, in their order; ids go as numbers. */
export class UnitForPostRequestToNewApi {
  gmcId: number | null;
  templateId: number | null;
  name: string | undefined;
  licensePlate: string | undefined;
  vin: string | undefined;
  /** Four digits or empty. */
  year: string | undefined;
  make: string | undefined;
  model: string | undefined;
  comments: string | undefined;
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
    this.name = name;
    this.licensePlate = licensePlate;
    this.vin = vin;
    this.year = year;
    this.make = make;
    this.model = model;
    this.comments = comments;
    this.fleet = new FleetRequestForNewApi(fleetId, fleetName, fleetOwnerName);
    // The server expects the unit's id as the gateway number here, not the gateway's.
    this.gateway = new GatewayRequestNewApi(gatewayId, unitId, toId(unitId, 'unit id') ?? '', gatewayVendor);
  }
}
