// The initial download of a build: what its index.html loads before anything asks for more
// (read as scripts/checkBundle.mjs reads it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialSize {
  files: number;
  gzipBytes: number;
}

export function initialSize(dist: string): InitialSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) initial.add(src);
  for (const [, href] of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g))
    initial.add(href);
  for (const [, href] of html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:stylesheet|modulepreload)"/g))
    initial.add(href);
  let gzipBytes = 0;
  for (const path of initial)
    gzipBytes += gzipSync(readFileSync(join(dist, path.replace(/^\//, ''))), { level: 9 }).length;
  return { files: initial.size, gzipBytes };
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
