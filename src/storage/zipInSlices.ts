import { yieldToUi } from './yieldToUi';

// Deflating a full log (megabytes) at level 9 in one go holds the UI thread for a second on a
// slow phone; the archive is fed in slices with a yield between them, so screens keep moving.
const SLICE = 64 * 1024;

/** A zip archive holding one file `path` with `text` (UTF-8, DEFLATE level 9). */
export async function zipInSlices(path: string, text: string): Promise<Uint8Array> {
  // Loaded with the first archive: sending the log is rare, the start is not.
  const { strToU8, Zip, ZipDeflate } = await import('fflate');
  const bytes = strToU8(text);
  const parts: Uint8Array[] = [];
  let failure: unknown;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else parts.push(chunk);
  });
  const file = new ZipDeflate(path, { level: 9 });
  zip.add(file);
  for (let offset = 0; offset < bytes.length || offset === 0; offset += SLICE) {
    const end = Math.min(offset + SLICE, bytes.length);
    file.push(bytes.subarray(offset, end), end === bytes.length);
    if (failure) throw failure;
    if (end < bytes.length) await yieldToUi();
  }
  zip.end();
  if (failure) throw failure;
  const archive = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    archive.set(part, at);
    at += part.length;
  }
  return archive;
}

// Three bytes make four Base64 letters, so pieces of a multiple of three encode on their own;
// a piece also stays below the argument limits of String.fromCharCode in every engine.
const BASE64_PIECE = 3 * 0x2000;
const PIECES_PER_TASK = 8;

/** Base64 of a large archive, a few pieces per task. */
export async function base64InSlices(bytes: Uint8Array): Promise<string> {
  const parts: string[] = [];
  for (let offset = 0, piece = 0; offset < bytes.length; offset += BASE64_PIECE, piece++) {
    if (piece > 0 && piece % PIECES_PER_TASK === 0) await yieldToUi();
    parts.push(btoa(String.fromCharCode(...bytes.subarray(offset, offset + BASE64_PIECE))));
  }
  return parts.join('');
}
