import { GatewayNumberFormat } from './GatewayNumberFormat';
import { GatewayType } from './GatewayType';
import './registerModelTypes';

/** Body of the legacy gateway create and replace. Fields are the JSON members, in their order. */
export class GatewayRequest {
  description: null = null;
  format: string;
  type: string;

  /** A type or format given as null (the server sent an unknown text) goes as the empty text. */
  constructor(
    format: GatewayNumberFormat | null = GatewayNumberFormat.dec,
    type: GatewayType | null = GatewayType.bmtcu,
  ) {
    this.format = format === null ? '' : (GatewayNumberFormat[format] ?? '');
    this.type = type === null ? '' : (GatewayType[type] ?? '');
  }
}
