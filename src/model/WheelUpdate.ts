import { ApplicationConstants } from '@/core/ApplicationConstants';
import { asJsonObject, readNumber, readTextList } from './jsonValues';
import './registerModelTypes';

const C = ApplicationConstants.Conditions;

/** The fixed order of `conditions`. */
const CONDITION_ORDER = [
  C.LeakSlow,
  C.LeakFast,
  C.NonTransmittingSensor,
  C.NonTransmittingVehicle,
  C.TemperatureCritical,
  C.PressureMaintenance,
  C.PressureWarning,
  C.PressureCritical,
] as const;

/** Pressure, leak, temperature, transmission: each group's codes, most severe first. */
const CONDITION_GROUPS = [
  [C.PressureCritical, C.PressureWarning, C.PressureMaintenance],
  [C.LeakFast, C.LeakSlow],
  [C.TemperatureCritical],
  [C.NonTransmittingVehicle, C.NonTransmittingSensor],
] as const;

/** A whole number, halves away from zero (Math.round would take -2.5 to -2). */
function roundedText(value: number | undefined): string {
  if (value === undefined) return '';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** The latest reading of one wheel position. */
export class WheelUpdate {
  _position: number | undefined;
  _readTime: unknown;
  _pressure: number | undefined;
  _temperature: number | undefined;
  _alertValue: unknown;
  _statuses: string[] | undefined;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'WheelUpdate');
    if (!o) return;
    this._position = readNumber(o.position);
    this._readTime = o.readTime ?? undefined;
    this._pressure = readNumber(o.pressure);
    this._temperature = readNumber(o.temperature);
    this._alertValue = o.alertValue ?? undefined;
    this._statuses = readTextList(o.statuses);
  }

  get position(): number | undefined {
    return this._position;
  }
  get readTime(): unknown {
    return this._readTime;
  }
  get alertValue(): unknown {
    return this._alertValue;
  }
  /** Undefined when the server sent none, which the wheel check tells apart from an empty list. */
  get statuses(): string[] | undefined {
    return this._statuses;
  }

  get pressure(): string {
    return roundedText(this._pressure);
  }
  get temperature(): string {
    return roundedText(this._temperature);
  }

  get hasErrors(): boolean {
    return (this._statuses?.length ?? 0) > 0;
  }

  /** Eight places in a fixed order, each the code when reported, else empty; no places without statuses. */
  get conditions(): string[] {
    const statuses = this._statuses ?? [];
    if (statuses.length === 0) return [];
    return CONDITION_ORDER.map((code) => (statuses.includes(code) ? code : ''));
  }

  /** The most severe reported code of each group, or empty. */
  get uniqueConditions(): string[] {
    const statuses = this._statuses ?? [];
    return CONDITION_GROUPS.map((group) => group.find((code) => statuses.includes(code)) ?? '');
  }
}
