// The initial download of the web app (what index.html loads before anything
// asks for more) must stay within budget. Ionic's tree-shaking depends on its
// file names (see vite.config.ts), so this guards it on every test run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 250;
const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const initial = new Set();
for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) initial.add(src);
for (const [, href] of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g)) initial.add(href);
for (const [, href] of html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:stylesheet|modulepreload)"/g)) initial.add(href);

const rows = [...initial].map((path) => {
  const bytes = readFileSync(join(dist, path.replace(/^\//, '')));
  return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
const total = rows.reduce((sum, row) => sum + row.gzip, 0);
for (const row of rows) console.log(`${(row.gzip / 1024).toFixed(1).padStart(7)} KB gzip  ${row.path}`);
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB gzip  initial JS+CSS (budget ${BUDGET_KB} KB)`);

const problems = [];
if (total > BUDGET_KB * 1024) problems.push(`initial JS+CSS is ${(total / 1024).toFixed(1)} KB gzip, over ${BUDGET_KB} KB`);
if (rows.some((row) => row.path.endsWith('.wasm'))) problems.push('WebAssembly is part of the initial download');
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
