import { ApplicationConstants } from '@/core/ApplicationConstants';
import { BatteryInfo, type BatteryInfoFields } from './BatteryInfo';
import { asJsonObject, readNumber, readTextList, requireList } from './jsonValues';
import { WheelUpdate } from './WheelUpdate';
import './registerModelTypes';

const C = ApplicationConstants.Conditions;

/** Severity of the unit-level conditions; each weight outranks any sum of the ones below it. */
const CONDITION_WEIGHTS: ReadonlyMap<string, number> = new Map([
  [C.PressureCritical, 10_000_000],
  [C.LeakFast, 1_000_000],
  [C.LeakSlow, 100_000],
  [C.PressureWarning, 10_000],
  [C.TemperatureCritical, 1_000],
  [C.PressureMaintenance, 100],
  [C.NonTransmittingSensor, 10],
  [C.NonTransmittingVehicle, 1],
]);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The latest telemetry of a unit. Built empty when the server sent no update member. */
export class UnitUpdate {
  /** Whole seconds since 1970-01-01 UTC. */
  _readTime: number | undefined;
  _lat: unknown;
  _lng: unknown;
  _statuses: string[] | undefined;
  _batteryInfo: BatteryInfoFields | undefined;
  _conditions: string[] | undefined;
  _wheels: WheelUpdate[] | undefined;

  /** Throws when an update member lacks its `wheels` list: such an update cannot be read. */
  constructor(json?: unknown) {
    const o = asJsonObject(json, 'UnitUpdate');
    if (!o) return;
    this._readTime = readNumber(o.readTime);
    this._lat = o.lat ?? undefined;
    this._lng = o.lng ?? undefined;
    this._statuses = readTextList(o.statuses);
    this._batteryInfo = new BatteryInfo(o.batteryInfo);
    this._conditions = readTextList(o.conditions);
    this._wheels = requireList(o.wheels, (element) => new WheelUpdate(element), 'wheels of an update');
  }

  /** The reading's date in the device's time zone, e.g. "Jan 05, 2024"; "unknown" without a time. */
  get readTime(): string {
    if (!this._readTime) return 'unknown';
    const date = new Date(this._readTime * 1000);
    if (Number.isNaN(date.getTime())) return 'unknown';
    const day = String(date.getDate()).padStart(2, '0');
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${MONTHS[date.getMonth()]} ${day}, ${year}`;
  }
  /** The raw reading time in seconds, for sorting and comparing. */
  get readTimeSeconds(): number | undefined {
    return this._readTime;
  }
  get lat(): unknown {
    return this._lat;
  }
  get lng(): unknown {
    return this._lng;
  }
  /** Undefined when the unit has not reported any status yet (the unit check tells it from empty). */
  get statuses(): string[] | undefined {
    return this._statuses;
  }
  get batteryInfo(): BatteryInfoFields | undefined {
    return this._batteryInfo;
  }
  get conditions(): string[] | undefined {
    return this._conditions;
  }
  get wheels(): WheelUpdate[] | undefined {
    return this._wheels;
  }

  /** The server's `chargeState` word (held crossed over as `chargeLevel`), or empty. */
  get batteryChargeLevel(): string {
    const level = this._batteryInfo?._chargeLevel;
    return level === undefined || level === null ? '' : String(level);
  }

  /** Sum of the weights of the distinct reported conditions; the unit list sorts by it. */
  get issuesWeight(): number {
    const conditions = this._conditions;
    if (!conditions) return 0;
    let weight = 0;
    // A handful of codes: a repeat is found by looking back, without a Set per unit and read.
    for (let i = 0; i < conditions.length; i++) {
      if (conditions.indexOf(conditions[i]) === i) weight += CONDITION_WEIGHTS.get(conditions[i]) ?? 0;
    }
    return weight;
  }
}
