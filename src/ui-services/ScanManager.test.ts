import { describe, expect, it } from 'vitest';
import { readAcceptor } from './ScanManager';
import { ScanType, scanTypeFormats } from './ScanType';

describe('scan types', () => {
  it.each([
    [ScanType.Barcode, 0, ['CODE_39', 'CODE_93', 'CODE_128', 'ITF']],
    [ScanType.QRcode, 1, ['QR_CODE']],
  ])('type %s (%i) reads %j', (type, value, formats) => {
    expect(type).toBe(value);
    expect(scanTypeFormats[type]).toEqual(formats);
  });
});

describe('readAcceptor', () => {
  it('takes the first read without a check', () => {
    const invalid: string[] = [];
    const accept = readAcceptor(undefined, (text) => invalid.push(text));
    expect(accept('anything at all')).toBe(true);
    expect(invalid).toEqual([]);
  });

  it.each([
    ['SN-12345678', true],
    ['TIRE-0042', false],
    ['SN-1234567', false],
    ['xSN-12345678', false],
  ])('with a check, %s is taken: %s', (text, taken) => {
    const invalid: string[] = [];
    const accept = readAcceptor(/^SN-\d{8}$/, (read) => invalid.push(read));
    expect(accept(text)).toBe(taken);
    expect(invalid).toEqual(taken ? [] : [text]);
  });

  it('hands every failing read to the callback, repeats included', () => {
    const invalid: string[] = [];
    const accept = readAcceptor(/^[0-9A-F]{8}$/, (read) => invalid.push(read));
    expect(['bad', 'bad', '0A1B2C3D'].map(accept)).toEqual([false, false, true]);
    expect(invalid).toEqual(['bad', 'bad']);
  });

  it('checks every read whole with a global expression', () => {
    // A global expression's lastIndex would make every second test of the same text fail.
    const accept = readAcceptor(/^\d{15}$/g);
    expect([accept('123456789012345'), accept('123456789012345'), accept('123456789012345')]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('goes on scanning when the callback throws', () => {
    const accept = readAcceptor(/^ok$/, () => {
      throw new Error('page failed');
    });
    expect(accept('no')).toBe(false);
    expect(accept('ok')).toBe(true);
  });
});
