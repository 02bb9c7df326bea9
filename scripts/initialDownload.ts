// The initial download of a web build: what its index.html loads before anything asks for more.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface DownloadFile {
  /**
   * As index.html writes it, including any leading slash.
   */
  path: string;
  raw: number;
  gzip: number;
}

export function initialDownload(dist: string): DownloadFile[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A set, so a file that is both preloaded and run as a script counts once.
  const initial = new Set<string>();
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) initial.add(src);
  for (const [, href] of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g)) {
    initial.add(href);
  }
  // Second pass for links that put href before rel.
  for (const [, href] of html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:stylesheet|modulepreload)"/g)) {
    initial.add(href);
  }
  return [...initial].map((path) => {
    // Without its leading slash, /assets/a.js is read from assets/a.js inside dist; a missing file
    // throws.
    const bytes = readFileSync(join(dist, path.replace(/^\//, '')));
    return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}
