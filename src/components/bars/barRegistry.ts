import { markRaw, type Component } from 'vue';

const bars = new Map<string, Component>();

/**
 * The root shows its action bar by name. A bar's code travels with the pages that show it: each
 * page registers the bars it asks for, so the first download holds only the root's default bar.
 */
export function registerBar(name: string, component: Component): void {
  bars.set(name, markRaw(component));
}

/** The bar registered under `name`; an unregistered name is left to Vue's own component lookup. */
export function barComponent(name: string): Component | string {
  return bars.get(name) ?? name;
}
