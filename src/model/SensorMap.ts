import { toId } from './ids';
import { asJsonObject, readText, requireList } from './jsonValues';
import { Sensor } from './Sensor';
import './registerModelTypes';

/** The legacy API's map of one gateway: which sensor sits at which wheel position. */
export class SensorMap {
  _gatewayId: string | undefined;
  /** "PSI" or "LDL". */
  _gatewayVendor: string | undefined;
  _mapping: Sensor[] = [];

  /** From a server sensor map, or any object with `gatewayVendor` and `mapping` (a gateway record). */
  constructor(json?: unknown) {
    const o = asJsonObject(json, 'SensorMap');
    if (!o) return;
    this._gatewayId = toId(o.gatewayId, 'gatewayId');
    this._gatewayVendor = readText(o.gatewayVendor);
    this._mapping = requireList(o.mapping, (element) => new Sensor(element), 'mapping of a sensor map');
  }

  get gatewayId(): string | undefined {
    return this._gatewayId;
  }
  set gatewayId(value: string | number | undefined) {
    this._gatewayId = toId(value, 'gatewayId');
  }
  get gatewayVendor(): string | undefined {
    return this._gatewayVendor;
  }
  set gatewayVendor(value: string | undefined) {
    this._gatewayVendor = value;
  }
  get sensors(): Sensor[] {
    return this._mapping;
  }
  set sensors(value: Sensor[]) {
    this._mapping = value ?? [];
  }
}
