/*
 * Runs the bundle check script as a child process against small fake builds and asserts on its
 * exit status and output. Each test describes a build as a map of file contents plus the tags for
 * the head of index.html; the helper writes it to a fresh temporary directory, whose path goes to
 * the script as its argument. The directories are collected in one shared list, which is emptied
 * after every test. The cases cover the gzip budget, content barred from the initial download, and
 * the compile hint and early script.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from '../../scripts/compileHints';

// The budget guard itself: it must see every file index.html loads up front, and fail with the sizes.
const dirs: string[] = [];
// `splice(0)` empties the list while returning its entries, so a directory is removed once and the
// next test starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * No leading slash: the same string is joined to the build directory as a file path and gets its
 * slash in the script's `src`.
 */
const EARLY_FILE = 'assets/startSqlWorker-Ab1_c.js';
const EARLY_SCRIPT = `<script type="module" async crossorigin src="/${EARLY_FILE}"></script>`;

interface Shape {
  /** Whether every script begins with the compile hint, as the build writes them. */
  hinted?: boolean;
  /** The early entry's script, put first in the head. */
  early?: string;
}

/** A build as the app's is written (hinted scripts, the early entry's script first) unless told otherwise. */
function build(
  files: Record<string, Buffer | string>,
  head: string,
  { hinted = true, early = EARLY_SCRIPT }: Shape = {},
): string {
  const dist = mkdtempSync(join(tmpdir(), 'valtique-bundle-'));
  // Registered before anything is written, so the directory is still removed if a later write
  // throws.
  dirs.push(dist);
  mkdirSync(join(dist, 'assets'));
  // `files` is spread last, so a test can replace the early entry's content. An empty `early`
  // leaves out both the file and its script; the default applies only when it is undefined.
  const all = early ? { [EARLY_FILE]: 'x', ...files } : files;
  for (const [name, content] of Object.entries(all)) {
    const hint = hinted && name.endsWith('.js') ? `${COMPILE_HINT}\n` : '';
    // Joined as buffers because random bytes put through a string would be altered, and their size
    // with them.
    writeFileSync(join(dist, name), Buffer.concat([Buffer.from(hint), Buffer.from(content)]));
  }
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head>${early}${head}</head><body></body></html>`);
  return dist;
}

/**
 * The script path is relative, so the tests must run from the repository root. A failing exit does
 * not throw here; it shows up in `status`.
 */
const check = (dist: string) => spawnSync('npx', ['tsx', 'scripts/checkBundle.ts', dist], { encoding: 'utf8' });
// Random bytes do not compress: their gzip size is about their size.
const incompressible = (kb: number) => randomBytes(kb * 1024);

describe('bundle budget check', () => {
  it.each([
    ['a script', `<script type="module" src="/assets/main.js"></script>`],
    ['a stylesheet', `<link rel="stylesheet" href="/assets/main.js">`],
    ['a module preload', `<link rel="modulepreload" crossorigin href="/assets/main.js">`],
  ])('counts %s and fails over 160 KB, naming the sizes', (_, head) => {
    const result = check(build({ 'assets/main.js': incompressible(170) }, head));
    expect(result.status).toBe(1);
    // 170 KB of random bytes stays near 170 KB after gzip, so the pattern accepts 160.0 to 179.9.
    expect(result.stdout).toMatch(/1[67]\d\.\d KB gzip {2}\/assets\/main\.js/);
    expect(result.stderr).toMatch(/initial JS\+CSS is 1[67]\d\.\d KB gzip, over 160 KB/);
  });

  it('passes a build within budget and leaves out what loads later', () => {
    // 80 + 70 = 150 KB is under the limit of 160. No tag names late.js, and its 400 KB would break
    // the budget if it were counted.
    const dist = build(
      {
        'assets/main.js': incompressible(80),
        'assets/main.css': incompressible(70),
        'assets/late.js': incompressible(400),
      },
      `<script type="module" src="/assets/main.js"></script><link rel="stylesheet" href="/assets/main.css">`,
    );
    const result = check(dist);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).not.toContain('late.js');
  });

  it('refuses WebAssembly in the initial download', () => {
    // Four bytes are far below the budget, so the failure comes from the file's type, not its
    // size.
    const result = check(
      build({ 'assets/engine.wasm': 'tiny' }, `<link rel="modulepreload" href="/assets/engine.wasm">`),
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('WebAssembly is part of the initial download');
  });

  // Minified as the build writes them: Stencil's definitions of the elements, texts of the tools.
  const shell = 'switch(t){case`ion-app`:customElements.get(t)||customElements.define(t,A);break}';
  const input = 'e===`ion-input`&&(customElements.get(e)||customElements.define(e,I))';
  // One file comes from a script tag and the other from a preload, so the cases below can place
  // the offending text in either.
  const script = `<script type="module" src="/assets/main.js"></script><link rel="modulepreload" href="/assets/shared.js">`;

  it.each([
    [
      'an element no shell page shows',
      { 'assets/shared.js': input },
      'defines elements the shell does not show: ion-input',
    ],
    [
      'i18next',
      { 'assets/shared.js': 'throw Error(`i18next: no language`)' },
      'i18next is part of the initial download',
    ],
    ['fflate', { 'assets/shared.js': 'throw Error("invalid zip data")' }, 'fflate is part of the initial download'],
    [
      'definitions it cannot read',
      { 'assets/main.js': 'customElements.define(name, Other)', 'assets/shared.js': 'x' },
      'in a form this check does not read',
    ],
  ])('fails when the initial files hold %s, in any of them', (_, files, message) => {
    // `files` comes after the default main.js, so the last row replaces the shell's definitions,
    // while the other rows keep them and add the offending shared.js.
    const result = check(build({ 'assets/main.js': shell, ...files }, script));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });

  const main = `<script type="module" crossorigin src="/assets/main.js"></script>`;
  it.each([
    ['a script without the compile hint', { hinted: false }, '/assets/main.js does not begin with the compile hint'],
    [
      'the early entry without its script',
      { early: '' },
      'index.html does not load the startSqlWorker entry by an async script ahead of the app',
    ],
    [
      'the early entry in a script that is not async',
      { early: `<script type="module" crossorigin src="/${EARLY_FILE}"></script>` },
      'index.html does not load the startSqlWorker entry by an async script ahead of the app',
    ],
  ])('fails a build that has %s: the start would only be slower', (_, shape: Shape, message) => {
    const result = check(build({ 'assets/main.js': 'x' }, main, shape));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });

  it('fails the compile hint below the first line, and the early script after the app entry', () => {
    // `hinted: false` stops the helper from putting a hint on the first line, which would hide the
    // misplaced one. The early file is passed by hand because an empty `early` would drop it,
    // leaving only the order of the scripts wrong.
    const result = check(
      build({ 'assets/main.js': `const a=1\n${COMPILE_HINT}\nx`, [EARLY_FILE]: 'x' }, main + EARLY_SCRIPT, {
        hinted: false,
        early: '',
      }),
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('/assets/main.js does not begin with the compile hint');
    // Both messages are expected from one run, so the check must not stop at its first finding.
    expect(result.stderr).toContain('does not load the startSqlWorker entry by an async script ahead');
  });

  it("passes the shell's own elements, and tools that load later", () => {
    // late.js holds the same `ion-input` definition that fails above in shared.js; here no tag
    // loads it.
    const result = check(build({ 'assets/main.js': shell, 'assets/shared.js': 'x', 'assets/late.js': input }, script));
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
