import { asJsonObject } from './jsonValues';

/** One named pressure of a profile limit; kept as sent. */
export class Pressure {
  readonly name: unknown;
  readonly value: unknown;

  constructor(json: unknown) {
    const o = asJsonObject(json, 'Pressure');
    this.name = o?.name;
    this.value = o?.value;
  }
}
