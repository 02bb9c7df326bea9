/*
 * These specs cover which reads end a scan, how raw scanner text is turned into a code, and which
 * formats belong to each scan type. The acceptor specs build a fresh acceptor, feed it reads one
 * by one and compare its answers with the texts its callback collected. The last spec joins the
 * two halves: the acceptor cleans a read first, so both the check and the callback see the cleaned
 * text.
 */
import { describe, expect, it } from 'vitest';
import { cleanCode, MAX_CODE_LENGTH, readAcceptor } from './ScanManager';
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
    // The callback gets exactly the texts that were refused, so the expected list is empty for a
    // taken read and holds the one text otherwise.
    const invalid: string[] = [];
    const accept = readAcceptor(/^SN-\d{8}$/, (read) => invalid.push(read));
    expect(accept(text)).toBe(taken);
    expect(invalid).toEqual(taken ? [] : [text]);
  });

  it('hands every failing read to the callback, repeats included', () => {
    const invalid: string[] = [];
    const accept = readAcceptor(/^[0-9A-F]{8}$/, (read) => invalid.push(read));
    // A refused read leaves no state behind: the same text is tested and reported again the second
    // time.
    expect(['bad', 'bad', '0A1B2C3D'].map(accept)).toEqual([false, false, true]);
    expect(invalid).toEqual(['bad', 'bad']);
  });

  it('checks every read whole with a global expression', () => {
    // A global expression's lastIndex would make every second test of the same text fail.
    const accept = readAcceptor(/^\d{15}$/g);
    // Three calls are needed to see the pattern: without the reset of lastIndex they would give
    // true, false, true.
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

describe('cleanCode', () => {
  it.each([
    ['  350118000104729 \n', '350118000104729'],
    ['\t0A100007\r\n', '0A100007'],
    // Bidi overrides, embeddings, isolates and marks would show the id reversed or reordered.
    ['HL\u202E-101', 'HL-101'],
    ['\u2066AB12\u2069\u200F', 'AB12'],
    ['\u202A\u202B\u202C\u202D12\u061C34', '1234'],
    // Zero-width characters and the byte-order mark make two equal-looking ids differ.
    ['\uFEFF12\u200B34\u200D', '1234'],
    // C0 and C1 controls, DEL, line and paragraph separators.
    ['12\u000034\u001B[0m\u007F\u0085\u2028\u2029', '1234[0m'],
    // Inner blanks and ordinary letters of any script are kept.
    ['SN 42 é Ω', 'SN 42 é Ω'],
    ['\u202E\u200B \u0000', ''],
    ['', ''],
  ])('%j cleans to %j', (raw, clean) => {
    expect(cleanCode(raw)).toBe(clean);
  });

  it('refuses text longer than a code (after cleaning), counting characters rather than UTF-16 units', () => {
    expect(MAX_CODE_LENGTH).toBe(64);
    expect(cleanCode('7'.repeat(64))).toBe('7'.repeat(64));
    // The raw text is 68 units long, but the limit applies after the blanks and the override are
    // gone, which leaves 64.
    expect(cleanCode(`  ${'7'.repeat(64)}\u202E `)).toBe('7'.repeat(64));
    expect(cleanCode('7'.repeat(65))).toBe('');
    // Each of these characters takes two UTF-16 units, so the accepted text has a length of 128.
    expect(cleanCode('😀'.repeat(64))).toBe('😀'.repeat(64));
    expect(cleanCode('A'.repeat(100_000))).toBe('');
    expect(cleanCode('12345', 4)).toBe('');
  });

  it('gives the empty text for what is not text', () => {
    for (const value of [undefined, null, 42, { toString: () => 'x' }]) expect(cleanCode(value)).toBe('');
  });

  it('is what the read acceptor checks and reports, and reads that clean to nothing are ignored', () => {
    const invalid: string[] = [];
    const accept = readAcceptor(/^\d{15}$/, (text) => invalid.push(text));
    expect(accept(' 350118000104729\u200E')).toBe(true);
    expect(accept('HL\u202E-101 ')).toBe(false);
    expect(accept('\u202E\u0000')).toBe(false);
    // 65 digits clean to the empty text, so this read is dropped before the check and never
    // reaches the callback.
    expect(accept('1'.repeat(65))).toBe(false);
    expect(invalid).toEqual(['HL-101']);
    // Even without a check the empty text is refused, because that test comes first.
    expect(readAcceptor()('\u200B')).toBe(false);
  });
});
