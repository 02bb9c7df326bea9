import { EnumHelper } from './EnumHelper';
import { SensorType, SensorTypeJson } from './SensorType';

/** Conversions shared by `Sensor` and `SensorNewApi`. */

export function sensorTypeFromJson(text: unknown): SensorType | null {
  const found = (Object.entries(SensorTypeJson) as [string, string][]).find(([, json]) => json === text);
  return found ? (Number(found[0]) as SensorType) : null;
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
