import type { WheelScenario } from '../domain/telemetry';

/**
 * The demo fleets. Harbor Logistics is small and hand-made: every tyre condition, every
 * service status, a unit without telemetry, a gateway without sensor map, a unit without
 * gateway and one with three gateways. The others are generated.
 */

export interface FleetDefinition {
  id: number;
  name: string;
  ownerId: number;
  ownerName: string;
  contactId: number;
  typeId: number;
  typeName: string;
  depot: { lat: number; lng: number };
  groups: string[];
  templateIds: number[];
  /** Extra profiles per template beside the fleet's "Default". */
  profiles: Record<number, string[]>;
  unitPrefix: string;
  /** Unit ids of the fleet count up from here. */
  firstUnitId: number;
  /** Generated units; 'large' takes the configured size. */
  generatedUnits: number | 'large';
  /** Share of generated units that get new-API records, photos and tire ids. */
  richShare: number;
}

export const fleetDefinitions: FleetDefinition[] = [
  {
    id: 1001,
    name: 'Harbor Logistics',
    ownerId: 501,
    ownerName: 'Harbor Logistics LLC',
    contactId: 601,
    typeId: 2,
    typeName: 'Mixed',
    depot: { lat: 47.5951, lng: -122.3326 },
    groups: ['Port Yard', 'City Routes'],
    templateIds: [3101, 3102, 3103, 3104, 3105, 3106, 3107, 3108, 3109, 3110, 3111, 3112, 3113, 3114, 3115, 3116],
    profiles: {
      3101: ['Urban Standard'],
      3104: ['Highway Loaded', 'Highway Empty', 'Winter'],
      3105: ['Linehaul'],
      3113: ['Quarry', 'Road'],
    },
    unitPrefix: 'HL-',
    firstUnitId: 200_001,
    generatedUnits: 0,
    richShare: 1,
  },
  {
    id: 1002,
    name: 'Cascade Freight',
    ownerId: 502,
    ownerName: 'Cascade Freight Inc.',
    contactId: 602,
    typeId: 1,
    typeName: 'Freight',
    depot: { lat: 45.5152, lng: -122.6784 },
    groups: ['Linehaul', 'Regional', 'Yard'],
    templateIds: [3104, 3105, 3107, 3108, 3109],
    profiles: {
      3104: ['Tractor Standard'],
      3105: ['Tractor Standard'],
      3107: ['Trailer Standard'],
      3108: ['Trailer Standard'],
    },
    unitPrefix: 'CF-',
    firstUnitId: 210_001,
    generatedUnits: 650,
    richShare: 0.2,
  },
  {
    id: 1003,
    name: 'Summit Haulage',
    ownerId: 503,
    ownerName: 'Summit Haulage Group',
    contactId: 603,
    typeId: 1,
    typeName: 'Freight',
    depot: { lat: 39.7392, lng: -104.9903 },
    groups: ['Mountain', 'Plains', 'Heavy Haul', 'Spare Pool'],
    templateIds: [3104, 3105, 3106, 3107, 3108, 3110, 3113],
    profiles: { 3104: ['Linehaul', 'Regional'], 3110: ['Heavy Haul'] },
    unitPrefix: 'SH-',
    firstUnitId: 300_001,
    generatedUnits: 'large',
    richShare: 0,
  },
  {
    id: 1004,
    name: 'Metro Coachlines',
    ownerId: 504,
    ownerName: 'Metro Coachlines Authority',
    contactId: 604,
    typeId: 3,
    typeName: 'Transit',
    depot: { lat: 37.8044, lng: -122.2712 },
    groups: ['North Garage', 'South Garage'],
    templateIds: [3101, 3102, 3103],
    profiles: { 3101: ['Urban Standard'], 3102: ['Articulated'], 3103: ['Coach Highway', 'Coach City', 'Winter'] },
    unitPrefix: 'MC-',
    firstUnitId: 220_001,
    generatedUnits: 36,
    richShare: 0.6,
  },
  {
    id: 1005,
    name: 'Pinecrest Farm Co-op',
    ownerId: 505,
    ownerName: 'Pinecrest Farm Cooperative',
    contactId: 605,
    typeId: 4,
    typeName: 'Agriculture',
    depot: { lat: 44.0582, lng: -121.3153 },
    groups: ['Harvest'],
    templateIds: [3109, 3112, 3113, 3114],
    profiles: { 3114: ['Field'] },
    unitPrefix: 'PF-',
    firstUnitId: 230_001,
    generatedUnits: 8,
    richShare: 1,
  },
];

