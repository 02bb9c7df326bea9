/*
 * Checks the three steps that tie an Ionic element's definition to the modules that use it. The
 * proxies are read once from the installed package's source; with them, one function strips the
 * definitions from that source and another writes the definitions a given module needs. The
 * results are generated code, so the tests also parse them to see that they are still valid.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { definitionsFor, readIonicProxies, withoutDefinitions } from '../../scripts/ionicElementsWithTheirUsers';

// The build step that moves Ionic's element definitions out of @ionic/vue, against the installed
// @ionic/vue itself: an upgrade that changes its layout fails here rather than in the bundle.
const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const proxies = readIonicProxies(source);

describe('Ionic elements with their users', () => {
  it('finds the proxies of @ionic/vue and the modules of their elements', () => {
    expect(proxies.get('IonTextarea')?.module).toBe('@ionic/core/components/ion-textarea.js');
    expect(proxies.get('IonToggle')?.module).toBe('@ionic/core/components/ion-toggle.js');
    expect(proxies.get('IonTabBar')?.module).toBe('@ionic/core/components/ion-tab-bar.js');
    // The icon comes from ionicons, so an element's module cannot be worked out from its name and
    // one fixed package.
    expect(proxies.get('IonIcon')?.module).toBe('ionicons/components/ion-icon.js');
    // Components that are the framework's own, not an element's proxy.
    expect(proxies.has('IonRouterOutlet')).toBe(false);
    expect(proxies.has('IonApp')).toBe(false);
  });

  it('leaves @ionic/vue valid, its proxies defining nothing and its controllers loading on create', () => {
    const result = withoutDefinitions(source, proxies);
    expect(() => parseAst(result)).not.toThrow();
    for (const [name, { definer }] of proxies) {
      // The slice begins with the line break before the proxy's const, so the split yields an
      // empty string first, then this declaration up to the next line that starts with const or
      // export. Without that cut, a definer named further down would count against this proxy.
      const declaration = result.slice(result.indexOf(`\nconst ${name} = `)).split(/\n(?:const|export) /)[1];
      expect(declaration, name).not.toContain(definer);
    }
    expect(result).toContain("createController(() => import('@ionic/core/components/ion-modal.js')");
    expect(result).toContain("createController(() => import('@ionic/core/components/ion-alert.js')");
    expect(result).not.toMatch(/createController\(defineCustomElement/);
  });

  it.each([
    ['one line', "import { IonPage, IonInput } from '@ionic/vue';", ['ion-input.js']],
    [
      'several lines, an alias and a duplicate',
      'import {\n  IonTextarea as Text,\n  useIonRouter,\n  IonTextarea,\n  IonToggle,\n} from "@ionic/vue";',
      ['ion-textarea.js', 'ion-toggle.js'],
    ],
    ['only framework parts', "import { IonicVue, modalController, onIonViewDidEnter } from '@ionic/vue';", []],
    ['only types', "import type { IonInput } from '@ionic/vue';", []],
    ['another package', "import { IonInput } from '@ionic/vue-router';", []],
  ])('defines the elements a module imports: %s', (_, code, modules) => {
    // In the second case IonTextarea is imported twice, once as Text, and useIonRouter is no
    // element, so four names give two files.
    const definitions = definitionsFor(code, proxies);
    const defined = [...definitions.matchAll(/from '[^']*\/([^/']+)'/g)].map(([, file]) => file);
    expect(defined).toEqual(modules);
    // Each import is called once, after the module's own code.
    expect(definitions.match(/__defineIonic\d+\(\);/g) ?? []).toHaveLength(modules.length);
    // The definitions are appended to the module's code, so the two must parse as one module;
    // imports may stand after other statements.
    if (modules.length) expect(() => parseAst(code + definitions)).not.toThrow();
  });
});
