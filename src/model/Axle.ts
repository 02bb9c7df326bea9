import { asJsonObject, readNumber, requireList } from './jsonValues';
import { Wheel, type WheelLocation } from './Wheel';
import './registerModelTypes';

/** Location of the i-th of n wheels in the server's listing: outer at the ends, inner at the middle pair. */
function locationAt(i: number, n: number): WheelLocation {
  if (i === 0 || i === n - 1) return 'O';
  if (i === n / 2 - 1 || i === n / 2) return 'I';
  return 'M';
}

/** One axle: its place along the vehicle and its wheels ordered by lateral slot. */
export class Axle {
  /** 0 front, 1 rear, values between are intermediate axles. */
  _align: number | undefined;
  _wheels: Wheel[] = [];
  /** 1-based number from the front, given by the template. */
  _position = 0;

  /** Throws when the server object has no `wheels` list. */
  constructor(json?: unknown) {
    const o = asJsonObject(json, 'Axle');
    if (!o) return;
    this._align = readNumber(o.align);
    const wheels = requireList(o.wheels, (element) => new Wheel(element), 'wheels of an axle');
    // Locations follow the server's listing order, so they are given before sorting by slot.
    wheels.forEach((wheel, i) => (wheel.location = locationAt(i, wheels.length)));
    this._wheels = wheels.sort((a, b) => a.positionFromHex - b.positionFromHex);
  }

  get align(): number | undefined {
    return this._align;
  }
  get wheels(): Wheel[] {
    return this._wheels;
  }
  set wheels(value: Wheel[]) {
    this._wheels = value ?? [];
  }
  get position(): number {
    return this._position;
  }
  set position(value: number) {
    this._position = value;
  }

  get wheelsCount(): number {
    return this._wheels.length;
  }
  get isFrontAxle(): boolean {
    return this._align === 0;
  }
  get isRearAxle(): boolean {
    return this._align === 1;
  }
  get isSimpleAxle(): boolean {
    return !this.isFrontAxle && !this.isRearAxle;
  }
  get hasWheels(): boolean {
    return this._wheels.length > 0;
  }
  containsWheel(wheel: Wheel): boolean {
    return this._wheels.includes(wheel);
  }
}
