import { asJsonObject } from './jsonValues';

/** The gateway type of a new-API unit answer, kept as sent. */
export class GatewayTypeResponceNewApi {
  vendor: unknown;
  format: unknown;
  type: unknown;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'GatewayTypeResponceNewApi');
    this.vendor = o?.vendor;
    this.format = o?.format;
    this.type = o?.type;
  }
}
