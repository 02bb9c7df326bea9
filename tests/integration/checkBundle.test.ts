import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The budget guard itself: it must see every file index.html loads up front, and fail with the sizes.
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function build(files: Record<string, Buffer | string>, head: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'valtique-bundle-'));
  dirs.push(dist);
  mkdirSync(join(dist, 'assets'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
  return dist;
}

const check = (dist: string) => spawnSync('npx', ['tsx', 'scripts/checkBundle.ts', dist], { encoding: 'utf8' });
// Random bytes do not compress: their gzip size is about their size.
const incompressible = (kb: number) => randomBytes(kb * 1024);

describe('bundle budget check', () => {
  it.each([
    ['a script', `<script type="module" src="/assets/main.js"></script>`],
    ['a stylesheet', `<link rel="stylesheet" href="/assets/main.js">`],
    ['a module preload', `<link rel="modulepreload" crossorigin href="/assets/main.js">`],
  ])('counts %s and fails over 250 KB, naming the sizes', (_, head) => {
    const result = check(build({ 'assets/main.js': incompressible(260) }, head));
    expect(result.status).toBe(1);
    expect(result.stdout).toMatch(/2[56]\d\.\d KB gzip {2}\/assets\/main\.js/);
    expect(result.stderr).toMatch(/initial JS\+CSS is 2[56]\d\.\d KB gzip, over 250 KB/);
  });

  it('passes a build within budget and leaves out what loads later', () => {
    const dist = build(
      {
        'assets/main.js': incompressible(120),
        'assets/main.css': incompressible(100),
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
    const result = check(
      build({ 'assets/engine.wasm': 'tiny' }, `<link rel="modulepreload" href="/assets/engine.wasm">`),
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('WebAssembly is part of the initial download');
  });
});
