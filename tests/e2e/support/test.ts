import { test as base, expect, type Page } from '@playwright/test';

export interface Watched {
  /** Requests aimed anywhere but 127.0.0.1: aborted, and a test failure. */
  offHost: string[];
  pageErrors: string[];
}

declare global {
  interface Window {
    __strayElements?: { unknown: Set<string>; ionic: Set<string> };
  }
}

/**
 * Notes every element put on a page whose name the browser does not know (a control a screen
 * uses without importing it renders as one) and every Ionic element, to check it was defined.
 */
function watchStrayElements(): void {
  const stray = { unknown: new Set<string>(), ionic: new Set<string>() };
  window.__strayElements = stray;
  const note = (element: Element) => {
    const name = element.localName;
    if (element instanceof HTMLUnknownElement) stray.unknown.add(name);
    else if (name.startsWith('ion-')) stray.ionic.add(name);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        note(node);
        for (const inner of node.querySelectorAll('*')) note(inner);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The stray elements of a page still open: unknown ones, and Ionic ones never defined. */
async function strayElements(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => {
      const stray = window.__strayElements;
      if (!stray) return [];
      const undefinedIonic = [...stray.ionic].filter((name) => !customElements.get(name));
      return [
        ...[...stray.unknown].map((name) => `unknown <${name}>`),
        ...undefinedIonic.map((name) => `undefined <${name}>`),
      ];
    });
  } catch {
    // A page closed or on its way elsewhere has nothing left to check.
    return [];
  }
}

/**
 * The app's tests: every page error, every request off this machine and every element the page
 * does not know fails the test, which also proves the app runs from its own assets.
 */
export const test = base.extend<{ watched: Watched }>({
  watched: [
    async ({ context }, use) => {
      const watched: Watched = { offHost: [], pageErrors: [] };
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          watched.offHost.push(route.request().url());
          return route.abort();
        },
      );
      context.on('page', (page) => page.on('pageerror', (error) => watched.pageErrors.push(error.message)));
      await context.addInitScript(watchStrayElements);
      await use(watched);
      const stray = (await Promise.all(context.pages().map(strayElements))).flat();
      expect(stray, 'elements the page does not know: a control used without its import').toEqual([]);
      expect(watched.offHost, 'requests to hosts other than 127.0.0.1').toEqual([]);
      expect(watched.pageErrors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Locators on the page in front: Ionic keeps hidden pages in the DOM. */
export const visiblePage = '.ion-page:not(.ion-page-hidden)';
