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
/**
 * Proxies written as components of their own, which define their element when set up. Only these,
 * checked by hand: none of them is rendered by another part of @ionic/vue.
 */
const COMPONENT_PROXIES = ['IonIcon', 'IonTabBar', 'IonTabButton', 'IonTabs'];
/** `const modalController = /*@__PURE__*\/ createController(defineCustomElement$1o, modalController$1, true);` */
const CONTROLLER = /createController\((defineCustomElement\$\w+), /g;
/** The controllers' create: it defines the element, then creates the overlay. */
const CONTROLLER_CREATE = `        defineCustomElement();
        return oldCreate(Object.assign(Object.assign({}, options), { delegate }));`;
/** An import from @ionic/vue in the app's own code, over one line or several. */
const APP_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

interface Proxy {
  /** The element's own module, e.g. @ionic/core/components/ion-textarea.js. */
  module: string;
  /** The function in @ionic/vue that defines the element. */
  definer: string;
  /** Where @ionic/vue's own definition of the element is, to be left out. */
  kind: 'container' | 'component';
}

/** The source of `const name = …` up to the next top-level declaration. */
function declarationOf(source: string, name: string): { start: number; end: number } | undefined {
  const start = source.indexOf(`\nconst ${name} = `);
  if (start < 0) return undefined;
  const next = source.slice(start + 1).search(/\n(?:const|export|function) /);
  return { start, end: next < 0 ? source.length : start + 1 + next };
}

/** The proxies of @ionic/vue that define their element, read from its own source. */
export function readIonicProxies(source: string): Map<string, Proxy> {
  const modules = new Map<string, string>();
  for (const [, definer, module] of source.matchAll(ELEMENT_IMPORT)) modules.set(definer, module);
  const proxies = new Map<string, Proxy>();
  for (const [, name, , definer] of source.matchAll(CONTAINER)) {
    const module = modules.get(definer);
    if (module) proxies.set(name, { module, definer, kind: 'container' });
  }
  for (const name of COMPONENT_PROXIES) {
    const at = declarationOf(source, name);
    const calls = at ? [...source.slice(at.start, at.end).matchAll(/(defineCustomElement\$\w+)\(\);/g)] : [];
    const module = calls.length === 1 ? modules.get(calls[0][1]) : undefined;
    if (!module) throw new Error(`@ionic/vue's ${name} was not recognised`);
    proxies.set(name, { module, definer: calls[0][1], kind: 'component' });
  }
  return proxies;
}

/**
 * Lets @ionic/vue's proxies render their elements without defining them, and its overlay
 * controllers load their element with the first overlay they create (create is asynchronous
 * anyway; overlays asked for together wait on the same load and are created in turn).
 */
export function withoutDefinitions(source: string, proxies: Map<string, Proxy>): string {
  const modules = new Map<string, string>();
  for (const [, definer, module] of source.matchAll(ELEMENT_IMPORT)) modules.set(definer, module);
  if (!source.includes(CONTROLLER_CREATE)) throw new Error("@ionic/vue's overlay controllers were not recognised");
  let result = source
    .replace(
      CONTROLLER_CREATE,
      `        return Promise.resolve(defineCustomElement()).then(() =>
          oldCreate(Object.assign(Object.assign({}, options), { delegate })));`,
    )
    .replace(CONTROLLER, (_match, definer: string) => {
      const module = modules.get(definer);
      if (!module) throw new Error(`@ionic/vue's controller of ${definer} was not recognised`);
      return `createController(() => import('${module}').then((element) => element.defineCustomElement()), `;
    });
  result = result.replace(CONTAINER, (match, name: string, tag: string) =>
    proxies.has(name) ? `const ${name} = /*@__PURE__*/ defineContainer('${tag}', undefined,` : match,
  );
  for (const [name, proxy] of proxies) {
    if (proxy.kind !== 'component') continue;
    const at = declarationOf(result, name)!;
    const declaration = result.slice(at.start, at.end).replace(`${proxy.definer}();`, '');
    result = result.slice(0, at.start) + declaration + result.slice(at.end);
  }
  return result;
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
    .map(
      (module, index) =>
        `\nimport { defineCustomElement as __defineIonic${index} } from '${module}';\n__defineIonic${index}();`,
    )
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
