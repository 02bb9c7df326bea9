/*
 * Reads a gateway object into typed fields: the id becomes text, the type and format texts become
 * enumeration members, and the sensor mapping becomes a nested `SensorMap`. The record stays
 * editable through setters, of which the id's alone converts its value.
 */
import { EnumHelper } from './EnumHelper';
import { GatewayNumberFormat } from './GatewayNumberFormat';
import { GatewayType } from './GatewayType';
import { toId } from './ids';
import { asJsonObject, readText } from './jsonValues';
import { SensorMap } from './SensorMap';
import './registerModelTypes';

/**
 * The legacy API's gateway record. Built empty, every field is unset: it stands for "no gateway
 * yet" on a new unit.
 */
export class Gateway {
  _id: string | undefined;
  _description: unknown;
  /** Unset when the server sent no type; null when its text names no type. */
  _type: GatewayType | null | undefined;
  _format: GatewayNumberFormat | null | undefined;
  _vehicleId: unknown;
  _sensorMap: SensorMap | undefined;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'Gateway');
    if (!o) return;
    this._id = toId(o.id, 'gateway id');
    this._description = o.description ?? undefined;
    // Case is ignored, so "BMTCU" gives `GatewayType.bmtcu`. That member is 0, so test for null or
    // undefined, not for truthiness.
    this._type = EnumHelper.getEnumFromString(readText(o.type), GatewayType);
    this._format = EnumHelper.getEnumFromString(readText(o.format), GatewayNumberFormat);
    this._vehicleId = o.vehicleId ?? undefined;
    // The map is built from two members of this same object and gets no gateway id, so its own
    // `gatewayId` stays undefined. A mapping that is present but not a list makes `SensorMap`
    // throw.
    if (o.mapping !== undefined && o.mapping !== null) {
      this._sensorMap = new SensorMap({ gatewayVendor: o.gatewayVendor, mapping: o.mapping });
    }
  }

  get id(): string | undefined {
    return this._id;
  }
  /**
   * Converts as the constructor does, so 255 and "255" are both stored as "255".
   */
  set id(value: string | number | undefined) {
    this._id = toId(value, 'gateway id');
  }
  get description(): unknown {
    return this._description;
  }
  get type(): GatewayType | null | undefined {
    return this._type;
  }
  set type(value: GatewayType | null | undefined) {
    this._type = value;
  }
  get format(): GatewayNumberFormat | null | undefined {
    return this._format;
  }
  set format(value: GatewayNumberFormat | null | undefined) {
    this._format = value;
  }
  get vehicleId(): unknown {
    return this._vehicleId;
  }
  set vehicleId(value: unknown) {
    this._vehicleId = value;
  }
  get sensorMap(): SensorMap | undefined {
    return this._sensorMap;
  }
  set sensorMap(value: SensorMap | undefined) {
    this._sensorMap = value;
  }
}
