/*
 * Pins the shared constants: which gateway numbers are accepted, the order of the frozen lists,
 * the tie between condition names and phrase keys, and the support values. The last group reads
 * the configuration a second time from `import.meta.env` and compares it with what the constants
 * took at load. A configured support variable that buildTimeConfig left out would therefore show
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationConstants } from './ApplicationConstants';
import { readSupportConfig } from './config/environmentConfig';
import { PhraseTable } from './phrases/PhraseTable';

describe('gateway numbers', () => {
  // Without the "m" flag, `$` matches only at the very end of the text, so a trailing newline is
  // refused like a trailing space.
  it.each([
    ['0a1B2c3D', true],
    ['ABCDEF12', true],
    ['00000000', true],
    ['abcdef9', false], // seven digits
    ['abcdef901', false], // nine digits
    ['0A1B2C3G', false], // beyond F
    [' 0A1B2C3D', false],
    ['0A1B2C3D ', false],
    ['0A1B2C3D\n', false],
    ['0x1B2C3D', false],
    ['', false],
  ])('LDL %j valid: %s', (value, valid) => {
    expect(ApplicationConstants.GatewayRegexLDL.test(value)).toBe(valid);
  });

  // The number is matched as text, so leading zeros count towards the fifteen digits.
  it.each([
    ['123456789012345', true],
    ['000000000000000', true],
    ['12345678901234', false], // fourteen
    ['1234567890123456', false], // sixteen
    ['12345678901234A', false],
    ['1234567 9012345', false],
    ['-12345678901234', false],
    ['12345678901234.', false],
    ['١٢٣٤٥٦٧٨٩٠١٢٣٤٥', false], // other scripts' digits
    ['123456789012345\n', false],
  ])('PSI %j valid: %s', (value, valid) => {
    expect(ApplicationConstants.GatewayRegexPSI.test(value)).toBe(valid);
  });

  it('gives the same answer on repeated checks (no state between calls)', () => {
    for (const pattern of [ApplicationConstants.GatewayRegexLDL, ApplicationConstants.GatewayRegexPSI]) {
      const valid = pattern === ApplicationConstants.GatewayRegexLDL ? 'DEADBEEF' : '999999999999999';
      // With a "g" flag the second call would start at lastIndex 8 or 15, find nothing and return
      // false.
      expect([pattern.test(valid), pattern.test(valid), pattern.test(valid)]).toEqual([true, true, true]);
    }
  });
});

describe('fixed lists', () => {
  it('keeps the gateway kinds and service statuses in their order', () => {
    expect(ApplicationConstants.GATEWAYS).toEqual(['PSI', 'LDL']);
    expect(ApplicationConstants.UnitStatuses).toEqual([
      'in_service',
      'in_maintenance',
      'suspended',
      'staging',
      'decommissioned',
    ]);
    // `as const` guards the lists at compile time only; freezing is what stops a change at run
    // time.
    expect(Object.isFrozen(ApplicationConstants.GATEWAYS)).toBe(true);
    expect(Object.isFrozen(ApplicationConstants.UnitStatuses)).toBe(true);
  });

  it('names every condition by a phrase key that also has its short variant, except the two totals', () => {
    const texts = Object.values(ApplicationConstants.Conditions);
    expect(texts).toHaveLength(10);
    for (const text of texts) expect(PhraseTable).toHaveProperty(text);
    const withShort = texts.filter((text) => `${text}_SHORT` in PhraseTable);
    // Works in both directions: a condition that lost its short phrase fails, and so does a short
    // phrase added for one of the two totals.
    expect(withShort.sort()).toEqual(texts.filter((text) => text !== 'GOOD_UNITS' && text !== 'ALL_UNITS').sort());
    expect(texts.filter((text) => text.startsWith(ApplicationConstants.Non_Transmitting))).toEqual([
      'NON_TRANSMITTING_SENSOR',
      'NON_TRANSMITTING_VEHICLE',
    ]);
  });
});

describe('deployment values', () => {
  it('come from the build configuration', () => {
    const configured = readSupportConfig(import.meta.env);
    // Without this check, two undefined phone numbers would pass the comparison below.
    expect(configured.SupportPhone).toBeDefined();
    expect(ApplicationConstants.SupportPhone).toBe(configured.SupportPhone);
    expect(ApplicationConstants.SupportEmail).toBe(configured.SupportEmail);
    expect(ApplicationConstants.SystemLinks).toEqual(configured.SystemLinks);
  });
});
