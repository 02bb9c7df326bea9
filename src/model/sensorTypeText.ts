import { EnumHelper } from './EnumHelper';
import { SensorType, SensorTypeJson } from './SensorType';

/** Conversions shared by `Sensor` and `SensorNewApi`. */

// Read for every sensor of every unit of a fleet: a lookup, not a search.
const typeOfJson: ReadonlyMap<unknown, SensorType> = new Map(
  (Object.entries(SensorTypeJson) as [string, string][]).map(([type, json]) => [json, Number(type) as SensorType]),
);

export function sensorTypeFromJson(text: unknown): SensorType | null {
  return typeOfJson.get(text) ?? null;
}

export function jsonSensorType(type: SensorType | null | undefined): string {
  return type === null || type === undefined ? '' : (SensorTypeJson[type] ?? '');
}

export function sensorTypeString(type: SensorType | null | undefined): string {
  return EnumHelper.getStringFromEnum(type, SensorType);
}

/** The first word of the display text: "Wheel", "Tire", "External". */
export function shortSensorTypeString(type: SensorType | null | undefined): string {
  return sensorTypeString(type).split(' ')[0];
}
