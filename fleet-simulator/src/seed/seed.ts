/*
 * Turns the template catalogue and the fleet definitions into database rows, inside one
 * transaction. Templates go in first; then each fleet gets its groups and profiles, whose ids are
 * handed on to its units. A unit starts as a plan, either handmade or drawn at random, and one
 * function turns both kinds into rows for the unit, gateways, sensor maps, telemetry and extras. A
 * shared context carries the random generator and the id counters, so adding, removing or
 * reordering a draw changes the data that follows it.
 */
import type { Db } from '../db/database';
import {
  buildUnitUpdate,
  conditionCodes,
  type MappedSensor,
  type ProfileLimit,
  type ProfileLimits,
  type WheelScenario,
} from '../domain/telemetry';
import {
  fleetAccess,
  fleetDefinitions,
  fleetWithoutTemplates,
  harborUnits,
  type FleetDefinition,
  type HandmadeUnit,
} from './fleets';
import { seedPhotos, type SeedPhotoName } from './photos';
import { Random } from './random';
import { axleOfPosition, templateCatalog, templatePositions, wheelLabels, type TemplateDefinition } from './templates';

/**
 * Together with the sensor pattern passed beside them, these options are the varying input: the
 * code here reads neither the system clock nor Math.random.
 */
export interface SeedOptions {
  /** Seed of the random generator; the same seed gives the same fleet. */
  randomSeed: number;
  /** Units of the large fleet (Summit Haulage), at most `maxLargeFleetUnits`. */
  largeFleetUnits: number;
  /** The simulated clock at seeding time, ms since 1970. */
  now: number;
}

/** The large fleet's unit ids start at 300001 and must stay below the next range. */
export const maxLargeFleetUnits = 99_999;

/**
 * The order matters: seedUnit gives the entries the weights 85, 10 and 5 by index.
 */
export const sensorTypes = ['wheel_mounted', 'tire_mounted', 'external_valve_mounted'] as const;

/**
 * Keyed by template id; an id missing here falls back to a generic make in seedUnit. Changing the
 * length or order of a list changes which pair a given random seed picks.
 */
const makesByTemplate: Record<number, [string, string][]> = {
  3101: [
    ['New Flyer', 'Xcelsior XD40'],
    ['Gillig', 'Low Floor 40'],
    ['Nova Bus', 'LFS'],
  ],
  3102: [
    ['New Flyer', 'Xcelsior XD60'],
    ['Nova Bus', 'LFS Artic'],
  ],
  3103: [
    ['MCI', 'J4500'],
    ['Van Hool', 'CX45'],
    ['Prevost', 'H3-45'],
  ],
  3104: [
    ['Freightliner', 'Cascadia 116'],
    ['International', 'LT625'],
    ['Volvo', 'VNR 300'],
  ],
  3105: [
    ['Freightliner', 'Cascadia 126'],
    ['Kenworth', 'T680'],
    ['Peterbilt', '579'],
    ['Volvo', 'VNL 760'],
    ['Mack', 'Anthem'],
  ],
  3106: [
    ['Volvo', 'VNL 740'],
    ['Kenworth', 'T880'],
  ],
  3107: [
    ['Great Dane', 'Champion CL'],
    ['Utility', '4000D-X'],
    ['Wabash', 'DuraPlate'],
  ],
  3108: [
    ['Fontaine', 'Magnitude 55H'],
    ['Talbert', 'T3'],
  ],
  3109: [
    ['Wabash', 'DuraPlate HD'],
    ['Hyundai Translead', 'HT CompositePlate'],
  ],
  3110: [
    ['Talbert', '55SA'],
    ['Trail King', 'TK110HDG'],
  ],
  3111: [
    ['Goldhofer', 'THP/SL'],
    ['Scheuerle', 'InterCombi'],
  ],
  3112: [
    ['Isuzu', 'NPR-HD'],
    ['Hino', 'L6'],
    ['Ford', 'F-650'],
  ],
  3113: [
    ['Mack', 'Granite'],
    ['Kenworth', 'T880'],
    ['Peterbilt', '567'],
  ],
  3114: [
    ['Caterpillar', '777G'],
    ['Komatsu', 'HD605'],
  ],
  3115: [
    ['McNeilus', 'Bridgemaster'],
    ['Oshkosh', 'S-Series'],
  ],
  3116: [
    ['Mack', 'LR Electric'],
    ['Autocar', 'ACX'],
  ],
};

