import { asJsonObject } from './jsonValues';

/** The new API's unit record as its read returns it; the screens use only `comments`. */
export class UnitRequestNewApi {
  gmcId: unknown;
  templateId: unknown;
  name: unknown;
  licensePlate: unknown;
  vin: unknown;
  year: unknown;
  make: unknown;
  model: unknown;
  comments: unknown;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'UnitRequestNewApi');
    this.gmcId = o?.gmcId;
    this.templateId = o?.templateId;
    this.name = o?.name;
    this.licensePlate = o?.licensePlate;
    this.vin = o?.vin;
    this.year = o?.year;
    this.make = o?.make;
    this.model = o?.model;
    this.comments = o?.comments;
  }
}
