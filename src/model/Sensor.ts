import { NotSerialize } from '@/core/TypeRegistry';
import { asJsonObject, readText } from './jsonValues';
import { SensorType } from './SensorType';
import { readPosition } from './WheelPosition';
import { jsonSensorType, sensorTypeFromJson, sensorTypeString, shortSensorTypeString } from './sensorTypeText';
import type { TPMSImage } from './TPMSImage';
import './registerModelTypes';

/** The sensor of one wheel position, as the technician edits it. */
export class Sensor {
  _sensorId = '';
  _sensorType: SensorType | null = null;
  /** The position code as received: a JSON number, or decimal text for a position the map lacked. */
  _isoPosition: number | string | undefined;
  _tireId: string | undefined;
  _comments: string | undefined;
  _images: TPMSImage[] = [];
  _imagesOnServer: TPMSImage[] = [];

  /** From a server mapping element, as a copy of another sensor, or empty. */
  constructor(source?: unknown) {
    if (source instanceof Sensor) {
      this._isoPosition = source._isoPosition;
      // A sensor without an id is a bare position: its leftovers are not part of the loaded state.
      if (source._sensorId !== '') {
        this._sensorId = source._sensorId;
        this._sensorType = source._sensorType;
        this._tireId = source._tireId;
        this._comments = source._comments;
      }
      return;
    }
    const o = asJsonObject(source, 'Sensor');
    if (!o) return;
    this._sensorId = readText(o.sensorId) ?? '';
    this._isoPosition = readPosition(o.isoPosition);
    this._sensorType = sensorTypeFromJson(o.sensorType);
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
    return this._sensorType ?? null;
  }
  set sensorType(value: SensorType | null | undefined) {
    this._sensorType = value ?? null;
  }
  get isoPosition(): number | string | undefined {
    return this._isoPosition;
  }
  set isoPosition(value: number | string | undefined) {
    this._isoPosition = value;
  }
  get tireId(): string {
    return this._tireId ?? '';
  }
  set tireId(value: string | undefined) {
    this._tireId = value;
  }
  get comments(): string {
    return this._comments ?? '';
  }
  set comments(value: string | undefined) {
    this._comments = value;
  }
  get images(): TPMSImage[] {
    return this._images;
  }
  set images(value: TPMSImage[]) {
    this._images = value ?? [];
  }
  get imagesOnServer(): TPMSImage[] {
    return this._imagesOnServer;
  }
  set imagesOnServer(value: TPMSImage[]) {
    this._imagesOnServer = value ?? [];
  }

  get isPopulated(): boolean {
    return this._sensorId !== '';
  }
  get sensorTypeString(): string {
    return sensorTypeString(this._sensorType);
  }
  get shortSensorTypeString(): string {
    return shortSensorTypeString(this._sensorType);
  }

  /** True when the two photo lists differ as sets of pictures; order and repeats do not count. */
  get isImageWasChanged(): boolean {
    const edited = new Set(this._images.map((image) => image.base64Image));
    const onServer = new Set(this._imagesOnServer.map((image) => image.base64Image));
    return [...edited].some((picture) => !onServer.has(picture)) || [...onServer].some((p) => !edited.has(p));
  }
}

NotSerialize(Sensor, '_images', '_imagesOnServer');
