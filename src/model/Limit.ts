import { asJsonObject, requireList } from './jsonValues';
import { Pressure } from './Pressure';

/** One limit of a pressure profile; its units are the server's and nothing here reads them. */
export class Limit {
  readonly temperature: unknown;
  readonly coldPressure: unknown;
  readonly pressures: Pressure[];

  /** Built only from a server object; throws without its `pressures` list. */
  constructor(json: unknown) {
    const o = asJsonObject(json, 'Limit');
    this.temperature = o?.temperature;
    this.coldPressure = o?.coldPressure;
    this.pressures = requireList(o?.pressures, (element) => new Pressure(element), 'pressures of a limit');
  }
}
