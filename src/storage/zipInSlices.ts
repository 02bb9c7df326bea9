import { strToU8, Zip, ZipDeflate } from 'fflate';

// Deflating a full log (megabytes) at level 9 in one go holds the UI thread for a second on a
// slow phone; the archive is fed in slices with a yield between them, so screens keep moving.
const SLICE = 64 * 1024;

const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A zip archive holding one file `path` with `text` (UTF-8, DEFLATE level 9). */
export async function zipInSlices(path: string, text: string): Promise<Uint8Array> {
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
