// Test images for the photo tests: PNGs written here, and what a JPEG says about itself.
import { crc32, deflateSync } from 'node:zlib';

export type Rgba = [number, number, number, number];

/** A PNG (8-bit RGBA) with each pixel's colour from `paint`. */
export function pngImage(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// libjpeg's luminance table (ITU T.81 K.1) in zig-zag order, as a DQT segment stores it.
const LUMINANCE_ZIGZAG = [
  16, 11, 12, 14, 12, 10, 16, 14, 13, 14, 18, 17, 16, 19, 24, 40, 26, 24, 22, 22, 24, 49, 35, 37, 29, 40, 58, 51, 61,
  60, 57, 51, 56, 55, 64, 72, 92, 78, 64, 68, 87, 69, 55, 56, 80, 109, 81, 87, 95, 98, 103, 104, 103, 62, 77, 113, 121,
  112, 100, 120, 92, 101, 103, 99,
];

/** libjpeg's table for a quality (jpeg_set_quality with baseline values). */
function scaledTable(quality: number): number[] {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return LUMINANCE_ZIGZAG.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

export interface JpegInfo {
  width: number;
  height: number;
  /** The libjpeg quality whose luminance table the file carries, or undefined for another table. */
  quality: number | undefined;
}

export function jpegInfo(bytes: Uint8Array): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG');
  let width = 0;
  let height = 0;
  let luminance: number[] | undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`No marker at ${at}`);
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xdb) {
      for (let i = 0; i < body.length;) {
        const precision = body[i] >> 4;
        const id = body[i] & 0x0f;
        const size = precision ? 128 : 64;
        const table = Array.from(body.subarray(i + 1, i + 1 + size));
        if (id === 0 && !precision) luminance = table;
        i += 1 + size;
      }
    }
    if (marker >= 0xc0 && marker <= 0xc3) {
      height = (body[1] << 8) | body[2];
      width = (body[3] << 8) | body[4];
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  let quality: number | undefined;
  for (let q = 1; q <= 100 && luminance; q++) {
    if (scaledTable(q).every((value, i) => value === luminance[i])) quality = q;
  }
  return { width, height, quality };
}
