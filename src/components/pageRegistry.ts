import type { Component } from 'vue';

type Loader = () => Promise<Component | { default: Component }>;

const loaders = new Map<string, Loader>();
/** Each page's view once asked for: shared by every later call. */
const loading = new Map<string, Promise<Component>>();

/**
 * Pages that are navigated to by name (the start's page restore, screens that do not import a
 * page's view) are registered here with a loader of their view.
 */
export function registerPage(name: string, loader: Loader): void {
  loaders.set(name, loader);
  loading.delete(name);
}

export function isPageRegistered(name: string): boolean {
  return loaders.has(name);
}

/**
 * The page's view. Loaded once: a new `import()` of a module that is there already still waits
 * its turn among the page's module loads and tasks (up to ~190 ms at 4x CPU slow-down, measured),
 * and every navigation by name asks. A failed load is not kept: the next call tries again.
 */
export function loadPage(name: string): Promise<Component> {
  const pending = loading.get(name);
  if (pending) return pending;
  const loader = loaders.get(name);
  if (!loader) return Promise.reject(new Error(`No page is registered under the name ${name}`));
  const page = loader().then((loaded) => (loaded as { default?: Component }).default ?? (loaded as Component));
  loading.set(name, page);
  page.catch(() => {
    if (loading.get(name) === page) loading.delete(name);
  });
  return page;
}
