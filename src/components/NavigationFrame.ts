import type { Component } from 'vue';

/** A page as screens name it: its view component, or the name it is registered under. */
export type PageType = Component | string;

export type PageProps = Record<string, unknown>;

/**
 * What `App` needs from the navigation frame "appFrame". The web and phone builds use the
 * router-backed frame that the root view installs; Node tests install a recording one.
 */
export interface NavigationFrame {
  navigate(
    name: string,
    component: Component | undefined,
    props: PageProps | undefined,
    clearHistory: boolean,
  ): Promise<void>;
  back(): Promise<void>;
  canGoBack(): boolean;
  /** Opens a modal page; resolves with what it closes with. */
  openModal(
    name: string,
    component: Component | undefined,
    props: PageProps | undefined,
    fullscreen: boolean,
  ): Promise<unknown>;
  size(): { width: number; height: number };
}

/** The name a page is known by: its registered name, the component's own name, or its file name. */
export function pageNameOf(page: PageType): string {
  if (typeof page === 'string') return page;
  const named = page as { name?: unknown; __name?: unknown };
  if (typeof named.name === 'string' && named.name) return named.name;
  if (typeof named.__name === 'string' && named.__name) return named.__name;
  throw new Error('A page must have a name to be navigated to');
}
