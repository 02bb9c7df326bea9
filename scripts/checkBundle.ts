// The initial download of the web app must stay within budget. Ionic's tree-shaking depends on its
// file names (see vite.config.ts), so this guards it on every test run.
import { initialDownload } from './initialDownload';

const BUDGET_KB = 250;
const rows = initialDownload(process.argv[2] ?? 'dist');
const total = rows.reduce((sum, row) => sum + row.gzip, 0);
for (const row of rows) console.log(`${(row.gzip / 1024).toFixed(1).padStart(7)} KB gzip  ${row.path}`);
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB gzip  initial JS+CSS (budget ${BUDGET_KB} KB)`);

const problems: string[] = [];
if (total > BUDGET_KB * 1024)
  problems.push(`initial JS+CSS is ${(total / 1024).toFixed(1)} KB gzip, over ${BUDGET_KB} KB`);
if (rows.some((row) => row.path.endsWith('.wasm'))) problems.push('WebAssembly is part of the initial download');
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
