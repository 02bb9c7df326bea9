// The database worker takes ~150 ms at 4x CPU slow-down to load its engine and open the
// databases, and the start waits for it. Started by the app's entry, it began only once that
// entry (Vue, Ionic, the root; ~350 KB) had arrived and been compiled. Built as an entry of its
// own and loaded by an async script ahead of the main one, the small module that starts it runs
// as soon as it arrives; the main entry imports the same module, which then only finds the
// worker started.
import type { Plugin, ResolvedConfig } from 'vite';

/** The module, and the name of its entry among the build's inputs. */
export const EARLY_ENTRY = { name: 'startSqlWorker', module: 'src/startSqlWorker.ts' } as const;

/** Adds the early entry's script to index.html, ahead of the main entry's. */
export function earlyEntry(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'valtique:early-entry',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || context.path !== '/index.html') return html;
        const chunk = Object.values(context.bundle).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === EARLY_ENTRY.name,
        );
        if (!chunk) throw new Error(`The build has no entry "${EARLY_ENTRY.name}" for the early script`);
        const mainEntry = html.indexOf('<script type="module"');
        if (mainEntry < 0) throw new Error('index.html has no module script to put the early script before');
        const early = `<script type="module" async crossorigin src="${config.base}${chunk.fileName}"></script>\n    `;
        return html.slice(0, mainEntry) + early + html.slice(mainEntry);
      },
    },
  };
}
