import { strToU8, Zip, ZipDeflate } from 'fflate';
import { bytesToBase64 } from '@/core/base64';
import type { SqlArchiveRequest, SqlValue } from '../SqlDatabase';

/** What the worker zips: the rows of a query as text lines, and the file they go into. */
export type ArchiveRequest = SqlArchiveRequest & { params: readonly SqlValue[] };

/** Lines handed to the compressor at a time: a full log is never one string in the worker either. */
const LINES_PER_PUSH = 2000;

/**
 * A zip archive (Base64) of one file: each row's columns as text joined by single spaces, the
 * rows joined by line breaks, then the suffix. Runs where the rows are (the database worker), so
 * neither the rows nor the compression pass through the UI thread.
 */
export function archiveRows(eachRow: (visit: (row: readonly SqlValue[]) => void) => void, request: ArchiveRequest): string {
  const parts: Uint8Array[] = [];
  let failure: unknown;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else parts.push(chunk);
  });
  const file = new ZipDeflate(request.path, { level: request.level });
  zip.add(file);
  let lines: string[] = [];
  let first = true;
  const push = (text: string, final: boolean) => {
    file.push(strToU8(text), final);
    if (failure) throw failure;
  };
  const flush = () => {
    // Every chunk after the first starts with the line break that joins it to the one before.
    push((first ? '' : '\n') + lines.join('\n'), false);
    first = false;
    lines = [];
  };
  eachRow((row) => {
    lines.push(row.map((value) => `${value as string}`).join(' '));
    if (lines.length === LINES_PER_PUSH) flush();
  });
  if (lines.length > 0) flush();
  push(request.suffix, true);
  zip.end();
  if (failure) throw failure;
  const archive = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    archive.set(part, at);
    at += part.length;
  }
  return bytesToBase64(archive);
}
