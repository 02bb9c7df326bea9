import { ApplicationConstants, type GatewayKind } from '@/core/ApplicationConstants';
import { GatewayNumberFormat } from './GatewayNumberFormat';
import { toId } from './ids';

const LDL_MAX = 0xffffffff;

/**
 * Gateway numbers as the technician types them and the gateway ids the server keys them by.
 * An "LDL" number is 8 hexadecimal digits whose value is the id; a "PSI" number of 15 decimal
 * digits is its own id. Every page converts through here so both directions stay exact.
 */
export class GatewayNumber {
  static isValid(vendor: string | null | undefined, number: string | null | undefined): boolean {
    if (typeof number !== 'string') return false;
    if (vendor === 'LDL') return ApplicationConstants.GatewayRegexLDL.test(number);
    if (vendor === 'PSI') return ApplicationConstants.GatewayRegexPSI.test(number);
    return false;
  }

  /** The gateway id (decimal text) of a valid number; throws for a number that fails its vendor's check. */
  static toGatewayId(vendor: GatewayKind | string, number: string): string {
    if (!GatewayNumber.isValid(vendor, number)) {
      throw new RangeError(`"${number}" is not a valid ${vendor} gateway number`);
    }
    return vendor === 'LDL' ? String(Number.parseInt(number, 16)) : number;
  }

  /** The number shown for a gateway id of that vendor: 8 lower-case hexadecimal digits for "LDL". */
  static toGatewayNumber(vendor: GatewayKind | string, id: string | number): string {
    if (vendor === 'LDL') return GatewayNumber.toLdlNumber(id);
    if (vendor === 'PSI') return GatewayNumber.requireId(id);
    throw new RangeError(`Unknown gateway vendor "${vendor}"`);
  }

  /** The id in lower-case hexadecimal, padded to the 8 digits of an LDL number. */
  static toLdlNumber(id: string | number): string {
    return GatewayNumber.toHex(id).padStart(8, '0');
  }

  /** The id in lower-case hexadecimal without leading zeros. */
  static toHex(id: string | number): string {
    const value = Number(GatewayNumber.requireId(id));
    if (value > LDL_MAX) throw new RangeError(`Gateway id ${id} does not fit an LDL number`);
    return value.toString(16);
  }

  /** A gateway's number as shown by its number format: hexadecimal for `hex`, else the id as it is. */
  static shownByFormat(id: string | number | undefined, format: GatewayNumberFormat | null | undefined): string {
    if (id === undefined || id === '') return '';
    return format === GatewayNumberFormat.hex ? GatewayNumber.toLdlNumber(id) : String(id);
  }

  private static requireId(id: string | number): string {
    const text = toId(id, 'gateway id');
    if (text === undefined) throw new RangeError('A gateway id is required');
    return text;
  }
}