const comments = [
  'Valve caps replaced on the drive axle.',
  'Gateway mounted behind the cab, left side.',
  'Driver reports a slow leak after cold nights; monitoring.',
  'New tyres fitted at the last service.',
  'Sensor bracket re-torqued.',
  '',
];

/**
 * Leaves out I, O and Q, which vehicle identification numbers do not use because they resemble 1
 * and 0.
 */
const vinAlphabet = '0123456789ABCDEFGHJKLMNPRSTUVWXYZ';
const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/**
 * Axles count from 1, and only axle 1 can differ from the rest. Any number above 1 therefore gives
 * the general value, even if the template has no such axle.
 */
function coldPressureOf(template: TemplateDefinition, axle: number): number {
  switch (template.type) {
    case 'bus':
      return axle === 1 ? 120 : 110;
    case 'tractor':
      return axle === 1 ? 110 : 100;
    case 'trailer':
      return 100;
    case 'truck':
      return axle === 1 ? 115 : 105;
  }
}

/**
 * The thresholds fall from maintenance to critical: a cold pressure of 100 gives 95, 85 and 75.
 * Values are psi and degrees Fahrenheit, the units written to each fleet row.
 */
export function limitFor(coldPressure: number, temperature = 158): ProfileLimit {
  return {
    temperature,
    coldPressure,
    pressures: [
      { name: 'maintenance', value: Math.round(coldPressure * 0.95) },
      { name: 'warning', value: Math.round(coldPressure * 0.85) },
      { name: 'critical', value: Math.round(coldPressure * 0.75) },
    ],
  };
}

function profileLimits(template: TemplateDefinition | undefined, name: string): ProfileLimits {
  // Without a template there are no axles to tell apart, so a fleet's Default profile has a single
  // limit.
  if (!template) return { differentAxles: false, limits: [limitFor(100)] };
  // The first match wins, so a name with both "heavy" and "city" gets +5. A "City" profile on a
  // bus lowers 120 and 110 to 115 and 105.
  const offset = /loaded|heavy|quarry/i.test(name) ? 5 : /empty|city/i.test(name) ? -5 : 0;
  // Winter and empty profiles share one limit across the axles even when the template has several.
  if (template.axles.length > 1 && !/winter|empty/i.test(name)) {
    return {
      differentAxles: true,
      limits: template.axles.map((_, i) => limitFor(coldPressureOf(template, i + 1) + offset)),
    };
  }
  // Uses the pressure of the axles behind the first. A "Winter" profile on a tractor thus gets 100
  // psi and a 140 degree limit.
  return {
    differentAxles: false,
    limits: [limitFor(coldPressureOf(template, 2) + offset, /winter/i.test(name) ? 140 : 158)],
  };
}

/**
 * Takes ids from counters and not from the random generator, so they depend on the order of calls
 * and the pattern. One instance has to serve the whole run, since a second would start again at
 * the same ids.
 */
class IdSource {
  private psi = 0;
  private ldl = 0;
  private sensor = 0;
  private tire = 0;

  constructor(private readonly badPattern: RegExp) {}

  /**
   * Each vendor has its own counter, raised before use: the first PSI id is 350118000104729 and
   * the first LDL id is 0x0a100007. The fixed steps keep ids within a vendor distinct.
   */
  gatewayId(vendor: 'PSI' | 'LDL'): number {
    // 15-digit PSI numbers without a leading zero; LDL numbers from 8 hex digits.
    return vendor === 'PSI' ? 350_118_000_000_000 + ++this.psi * 104_729 : 0x0a10_0000 + ++this.ldl * 7;
  }

  sensorId(): string {
    // A rejected id uses up its counter value, so skipping cannot cause a repeat. The pattern must
    // leave some ids unmatched or the loop does not end, and it must not carry the g or y flag,
    // which makes test() remember a position between calls.
    for (;;) {
      // Multiplying by an odd constant modulo 2^32 is a bijection, so ids never repeat.
      const id = (Math.imul(++this.sensor, 0x9e3779b1) >>> 0).toString(16).toUpperCase().padStart(8, '0');
      if (!this.badPattern.test(id)) return id;
    }
  }

