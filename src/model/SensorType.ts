/** Mounting type of a sensor. A sensor without a type holds null. */
export enum SensorType {
  WheelMounted = 0,
  TireMounted = 1,
  ExternalValveMounted = 2,
}

/** The texts the servers use for the sensor types. */
export const SensorTypeJson: Readonly<Record<SensorType, string>> = Object.freeze({
  [SensorType.WheelMounted]: 'wheel_mounted',
  [SensorType.TireMounted]: 'tire_mounted',
  [SensorType.ExternalValveMounted]: 'external_valve_mounted',
});
