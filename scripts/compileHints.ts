// Chromium compiles a function the first time it is called, on the main thread, unless the file
// says that its functions run on load: then they are compiled with the file, on a background
// thread, while it downloads. A start runs much of every chunk it loads (Vue's renderer, Ionic's
// elements, the app's modules), each function once: compiled one by one, that was a good part of
// the start's main-thread work. Other engines read the hint as a comment.
import type { Plugin } from 'vite';

/** The file-wide hint; V8 takes it only as the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint first in every JavaScript chunk, after the other plugins have written theirs. */
export function compileHints(): Plugin {
  return {
    name: 'valtique:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = `${COMPILE_HINT}\n${output.code}`;
          // One line more at the top: the source map's lines move down by one. The map is written
          // from its own asset by now.
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
