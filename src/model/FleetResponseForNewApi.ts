import { asJsonObject } from './jsonValues';

/** The `fleet` member of the new-API unit answer, kept as sent. */
export class FleetResponseForNewApi {
  gmcId: unknown;
  name: unknown;
  ownerName: unknown;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'FleetResponseForNewApi');
    this.gmcId = o?.gmcId;
    this.name = o?.name;
    this.ownerName = o?.ownerName;
  }
}
