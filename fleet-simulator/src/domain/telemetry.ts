/**
 * What a gateway reports: one reading per mapped wheel position, the unit's statuses and
 * conditions derived from the readings against the unit's pressure profile, and battery data.
 */

export const conditionCodes = [
  'PRESSURE_CRITICAL',
  'LEAK_FAST',
  'LEAK_SLOW',
  'PRESSURE_WARNING',
  'TEMPERATURE_CRITICAL',
  'PRESSURE_MAINTENANCE',
  'NON_TRANSMITTING_SENSOR',
  'NON_TRANSMITTING_VEHICLE',
] as const;
export type ConditionCode = (typeof conditionCodes)[number];

/** What a wheel is made to report; `good` reports pressure near the profile's cold pressure. */
export type WheelScenario = 'good' | Exclude<ConditionCode, 'NON_TRANSMITTING_VEHICLE'>;

export interface PressureThreshold {
  name: string;
  value: number;
}

export interface ProfileLimit {
  temperature: number;
  coldPressure: number;
  pressures: PressureThreshold[];
}

export interface ProfileLimits {
  differentAxles: boolean;
  /** One limit, or one per axle (front first) when `differentAxles`. */
  limits: ProfileLimit[];
}

export interface MappedSensor {
  position: number;
  sensorId: string;
}

export interface WheelReading {
  position: number;
  readTime: number;
  pressure?: number;
  temperature?: number;
  statuses: string[];
}

export interface UnitUpdate {
  readTime: number;
  lat: number;
  lng: number;
  statuses: string[];
  batteryInfo: { chargeLevel: number | null; chargeState: string };
  conditions: string[];
  wheels: WheelReading[];
}

export interface SensorRule {
  pattern: RegExp;
  scenario: WheelScenario;
}

/**
 * Sensor ids that make a freshly mapped sensor misbehave, so every status can be shown in a
 * demo. The first matching rule wins; the non-transmitting rule's pattern is configurable.
 */
export function sensorRules(badSensorPattern: RegExp): SensorRule[] {
  return [
    { pattern: badSensorPattern, scenario: 'NON_TRANSMITTING_SENSOR' },
    { pattern: /LOW/, scenario: 'PRESSURE_CRITICAL' },
    { pattern: /HOT/, scenario: 'TEMPERATURE_CRITICAL' },
    { pattern: /LEAK/, scenario: 'LEAK_SLOW' },
  ];
}

export function scenarioForSensor(sensorId: string, rules: SensorRule[]): WheelScenario {
  for (const rule of rules) if (rule.pattern.test(sensorId)) return rule.scenario;
  return 'good';
}

/** FNV-1a: stable per-sensor variation without shared random state. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function fraction(text: string): number {
  return hashText(text) / 0x1_0000_0000;
}

function threshold(limit: ProfileLimit, name: string, share: number): number {
  return limit.pressures.find((p) => p.name === name)?.value ?? limit.coldPressure * share;
}

export function pressureConditions(pressure: number, limit: ProfileLimit): ConditionCode[] {
  if (pressure < threshold(limit, 'critical', 0.75)) return ['PRESSURE_CRITICAL'];
  if (pressure < threshold(limit, 'warning', 0.85)) return ['PRESSURE_WARNING'];
  if (pressure < threshold(limit, 'maintenance', 0.95)) return ['PRESSURE_MAINTENANCE'];
  return [];
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export function readWheel(
  sensor: MappedSensor,
  limit: ProfileLimit,
  scenario: WheelScenario,
  readTime: number,
): WheelReading {
  if (scenario === 'NON_TRANSMITTING_SENSOR') {
    return { position: sensor.position, readTime, statuses: ['NON_TRANSMITTING_SENSOR'] };
  }
  const jitter = fraction(sensor.sensorId);
  const shareOfCold: Record<Exclude<WheelScenario, 'NON_TRANSMITTING_SENSOR'>, number> = {
    good: 0.99 + jitter * 0.05,
    PRESSURE_MAINTENANCE: 0.9,
    PRESSURE_WARNING: 0.8,
    PRESSURE_CRITICAL: 0.62,
    LEAK_SLOW: 0.97,
    LEAK_FAST: 0.8,
    TEMPERATURE_CRITICAL: 1.04,
  };
  const pressure = round1(limit.coldPressure * shareOfCold[scenario]);
  const temperature =
    scenario === 'TEMPERATURE_CRITICAL' ? round1(limit.temperature + 14 + jitter * 6) : round1(78 + jitter * 30);
  const statuses: string[] = [...pressureConditions(pressure, limit)];
  if (scenario === 'LEAK_SLOW' || scenario === 'LEAK_FAST') statuses.push(scenario);
  if (temperature > limit.temperature) statuses.push('TEMPERATURE_CRITICAL');
  return { position: sensor.position, readTime, pressure, temperature, statuses };
}

export function batteryFor(key: string): { chargeLevel: number | null; chargeState: string } {
  const h = hashText(`battery:${key}`) % 100;
  if (h < 3) return { chargeLevel: null, chargeState: 'noBattery' };
  const level = 8 + (h % 93);
  const state =
    level >= 85 ? 'full' : level >= 55 ? 'good' : level >= 30 ? 'medium' : level >= 15 ? 'critical' : 'empty';
  return { chargeLevel: level, chargeState: state };
}

function sortedCodes(codes: Iterable<string>): string[] {
  const set = new Set(codes);
  return conditionCodes.filter((code) => set.has(code));
}

export interface TelemetryRequest {
  gatewayId: number;
  sensors: MappedSensor[];
  /** Axle number (1 at the front) of each wheel position of the unit's template. */
  axleOfPosition: ReadonlyMap<number, number>;
  profile: ProfileLimits;
  readTime: number;
  scenarioOf: (sensor: MappedSensor) => WheelScenario;
  /** The gateway itself stopped reporting: stale readings, all flagged. */
  vehicleOffline?: boolean;
  location: { lat: number; lng: number };
}

export function buildUnitUpdate(request: TelemetryRequest): UnitUpdate {
  const limitFor = (position: number): ProfileLimit => {
    const { limits, differentAxles } = request.profile;
    const axle = request.axleOfPosition.get(position) ?? 1;
    return (differentAxles ? limits[Math.min(axle, limits.length) - 1] : limits[0]) ?? limits[0]!;
  };
  const wheels = [...request.sensors]
    .sort((a, b) => a.position - b.position)
    .map((sensor) => {
      const reading = readWheel(sensor, limitFor(sensor.position), request.scenarioOf(sensor), request.readTime);
      if (request.vehicleOffline) reading.statuses = [...reading.statuses, 'NON_TRANSMITTING_VEHICLE'];
      return reading;
    });
  const conditions = sortedCodes(wheels.flatMap((w) => w.statuses));
  // The gateway's own statuses carry the non-transmitting codes, which is what marks a
  // unit with a silent sensor as failed rather than merely pending.
  const statuses = conditions.filter((code) => code.startsWith('NON_TRANSMITTING_'));
  return {
    readTime: request.readTime,
    lat: request.location.lat,
    lng: request.location.lng,
    statuses,
    batteryInfo: batteryFor(String(request.gatewayId)),
    conditions,
    wheels,
  };
}
