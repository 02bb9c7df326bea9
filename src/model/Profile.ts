import { asJsonObject, requireList } from './jsonValues';
import { Limit } from './Limit';

/** Pressure profile of a template for a fleet; a profile named "Default" is the fleet's fallback. */
export class Profile {
  readonly id: unknown;
  readonly name: unknown;
  readonly templateId: unknown;
  readonly differentAxles: unknown;
  readonly limits: Limit[];

  /** Built only from a server object; throws without its `limits` list. */
  constructor(json: unknown) {
    const o = asJsonObject(json, 'Profile');
    this.id = o?.id;
    this.name = o?.name;
    this.templateId = o?.templateId;
    this.differentAxles = o?.differentAxles;
    this.limits = requireList(o?.limits, (element) => new Limit(element), 'limits of a profile');
  }
}
