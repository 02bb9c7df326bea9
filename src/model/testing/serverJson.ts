/** Server objects as the legacy API sends them, for the model's tests. */

export const wheelJson = (axle: number, position: number | string, label?: string) => ({ axle, position, label });

/**
 * A front axle (align 0) with 0x13 and 0x1D and a rear axle (align 1) listed as given; the axles are
 * sent rear first, as nothing obliges the server to send them front first.
 */
export function twoAxleTemplateJson(rearListing: number[] = [0x23, 0x24, 0x2c, 0x2d]) {
  return {
    id: 4711,
    name: 'Truck 2x',
    type: 'Truck',
    axles: [
      { align: 1, wheels: rearListing.map((position) => wheelJson(2, position)) },
      { align: '0', wheels: [wheelJson(1, 0x13), wheelJson(1, 0x1d)] },
    ],
  };
}

export function unitJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 123456789012345,
    modelId: 17,
    modelName: 'FH16',
    makeName: 'Volvo',
    modelYear: 2019,
    plateNumber: 'AB-123',
    name: 'U-100',
    vinNumber: 'YV2RT40A8KB123456',
    status: 'in_service',
    odometer: 120500,
    templateId: 4711,
    traction: { kind: '6x4' },
    profileId: 9,
    fleetId: 77,
    groups: [{ id: 5, name: 'North', description: 'Depot north', fleetId: 77, vehicleCount: 12 }],
    gateways: [
      {
        id: 255,
        description: 'cab',
        type: 'bmtcu',
        format: 'hex',
        vehicleId: 123456789012345,
        gatewayVendor: 'LDL',
        mapping: [
          { sensorId: 'A1B2C3', isoPosition: 0x13, sensorType: 'wheel_mounted' },
          { sensorId: 'D4E5F6', isoPosition: 0x2d, sensorType: 'tire_mounted' },
        ],
      },
      { id: 999999999999999, type: 'iosix', format: 'dec' },
    ],
    update: {
      readTime: 1704456000,
      lat: 52.5,
      lng: 13.4,
      statuses: ['ONLINE'],
      batteryInfo: { chargeState: 'Good', chargeLevel: 87 },
      conditions: ['PRESSURE_WARNING', 'LEAK_SLOW'],
      wheels: [
        { position: 0x13, readTime: 1704456000, pressure: 101.5, temperature: 71.4, statuses: ['LEAK_SLOW'] },
        { position: 0x2d, readTime: 1704456000, pressure: 98, temperature: 70, statuses: [] },
      ],
    },
    ...overrides,
  };
}
