/*
 * Checks the conversions between typed gateway numbers and gateway ids in both directions, for
 * both vendors, along with the inputs each conversion must refuse.
 */
import { describe, expect, it } from 'vitest';
import { GatewayNumber } from './GatewayNumber';
import { GatewayNumberFormat } from './GatewayNumberFormat';

describe('gateway numbers and ids', () => {
  it.each([
    ['LDL', '000000FF', '255', '000000ff'],
    ['LDL', '000001FF', '511', '000001ff'],
    ['LDL', '00000000', '0', '00000000'],
    ['LDL', 'FFFFFFFF', '4294967295', 'ffffffff'],
    ['LDL', 'deadBEEF', '3735928559', 'deadbeef'],
    ['PSI', '123456789012345', '123456789012345', '123456789012345'],
    ['PSI', '999999999999999', '999999999999999', '999999999999999'],
  ])('%s number %s has the id %s and reads back as %s', (vendor, number, id, shown) => {
    expect(GatewayNumber.isValid(vendor, number)).toBe(true);
    expect(GatewayNumber.toGatewayId(vendor, number)).toBe(id);
    expect(GatewayNumber.toGatewayNumber(vendor, id)).toBe(shown);
    // The id may also come as a number. Fifteen digits stay below 2^53, so `Number(id)` loses
    // nothing.
    expect(GatewayNumber.toGatewayNumber(vendor, Number(id))).toBe(shown);
  });

  // The rows cover wrong lengths, a foreign character, a leading space and, last, an unknown
  // vendor with an otherwise good LDL number.
  it.each([
    ['LDL', '1FF'],
    ['LDL', '0000001FG'],
    ['LDL', ' 000001FF'],
    ['PSI', '12345678901234'],
    ['PSI', '1234567890123456'],
    ['PSI', '12345678901234A'],
    ['GPS', '000001FF'],
  ])('%s number %j is refused', (vendor, number) => {
    expect(GatewayNumber.isValid(vendor, number)).toBe(false);
    // The check has to run before parsing: `parseInt` alone would read "1FF" as 511 and cut
    // "0000001FG" to 31.
    expect(() => GatewayNumber.toGatewayId(vendor, number)).toThrow(RangeError);
  });

  // 4294967296 is one above 0xffffffff. `toHex` tests only that upper bound, so "-1" and "1.5"
  // must already fail when the id is read.
  it.each([['4294967296'], [''], ['-1'], ['1.5']])('id %j has no LDL number', (id) => {
    expect(() => GatewayNumber.toLdlNumber(id)).toThrow();
  });

  // Without a known format the id is shown unchanged, and a missing id gives the empty text even
  // for `hex`.
  it.each([
    ['255', GatewayNumberFormat.hex, '000000ff'],
    [255, GatewayNumberFormat.hex, '000000ff'],
    ['123456789012345', GatewayNumberFormat.dec, '123456789012345'],
    ['255', null, '255'],
    ['255', undefined, '255'],
    [undefined, GatewayNumberFormat.hex, ''],
  ])('id %j in format %j is shown as %j', (id, format, shown) => {
    expect(GatewayNumber.shownByFormat(id, format)).toBe(shown);
  });

  it('writes hexadecimal without leading zeros where asked', () => {
    expect(GatewayNumber.toHex('511')).toBe('1ff');
  });
});