/**
 * Seeded after all the others, so their ids and data stay as they are: a fleet that was given
 * no templates yet (the template choice says so), seen by the administrators only.
 */
export const fleetWithoutTemplates: FleetDefinition = {
  id: 1006,
  name: 'Granite Rentals',
  ownerId: 506,
  ownerName: 'Granite Equipment Rentals',
  contactId: 606,
  typeId: 1,
  typeName: 'Freight',
  depot: { lat: 43.615, lng: -116.2023 },
  groups: ['Rental Pool'],
  templateIds: [],
  profiles: {},
  unitPrefix: 'GR-',
  firstUnitId: 240_001,
  generatedUnits: 0,
  richShare: 0,
};

/**
 * Which fleets each demo account sees (administrators see every fleet by their group).
 * The accounts themselves are seeded into the identity provider (identity/src/demoUsers.ts).
 */
export const fleetAccess: Record<string, number[]> = {
  'manager@valtique.test': [1001, 1002, 1003, 1004],
  'admin@valtique.test': [1001, 1002, 1003, 1004, 1005],
  'viewer@valtique.test': [1001, 1002, 1004],
  'technician@valtique.test': [1005],
};

export interface HandmadeUnit {
  name: string;
  templateId: number;
  status: string;
  /** Gateways in the unit's order; the first is the current one. */
  gateways: { vendor: 'PSI' | 'LDL'; withMap: boolean }[];
  /** What the mapped wheels report: one scenario for a given wheel index, the rest good. */
  telemetry: 'none' | 'offline' | { wheel: number; scenario: WheelScenario }[];
  profile?: string;
}

export const harborUnits: HandmadeUnit[] = [
  {
    name: 'HL-101',
    templateId: 3101,
    status: 'in_service',
    gateways: [{ vendor: 'PSI', withMap: true }],
    telemetry: [],
    profile: 'Urban Standard',
  },
  {
    name: 'HL-102',
    templateId: 3105,
    status: 'in_service',
    gateways: [
      { vendor: 'LDL', withMap: true },
      { vendor: 'PSI', withMap: false },
      { vendor: 'PSI', withMap: false },
    ],
    telemetry: [{ wheel: 3, scenario: 'LEAK_FAST' }],
  },
  {
    name: 'HL-103',
    templateId: 3107,
    status: 'in_service',
    gateways: [{ vendor: 'PSI', withMap: true }],
    telemetry: [{ wheel: 1, scenario: 'LEAK_SLOW' }],
  },
  {
    name: 'HL-104',
    templateId: 3104,
    status: 'in_service',
    gateways: [{ vendor: 'PSI', withMap: true }],
    telemetry: [
      { wheel: 0, scenario: 'TEMPERATURE_CRITICAL' },
      { wheel: 4, scenario: 'LEAK_SLOW' },
    ],
    profile: 'Highway Loaded',
  },
  {
    name: 'HL-105',
    templateId: 3112,
    status: 'in_service',
    gateways: [{ vendor: 'LDL', withMap: true }],
    telemetry: [{ wheel: 2, scenario: 'PRESSURE_CRITICAL' }],
  },
  {
    name: 'HL-106',
    templateId: 3103,
    status: 'in_maintenance',
    gateways: [{ vendor: 'PSI', withMap: true }],
    telemetry: [{ wheel: 5, scenario: 'PRESSURE_WARNING' }],
  },
  {
    name: 'HL-107',
    templateId: 3113,
    status: 'suspended',
    gateways: [{ vendor: 'PSI', withMap: true }],
    telemetry: [{ wheel: 7, scenario: 'PRESSURE_MAINTENANCE' }],
    profile: 'Quarry',
  },
  {
    name: 'HL-108',
    templateId: 3106,
    status: 'in_service',
    gateways: [{ vendor: 'LDL', withMap: true }],
    telemetry: [{ wheel: 1, scenario: 'NON_TRANSMITTING_SENSOR' }],
  },
  {
    name: 'HL-109',
    templateId: 3108,
    status: 'staging',
    gateways: [{ vendor: 'PSI', withMap: true }],
    telemetry: 'offline',
  },
  {
    name: 'HL-110',
    templateId: 3114,
    status: 'decommissioned',
    gateways: [{ vendor: 'PSI', withMap: true }],
    telemetry: 'none',
  },
  {
    name: 'HL-111',
    templateId: 3115,
    status: 'in_service',
    gateways: [{ vendor: 'LDL', withMap: false }],
    telemetry: 'none',
  },
  { name: 'HL-112', templateId: 3116, status: 'staging', gateways: [], telemetry: 'none' },
];
