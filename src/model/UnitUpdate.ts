import { ApplicationConstants } from '@/core/ApplicationConstants';
import { NotSerialize } from '@/core/TypeRegistry';
import { BatteryInfo, type BatteryInfoFields } from './BatteryInfo';
import { asJsonObject, readNumber, readTextList, requireList } from './jsonValues';
import { WheelUpdate } from './WheelUpdate';
import './registerModelTypes';

const C = ApplicationConstants.Conditions;

/**
 * One bit per unit-level condition, least severe lowest: bit i weighs 10^i, so each outranks any
 * sum of the ones below it.
 */
export const CONDITION_BITS: readonly string[] = Object.freeze([
  C.NonTransmittingVehicle,
  C.NonTransmittingSensor,
  C.PressureMaintenance,
  C.TemperatureCritical,
  C.PressureWarning,
  C.LeakSlow,
  C.LeakFast,
  C.PressureCritical,
]);

/**
 * Set for a reported code of no unit-level condition (an unknown one, or a group's own code): the
 * unit is in no condition's group for it, and yet not a good unit, which reports none.
 */
export const OTHER_CONDITION_BIT = 1 << CONDITION_BITS.length;

const BIT_OF: ReadonlyMap<string, number> = new Map(CONDITION_BITS.map((code, bit) => [code, 1 << bit]));

/** The weight of each mask of the condition bits. */
const WEIGHT_OF_MASK = Float64Array.from({ length: OTHER_CONDITION_BIT }, (_, mask) => {
  let weight = 0;
  for (let bit = 0; bit < CONDITION_BITS.length; bit++) if (mask & (1 << bit)) weight += 10 ** bit;
  return weight;
});

/** The issuesWeight of a conditionMask. */
export function weightOfMask(mask: number): number {
  return WEIGHT_OF_MASK[mask & (OTHER_CONDITION_BIT - 1)];
}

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
  /** conditionMask, worked out for the list in `_maskOf`. */
  _conditionMask: number | null | undefined;
  _maskOf: string[] | null | undefined;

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

  /**
   * The reported conditions as bits of CONDITION_BITS (and OTHER_CONDITION_BIT), a repeat counted
   * once; 0 for none. Worked out on the first read: the overview's sorting and grouping read it
   * for thousands of units, one after the other.
   */
  get conditionMask(): number {
    const conditions = this._conditions;
    // A record read back has the cache blanked (null), or none.
    if (typeof this._conditionMask === 'number' && this._maskOf === conditions) return this._conditionMask;
    let mask = 0;
    if (conditions) {
      for (let i = 0; i < conditions.length; i++) mask |= BIT_OF.get(conditions[i]) ?? OTHER_CONDITION_BIT;
    }
    this._maskOf = conditions;
    this._conditionMask = mask;
    return mask;
  }

  /** Sum of the weights of the distinct reported conditions; the unit list sorts by it. */
  get issuesWeight(): number {
    return weightOfMask(this.conditionMask);
  }
}

// A cache of the conditions, worked out again after a reading back.
NotSerialize(UnitUpdate, '_conditionMask', '_maskOf');
