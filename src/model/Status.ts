import { normalizeText } from '@/core/text/normalizeText';

/** One entry of the unit-status filter: a service status such as "in_service" and its mark. */
export class Status {
  readonly _name: string;
  isSelected: boolean;

  constructor(name: string, isSelected = false) {
    this._name = name;
    this.isSelected = isSelected;
  }

  get name(): string {
    return this._name;
  }
  /** "in_service" reads "In service". */
  get normalizedName(): string {
    return normalizeText(this._name);
  }
}
