/*
 * Reads one sensor object of the new API into an editable record. The constructor does the parsing
 * once. After that the accessors work on the plain fields, and the two type texts are worked out
 * from the held type at each read. Null or undefined text becomes the empty string on reading and
 * in the setters, so an empty id, tire id or comment means there is none.
 */
import { asJsonObject, readText } from './jsonValues';
import { RecordReadError } from './RecordReadError';
import type { SensorType } from './SensorType';
import { jsonSensorType, sensorTypeFromJson, sensorTypeString, shortSensorTypeString } from './sensorTypeText';
import { readPosition } from './WheelPosition';

/** A sensor as the new API keeps it, with the tire id and comment the legacy map lacks. */
export class SensorNewApi {
  _sensorId = '';
  _sensorType: SensorType | null = null;
  _isoPosition: number | string | undefined;
  _tireId = '';
  _comments = '';

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'SensorNewApi');
    // Without an object the field defaults stay, and the check for a type below is not reached.
    if (!o) return;
    const type = o.sensorType;
    // The type comes wrapped, as in {"sensorType": {"sensorType": "tire_mounted"}}. A bare string
    // or null in the outer member fails the whole sensor, before a field is set.
    if (typeof type !== 'object' || type === null)
      throw new RecordReadError('sensorType of a new-API sensor is missing');
    this._sensorId = readText(o.gmcId) ?? '';
    this._sensorType = sensorTypeFromJson((type as Record<string, unknown>).sensorType);
    this._isoPosition = readPosition(o.gmcIsoPosition);
    this._tireId = readText(o.tireId) ?? '';
    this._comments = readText(o.comments) ?? '';
  }

  static getSensorTypeFromJson(text: unknown): SensorType | null {
    return sensorTypeFromJson(text);
  }
  static getJsonSensorType(type: SensorType | null | undefined): string {
    return jsonSensorType(type);
  }
  getSensorTypeFromJson(text: unknown): SensorType | null {
    return sensorTypeFromJson(text);
  }
  getJsonSensorType(type: SensorType | null | undefined): string {
    return jsonSensorType(type);
  }

  get sensorId(): string {
    return this._sensorId;
  }
  set sensorId(value: string) {
    this._sensorId = value ?? '';
  }
  get sensorType(): SensorType | null {
    return this._sensorType;
  }
  set sensorType(value: SensorType | null | undefined) {
    // `??` keeps WheelMounted, whose value is 0; `||` would turn it into null.
    this._sensorType = value ?? null;
  }
  get isoPosition(): number | string | undefined {
    return this._isoPosition;
  }
  set isoPosition(value: number | string | undefined) {
    this._isoPosition = value;
  }
  get tireId(): string {
    return this._tireId;
  }
  set tireId(value: string) {
    this._tireId = value ?? '';
  }
  get comments(): string {
    return this._comments;
  }
  set comments(value: string) {
    this._comments = value ?? '';
  }

  get isPopulated(): boolean {
    // A tire id alone does not count here.
    return this._sensorId !== '';
  }
  get sensorTypeString(): string {
    return sensorTypeString(this._sensorType);
  }
  get shortSensorTypeString(): string {
    return shortSensorTypeString(this._sensorType);
  }
}
