import { Axle } from './Axle';
import { toId } from './ids';
import { asJsonObject, readList, readText } from './jsonValues';
import type { SensorType } from './SensorType';
import type { Wheel } from './Wheel';
import { WheelPosition } from './WheelPosition';
import './registerModelTypes';

/** The axle and wheel layout of a vehicle type, with the order in which its wheels are visited. */
export class Template {
  _id: string | undefined;
  _name: string | undefined;
  _type: string | undefined;
  _axles: Axle[] = [];
  _allWheels: Wheel[] = [];
  _maxWheelsOnAxle = 0;
  /** Selection mark of the template selection page. */
  isSelected = false;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'Template');
    if (!o) return;
    this._id = toId(o.id, 'template id');
    this._name = readText(o.name);
    this._type = readText(o.type);
    const axles = readList(o.axles, (element) => new Axle(element)) ?? [];
    // Front first; a missing align sorts last rather than breaking the comparison.
    this._axles = axles.sort((a, b) => (a.align ?? Infinity) - (b.align ?? Infinity));
    this._axles.forEach((axle, i) => (axle.position = i + 1));
    this._maxWheelsOnAxle = Math.max(0, ...this._axles.map((axle) => axle.wheelsCount));
    this._allWheels = walk(this._axles);
  }

  get id(): string {
    return this._id ?? '';
  }
  get name(): string | undefined {
    return this._name;
  }
  get type(): string | undefined {
    return this._type;
  }
  get axles(): Axle[] {
    return this._axles;
  }
  get allWheels(): Wheel[] {
    return this._allWheels;
  }
  get maxWheelsOnAxle(): number {
    return this._maxWheelsOnAxle;
  }
  get hasAxles(): boolean {
    return this._axles.length > 0;
  }
  get hasFrontAxle(): boolean {
    return this._axles.some((axle) => axle.isFrontAxle);
  }

  /** The wheel after this one in walking order; the last wheel is followed by the first. */
  getNextWheel(wheel: Wheel): Wheel | undefined {
    const next = wheel.order === this._allWheels.length ? 1 : wheel.order + 1;
    return this._allWheels.find((w) => w.order === next);
  }

  /** The wheel before this one in walking order; the first wheel is preceded by the last. */
  getPreviousWheel(wheel: Wheel): Wheel | undefined {
    const previous = wheel.order === 1 ? this._allWheels.length : wheel.order - 1;
    return this._allWheels.find((w) => w.order === previous);
  }

  /**
   * While at most one wheel has a sensor type, gives every position that type (none included).
   * Both lists are set: after a round trip through the store they hold separate wheel copies.
   */
  setDefautSensorType(type: SensorType | null | undefined): void {
    const typed = this._allWheels.filter((wheel) => wheel.sensorData.sensorType !== null).length;
    if (typed > 1) return;
    for (const axle of this._axles) for (const wheel of axle.wheels) wheel.sensorData.sensorType = type;
    for (const wheel of this._allWheels) wheel.sensorData.sensorType = type;
  }
}

/**
 * Left side front to rear, outer wheel first, then right side rear to front, outer wheel first.
 * The centre slot belongs to neither side and is never visited.
 */
function walk(axles: readonly Axle[]): Wheel[] {
  const visited: Wheel[] = [];
  const visit = (wheel: Wheel) => {
    visited.push(wheel);
    wheel.order = visited.length;
  };
  for (const axle of axles) {
    for (const wheel of axle.wheels) {
      if (!WheelPosition.isLeft(wheel.positionFromHex)) break;
      visit(wheel);
    }
  }
  for (const axle of [...axles].reverse()) {
    for (const wheel of [...axle.wheels].reverse()) {
      if (!WheelPosition.isRight(wheel.positionFromHex)) break;
      visit(wheel);
    }
  }
  return visited;
}