  tireId(): string {
    return `TY${String(++this.tire).padStart(7, '0')}`;
  }
}

/**
 * Mutable state shared by the whole run. The group, profile and gateway counters run on across
 * fleets, while nextUnitId is set anew for each fleet that gets units.
 */
interface SeedContext {
  db: Db;
  random: Random;
  ids: IdSource;
  now: number;
  nextUnitId: number;
  nextGroupId: number;
  nextProfileId: number;
  /**
   * Records creation order across all fleets, so the lowest value within a unit marks its first
   * gateway.
   */
  gatewaySeq: number;
  templates: Map<number, TemplateDefinition>;
  statements: ReturnType<typeof prepareStatements>;
}

/**
 * Compiles each INSERT once for reuse over thousands of rows. The tables must already exist, and
 * since parameters are positional, a changed column list needs the same change in its run() call.
 */
function prepareStatements(db: Db) {
  return {
    fleet: db.prepare(
      `INSERT INTO fleets (id, name, owner_id, owner_name, contact_id, type_id, type_name, distance_unit, pressure_unit,
         temperature_unit, depot_lat, depot_lng)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'mi', 'psi', 'F', ?, ?)`,
    ),
    group: db.prepare('INSERT INTO fleet_groups (id, fleet_id, name, description) VALUES (?, ?, ?, ?)'),
    access: db.prepare('INSERT INTO fleet_access (email, fleet_id) VALUES (?, ?)'),
    template: db.prepare('INSERT INTO templates (id, name, type, axles_json, positions_json) VALUES (?, ?, ?, ?, ?)'),
    fleetTemplate: db.prepare('INSERT INTO fleet_templates (fleet_id, template_id, ord) VALUES (?, ?, ?)'),
    profile: db.prepare(
      'INSERT INTO profiles (id, fleet_id, template_id, name, different_axles, limits_json) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    unit: db.prepare(
      `INSERT INTO units (id, fleet_id, template_id, profile_id, group_id, name, model_id, make_name, model_name, model_year,
         plate_number, vin_number, status, odometer, traction_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    gateway: db.prepare('INSERT INTO gateways (id, unit_id, description, type, format, seq) VALUES (?, ?, ?, ?, ?, ?)'),
    sensorMap: db.prepare('INSERT INTO sensor_maps (gateway_id, vendor, revision, updated_at) VALUES (?, ?, 1, ?)'),
    entry: db.prepare(
      'INSERT INTO sensor_map_entries (gateway_id, ord, iso_position, sensor_id, sensor_type) VALUES (?, ?, ?, ?, ?)',
    ),
    update: db.prepare('INSERT INTO unit_updates (unit_id, json) VALUES (?, ?)'),
    napiUnit: db.prepare('INSERT INTO napi_units (gmc_id, json) VALUES (?, ?)'),
    napiSensor: db.prepare('INSERT INTO napi_sensors (gateway_id, ord, iso_position, json) VALUES (?, ?, ?, ?)'),
    image: db.prepare('INSERT INTO images (owner_kind, owner_key, base64, created_at) VALUES (?, ?, ?, ?)'),
  };
}

/**
 * Keeps the ids and limits that seedFleet has just created, so seeding a unit needs no query to
 * find them.
 */
interface FleetSeedState {
  fleet: FleetDefinition;
  groupIds: number[];
  /** The fleet's own profiles of each template, in the order created (the Default is apart). */
  profiles: Map<number, { id: number; name: string; limits: ProfileLimits }[]>;
  defaultProfile: { id: number; name: string; limits: ProfileLimits };
}

function seedFleet(ctx: SeedContext, fleet: FleetDefinition): FleetSeedState {
  const s = ctx.statements;
  s.fleet.run(
    fleet.id,
    fleet.name,
    fleet.ownerId,
    fleet.ownerName,
    fleet.contactId,
    fleet.typeId,
    fleet.typeName,
    fleet.depot.lat,
    fleet.depot.lng,
  );
  // The counter is shared by the fleets, so group ids are unique across the database and not just
  // within a fleet.
  const groupIds = fleet.groups.map((name) => {
    const id = ctx.nextGroupId++;
    s.group.run(id, fleet.id, name, `${name} units of ${fleet.name}`);
    return id;
  });
  fleet.templateIds.forEach((templateId, ord) => s.fleetTemplate.run(fleet.id, templateId, ord));
  // The table stores the axle flag and the limits in separate columns, while the returned object
  // keeps them together in the form telemetry needs.
  const addProfile = (templateId: number | null, name: string) => {
    const template = templateId === null ? undefined : ctx.templates.get(templateId);
    const limits = profileLimits(template, name);
    const id = ctx.nextProfileId++;
    s.profile.run(id, fleet.id, templateId, name, limits.differentAxles ? 1 : 0, JSON.stringify(limits.limits));
    return { id, name, limits };
  };
  // Created before the template profiles, so the Default takes the fleet's lowest profile id.
  const defaultProfile = addProfile(null, 'Default');
  const profiles = new Map<number, { id: number; name: string; limits: ProfileLimits }[]>();
  for (const templateId of fleet.templateIds) {
    // A template without named profiles still gets an empty list, and its units then use the
    // Default.
    profiles.set(
      templateId,
      (fleet.profiles[templateId] ?? []).map((name) => addProfile(templateId, name)),
    );
  }
  return { fleet, groupIds, profiles, defaultProfile };
}

/**
 * Describes a unit before any id exists, which lets handmade and generated units share seedUnit.
 */
interface UnitPlan {
  name: string;
  templateId: number;
  status: string;
  gateways: { vendor: 'PSI' | 'LDL'; withMap: boolean }[];
  /**
   * Map keys are indexes into the first gateway's sensor list, not wheel positions. An empty map
   * means a reporting unit with good wheels, whereas 'none' writes no telemetry at all.
   */
  telemetry: 'none' | 'offline' | Map<number, WheelScenario>;
  /**
   * When this is absent or matches no profile, the template's first profile applies.
   */
  profileName?: string;
  /**
   * Adds photos and, if there is a gateway, the napi records.
   */
  rich: boolean;
}

/**
 * One digit, three letters and three digits, as in 4ABC123. The letters are drawn first although
 * they stand in the middle.
 */
function plate(random: Random): string {
  let text = '';
  for (let i = 0; i < 3; i++) text += random.pick(letters.split(''));
  return `${random.int(1, 9)}${text}${random.int(100, 999)}`;
}

function vin(random: Random): string {
  let text = '';
  for (let i = 0; i < 17; i++) text += vinAlphabet[random.int(0, vinAlphabet.length - 1)];
  return text;
}

/**
 * Keys are stored as text because numeric unit ids and hexadecimal sensor ids share the column.
 * The time is cut to whole seconds.
 */
function addImage(ctx: SeedContext, kind: string, key: string | number, photo: SeedPhotoName): void {
  ctx.statements.image.run(kind, String(key), seedPhotos[photo], Math.floor(ctx.now / 1000));
}

/**
 * Writes a unit and what belongs to it, parents before children. The draws happen in statement
 * order, so moving a line that uses random changes the result for a given seed.
 */
function seedUnit(ctx: SeedContext, state: FleetSeedState, plan: UnitPlan): void {
  const { random, statements: s } = ctx;
  const template = ctx.templates.get(plan.templateId)!;
  const fleet = state.fleet;
  const specific = state.profiles.get(plan.templateId) ?? [];
  // Tries the planned profile name, then the template's first profile, then the fleet's Default.
  // Generated plans carry no name, so they start at the second choice.
  const profile = specific.find((p) => p.name === plan.profileName) ?? specific[0] ?? state.defaultProfile;
  const unitId = ctx.nextUnitId++;
  const [make, model] = random.pick(makesByTemplate[plan.templateId] ?? [['Generic', 'Vehicle']]);
  // Year, plate and VIN are drawn into variables because the napi record below repeats them and
  // has to agree with the unit row.
  const year = random.int(2012, 2025);
  const plateNumber = plate(random);
  const vinNumber = vin(random);
  // Trailers have no driven axles and keep null. Other than for buses, the first number is twice
  // the axle count, so three axles give 6x4.
  const traction =
    template.type === 'trailer' ? null : template.type === 'bus' ? '4x2' : `${template.axles.length * 2}x4`;
  // The model id is computed from the lengths of make and model without a draw, and lies between
  // 1000 and 9999. Group and odometer are drawn while the arguments are evaluated, left to right,
  // so their order counts too. The fleet needs at least one group.
  s.unit.run(
    unitId,
    fleet.id,
    plan.templateId,
    profile.id,
    random.pick(state.groupIds),
    plan.name,
    1000 + ((Math.imul(make.length * 31 + model.length, 2654435761) >>> 0) % 9000),
    make,
    model,
    year,
    plateNumber,
    vinNumber,
    plan.status,
    random.int(1_200, 640_000),
    traction === null ? null : JSON.stringify(traction),
  );

  const labels = wheelLabels(template);
  const positions = templatePositions(template);
  // Holds the plan's first gateway. Telemetry and the napi records describe this one alone, even
  // if later gateways also have maps.
  let currentGateway: { id: number; vendor: 'PSI' | 'LDL'; sensors: MappedSensor[] } | undefined;
  for (const gateway of plan.gateways) {
    const id = ctx.ids.gatewayId(gateway.vendor);
    s.gateway.run(
      id,
      unitId,
      null,
      random.chance(0.8) ? 'bmtcu' : 'iosix',
      gateway.vendor === 'PSI' ? 'dec' : 'hex',
      ++ctx.gatewaySeq,
    );
    // Stays empty for a gateway without a map, which the telemetry check below relies on.
    const sensors: MappedSensor[] = [];
    if (gateway.withMap) {
      // This time stays in milliseconds, unlike image and read times, which are in seconds.
      s.sensorMap.run(id, gateway.vendor, ctx.now);
      // Now and then a wheel was left without sensor.
      const skip = random.chance(0.05) ? random.int(0, positions.length - 1) : -1;
      positions.forEach((position, ord) => {
        // Skipping leaves a gap in ord but not in sensors. If wheel 2 of 6 is skipped, the rows
        // have ord 0, 1, 3, 4, 5 while the list indexes run from 0 to 4.
        if (ord === skip) return;
        const sensorId = ctx.ids.sensorId();
        const type = random.weighted([
          [sensorTypes[0], 85],
          [sensorTypes[1], 10],
          [sensorTypes[2], 5],
        ] as const);
        s.entry.run(id, ord, position, sensorId, type);
        sensors.push({ position, sensorId });
      });
    }
    if (!currentGateway) currentGateway = { id, vendor: gateway.vendor, sensors };
  }

  // The first gateway must have mapped sensors, so a unit whose only map sits on a later gateway
  // gets no telemetry row.
  if (currentGateway && currentGateway.sensors.length > 0 && plan.telemetry !== 'none') {
    const offline = plan.telemetry === 'offline';
    const scenarios = plan.telemetry instanceof Map ? plan.telemetry : new Map<number, WheelScenario>();
    // Scenarios are keyed by list index but looked up from a sensor, so this maps its position
    // back to the index.
    const byPosition = new Map(currentGateway.sensors.map((sensor, index) => [sensor.position, index]));
    // Seconds since 1970: an online unit was read between one minute and six hours before the
    // simulated clock, an offline one between two and six days before.
    const readTime =
      Math.floor(ctx.now / 1000) - (offline ? random.int(2 * 86_400, 6 * 86_400) : random.int(60, 6 * 3_600));
    // Uses the limits of the same profile that was saved on the unit, so both describe the same
    // thresholds. The location lies within 0.2 degrees of the depot in each direction, rounded to
    // five decimals.
    const update = buildUnitUpdate({
      gatewayId: currentGateway.id,
      sensors: currentGateway.sensors,
      axleOfPosition: axleOfPosition(template),
      profile: profile.limits,
      readTime,
      // A sensor without a planned scenario reads as good.
      scenarioOf: (sensor) => scenarios.get(byPosition.get(sensor.position) ?? -1) ?? 'good',
      vehicleOffline: offline,
      location: {
        lat: Math.round((fleet.depot.lat + (random.next() - 0.5) * 0.4) * 1e5) / 1e5,
        lng: Math.round((fleet.depot.lng + (random.next() - 0.5) * 0.4) * 1e5) / 1e5,
      },
    });
    s.update.run(unitId, JSON.stringify(update));
  }

  // Plain units end here, before the photo and comment draws, so they use up fewer random numbers
  // than rich ones.
  if (!plan.rich) return;
  const photo: SeedPhotoName = template.type === 'bus' ? 'unitBus' : 'unitTruck';
  addImage(ctx, 'unit', unitId, photo);
  if (random.chance(0.4)) addImage(ctx, 'unit', unitId, photo === 'unitBus' ? 'unitTruck' : 'unitBus');
  // A rich unit without a gateway keeps its vehicle photos but gets no napi records.
  if (!currentGateway) return;
  addImage(ctx, 'gateway', currentGateway.id, 'gateway');
  s.napiUnit.run(
    unitId,
    JSON.stringify({
      gmcId: unitId,
      templateId: plan.templateId,
      name: plan.name,
      licensePlate: plateNumber,
      vin: vinNumber,
      year: String(year),
      make,
      model,
      comments: random.pick(comments),
      fleet: { gmcId: fleet.id, name: fleet.name, ownerName: fleet.ownerName },
      gateway: {
        gmcId: currentGateway.id,
        gmcVehicleId: unitId,
        gatewayNumber: String(unitId),
        gatewayType: {
          vendor: currentGateway.vendor,
          format: currentGateway.vendor === 'PSI' ? 'dec' : 'hex',
          type: 'bmtcu',
        },
      },
    }),
  );
  // Here ord is the index in the list of fitted sensors, so it has no gap for a wheel left without
  // sensor, unlike the ord in sensor_map_entries.
  currentGateway.sensors.forEach((sensor, ord) => {
    const tireId = ctx.ids.tireId();
    s.napiSensor.run(
      currentGateway.id,
      ord,
      sensor.position,
      JSON.stringify({
        gmcId: sensor.sensorId,
        gmcIsoPosition: sensor.position,
        sensorName: sensor.sensorId,
        tireId,
        comments: ord === 0 ? 'Checked with hand gauge at install.' : '',
        positionName: labels.get(sensor.position) ?? '',
        sensorType: { sensorType: 'wheel_mounted', description: 'Wheel Mounted' },
      }),
    );
    // Photos are limited to the first two sensors and the first tire, which keeps a rich unit to
    // six images at most.
    if (ord < 2) addImage(ctx, 'sensor', sensor.sensorId, 'sensor');
    if (ord === 0) addImage(ctx, 'tire', tireId, 'tire');
  });
}

/**
 * Turns the wheel list into the map seedUnit expects; if a wheel is listed twice, the later
 * scenario wins. Handmade units are rich without a draw.
 */
function handmadePlan(unit: HandmadeUnit): UnitPlan {
  return {
    name: unit.name,
    templateId: unit.templateId,
    status: unit.status,
    gateways: unit.gateways,
    telemetry:
      unit.telemetry === 'none' || unit.telemetry === 'offline'
        ? unit.telemetry
        : new Map(unit.telemetry.map(({ wheel, scenario }) => [wheel, scenario])),
    ...(unit.profile ? { profileName: unit.profile } : {}),
    rich: true,
  };
}

/**
 * The weights add up to 100, so they read as percentages, though weighted() works with any
 * positive total.
 */
const statusWeights = [
  ['in_service', 78],
  ['in_maintenance', 8],
  ['suspended', 4],
  ['staging', 6],
  ['decommissioned', 4],
] as const;

/**
 * A silent vehicle is planned as 'offline' for the whole unit, so that code is not offered for a
 * single wheel. The type guard narrows the list to codes a wheel can have.
 */
const wheelScenarios = conditionCodes.filter(
  (c): c is Exclude<typeof c, 'NON_TRANSMITTING_VEHICLE'> => c !== 'NON_TRANSMITTING_VEHICLE',
);

/**
 * Draws a plan without writing anything. The number of draws varies with the outcome, so one
 * changed decision shifts the units after it. The fleet must list at least one template.
 */
function generatedPlan(ctx: SeedContext, fleet: FleetDefinition, index: number, total: number): UnitPlan {
  const { random } = ctx;
  const templateId = random.pick(fleet.templateIds);
  const template = ctx.templates.get(templateId)!;
  const hasGateway = random.chance(0.9);
  // Without a gateway the second draw does not happen. Overall 0.9 * 0.93, about 84% of units, are
  // planned with a map.
  const withMap = hasGateway && random.chance(0.93);
  const vendor = random.chance(0.65) ? 'PSI' : 'LDL';
  let telemetry: UnitPlan['telemetry'] = 'none';
  if (withMap) {
    // One roll splits three ways: 5% without telemetry, 3% offline and 92% reporting. A roll of
    // 0.06 means offline.
    const roll = random.next();
    if (roll < 0.05) telemetry = 'none';
    else if (roll < 0.08) telemetry = 'offline';
    else {
      // Left empty, the map means that all wheels are good; about 28% of these units get one or
      // two scenarios.
      telemetry = new Map();
      if (random.chance(0.28)) {
        const wheels = template.axles.reduce((n, a) => n + a.wheels.length, 0);
        const count = random.int(1, 2);
        // Two draws can hit the same wheel; the later scenario then replaces the earlier one,
        // leaving one affected wheel.
        for (let i = 0; i < count; i++) telemetry.set(random.int(0, wheels - 1), random.pick(wheelScenarios));
      }
    }
  }
  // Pads to the digits of the total, but at least three, so names sort as text in numeric order:
  // the first unit is 001 of 650 and 00001 of 10,000.
  const width = String(total).length < 4 ? 3 : String(total).length;
  return {
    name: `${fleet.unitPrefix}${String(index + 1).padStart(width, '0')}`,
    templateId,
    status: random.weighted(statusWeights),
    gateways: hasGateway ? [{ vendor, withMap }] : [],
    telemetry,
    rich: random.chance(fleet.richShare),
  };
}

/** Fills an empty database with the demo fleets. One transaction: 10,000 units take well under a second. */
export function seedDatabase(db: Db, options: SeedOptions, badSensorPattern: RegExp): void {
  // The statements are prepared at this point, before the transaction starts, so the schema has to
  // be in place. The unit id of 0 is replaced before a fleet's first unit is written.
  const ctx: SeedContext = {
    db,
    random: new Random(options.randomSeed),
    ids: new IdSource(badSensorPattern),
    now: options.now,
    nextUnitId: 0,
    nextGroupId: 7001,
    nextProfileId: 4001,
    gatewaySeq: 0,
    templates: new Map(templateCatalog.map((t) => [t.id, t])),
    statements: prepareStatements(db),
  };
  // An error anywhere inside rolls everything back, so a failed run leaves no partly filled
  // tables. The call at the end of the block is what runs it.
  db.transaction(() => {
    for (const template of templateCatalog) {
      ctx.statements.template.run(
        template.id,
        template.name,
        template.type,
        JSON.stringify(template.axles),
        JSON.stringify(templatePositions(template)),
      );
    }
    // The large fleet comes last, so the other fleets' ids and data do not depend on its size.
    const ordered = [...fleetDefinitions].sort(
      (a, b) => Number(a.generatedUnits === 'large') - Number(b.generatedUnits === 'large'),
    );
    for (const fleet of ordered) {
      const state = seedFleet(ctx, fleet);
      // Each fleet numbers its units from its own start, so the starts must lie far enough apart
      // for the ranges not to overlap.
      ctx.nextUnitId = fleet.firstUnitId;
      // Handmade units go first and take the fleet's lowest ids; generated ones would continue
      // after them.
      if (fleet.id === 1001) for (const unit of harborUnits) seedUnit(ctx, state, handmadePlan(unit));
      const count = fleet.generatedUnits === 'large' ? options.largeFleetUnits : fleet.generatedUnits;
      for (let i = 0; i < count; i++) seedUnit(ctx, state, generatedPlan(ctx, fleet, i, count));
    }
    // Gets its fleet row and profiles, but no units, since it stays outside the loop above.
    seedFleet(ctx, fleetWithoutTemplates);
    // Access rows follow once the fleets they refer to have been written.
    for (const [email, fleetIds] of Object.entries(fleetAccess)) {
      for (const fleetId of fleetIds) ctx.statements.access.run(email, fleetId);
    }
    // Written last and in the same transaction, so the key is present only when the seeding
    // completed. The value is the simulated clock in milliseconds, stored as text.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seededAt', ?)").run(String(options.now));
  })();
}
