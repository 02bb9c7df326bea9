import { toIdNumber } from './ids';

/** The `fleet` member of the new-API unit body. Fields are the JSON members, in their order. */
export class FleetRequestForNewApi {
  gmcId: number | null;
  name: string | null;
  ownerName: string | null;

  constructor(fleetId: string | number | undefined, name: string | undefined, ownerName: string | undefined) {
    this.gmcId = toIdNumber(fleetId, 'fleet id');
    this.name = name ?? null;
    this.ownerName = ownerName ?? null;
  }
}
