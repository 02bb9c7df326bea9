import { CheckStatus } from './CheckStatus';
import { asJsonObject, readNumber, readText } from './jsonValues';
import { Sensor } from './Sensor';
import { SyncState } from './SyncState';
import { UnitManager } from './UnitManager';
import { readPosition, WheelPosition } from './WheelPosition';
import type { WheelUpdate } from './WheelUpdate';
import './registerModelTypes';

/** Location letters within an axle: outer, inner, middle. */
export type WheelLocation = 'O' | 'I' | 'M' | '';

/** One wheel position of a template. */
export class Wheel {
  /** Number of the axle that carries the wheel, from 1 at the front. */
  _axle: number | undefined;
  /** The position code, read as a number. */
  _position: number | undefined;
  _label: string | undefined;
  _location: WheelLocation = '';
  _sensorData: Sensor = new Sensor();
  _order = 0;
  _update: WheelUpdate | undefined;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'Wheel');
    if (!o) return;
    this._axle = readNumber(o.axle);
    this._position = readNumber(o.position);
    this._label = readText(o.label);
    // The sensor keeps the code in the form the server sent, as requests must carry it back.
    this._sensorData.isoPosition = readPosition(o.position);
  }

  get axle(): number | undefined {
    return this._axle;
  }
  get position(): number | undefined {
    return this._position;
  }
  /** The lateral slot: the low hexadecimal digit of the position code. */
  get positionFromHex(): number {
    return WheelPosition.slotOf(this._position);
  }
  get location(): WheelLocation {
    return this._location;
  }
  set location(value: WheelLocation) {
    this._location = value;
  }
  get order(): number {
    return this._order;
  }
  set order(value: number) {
    this._order = value;
  }
  get sensorData(): Sensor {
    return this._sensorData;
  }
  set sensorData(value: Sensor) {
    this._sensorData = value;
  }
  get update(): WheelUpdate | undefined {
    return this._update;
  }
  set update(value: WheelUpdate | undefined) {
    this._update = value;
  }

  /** Axle number, side and location, e.g. "1-LO"; the centre slot 8 counts as right. */
  get calculatedLabel(): string {
    const side = WheelPosition.isLeft(this.positionFromHex) ? 'L' : 'R';
    return `${this._axle ?? ''}-${side}${this._location}`;
  }
  get label(): string {
    return this._label ? this._label : this.calculatedLabel;
  }
  get shortLabel(): string {
    return this._label ? this._label.slice(0, 7) : this.calculatedLabel;
  }

  get isSensorDataFilled(): boolean {
    return this._sensorData.sensorId !== '' || this._sensorData.tireId !== '';
  }

  get status(): SyncState {
    const filled = this.isSensorDataFilled;
    if (!this._update) return filled ? SyncState.Error : SyncState.Empty;
    if (!filled) return SyncState.Empty;
    return UnitManager.checkWheel(this._update) === CheckStatus.OK ? SyncState.Completed : SyncState.Error;
  }
}
