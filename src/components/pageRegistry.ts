import type { Component } from 'vue';

type Loader = () => Promise<Component | { default: Component }>;

const loaders = new Map<string, Loader>();

/**
 * Pages that are navigated to by name (the start's page restore, screens that do not import a
 * page's view) are registered here with a loader of their view.
 */
export function registerPage(name: string, loader: Loader): void {
  loaders.set(name, loader);
}

export function isPageRegistered(name: string): boolean {
  return loaders.has(name);
}

export async function loadPage(name: string): Promise<Component> {
  const loader = loaders.get(name);
  if (!loader) throw new Error(`No page is registered under the name ${name}`);
  const loaded = await loader();
  return (loaded as { default?: Component }).default ?? (loaded as Component);
}
