import { toId } from './ids';
import { asJsonObject, readNumber, readText } from './jsonValues';
import './registerModelTypes';

/** A group of units within a fleet. */
export class Group {
  _id: string | undefined;
  _name: string | undefined;
  _description: string | undefined;
  _fleetId: string | undefined;
  _vehicleCount: number | undefined;

  /** From a server object; without one only as the empty record the store restores into. */
  constructor(json?: unknown) {
    const o = asJsonObject(json, 'Group');
    if (!o) return;
    this._id = toId(o.id, 'group id');
    this._name = readText(o.name);
    this._description = readText(o.description);
    this._fleetId = toId(o.fleetId, 'fleetId');
    this._vehicleCount = readNumber(o.vehicleCount);
  }

  get id(): string | undefined {
    return this._id;
  }
  get name(): string | undefined {
    return this._name;
  }
  get description(): string | undefined {
    return this._description;
  }
  get fleetId(): string | undefined {
    return this._fleetId;
  }
  get vehicleCount(): number | undefined {
    return this._vehicleCount;
  }
}
