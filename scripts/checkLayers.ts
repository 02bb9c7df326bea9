// Lists every import in src/ that points up a layer. The layers, top to bottom:
//   components (with the router) → ui-services, notifications, offline → server → model, storage → core, platform
// Run: npx tsx scripts/checkLayers.ts   (exit code 1 when an import points up)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const src = resolve(import.meta.dirname, '../src');

const rank: Record<string, number> = {
  components: 5,
  router: 5,
  'ui-services': 4,
  notifications: 4,
  offline: 4,
  server: 3,
  model: 2,
  storage: 2,
  core: 1,
  platform: 1,
  // Pictures and styles serve every layer.
  assets: 0,
};
// The entries (main.ts, sw.ts) sit above everything.
const TOP = 6;

function layerOf(file: string): { name: string; rank: number } {
  const top = relative(src, file).split(/[\\/]/)[0]!;
  if (top in rank) return { name: top, rank: rank[top]! };
  return { name: top, rank: TOP };
}

function* sources(folder: string): Generator<string> {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|vue)$/.test(entry) && !/\.test\.ts$/.test(entry) && !/[\\/]testing[\\/]/.test(path)) yield path;
  }
}

const importPattern = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

export interface UpwardImport {
  file: string;
  specifier: string;
  from: string;
  to: string;
}

export function upwardImports(): UpwardImport[] {
  const found: UpwardImport[] = [];
  for (const file of sources(src)) {
    const text = readFileSync(file, 'utf8');
    const own = layerOf(file);
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2] ?? match[3]!;
      let target: string;
      if (specifier.startsWith('@/')) target = join(src, specifier.slice(2));
      else if (specifier.startsWith('.')) target = resolve(dirname(file), specifier);
      else continue;
      if (!target.startsWith(src)) continue;
      const to = layerOf(target);
      if (to.rank > own.rank) found.push({ file: relative(src, file), specifier, from: own.name, to: to.name });
    }
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = upwardImports();
  for (const entry of found) console.log(`${entry.file}: ${entry.from} → ${entry.to} (${entry.specifier})`);
  console.log(found.length === 0 ? 'No import points up a layer.' : `${found.length} imports point up a layer.`);
  process.exit(found.length === 0 ? 0 : 1);
}
