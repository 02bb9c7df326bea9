import { asJsonObject } from './jsonValues';

/**
 * The fields of a battery record. Typed JSON does not restore this record's class, so readers go
 * through these fields, which a restored plain object still has.
 */
export interface BatteryInfoFields {
  _chargeLevel?: unknown;
  _chargeState?: unknown;
}

/**
 * Battery of a unit's gateway. The server's members are crossed over on purpose: `chargeLevel`
 * holds the server's `chargeState` (a word such as "Good") and `chargeState` its `chargeLevel`.
 */
export class BatteryInfo implements BatteryInfoFields {
  _chargeLevel: unknown;
  _chargeState: unknown;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'BatteryInfo');
    this._chargeLevel = o?.chargeState ?? undefined;
    this._chargeState = o?.chargeLevel ?? undefined;
  }

  get chargeLevel(): unknown {
    return this._chargeLevel;
  }
  get chargeState(): unknown {
    return this._chargeState;
  }
}
