// @ionic/vue is one module: every Ionic component that any screen imports from it is bundled
// with it, in the first download, because the proxies define their custom elements themselves.
// This build step moves each definition to the modules that import the proxy: the proxies of
// @ionic/vue no longer define their elements, and every module of the app that imports a proxy
// defines that proxy's element when it is evaluated, so the element's code travels in that
// module's chunk (a page's, or the shell's for what the shell shows).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
/** `const IonTextarea = /*@__PURE__*\/ defineContainer('ion-textarea', defineCustomElement$18, [` */
const CONTAINER = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('(ion-[a-z-]+)', (defineCustomElement\$\w+),/g;
/** `import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-textarea.js';` */
const ELEMENT_IMPORT = /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '([^']+)';/g;
/** An import from @ionic/vue in the app's own code, over one line or several. */
const APP_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

interface Proxy {
  /** The element's own module, e.g. @ionic/core/components/ion-textarea.js. */
  module: string;
  /** The proxy's argument in @ionic/vue that defines the element. */
  definer: string;
}

/** The proxies of @ionic/vue that define their element, read from its own source. */
export function readIonicProxies(source: string): Map<string, Proxy> {
  const modules = new Map<string, string>();
  for (const [, definer, module] of source.matchAll(ELEMENT_IMPORT)) modules.set(definer, module);
  const proxies = new Map<string, Proxy>();
  for (const [, name, , definer] of source.matchAll(CONTAINER)) {
    const module = modules.get(definer);
    if (module) proxies.set(name, { module, definer });
  }
  return proxies;
}

/** Lets @ionic/vue's proxies render their elements without defining them. */
export function withoutDefinitions(source: string, proxies: Map<string, Proxy>): string {
  return source.replace(CONTAINER, (match, name: string, tag: string) =>
    proxies.has(name) ? `const ${name} = /*@__PURE__*/ defineContainer('${tag}', undefined,` : match,
  );
}

/**
 * The definitions of the elements whose proxies `code` imports. They go at its end, which keeps
 * the module's own lines where its source map says they are: imports are hoisted, and the calls
 * run while the module is evaluated, before anything can render what it exports.
 */
export function definitionsFor(code: string, proxies: Map<string, Proxy>): string {
  const modules = new Set<string>();
  for (const [, list] of code.matchAll(APP_IMPORT)) {
    for (const specifier of list.split(',')) {
      const imported = specifier.trim().split(/\s+as\s+/)[0];
      const proxy = proxies.get(imported);
      if (proxy) modules.add(proxy.module);
    }
  }
  return [...modules]
    .map((module, index) => `\nimport { defineCustomElement as __defineIonic${index} } from '${module}';\n__defineIonic${index}();`)
    .join('');
}

export function ionicElementsWithTheirUsers(): Plugin {
  const require = createRequire(import.meta.url);
  const proxies = readIonicProxies(readFileSync(require.resolve('@ionic/vue'), 'utf8'));
  // A new @ionic/vue written differently must not quietly put every element back at the start.
  if (proxies.size < 40) throw new Error(`@ionic/vue's proxies were not recognised (${proxies.size} found)`);
  return {
    name: 'valtique:ionic-elements-with-their-users',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (IONIC_VUE.test(id)) return { code: withoutDefinitions(code, proxies), map: null };
      if (id.includes('node_modules') || id.includes('?vue&type=style') || !code.includes('@ionic/vue')) return null;
      const definitions = definitionsFor(code, proxies);
      return definitions ? { code: code + definitions, map: null } : null;
    },
  };
}
