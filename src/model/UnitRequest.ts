import './registerModelTypes';

/** Empty text goes to the server as null. */
const orNull = (text: string | null | undefined): string | null => (text ? text : null);

/** The year text as a decimal integer; null when empty or not a whole number. */
function yearOrNull(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isInteger(text) ? text : null;
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * Body of the legacy unit create and update. Fields are the JSON members, in their order; a new
 * unit goes in service with odometer 0, an update carries the unit's own status, odometer and traction.
 */
export class UnitRequest {
  odometer: unknown = 0;
  status: unknown = 'in_service';
  traction: unknown = null;
  name: string | undefined;
  makeName: string | null;
  modelName: string | null;
  modelYear: number | null;
  plateNumber: string | null;
  vinNumber: string | null;

  constructor(
    name?: string,
    makeName?: string | null,
    modelName?: string | null,
    modelYear?: string | number | null,
    plateNumber?: string | null,
    vinNumber?: string | null,
  ) {
    this.name = name;
    this.makeName = orNull(makeName);
    this.modelName = orNull(modelName);
    this.modelYear = yearOrNull(modelYear);
    this.plateNumber = orNull(plateNumber);
    this.vinNumber = orNull(vinNumber);
  }
}
