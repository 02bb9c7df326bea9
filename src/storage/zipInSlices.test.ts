/*
 * Round-trips the sliced zip and Base64 encoders against whole-input counterparts, with sizes
 * chosen around their slice borders.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '@/core/base64';
import { base64InSlices, zipInSlices } from './zipInSlices';

describe('zipInSlices', () => {
  it.each([
    ['empty', ''],
    ['one slice', 'INFO Preparing logs \n'],
    ['many slices with multi-byte letters', 'Prüfung Räder ✓ 🚚 Ölwechsel\n'.repeat(20000)],
  ])('an archive of exactly one file holding the text (%s)', async (_, text) => {
    const entries = unzipSync(await zipInSlices('Logs/tpmslog.txt', text));
    expect(Object.keys(entries)).toEqual(['Logs/tpmslog.txt']);
    expect(strFromU8(entries['Logs/tpmslog.txt'])).toBe(text);
  });

  it('compresses, and gives way to other tasks while it works', async () => {
    // 71 bytes times 30000 is about 2.1 MB, or 33 slices of 64 KiB, so there are many yields.
    const text = '23-12-2026 11:31:17 INFO get key email, value "manager@valtique.test" \n'.repeat(30000);
    let otherTaskRan = false;
    setTimeout(() => (otherTaskRan = true), 0);
    const archive = await zipInSlices('Logs/tpmslog.txt', text);
    expect(otherTaskRan).toBe(true);
    expect(archive.length).toBeLessThan(text.length / 50);
  });

  // One piece is 24576 bytes: 24577 leaves a single byte that needs padding, and 200003 needs a
  // ninth piece, which comes after a yield.
  it.each([0, 1, 2, 3, 24575, 24576, 24577, 200003])('Base64 of %i bytes in slices matches the whole', async (length) => {
    // 7919 is odd, so 256 consecutive indexes give all 256 byte values.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);
    expect(await base64InSlices(bytes)).toBe(bytesToBase64(bytes));
  });
});
