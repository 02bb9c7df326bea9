/**
 * Server ids are decimal integers of at most 15 digits. Every such value is exact as a
 * JavaScript number (2^53 has 16 digits), so ids are held as numbers once checked; longer
 * texts and JSON numbers beyond that range are refused instead of being rounded.
 */
export const maxIdDigits = 15;
export const maxId = 999_999_999_999_999;

const decimalId = /^[0-9]{1,15}$/;

/** Parses decimal id text; undefined when it is not 1 to 15 decimal digits or is zero. */
export function parseIdText(text: string): number | undefined {
  if (!decimalId.test(text)) return undefined;
  const value = Number(text);
  return value > 0 ? value : undefined;
}

/** Accepts a JSON number that is a positive integer within the id range. */
export function isIdNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= maxId;
}

/** "PSI" gateways are numbered by 15 decimal digits, "LDL" ones by 8 hexadecimal digits. */
export function gatewayIdFromNumber(vendor: 'PSI' | 'LDL', number: string): number {
  return vendor === 'PSI' ? Number(number) : Number.parseInt(number, 16);
}

export function ldlNumber(id: number): string {
  return id.toString(16).padStart(8, '0');
}
