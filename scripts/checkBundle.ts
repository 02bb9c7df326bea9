// The initial download of the web app must stay within budget. Ionic's tree-shaking depends on its
// file names (see vite.config.ts), so this guards it on every test run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initialDownload } from './initialDownload';
import { COMPILE_HINT } from './compileHints';
import { EARLY_ENTRY } from './earlyEntry';

const BUDGET_KB = 160;
/** The Ionic elements the shell shows before any page is there; every other one comes with its page. */
const SHELL_ELEMENTS = ['ion-app', 'ion-content', 'ion-router-outlet', 'ion-spinner', 'ion-toolbar'];
/** Tools used later, each known by a text of its own code. */
const LATER_TOOLS = [
  { name: 'i18next', text: 'i18next:' },
  { name: 'fflate', text: 'invalid zip data' },
];
/** Stencil's definition of an element: `case"ion-input":` or `===\`ion-input\`` before customElements.define. */
const ELEMENT_DEFINITION = /(?:case|===)\s*["'`](ion-[a-z-]+)["'`]/g;

const dist = process.argv[2] ?? 'dist';
const rows = initialDownload(dist);
const total = rows.reduce((sum, row) => sum + row.gzip, 0);
for (const row of rows) console.log(`${(row.gzip / 1024).toFixed(1).padStart(7)} KB gzip  ${row.path}`);
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB gzip  initial JS+CSS (budget ${BUDGET_KB} KB)`);

const problems: string[] = [];
if (total > BUDGET_KB * 1024)
  problems.push(`initial JS+CSS is ${(total / 1024).toFixed(1)} KB gzip, over ${BUDGET_KB} KB`);
if (rows.some((row) => row.path.endsWith('.wasm'))) problems.push('WebAssembly is part of the initial download');

const scriptTexts = rows
  .filter((row) => row.path.endsWith('.js'))
  .map((row) => ({ path: row.path, text: readFileSync(join(dist, row.path.replace(/^\//, '')), 'utf8') }));
const scripts = scriptTexts.map((script) => script.text).join('\n');
// Both only change how fast the start is, so nothing else would notice them gone: V8 reads the
// compile hint only as a file's first line, and the database worker starts early only from its
// own async script ahead of the app's entry.
for (const script of scriptTexts) {
  if (!script.text.startsWith(`${COMPILE_HINT}\n`))
    problems.push(`${script.path} does not begin with the compile hint`);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const [first, ...others] = [...html.matchAll(/<script type="module"([^>]*)><\/script>/g)].map(
  ([, attributes]) => attributes,
);
if (others.length === 0 || !/\basync\b/.test(first) || !first.includes(`/${EARLY_ENTRY.name}-`))
  problems.push(`index.html does not load the ${EARLY_ENTRY.name} entry by an async script ahead of the app's entry`);
for (const tool of LATER_TOOLS) {
  if (scripts.includes(tool.text)) problems.push(`${tool.name} is part of the initial download`);
}
if (scripts.includes('customElements.define')) {
  const defined = new Set([...scripts.matchAll(ELEMENT_DEFINITION)].map(([, name]) => name));
  if (defined.size === 0) problems.push('the initial download defines elements in a form this check does not read');
  const extra = [...defined].filter((name) => !SHELL_ELEMENTS.includes(name)).sort();
  if (extra.length) problems.push(`the initial download defines elements the shell does not show: ${extra.join(', ')}`);
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
